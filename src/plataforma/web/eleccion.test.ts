// La elección de enlace entre contextos que ven cosas distintas (la página con OPFS completo, un contexto
// de fondo sin createWritable o sin OPFS), sobre una IndexedDB en memoria y un OPFS de mentira que solo
// dice si tiene algo en la raíz.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { AJUSTES, ArchivosIndexados, abrirBaseArchivos } from './archivosIndexados';
import { elegirEnlaceArchivos } from './eleccion';
import type { EnlaceArchivos } from './eleccion';
import { pedir } from './idb';
import type { raizGlobal } from '../../util/raizGlobal';

type Ambito = typeof raizGlobal;
type Contexto = 'pagina' | 'sinEscritura' | 'sinOpfs';

function ambito(c: Contexto, opfsConDatos: boolean): Ambito {
  const raiz = {
    keys: async function* () {
      if (opfsConDatos) yield 'soporte';
    },
  };
  const archivo = c === 'pagina' ? { createWritable() {}, move() {} } : { move() {} };
  return (c === 'sinOpfs'
    ? { navigator: { storage: {} } }
    : { navigator: { storage: { getDirectory: async () => raiz } }, FileSystemFileHandle: { prototype: archivo } }) as unknown as Ambito;
}

async function guardado(base: string): Promise<unknown> {
  const b = await abrirBaseArchivos(base);
  try {
    return await pedir(b.transaction(AJUSTES).objectStore(AJUSTES).get('enlace'));
  } finally {
    b.close();
  }
}

let n = 0;

describe('elección de enlace entre la página y un contexto de fondo', () => {
  it.each<{
    caso: string;
    datos: 'ninguno' | 'opfs' | 'indexeddb';
    turnos: Contexto[][];
    todos: EnlaceArchivos | 'la guardada';
    guardada: unknown;
  }>([
    {
      caso: 'vacío, los dos a la vez: la misma, la que quedó guardada',
      datos: 'ninguno',
      turnos: [
        ['pagina', 'sinEscritura'],
        ['sinEscritura', 'pagina'],
      ],
      todos: 'la guardada',
      guardada: 'opfs',
    },
    {
      caso: 'vacío, sin OPFS y la página a la vez',
      datos: 'ninguno',
      turnos: [['sinOpfs', 'pagina']],
      todos: 'indexeddb',
      guardada: 'indexeddb',
    },
    {
      caso: 'vacío, el fondo sin OPFS primero',
      datos: 'ninguno',
      turnos: [['sinOpfs'], ['pagina']],
      todos: 'indexeddb',
      guardada: 'indexeddb',
    },
    { caso: 'vacío, la página primero', datos: 'ninguno', turnos: [['pagina'], ['sinEscritura']], todos: 'opfs', guardada: 'opfs' },
    {
      caso: 'datos de antes en OPFS, el fondo sin createWritable primero',
      datos: 'opfs',
      turnos: [['sinEscritura'], ['pagina']],
      todos: 'opfs',
      guardada: 'opfs',
    },
    {
      caso: 'datos de antes en OPFS, solo contextos sin createWritable: no se guarda',
      datos: 'opfs',
      turnos: [['sinEscritura', 'sinEscritura']],
      todos: 'opfs',
      guardada: undefined,
    },
    {
      caso: 'datos en IndexedDB y la página ya con OPFS',
      datos: 'indexeddb',
      turnos: [['pagina', 'sinEscritura']],
      todos: 'indexeddb',
      guardada: 'indexeddb',
    },
  ])('$caso', async ({ datos, turnos, todos, guardada }) => {
    const base = `eleccion-${n++}`;
    if (datos === 'indexeddb') await new ArchivosIndexados({ base, turnos: (_, t) => t() }).carpetaSoporte();
    const vistos: EnlaceArchivos[] = [];
    for (const juntos of turnos) {
      vistos.push(...(await Promise.all(juntos.map((c) => elegirEnlaceArchivos({ base, ambito: ambito(c, datos === 'opfs') })))));
    }
    const quedo = await guardado(base);
    expect(quedo).toBe(guardada);
    expect(vistos).toEqual(vistos.map(() => (todos === 'la guardada' ? quedo : todos)));
  });
});
