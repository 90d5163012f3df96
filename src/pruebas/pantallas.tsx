// Arnés de las pruebas de pantalla: un Estado sobre la plataforma en memoria, avisos y una
// navegación de pila sencilla que deja ver la página de arriba.
import { ed } from './ed';
import { act, useMemo, useState, type ReactNode } from 'react';
import { Config } from '../config';
import { Catalogo } from '../data/modelos';
import { Estado } from '../estado';
// El Estado carga la sincronización al usarla; aquí ya está cargada (y con ella el SHA-512 de las
// firmas), para que ese import() no espere al disco en medio de una prueba.
import '../data/sincronizacion';
import { crearPlataformaMemoria, vaciarTareas, type PlataformaMemoria } from '../plataforma/memoria';
import { aBase64 } from '../util/base64';
import type { JsonObjeto } from '../util/json';
import { ColaAvisos, ProveedorAvisos } from '../ui/comunes';
import { montar, type Montado } from './montaje';
import { EstadoScope } from '../ui/estadoScope';
import { ContextoNavegacion, type Navegacion } from '../ui/navegacion';

const CLAVE = aBase64(ed.getPublicKey(Uint8Array.from({ length: 32 }, (_, i) => i + 7)));

export function nuevoEstado(doc: JsonObjeto | null): { p: PlataformaMemoria; estado: Estado } {
  const p = crearPlataformaMemoria();
  const estado = new Estado(p, Config.desdeAjustes({ tiendas: { quembrila: { hosts: ['https://espejo.ejemplo'], clavePublica: CLAVE } } }));
  if (doc) estado.catalogo = Catalogo.desdeJson(doc);
  estado.listo = true;
  estado.bienvenidaHecha = true;
  return { p, estado };
}

/** Temporizador de avisos que nunca vence solo: el aviso queda a la vista hasta que la prueba lo mira. */
const quieto = { poner: () => 0, quitar: () => undefined };

export interface Arnes extends Montado {
  cola: ColaAvisos;
  /** Veces que se pidió volver a la pantalla principal. */
  principal: () => number;
  /** Las pestañas que se pidieron, en orden. */
  pestanas: () => number[];
  /** Páginas abiertas encima de la base. */
  paginas: () => number;
  /** La página de arriba, o la base si no hay ninguna. */
  arriba: () => HTMLElement;
}

export function montarPantalla(estado: Estado, base: ReactNode): Arnes {
  const cola = new ColaAvisos(quieto);
  const cuenta = { principal: 0, pestanas: [] as number[] };
  const m = montar(
    <EstadoScope.Provider value={estado}>
      <ProveedorAvisos cola={cola}>
        <NavegacionPrueba base={base} cuenta={cuenta} />
      </ProveedorAvisos>
    </EstadoScope.Provider>,
  );
  const capas = () => [...m.contenedor.querySelectorAll<HTMLElement>('[data-capa]')];
  return {
    ...m,
    cola,
    principal: () => cuenta.principal,
    pestanas: () => [...cuenta.pestanas],
    paginas: () => capas().length - 1,
    arriba: () => capas().at(-1)!,
  };
}

function NavegacionPrueba({ base, cuenta }: { base: ReactNode; cuenta: { principal: number; pestanas: number[] } }) {
  const [pila, setPila] = useState<{ clave: number; nodo: ReactNode }[]>([]);
  const nav = useMemo<Navegacion>(() => {
    let clave = 0;
    const abrir = (nodo: ReactNode) => setPila((p) => [...p, { clave: ++clave, nodo }]);
    return {
      abrir,
      abrirEnPestana: abrir,
      atras: () => setPila((p) => p.slice(0, -1)),
      alPrincipal: () => {
        cuenta.principal++;
        setPila([]);
      },
      elegir: (i) => {
        cuenta.pestanas.push(i);
      },
    };
  }, [cuenta]);
  return (
    <ContextoNavegacion.Provider value={nav}>
      <div data-capa="base" hidden={pila.length > 0}>
        {base}
      </div>
      {pila.map((p) => (
        <div data-capa={p.clave} key={p.clave}>
          {p.nodo}
        </div>
      ))}
    </ContextoNavegacion.Provider>
  );
}

/** Deja correr las promesas pendientes (llamadas nativas, guardados) dentro de act. */
export async function esperar(vueltas = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < vueltas; i++) await vaciarTareas();
  });
}

/** Botón por su texto o nombre accesible, en un elemento; falla si no está. */
export function botonEn(raiz: ParentNode, nombre: string): HTMLButtonElement {
  const todos = [...raiz.querySelectorAll('button')];
  const b = todos.find((x) => (x.getAttribute('aria-label') ?? x.textContent?.trim()) === nombre);
  if (!b)
    throw new Error(
      `No hay botón "${nombre}"; hay: ${todos.map((x) => x.getAttribute('aria-label') ?? x.textContent?.trim()).join(' | ')}`,
    );
  return b;
}

export function hayBoton(raiz: ParentNode, nombre: string): boolean {
  return [...raiz.querySelectorAll('button')].some((x) => (x.getAttribute('aria-label') ?? x.textContent?.trim()) === nombre);
}

/** El diálogo abierto, o null. */
export function dialogoAbierto(raiz: ParentNode): HTMLDialogElement | null {
  return [...raiz.querySelectorAll('dialog')].find((d) => d.open) ?? null;
}

/** Escribe en un campo controlado por React como lo haría el teclado. */
export function escribir(el: HTMLInputElement | HTMLTextAreaElement, texto: string): void {
  act(() => {
    const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, texto);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export function campoPorEtiqueta(raiz: ParentNode, etiqueta: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  const label = [...raiz.querySelectorAll('label')].find((l) => l.textContent === etiqueta);
  if (!label) throw new Error(`No hay campo "${etiqueta}"`);
  const el = raiz.querySelector('#' + CSS.escape(label.htmlFor));
  if (!el) throw new Error(`La etiqueta "${etiqueta}" no apunta a nada`);
  return el as HTMLInputElement;
}

/** Un catálogo pequeño: dos productos con existencia, uno sin ella y uno que solo se vende en efectivo. */
export function catalogoPrueba(cfg: JsonObjeto = {}, extra: JsonObjeto = {}): JsonObjeto {
  return {
    v: 12,
    t: '2026-01-10T08:00:00',
    cfg: {
      moneda: 'CUP',
      dec: 2,
      sms: ' 5355500011 ',
      wa: '5355500022',
      pago: {
        metodos: [
          { id: 'bacs', n: 'Pago en efectivo', p: 1 },
          { id: 'cheque', n: 'Transferencia', p: 2 },
        ],
        ef_restr: true,
      },
      ...cfg,
    },
    zon: [
      [3, 'PLY', 'Playa'],
      [4, 'CEN', 'Centro Habana'],
    ],
    cat: [],
    reg: [{ i: 9, t: 'simple', n: 'Rebaja de arroz', adj: { type: 'percentage', value: 10 } }],
    p: [
      { i: 101, n: 'Arroz', pr: 250, q: 3, r: [9] },
      { i: 102, n: 'Frijoles negros', pr: 180.5, q: 10 },
      { i: 103, n: 'Aceite', pr: 900 },
      { i: 104, n: 'Ron añejo', pr: 1200, q: 5, ef: 1 },
    ],
    ...extra,
  };
}
