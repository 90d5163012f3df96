// La pestaña "Buscar": un campo y los productos cuyo nombre tiene todas las palabras escritas.
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import type { Producto } from '../../data/modelos';
import { BotonIcono, CampoTexto, iconos } from '../comunes';
import { usarCambios, usarEstado } from '../estadoScope';
import { enOtraTarea } from '../otraTarea';
import { ListaProductos } from './ListaProductos';
import { TarjetaProducto } from './tarjetas';
import './PantallaBuscar.css';

const SIN_RESULTADOS: readonly Producto[] = [];

// Cada tarea de búsqueda dura como mucho esto (lejos de una tarea larga, 50 ms); entre una y otra, el
// navegador atiende teclas y dibuja. Un catálogo de 10 000 productos cabe en una.
const TAJADA_MS = 20;

export function PantallaBuscar() {
  const estado = usarEstado();
  usarCambios(estado);
  const [texto, setTexto] = useState('');
  const [resultados, setResultados] = useState<readonly Producto[]>([]);
  const catalogo = estado.catalogo;
  const hay = catalogo !== null;
  // El campo se actualiza al momento; la lista se dibuja después, en una pasada que cede a cada tecla.
  // Salvo la primera lista (la que sale de un campo vacío o sin resultados): crear sus tarjetas es
  // poco, y en pasadas que ceden llegaba a la pantalla en el doble de tiempo.
  const listaDiferida = useDeferredValue(resultados);
  const textoDiferido = useDeferredValue(texto);
  // Solo si la búsqueda terminó en la tarea de la tecla: con un catálogo muy grande va en tajadas, y
  // dibujar de golpe decenas de miles de resultados sería una tarea larga en medio de la tecla siguiente.
  const enLaTecla = useRef(false);
  const sinFilas = enLaTecla.current && (textoDiferido.trim() === '' || listaDiferida.length === 0);
  const lista = sinFilas ? resultados : listaDiferida;
  const textoLista = sinFilas ? texto : textoDiferido;
  const buscador = catalogo?.buscador ?? null;
  const cancelar = useRef<() => void>(() => undefined);

  // Solo al cambiar el texto: un catálogo nuevo no rehace la búsqueda hasta la próxima tecla. La
  // búsqueda va en tajadas; una tecla nueva deja la anterior sin terminar.
  const buscar = (t: string) => {
    setTexto(t);
    cancelar.current();
    cancelar.current = () => undefined;
    if (!buscador) return setResultados([]);
    const pasos = buscador.pasos(t);
    let vigente = true;
    let soltar: () => void = () => undefined;
    const tajada = (primera: boolean) => {
      const fin = performance.now() + TAJADA_MS;
      for (;;) {
        const r = pasos.next();
        if (r.done) {
          enLaTecla.current = primera;
          return setResultados(r.value);
        }
        if (performance.now() >= fin) break;
      }
      if (vigente) soltar = enOtraTarea(() => tajada(false));
    };
    cancelar.current = () => {
      vigente = false;
      soltar();
    };
    tajada(true);
  };
  useEffect(() => () => cancelar.current(), []);

  // Al entrar en el campo vacío, una tarjeta invisible se crea, se maqueta y se quita en un rato libre:
  // la primera tecla ya no paga el código, los estilos ni las letras de las tarjetas por primera vez.
  const [calentar, setCalentar] = useState<Producto | null>(null);
  const calentada = useRef<unknown>(null);
  const alEntrar = () => {
    const p = catalogo?.productos[0];
    if (!p || texto !== '' || calentada.current === catalogo) return;
    calentada.current = catalogo;
    const pedir = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 50));
    pedir(() => setCalentar(p));
  };
  useEffect(() => {
    if (!calentar) return;
    // Se quita tras el cuadro que la maqueta.
    let temporizador = 0;
    const cuadro = requestAnimationFrame(() => (temporizador = window.setTimeout(() => setCalentar(null))));
    return () => {
      cancelAnimationFrame(cuadro);
      clearTimeout(temporizador);
    };
  }, [calentar]);
  const pista = hay ? 'Buscar productos' : 'Descarga primero el catálogo';

  // Los nombres plegados se preparan en ratos libres, antes de la primera tecla.
  useEffect(() => {
    if (!buscador) return;
    const pedir =
      window.requestIdleCallback ??
      ((fn: IdleRequestCallback) => window.setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 8 }), 200));
    const soltar = window.cancelIdleCallback ?? window.clearTimeout;
    let id = 0;
    const rato = (d: IdleDeadline) => {
      if (!buscador.preparar(() => d.timeRemaining() > 1)) id = pedir(rato);
    };
    id = pedir(rato);
    return () => soltar(id);
  }, [buscador]);

  return (
    <div className="pagina-cuerpo">
      <div className="buscar__campo" role="search" onFocus={alEntrar}>
        <CampoTexto
          etiqueta={pista}
          etiquetaOculta
          pista={pista}
          valor={texto}
          alCambiar={buscar}
          desactivado={!hay}
          modoEntrada="search"
          icono={iconos.buscar}
          fin={texto !== '' ? <BotonIcono icono={iconos.cerrar} etiqueta="Borrar" alPulsar={() => buscar('')} /> : undefined}
        />
      </div>
      {textoLista.trim() !== '' ? (
        <ListaProductos productos={lista} textoVacio={'Sin resultados para "' + textoLista + '".'} />
      ) : (
        <ListaProductos productos={SIN_RESULTADOS} textoVacio="Escribe el nombre de un producto." claseVacia="texto-centrado" />
      )}
      {calentar && (
        <div className="buscar__calentar lista-productos" aria-hidden="true">
          <TarjetaProducto producto={calentar} catalogo={catalogo} />
        </div>
      )}
    </div>
  );
}
