// El mostrador cuenta un pedido igual que el teléfono que lo armó: los dos leen el catálogo con el
// mismo almacén, lector y modelo, bajado del espejo o (el mostrador) abierto desde un archivo. Las
// reglas llegan como las escribe PHP, con sus listas como objetos {"3": …, "1": …} en cualquier orden.
import { ed } from '../../pruebas/ed';
import { sha256 } from '@noble/hashes/sha2.js';
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Config } from '../../config';
import { leerCodigo } from '../../data/lectorCodigo';
import { escribirManifiesto } from '../../data/manifiesto';
import { Catalogo } from '../../data/modelos';
import { construirCodigo } from '../../data/orden';
import type { LineaCodigo } from '../../data/orden';
import { MotorPrecios } from '../../data/precios';
import type { Calculo } from '../../data/precios';
import { DatosCliente } from '../../data/cliente';
import { Estado } from '../../estado';
import { crearPlataformaMemoria } from '../../plataforma/memoria';
import { aBase64 } from '../../util/base64';
import { enteroHasta, generador } from '../../util/azar';
import { hex } from '../../util/bytes';
import { aUtf8 } from '../../util/json';
import type { JsonObjeto } from '../../util/json';
import { Mostrador } from './mostrador';
import { vistaPedido } from './vista';

const SECRETA = Uint8Array.from({ length: 32 }, (_, i) => 7 + i);
const HOST = 'https://espejo.ejemplo';
const BASE = `${HOST}/wp-content/uploads/zqao-catalogo/quembrila/`;
const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts: [HOST], clavePublica: aBase64(ed.getPublicKey(SECRETA)) } } });
const AHORA = new Date(2026, 2, 10, 12, 0).getTime();
const CATALOGOS = 8;
const CARRITOS_POR_CATALOGO = 250;

/** Una lista que la tienda escribe como objeto, con sus claves en este orden. */
class ComoMapa {
  constructor(readonly pares: readonly [string, Valor][]) {}
}
type Valor = null | boolean | number | string | undefined | ComoMapa | readonly Valor[] | { readonly [k: string]: Valor };

/** El texto tal cual, sin que JavaScript reordene las claves que parecen enteros. */
function escribir(v: Valor): string {
  if (v instanceof ComoMapa) return '{' + v.pares.map(([k, x]) => `${JSON.stringify(k)}:${escribir(x)}`).join(',') + '}';
  if (Array.isArray(v)) return '[' + v.map(escribir).join(',') + ']';
  if (v !== null && typeof v === 'object') {
    const o = v as { readonly [k: string]: Valor };
    return (
      '{' +
      Object.keys(o)
        .map((k) => `${JSON.stringify(k)}:${escribir(o[k]!)}`)
        .join(',') +
      '}'
    );
  }
  return JSON.stringify(v);
}

type Azar = () => number;
const entre = (r: Azar, min: number, max: number) => min + enteroHasta(r, max - min + 1);
const uno = <T>(r: Azar, opciones: readonly T[]): T => opciones[enteroHasta(r, opciones.length)]!;

/** Tramos que se pisan (así importa cuál va primero), como objeto de claves barajadas. */
function tramos(r: Azar, tramo: () => { [k: string]: Valor }): ComoMapa {
  const n = entre(r, 2, 4);
  const claves = Array.from({ length: n }, (_, i) => String(i + entre(r, 0, 1) * 10));
  for (let i = claves.length - 1; i > 0; i--) {
    const j = enteroHasta(r, i + 1);
    [claves[i], claves[j]] = [claves[j]!, claves[i]!];
  }
  return new ComoMapa([...new Set(claves)].map((k) => [k, tramo()]));
}

