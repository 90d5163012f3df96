import { describe, expect, it } from 'vitest';
import { ErrorNativo, type ArgumentosNativos, type CanalNativo } from '../tipos';
import { TROZO_ARMAZON, compartirAppPorArmazon, compartirPorArmazon } from './compartir';

/** El armazón de pie con las reglas de su subida: una ficha, los trozos en orden, nunca más de lo anunciado. */
function armazon(o: { menu?: boolean; pierde?: boolean } = {}) {
  const llamadas: { metodo: string; argumentos: ArgumentosNativos }[] = [];
  let tamano = 0;
  let partes: Buffer[] = [];
  const compartidos: { nombre: string; bytes: Uint8Array }[] = [];
  const canal: CanalNativo = {
    invocar(metodo, a = {}) {
      llamadas.push({ metodo, argumentos: { ...a, ...(typeof a.datos === 'string' ? { datos: `${a.datos.length} caracteres` } : {}) } });
      const van = () => partes.reduce((n, p) => n + p.length, 0);
      switch (metodo) {
        case 'compartirEmpezar':
          if (typeof a.tamano !== 'number' || a.tamano <= 0 || a.tamano > 90 * 1024 * 1024) return Promise.reject(new ErrorNativo('tamano'));
          tamano = a.tamano;
          partes = [];
          return Promise.resolve('f1');
        case 'compartirTrozo': {
          if (a.ficha !== 'f1') return Promise.reject(new ErrorNativo('ficha'));
          if (a.desde !== van()) return Promise.reject(new ErrorNativo('orden'));
          const b = Buffer.from(a.datos as string, 'base64');
          if (b.toString('base64') !== a.datos) return Promise.reject(new ErrorNativo('datos'));
          if (van() + b.length > tamano) return Promise.reject(new ErrorNativo('tamano'));
          partes.push(b);
          return Promise.resolve(o.pierde ? van() - 1 : van());
        }
        case 'compartirTerminar':
          if (van() !== tamano) return Promise.reject(new ErrorNativo('incompleto'));
          compartidos.push({ nombre: a.nombre as string, bytes: new Uint8Array(Buffer.concat(partes)) });
          return Promise.resolve(o.menu ?? true);
        case 'compartirApp':
          return Promise.resolve(o.menu ?? true);
        default:
          return Promise.reject(new Error(metodo));
      }
    },
  };
  return { canal, llamadas, compartidos };
}

function bytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + (i >> 8)) & 0xff;
  return b;
}

describe('compartir un archivo por el armazón', () => {
  it.each([
    ['un byte', 1, 1],
    ['justo un trozo', TROZO_ARMAZON, 1],
    ['un trozo y un byte', TROZO_ARMAZON + 1, 2],
    ['varios trozos con resto', 3 * TROZO_ARMAZON + 12_345, 4],
  ])('%s: llega entero, en orden, en %i trozos', async (_caso, n, trozos) => {
    const a = armazon();
    const datos = bytes(n);
    expect(await compartirPorArmazon(a.canal, datos, 'tienda-v4.quembrila')).toBe(true);
    expect(a.compartidos).toHaveLength(1);
    expect(a.compartidos[0]!.nombre).toBe('tienda-v4.quembrila');
    expect(Buffer.from(a.compartidos[0]!.bytes).equals(Buffer.from(datos))).toBe(true);
    const t = a.llamadas.filter((l) => l.metodo === 'compartirTrozo');
    expect(t.map((l) => l.argumentos.desde)).toEqual(Array.from({ length: trozos }, (_, i) => i * TROZO_ARMAZON));
    expect(a.llamadas[0]).toEqual({ metodo: 'compartirEmpezar', argumentos: { tamano: n } });
    expect(a.llamadas.at(-1)).toEqual({ metodo: 'compartirTerminar', argumentos: { ficha: 'f1', nombre: 'tienda-v4.quembrila' } });
  });

  it('sin app que lo reciba contesta false; un rechazo del armazón o un trozo perdido es un error', async () => {
    expect(await compartirPorArmazon(armazon({ menu: false }).canal, bytes(10), 'x-v1.quembrila')).toBe(false);
    await expect(compartirPorArmazon(armazon().canal, new Uint8Array(0), 'x-v1.quembrila')).rejects.toThrow(ErrorNativo);
    const perdido = armazon({ pierde: true });
    await expect(compartirPorArmazon(perdido.canal, bytes(10), 'x-v1.quembrila')).rejects.toThrow('perdió');
    expect(perdido.llamadas.map((l) => l.metodo)).toEqual(['compartirEmpezar', 'compartirTrozo']);
  });

  it('la app: true solo si el menú se abrió', async () => {
    expect(await compartirAppPorArmazon(armazon().canal)).toBe(true);
    expect(await compartirAppPorArmazon(armazon({ menu: false }).canal)).toBe(false);
  });
});
