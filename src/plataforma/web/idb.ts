// Lo poco de IndexedDB que hace falta, en promesas. Dentro de una transacción solo se espera a sus
// propias peticiones: esperar otra cosa la deja cerrarse sola antes de tiempo.

export function pedir<T>(p: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    p.onsuccess = () => ok(p.result);
    p.onerror = () => mal(p.error);
  });
}

/** Resuelve cuando la transacción quedó escrita; rechaza si se abortó. */
export function terminada(t: IDBTransaction): Promise<void> {
  return new Promise((ok, mal) => {
    t.oncomplete = () => ok();
    t.onerror = () => mal(t.error);
    t.onabort = () => mal(t.error ?? new DOMException('Transacción abortada', 'AbortError'));
  });
}

/** Abre (y crea o pone al día) una base; la conexión se cierra sola si otra pide una versión nueva. */
export function abrirBase(nombre: string, version: number, crear: (base: IDBDatabase, antes: number) => void): Promise<IDBDatabase> {
  return new Promise((ok, mal) => {
    const p = indexedDB.open(nombre, version);
    p.onupgradeneeded = (e) => crear(p.result, e.oldVersion);
    p.onsuccess = () => {
      const base = p.result;
      base.onversionchange = () => base.close();
      ok(base);
    };
    p.onerror = () => mal(p.error);
  });
}
