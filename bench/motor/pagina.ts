// Lo que las medidas del banco corren dentro de la página, en un solo sitio para los dos bancos (el de
// Playwright en el Chromium de hoy y el de puppeteer en los motores viejos). Va como texto: el
// transpilador mete ayudas (`__name`) que la página no tiene, y el Chromium 64 no entiende `?.` ni `??`.

// Tareas largas, el momento en que se ve el inicio y en que termina el arranque (el catálogo entero
// leído y todas las pestañas montadas), y la tecla y los resultados de la búsqueda. Antes de Chromium
// 76 el observador solo acepta `entryTypes` (sin `buffered`).
export const MEDIDOR = `
  window.__largas = [];
  window.__largasDesde = [];
  const anotarLargas = (l) => {
    for (const e of l.getEntries()) { window.__largas.push(e.duration); window.__largasDesde.push([e.startTime, e.duration]); }
  };
  try { new PerformanceObserver(anotarLargas).observe({ type: 'longtask', buffered: true }); }
  catch (e) { new PerformanceObserver(anotarLargas).observe({ entryTypes: ['longtask'] }); }
  new MutationObserver((_, o) => {
    if (document.querySelector('.inicio .fila')) { window.__usable = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  new MutationObserver((_, o) => {
    if (document.querySelector('.pestana[data-pestana="3"] > .capa')) { window.__completo = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('keydown', () => {
    const t = performance.now();
    window.__tecla = t; window.__vistos = null;
    const mirar = () => {
      if (document.querySelector('.pestana:not(.pestana--oculta) .lista-productos__fila')) window.__vistos = performance.now() - t;
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  }, true);
`;

// Los bytes del catálogo guardado, del enlace que use la app: OPFS donde lo hay y tiene el archivo,
// si no el de IndexedDB (sus trozos juntados, como los lee la app).
const LEER_GUARDADO = `(async () => {
  if (navigator.storage && navigator.storage.getDirectory) {
    try {
      const soporte = await (await navigator.storage.getDirectory()).getDirectoryHandle('soporte');
      const archivo = await (await soporte.getFileHandle('catalogo.json')).getFile();
      return new Uint8Array(await archivo.arrayBuffer());
    } catch (e) { if (!e || e.name !== 'NotFoundError') throw e; }
  }
  const pedir = (p) => new Promise((ok, mal) => { p.onsuccess = () => ok(p.result); p.onerror = () => mal(p.error); });
  const base = await pedir(indexedDB.open('quembrila-archivos'));
  try {
    const t = base.transaction(['entradas', 'trozos'], 'readonly');
    const r = await pedir(t.objectStore('entradas').get('/soporte/catalogo.json'));
    if (!r) throw new Error('No hay catálogo guardado en IndexedDB');
    const trozos = await pedir(t.objectStore('trozos').getAll(IDBKeyRange.bound([r.id, 0], [r.id, Infinity])));
    if (trozos.length === 1) return trozos[0];
    const todo = new Uint8Array(trozos.reduce((s, x) => s + x.length, 0));
    let i = 0;
    for (const x of trozos) { todo.set(x, i); i += x.length; }
    return todo;
  } finally { base.close(); }
})()`;

/** Leer, decodificar y JSON.parse del catálogo guardado, en esta página: lo mínimo de cualquier app (ms). */
export const LEER_Y_PARSEAR = `(async () => {
  const t0 = performance.now();
  const doc = JSON.parse(new TextDecoder().decode(await ${LEER_GUARDADO}));
  const t = performance.now() - t0;
  return doc.p.length > 0 ? t : -1;
})()`;

/**
 * La tarea larga más larga del arranque (ms): las que empiezan antes de que termine, también las de
 * después de verse el inicio. Se lee cuando ya terminó (`__completo`).
 */
export const TAREA_MAS_LARGA_ARRANQUE = `Math.max.apply(null, [0].concat(window.__largasDesde
  .filter((e) => e[0] < window.__completo).map((e) => e[1])))`;

