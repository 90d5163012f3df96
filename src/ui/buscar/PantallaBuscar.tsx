// La pestaña "Buscar": un campo y los productos cuyo nombre tiene todas las palabras escritas.
import { useDeferredValue, useEffect, useState } from 'react';
import type { Producto } from '../../data/modelos';
import { BotonIcono, CampoTexto, iconos } from '../comunes';
import { usarCambios, usarEstado } from '../estadoScope';
import { ListaProductos } from './ListaProductos';

export function PantallaBuscar() {
  const estado = usarEstado();
  usarCambios(estado);
  const [texto, setTexto] = useState('');
  const [resultados, setResultados] = useState<readonly Producto[]>([]);
  const hay = estado.catalogo !== null;
  // El campo se actualiza al momento; la lista se dibuja después, en una pasada que cede a cada tecla.
  const lista = useDeferredValue(resultados);
  const textoLista = useDeferredValue(texto);

  // Solo al cambiar el texto: un catálogo nuevo no rehace la búsqueda hasta la próxima tecla.
  const buscar = (t: string) => {
    setTexto(t);
    const catalogo = estado.catalogo;
    setResultados(catalogo ? catalogo.buscar(t) : []);
  };
  const pista = hay ? 'Buscar productos' : 'Descarga primero el catálogo';

  // Los nombres plegados se preparan en un rato libre, antes de la primera tecla.
  const catalogo = estado.catalogo;
  useEffect(() => {
    if (!catalogo) return;
    const pedir = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200));
    const cancelar = window.cancelIdleCallback ?? window.clearTimeout;
    const id = pedir(() => catalogo.prepararBusqueda());
    return () => cancelar(id);
  }, [catalogo]);

  return (
    <div className="pagina-cuerpo">
      <div className="buscar__campo" role="search">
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
        <p className="texto-centrado">Escribe el nombre de un producto.</p>
      )}
    </div>
  );
}