function regla(r: Azar, i: number): Valor {
  const t = uno(r, ['simple', 'bulk', 'bulk', 'set', 'cart', 'bxgx'] as const);
  const porTramo = () => ({
    from: entre(r, 1, 5),
    to: uno(r, [0, entre(r, 3, 9)]),
    value: entre(r, 5, 40),
    type: uno(r, ['percentage', 'flat']),
  });
  const adj: Record<typeof t, () => Valor> = {
    simple: () => ({ type: uno(r, ['percentage', 'flat', 'fixed_price']), value: entre(r, 5, 60) }),
    bulk: () => ({ operator: uno(r, ['product', 'variation', 'product_cumulative']), ranges: tramos(r, porTramo) }),
    set: () => ({
      ranges: tramos(r, () => ({
        from: entre(r, 2, 4),
        value: entre(r, 10, 90),
        type: uno(r, ['fixed_set_price', 'percentage']),
        recursive: entre(r, 0, 1),
      })),
    }),
    cart: () => ({ type: uno(r, ['percentage', 'flat']), value: entre(r, 5, 50) }),
    bxgx: () => ({ ranges: tramos(r, () => ({ from: entre(r, 1, 6), to: uno(r, [0, entre(r, 6, 12)]), free_qty: entre(r, 1, 3) })) }),
  };
  const cond: Valor[] = r() < 0.3 ? [{ t: 'cart_items_quantity', o: { operator: 'greater_than_or_equal', value: entre(r, 2, 8) } }] : [];
  return { i, t, n: `Regla ${i}`, pri: entre(r, 0, 3), ex: r() < 0.1 ? 1 : 0, cond, adj: adj[t]() };
}

/** Un catálogo con productos, variaciones, zonas, precios en efectivo y reglas: el texto y sus artículos. */
function catalogoGenerado(semilla: number): { texto: string; articulos: number[] } {
  const r = generador(semilla);
  const productos: Valor[] = [];
  const articulos: number[] = [];
  const reglasDe = () => Array.from({ length: entre(r, 1, 3) }, () => entre(r, 1, 8));
  for (let i = 1; i <= 10; i++) {
    const ef = r() < 0.3 ? { ef: 1 } : {};
    if (i % 3 === 0) {
      const va = [1, 2].map((k) => ({ i: i * 10 + k, a: [`${k} kg`], pr: entre(r, 20, 300), r: reglasDe() }));
      productos.push({ i, n: `Producto ${i}`, c: [1], ...ef, r: reglasDe(), va });
      articulos.push(...va.map((v) => v.i));
    } else {
      const po = r() < 0.3 ? { po: entre(r, 10, 90) } : {};
      productos.push({ i, n: `Producto ${i}`, c: [1], pr: entre(r, 20, 300), ...po, ...ef, cb: r() < 0.1 ? 1 : 0, r: reglasDe() });
      articulos.push(i);
    }
  }
  const doc: Valor = {
    v: semilla,
    t: '2026-03-01T08:00:00',
    cfg: {
      moneda: 'CUP',
      dec: 2,
      marca: 'QB1',
      wdr: { modo: uno(r, ['biggest_discount', 'lowest_discount', 'first', 'all']), sucesivo: entre(r, 0, 1) },
      pago: { ef_pct: uno(r, [0, 10]) },
    },
    zon: [
      [1, 'HAB', 'La Habana'],
      [2, 'MTZ', 'Matanzas'],
    ],
    cat: [[1, 'Alimentos', 0]],
    reg: Array.from({ length: 8 }, (_, k) => regla(r, k + 1)),
    p: productos,
  };
  return { texto: escribir(doc), articulos };
}

interface Carro {
  lineas: LineaCodigo[];
  pago: number;
  zona: number;
}

function carros(semilla: number, articulos: readonly number[], n: number): Carro[] {
  const r = generador(semilla * 7919);
  return Array.from({ length: n }, () => {
    const ids = new Set(Array.from({ length: entre(r, 1, 5) }, () => uno(r, articulos)));
    return {
      lineas: [...ids].map((id) => ({ id, cantidad: uno(r, [entre(r, 1, 12), entre(r, 1, 40)]) })),
      pago: entre(r, 1, 2),
      zona: entre(r, 0, 2),
    };
  });
}

/** Lo que se ve de una cuenta. */
function cuenta(c: Calculo) {
  return {
    lineas: c.lineas.map((l) => [l.articulo.id, l.cantidad, l.precioUnidad, l.descuentos.map((d) => [d.etiqueta, d.monto])]),
    descuentos: c.descuentos.map((d) => [d.etiqueta, d.monto]),
    posibles: c.posibles,
    regalos: c.regalos,
    avisos: c.avisos,
    bloqueado: c.bloqueado,
    total: c.total,
  };
}

