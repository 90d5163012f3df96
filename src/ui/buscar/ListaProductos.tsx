// Lista larga de productos: solo se construyen las tarjetas que entran en pantalla.
//
// Las filas no se miden una a una: el alto de una tarjeta depende solo de su clase (lleva o no el
// aviso de efectivo, el "Agotado"), porque el nombre ocupa siempre dos líneas. Cada clase se mide una
// vez, en la primera fila que se ve de ella; la tabla de posiciones de la lista se rehace solo si una
// clase resultó de otro alto que el supuesto, no al desplazar.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import type { Catalogo, Producto } from '../../data/modelos';
import { lineaEfectivoListado } from '../../data/vitrina';
import { usarEstado, usarValor } from '../estadoScope';
import { TarjetaProducto } from './tarjetas';
import { tablaDeComienzos, usarVentana } from './ventana';
import './ListaProductos.css';

// Alto supuesto de una tarjeta: 12 arriba y abajo y lo más alto entre la imagen (72) y los textos
// (nombre 40, precio 20, más el aviso y el "Agotado"); cada clase se mide de verdad al verse.
const RELLENO = 24;
const IMAGEN = 72;
const TEXTOS = 64;
const ALTO_AVISO = 22;
const ALTO_AGOTADO = 20;

/** Si las tarjetas de este catálogo pueden llevar la línea de efectivo (se pregunta una vez por lista). */
const conAviso = (catalogo: Catalogo | null) => catalogo !== null && lineaEfectivoListado(catalogo, true) !== null;

/**
 * La clase de alto de una tarjeta: 0 sin líneas extra, 1 con la línea de efectivo, 2 con "Agotado", 3
 * con los dos. Son las marcas del producto (1 efectivo, 2 agotado), sin la del efectivo si no hay línea.
 */
export function claseDeAlto(aviso: boolean, p: Producto): number {
  return aviso ? p.marcas : p.marcas & 2;
}

/** Una lista hecha antes de una actualización muestra cada producto como está ahora (precio, existencia). */
const vigente = (catalogo: Catalogo | null, p: Producto): Producto => catalogo?.producto(p.id) ?? p;

const supuesto = (clase: number) => RELLENO + Math.max(IMAGEN, TEXTOS + (clase & 1 ? ALTO_AVISO : 0) + (clase & 2 ? ALTO_AGOTADO : 0));

// Altos medidos por clase, para todas las listas: mismo ancho, mismas tarjetas.
const medidos = new Map<number, number>();
const altoDe = (clase: number) => medidos.get(clase) ?? supuesto(clase);

// Filas de reserva por encima y por debajo de la vista.
const RESERVA = 2;

// Las filas se reciclan: la clave de React es una ranura, no el producto. Una fila conserva su ranura
// mientras se ve y la que entra toma la de una que salió, así al desplazar se cambian los textos y la
// imagen de un elemento que ya existe en vez de destruir uno y crear otro.
function asignarRanuras(previas: ReadonlyMap<number, number>, primera: number, ultima: number): Map<number, number> {
  const nuevas = new Map<number, number>();
  const usadas = new Set<number>();
  for (let i = primera; i <= ultima; i++) {
    const r = previas.get(i);
    if (r === undefined) continue;
    nuevas.set(i, r);
    usadas.add(r);
  }
  let libre = 0;
  for (let i = primera; i <= ultima; i++) {
    if (nuevas.has(i)) continue;
    while (usadas.has(libre)) libre++;
    nuevas.set(i, libre);
    usadas.add(libre);
  }
  return nuevas;
}

/**
 * React pone las filas en el orden de sus ranuras, que no cambia (así no mueve ninguna); el documento
 * debe tenerlas en el orden de la lista, que es el del teclado y el de un lector de pantalla. Se
 * mueven solo las filas que cambiaron de producto: una que sigue a la vista no se toca (ni pierde el
 * foco).
 */
function ordenarFilas(interior: HTMLElement, colocadas: WeakMap<Element, number>): void {
  const filas = Array.from(interior.children, (li) => [Number((li as HTMLElement).dataset['index']), li] as const);
  filas.sort((a, b) => a[0] - b[0]);
  let siguiente: Element | null = null;
  for (let k = filas.length - 1; k >= 0; k--) {
    const [indice, li] = filas[k]!;
    if (colocadas.get(li) !== indice) {
      if (li.nextElementSibling !== siguiente) interior.insertBefore(li, siguiente);
      colocadas.set(li, indice);
    }
    siguiente = li;
  }
}

// Sin desplazar este tiempo, la lista se da por parada.
const ORDEN_TRAS_MS = 150;

// Alto de la última lista vista. Con alto 0 la primera pasada no dibujaría ninguna tarjeta y todas se
// harían de golpe al medir la caja; con un alto probable se hacen en la pasada que crea la lista.
let ultimoAlto: number | null = null;
const altoProbable = () => ultimoAlto ?? (window.screen?.height || 800);
const anotarAlto = (alto: number) => void (ultimoAlto = alto);

export interface PropsListaProductos {
  productos: readonly Producto[];
  textoVacio: string;
  /** Clase del texto de la lista vacía, si no es la de siempre. */
  claseVacia?: string;
}

