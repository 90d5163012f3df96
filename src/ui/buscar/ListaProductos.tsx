// Lista larga de productos: solo se construyen las tarjetas que entran en pantalla.
//
// Las filas no se miden una a una: el alto de una tarjeta depende solo de su clase (lleva o no el
// aviso de efectivo, el "Agotado"), porque el nombre ocupa siempre dos líneas. Cada clase se mide una
// vez, en la primera fila que se ve de ella; la tabla de posiciones de la lista se rehace solo si una
// clase resultó de otro alto que el supuesto, no al desplazar.
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import type { Catalogo, Producto } from '../../data/modelos';
import { muestraAvisoEfectivo, productoMarcado } from '../../data/vitrina';
import { usarEstado } from '../estadoScope';
import { marcaAgotado, TarjetaProducto } from './tarjetas';
import { tablaDeComienzos, usarVentana } from './ventana';
import './buscar.css';

// Alto supuesto de una tarjeta: 12 arriba y abajo y lo más alto entre la imagen (72) y los textos
// (nombre 40, precio 20, más el aviso y el "Agotado"); cada clase se mide de verdad al verse.
const RELLENO = 24;
const IMAGEN = 72;
const TEXTOS = 64;
const ALTO_AVISO = 22;
const ALTO_AGOTADO = 20;

/** Si las tarjetas de este catálogo pueden llevar el aviso de efectivo (se pregunta una vez por lista). */
const conAviso = (catalogo: Catalogo | null) => catalogo !== null && muestraAvisoEfectivo(catalogo, true, true);

/** La clase de alto de una tarjeta: 0 sin líneas extra, 1 con aviso, 2 con "Agotado", 3 con los dos. */
export function claseDeAlto(aviso: boolean, p: Producto): number {
  return (aviso && productoMarcado(p) ? 1 : 0) + (marcaAgotado(p) ? 2 : 0);
}

const supuesto = (clase: number) => RELLENO + Math.max(IMAGEN, TEXTOS + (clase & 1 ? ALTO_AVISO : 0) + (clase & 2 ? ALTO_AGOTADO : 0));

// Altos medidos por clase, para todas las listas: mismo ancho, mismas tarjetas.
const medidos = new Map<number, number>();
const altoDe = (clase: number) => medidos.get(clase) ?? supuesto(clase);

// Filas de reserva por encima y por debajo de la vista.
const RESERVA = 2;

// Las filas se reciclan: la clave de React es la ranura, no el producto, así al desplazar se cambian
// los textos y la imagen de una fila que sale por arriba en vez de destruirla y crear otra. Las
// ranuras sobran para las filas que caben en una pantalla más las de reserva (en una pantalla muy
// alta, más).
const RANURAS = 64;
const ranurasPara = (filas: number) => (filas <= RANURAS ? RANURAS : 2 ** Math.ceil(Math.log2(filas)));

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
  const catalogo = usarEstado().catalogo;
  const caja = useRef<HTMLDivElement>(null);
  const aviso = conAviso(catalogo);
  // Sube cuando una clase resulta de otro alto que el supuesto: solo entonces se rehace la tabla.
  const [altos, remedir] = useReducer((n: number) => n + 1, 0);
  const tabla = useMemo(
    () => tablaDeComienzos(productos.length, (i) => altoDe(claseDeAlto(aviso, productos[i]!))),
    // `altos` cuenta los cambios de `medidos`, que la tabla lee.
    [productos, aviso, altos],
  );
  const [primera, ultima] = usarVentana(caja, tabla, RESERVA, altoProbable(), anotarAlto);
  const ranuras = ranurasPara(ultima - primera + 1);

  // Una fila de cada clase todavía sin medir se mide al verse; si no da el alto supuesto, se rehace
  // la tabla una vez.
  const pendientes = useRef(new Map<Element, number>());
  const observador = useRef<ResizeObserver | null>(null);
  const medirClase = useCallback((fila: HTMLLIElement | null) => {
    if (!fila || typeof ResizeObserver === 'undefined') return;
    const clase = Number(fila.dataset['clase']);
    if (medidos.has(clase) || [...pendientes.current.values()].includes(clase)) return;
    observador.current ??= new ResizeObserver((entradas) => {
      let cambio = false;
      for (const e of entradas) {
        const c = pendientes.current.get(e.target);
        if (c === undefined) continue;
        const alto = Math.round(e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight);
        observador.current!.unobserve(e.target);
        pendientes.current.delete(e.target);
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

  // La caja está siempre, también vacía: así una lista que se llena (la primera tecla en Buscar) no
  // paga además crear la caja, sus observadores y su primera maquetación.
  return (
    <div ref={caja} className="lista-productos desplazable">
      {productos.length === 0 && <p className={claseVacia ?? 'lista-productos__vacia'}>{textoVacio}</p>}
      <ul className="lista-productos__interior" style={{ height: tabla[productos.length] }} hidden={productos.length === 0}>
        {productos.slice(primera, ultima + 1).map((producto, k) => {
          const i = primera + k;
          return (
            <li
              key={i % ranuras}
              ref={medirClase}
              data-index={i}
              data-clase={claseDeAlto(aviso, producto)}
              className="lista-productos__fila"
              aria-setsize={productos.length}
              aria-posinset={i + 1}
              style={{ transform: `translateY(${tabla[i]}px)` }}
            >
              <TarjetaProducto producto={producto} catalogo={catalogo} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