/** Una copia parseada del mismo archivo, retenida en la página: el suelo del montón. */
export const RETENER_COPIA = `(async () => { window.__copia = JSON.parse(new TextDecoder().decode(await ${LEER_GUARDADO})); })()`;
export const SOLTAR_COPIA = `void delete window.__copia`;

/** Empieza a anotar los intervalos entre requestAnimationFrame. */
export const EMPEZAR_CUADROS = `(() => {
  window.__cuadros = [];
  window.__midiendo = true;
  let antes = performance.now();
  const f = (t) => {
    window.__cuadros.push(t - antes);
    antes = t;
    if (window.__midiendo) requestAnimationFrame(f);
  };
  requestAnimationFrame(f);
})()`;
/** Para y da los intervalos (sin el primero, que va desde el arranque de la medida). */
export const TERMINAR_CUADROS = `(() => { window.__midiendo = false; return window.__cuadros.slice(1); })()`;

/**
 * La lista estática de referencia: 10 000 filas fijas sobre la app, en la misma página. Con márgenes y
 * lados en vez de `gap` e `inset`, que los motores viejos no tienen (en los de hoy es lo mismo).
 */
export const PONER_ESTATICA = `(() => {
  const d = document.createElement('div');
  d.id = 'estatica';
  d.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;overflow:auto;background:#fff;z-index:99';
  const filas = [];
  for (let i = 0; i < 10000; i++) {
    filas.push('<div style="display:flex;padding:12px 16px;border-top:1px solid #ccc"><span style="width:72px;height:72px;background:#ddd;flex:none;margin-right:16px"></span><span><b>Producto estático ' + i + '</b><br>1.234,00 CUP</span></div>');
  }
  d.innerHTML = filas.join('');
  document.body.appendChild(d);
})()`;
export const QUITAR_ESTATICA = `(() => { const d = document.getElementById('estatica'); if (d) d.remove(); })()`;

/** El centro de un elemento, o null si no está. */
export function centroDe(selector: string): string {
  return `(() => {
    const e = document.querySelector(${JSON.stringify(selector)});
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  })()`;
}

// Lo visible: con caja y sin antepasado oculto (las pestañas de fondo quedan ocultas).
const VISIBLE = `(e) => {
  const r = e.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  for (let a = e; a; a = a.parentElement) if (getComputedStyle(a).visibility === 'hidden') return false;
  return true;
}`;

/**
 * El centro del primer `selector` visible cuyo nombre (aria-label o texto) cumple `patron` (una
 * expresión regular), traído a la vista; null si no hay.
 */
export function centroVisible(selector: string, patron = ''): string {
  return `(() => {
    const visible = ${VISIBLE};
    const p = new RegExp(${JSON.stringify(patron)});
    const e = Array.prototype.filter.call(document.querySelectorAll(${JSON.stringify(selector)}), (b) =>
      visible(b) && p.test((b.getAttribute('aria-label') || b.textContent || '').replace(/\\s+/g, ' ').trim()))[0];
    if (!e) return null;
    e.scrollIntoView({ block: 'center' });
    const r = e.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  })()`;
}

/** La app no está sincronizando (el botón de la barra no está ocupado). */
export const SIN_SINCRONIZAR = `!document.querySelector('.barra-actualizacion button[aria-busy="true"]')`;

/** Vacía el campo con el foco como lo haría pegar nada (sin teclas: el medidor mira las teclas). */
export const VACIAR_CAMPO = `(() => {
  const e = document.activeElement;
  e.value = '';
  e.dispatchEvent(new Event('input', { bubbles: true }));
})()`;

/**
 * Cuánto se han desplazado, sumados, los antepasados del elemento bajo (x, y) y la página: la rueda
 * tiene que mover algo, o la medida saldría de una lista quieta.
 */
export function desplazadoEn(x: number, y: number): string {
  return `(() => {
    let total = window.scrollY;
    for (let e = document.elementFromPoint(${x}, ${y}); e; e = e.parentElement) total += e.scrollTop;
    return total;
  })()`;
}