export function ListaProductos({ productos, textoVacio, claseVacia }: PropsListaProductos) {
  const estado = usarEstado();
  // Una categoría abierta no se rehace con un catálogo nuevo; su lista, sí, para mostrar los precios de
  // ahora. Mientras se lee el entero, la lista de lo que ya hay usa los ajustes del resumen.
  const catalogo = usarValor(estado, () => estado.catalogo ?? estado.resumen?.catalogo ?? null);
  const caja = useRef<HTMLDivElement>(null);
  const aviso = conAviso(catalogo);
  // Sube cuando una clase resulta de otro alto que el supuesto: solo entonces se rehace la tabla.
  const [altos, remedir] = useReducer((n: number) => n + 1, 0);
  const tabla = useMemo(
    () => {
      // Una fila por vuelta: los altos de las cuatro clases se leen una vez por tabla.
      const alto = [0, 1, 2, 3].map(altoDe);
      return tablaDeComienzos(productos.length, (i) => alto[claseDeAlto(aviso, vigente(catalogo, productos[i]!))]!);
    },
    // `altos` cuenta los cambios de `medidos`, que la tabla lee.
    [productos, catalogo, aviso, altos],
  );
  const [primera, ultima] = usarVentana(caja, tabla, RESERVA, altoProbable(), anotarAlto);
  const ranuras = useRef(new Map<number, number>());
  ranuras.current = asignarRanuras(ranuras.current, primera, ultima);
  const porRanura = [...ranuras.current].sort((a, b) => a[1] - b[1]);

  // Una fila de cada clase todavía sin medir se mide al verse; si no da el alto supuesto, se rehace
  // la tabla una vez.
  const pendientes = useRef(new Map<Element, number>());
  const observador = useRef<ResizeObserver | null>(null);
  const medirClase = useCallback((fila: HTMLElement) => {
    if (typeof ResizeObserver === 'undefined') return;
    const clase = Number(fila.dataset['clase']);
    if (medidos.has(clase) || [...pendientes.current.values()].includes(clase)) return;
    observador.current ??= new ResizeObserver((entradas) => {
      let cambio = false;
      for (const e of entradas) {
        const c = pendientes.current.get(e.target);
        if (c === undefined) continue;
        observador.current!.unobserve(e.target);
        pendientes.current.delete(e.target);
        // Reciclada para un producto de otra clase antes de medirse: la medirá otra fila.
        if (Number((e.target as HTMLElement).dataset['clase']) !== c) continue;
        const alto = Math.round(e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight);
        if (alto <= 0) continue;
        if (alto !== altoDe(c)) cambio = true;
        medidos.set(c, alto);
      }
      if (cambio) remedir();
    });
    pendientes.current.set(fila, clase);
    observador.current.observe(fila);
  }, []);
  useLayoutEffect(() => () => observador.current?.disconnect(), []);

  // Las filas en el orden de la lista. Mientras se desplaza el orden espera: mover filas cuesta estilo y
  // maquetación en cada cuadro y nadie recorre la lista con el teclado a la vez. Se ordenan al parar,
  // y antes de cualquier tecla dentro de la lista (el Tab sigue el orden del documento). Mientras
  // tanto las tarjetas tampoco atienden al puntero (ver ListaProductos.css).
  const interior = useRef<HTMLUListElement>(null);
  const colocadas = useRef(new WeakMap<Element, number>());
  const ordenar = useCallback(() => {
    if (interior.current) ordenarFilas(interior.current, colocadas.current);
  }, []);
  const desplazando = useRef<(() => void) | null>(null);
  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const reloj = estado.plataforma.reloj;
    const alDesplazar = () => {
      if (desplazando.current) desplazando.current();
      else el.classList.add('lista-productos--desplazando');
      desplazando.current = reloj.temporizador(ORDEN_TRAS_MS, () => {
        desplazando.current = null;
        el.classList.remove('lista-productos--desplazando');
        ordenar();
      });
    };
    el.addEventListener('scroll', alDesplazar, { passive: true });
    el.addEventListener('keydown', ordenar, true);
    return () => {
      el.removeEventListener('scroll', alDesplazar);
      el.removeEventListener('keydown', ordenar, true);
      desplazando.current?.();
      desplazando.current = null;
    };
  }, [estado, ordenar]);

  // Tras cada dibujo, las de una clase aún sin medir, a medirse (una fila reciclada puede pasar a una
  // clase que ninguna mostró).
  useLayoutEffect(() => {
    if (!interior.current) return;
    if (!desplazando.current) ordenar();
    for (const li of interior.current.children) medirClase(li as HTMLElement);
  });

  // La caja está siempre, también vacía: así una lista que se llena (la primera tecla en Buscar) no
  // paga además crear la caja, sus observadores y su primera maquetación.
  return (
    <div ref={caja} className="lista-productos desplazable">
      {productos.length === 0 && <p className={claseVacia ?? 'lista-productos__vacia'}>{textoVacio}</p>}
      <ul ref={interior} className="lista-productos__interior" style={{ height: tabla[productos.length] }} hidden={productos.length === 0}>
        {porRanura.map(([i, ranura]) => (
          <Fila
            key={ranura}
            indice={i}
            producto={vigente(catalogo, productos[i]!)}
            catalogo={catalogo}
            clase={claseDeAlto(aviso, vigente(catalogo, productos[i]!))}
            arriba={tabla[i]!}
            total={productos.length}
          />
        ))}
      </ul>
    </div>
  );
}

interface PropsFila {
  indice: number;
  producto: Producto;
  catalogo: Catalogo | null;
  clase: number;
  arriba: number;
  total: number;
}

/** Memorizada: al desplazar solo se redibujan las filas que cambiaron de producto o de sitio. */
const Fila = memo(function Fila({ indice, producto, catalogo, clase, arriba, total }: PropsFila) {
  return (
    <li
      data-index={indice}
      data-clase={clase}
      className="lista-productos__fila"
      aria-setsize={total}
      aria-posinset={indice + 1}
      style={{ transform: `translateY(${arriba}px)` }}
    >
      <TarjetaProducto producto={producto} catalogo={catalogo} />
    </li>
  );
});
