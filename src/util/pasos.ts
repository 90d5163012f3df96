// Un trabajo largo escrito como generador que para entre trozo y trozo: de una vez, o cediendo el
// hilo cuando lo pida `ceder`, y el resultado es el mismo.

/** Cuándo devolver el hilo: una promesa que esperar, o null para seguir. */
export type Ceder = () => Promise<void> | null;

export function deUnaVez<T>(pasos: Generator<void, T, void>): T {
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
  }
}

export async function cediendo<T>(pasos: Generator<void, T, void>, ceder: Ceder): Promise<T> {
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
    const espera = ceder();
    if (espera) await espera;
  }
}
