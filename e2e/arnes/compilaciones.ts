// Las compilaciones de la app que piden las pruebas de punta a punta. global.ts hace cada una una sola
// vez por corrida (todas a la vez, cada una en su proceso) y las pruebas toman su carpeta con
// `compilacion('nombre')` (contexto.ts). Lo que dependa de algo que solo se sabe al correr va en
// `Corrida`; un puerto de espejo que solo conoce la prueba se enruta desde el teléfono
// (navegacion-montaje.ts) en lugar de compilar otra vez.

/** Lo que global.ts ya sabe cuando compila. */
export interface Corrida {
  /** La pública del par de prueba de e2e/claves. */
  clavePublica: string;
  /** Los ajustes de despliegue de la tienda de demostración preparada (espejos 8790 y 8791). */
  despliegueTienda: Despliegue;
  /** El puerto en que escucha, en esta corrida, el espejo de las pruebas de sincronización. */
  puertoEspejo: number;
}

export interface Despliegue {
  tiendas: Record<string, { nombre?: string; hosts: string[]; clavePublica: string }>;
}

export interface Compilacion {
  /** Los ajustes con que se compila; null: los del repositorio (ajustes/despliegue.json). */
  despliegue(c: Corrida): Despliegue | null;
  /** Páginas de prueba que se compilan además de las de vite.config.ts (nombre → ruta desde la raíz). */
  entradas?: Record<string, string>;
}

function conHostMas(d: Despliegue, host: string): Despliegue {
  return { tiendas: Object.fromEntries(Object.entries(d.tiendas).map(([id, t]) => [id, { ...t, hosts: [...t.hosts, host] }])) };
}

export const COMPILACIONES = {
  // Lo mismo que "npx vite build": el paquete, la galería y el arranque se prueban sobre esta.
  predeterminada: { despliegue: () => null },
  // La tienda de demostración con la clave de prueba; sus espejos los enruta el teléfono de la prueba.
  tienda: { despliegue: (c) => c.despliegueTienda },
  // La versión siguiente de la misma app (un espejo de reserva más al final): la actualización de la app.
  tiendaConReserva: { despliegue: (c) => conHostMas(c.despliegueTienda, 'http://127.0.0.1:9') },
  // Un solo espejo en otro origen, de verdad y no enrutado: las pruebas miran sus consultas previas (CORS).
  sincronizacion: {
    despliegue: (c) => ({ tiendas: { quembrila: { hosts: [`http://127.0.0.1:${c.puertoEspejo}`], clavePublica: c.clavePublica } } }),
    entradas: { sincronizacion: 'e2e/sincronizacion.html' },
  },
  // La app del APK (index.html y fondo.html) con un espejo https que solo alcanza la ruta del armazón.
  androidRed: { despliegue: (c) => ({ tiendas: { quembrila: { hosts: ['https://espejo-uno.example'], clavePublica: c.clavePublica } } }) },
  // La página de las recetas de servidor: el sincronizador y las fotos de la app, sin pantallas.
  recetas: { despliegue: () => null, entradas: { recetas: 'e2e/recetas.html' } },
} satisfies Record<string, Compilacion>;

export type NombreCompilacion = keyof typeof COMPILACIONES;