/** Un espejo en memoria que publica esos bytes tal cual. */
function espejo(texto: string, gzip: boolean) {
  const plano = aUtf8(texto);
  const cuerpo = gzip ? gzipSync(plano) : plano;
  const nombre = gzip ? 'full.json.gz' : 'full.json';
  const v = Number(/"v":(\d+)/.exec(texto)![1]);
  const manifiesto = escribirManifiesto({ v, full: { u: nombre, sha: hex(sha256(plano)) }, d: [] }, (m) => ed.sign(m, SECRETA));
  return (pet: { url: string }) => {
    if (pet.url === BASE + 'manifest.json') return { estado: 200, cuerpo: manifiesto };
    if (pet.url === BASE + nombre) return { estado: 200, cabeceras: { etag: '"x"' }, cuerpo };
    return { estado: 404 };
  };
}

async function telefono(texto: string, gzip: boolean): Promise<Catalogo> {
  const p = crearPlataformaMemoria();
  p.conectividad.tipos = ['ninguna'];
  p.http.servidor = espejo(texto, gzip);
  const e = new Estado(p, config);
  await e.iniciar();
  await e.sincronizar();
  expect(e.mensaje).toBe(`Catálogo actualizado a la versión ${e.catalogo?.version}`);
  return e.catalogo!;
}

async function mostrador(texto: string, gzip: boolean, desde: 'espejo' | 'archivo'): Promise<Mostrador> {
  const p = crearPlataformaMemoria();
  p.conectividad.tipos = ['ninguna'];
  p.http.servidor = espejo(texto, gzip);
  const m = new Mostrador(p, config);
  await m.iniciar();
  if (desde === 'espejo') await m.sincronizar();
  else await m.abrirArchivo(gzip ? gzipSync(aUtf8(texto)) : aUtf8(texto));
  expect(m.catalogo).not.toBeNull();
  return m;
}

describe('el mostrador y el teléfono cuentan igual', () => {
  it(`${CATALOGOS * CARRITOS_POR_CATALOGO} carritos generados, con el catálogo bajado del espejo o abierto desde un archivo`, async () => {
    const distintos: { semilla: number; carro: number; desde: string }[] = [];
    let sinOrden = 0;
    for (let semilla = 1; semilla <= CATALOGOS; semilla++) {
      const { texto, articulos } = catalogoGenerado(semilla);
      const gzip = semilla % 2 === 0;
      const delTelefono = await telefono(texto, gzip);
      const mostradores = { espejo: await mostrador(texto, gzip, 'espejo'), archivo: await mostrador(texto, gzip, 'archivo') };
      // Leído sin cuidar el orden de las reglas: la prueba tiene que poder ver esa diferencia.
      const enOrdenDeClaves = Catalogo.desdeJson(JSON.parse(texto) as JsonObjeto);
      const cliente = (zona: number) =>
        DatosCliente.desdeJson({ n: 'Ana', a: 'Pérez', t: '52123456', d: 'Calle 1', ...(zona ? { z: zona } : {}) });
      carros(semilla, articulos, CARRITOS_POR_CATALOGO).forEach((c, k) => {
        const items = c.lineas.map((l) => ({ articulo: delTelefono.articulo(l.id)!, cantidad: l.cantidad }));
        const zona = cliente(c.zona).codigoZona(delTelefono);
        const esperada = cuenta(new MotorPrecios(delTelefono).calcular(items, c.pago, zona, AHORA));
        // El mostrador cuenta el pedido que le llega: el código que arma el teléfono, leído de vuelta.
        const codigo = construirCodigo(delTelefono.version, cliente(c.zona), c.lineas, 'QB1', c.pago, 'aaaaaaaa', c.zona);
        const leido = leerCodigo(codigo);
        if (!leido.ok) throw new Error(leido.error);
        for (const [desde, m] of Object.entries(mostradores)) {
          const vista = vistaPedido(leido.pedido, m.catalogo, AHORA);
          if (JSON.stringify(cuenta(vista.calculo!)) !== JSON.stringify(esperada)) distintos.push({ semilla, carro: k, desde });
        }
        const otra = cuenta(
          new MotorPrecios(enOrdenDeClaves).calcular(
            c.lineas.map((l) => ({ articulo: enOrdenDeClaves.articulo(l.id)!, cantidad: l.cantidad })),
            c.pago,
            zona,
            AHORA,
          ),
        );
        if (JSON.stringify(otra) !== JSON.stringify(esperada)) sinOrden++;
      });
    }
    expect(distintos.slice(0, 5)).toEqual([]);
    expect(sinOrden).toBeGreaterThan(CATALOGOS * CARRITOS_POR_CATALOGO * 0.1);
  });
});
