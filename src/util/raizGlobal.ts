// El objeto global de la página, el trabajador o el service worker. globalThis llegó en Chromium 71;
// antes, `self` es lo mismo en los tres (y en Node, donde corren las pruebas, hay globalThis).
// eslint-disable-next-line es-x/no-global-this -- detectado aquí mismo; sin él, self
export const raizGlobal: typeof globalThis = typeof globalThis !== 'undefined' ? globalThis : self;
