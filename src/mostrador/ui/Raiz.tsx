// La vista raíz del mostrador: colores de la tienda, la carga y la pantalla de la dirección actual.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Mostrador } from '../datos/mostrador';
import { ProveedorAvisos, VistaCargando } from '../../ui/comunes';
import { usarCambios } from '../../ui/estadoScope';
import { aplicarTemaDe } from '../../ui/tema';
import { MostradorScope, NavegacionScope } from './contexto';
import type { Navegacion } from './contexto';
import { PantallaAjustes } from './PantallaAjustes';
import { PantallaLista } from './PantallaLista';
import { PantallaPedido } from './PantallaPedido';
import { PantallaRecepcion } from './PantallaRecepcion';
import { direccionDe, resumir, rutaDe, rutaTrasRecibir } from './rutas';
import type { Ruta } from './rutas';
import './mostrador.css';

export const TITULO_MOSTRADOR = 'Pedidos de la tienda';

function rutaActual(): Ruta {
  return rutaDe(location.pathname, location.search, history.state);
}

export function RaizMostrador({ mostrador }: { mostrador: Mostrador }) {
  return (
    <MostradorScope.Provider value={mostrador}>
      <ProveedorAvisos>
        <_Marco mostrador={mostrador} />
      </ProveedorAvisos>
    </MostradorScope.Provider>
  );
}

function _Marco({ mostrador }: { mostrador: Mostrador }) {
  usarCambios(mostrador);
  const [ruta, ponerRuta] = useState<Ruta>(rutaActual);
  const pasos = useRef(0);
  const recibiendo = useRef<Ruta | null>(null);

  useEffect(() => {
    const alVolver = () => {
      pasos.current = Math.max(0, pasos.current - 1);
      ponerRuta(rutaActual());
    };
    addEventListener('popstate', alVolver);
    return () => removeEventListener('popstate', alVolver);
  }, []);

  useEffect(() => {
    void aplicarTemaDe(mostrador.catalogo?.tema ?? {});
    document.title = TITULO_MOSTRADOR;
  });

  const nav = useMemo<Navegacion>(
    () => ({
      ir(r) {
        const d = direccionDe(r);
        history.pushState(d.estado, '', d.url);
        pasos.current++;
        ponerRuta(r);
        scrollTo(0, 0);
      },
      reemplazar(r) {
        const d = direccionDe(r);
        history.replaceState(d.estado, '', d.url);
        ponerRuta(r);
      },
      volver() {
        if (pasos.current > 0) history.back();
        else this.reemplazar({ p: 'lista' });
      },
    }),
    [],
  );

  // Un mensaje compartido o un enlace: se recibe una sola vez y la dirección pasa a su resultado,
  // así una recarga no lo vuelve a recibir.
  useEffect(() => {
    if (ruta.p !== 'recibir' || !mostrador.listo || recibiendo.current === ruta) return;
    recibiendo.current = ruta;
    void mostrador.recibir(ruta.texto).then((r) => nav.reemplazar(rutaTrasRecibir(resumir(r))));
  });

  if (!mostrador.listo || ruta.p === 'recibir') {
    return (
      <>
        <VistaCargando />
        {mostrador.errorInicio !== null && (
          <p className="mostrador-error-inicio" role="alert">
            {mostrador.errorInicio}
          </p>
        )}
      </>
    );
  }
  let pantalla;
  switch (ruta.p) {
    case 'lista':
      pantalla = <PantallaLista />;
      break;
    case 'ajustes':
      pantalla = <PantallaAjustes />;
      break;
    case 'pedido':
      pantalla = <PantallaPedido uid={ruta.uid} yaRecibido={ruta.yaRecibido ?? null} />;
      break;
    case 'recepcion':
      pantalla = <PantallaRecepcion recepcion={ruta.recepcion} />;
      break;
  }
  return <NavegacionScope.Provider value={nav}>{pantalla}</NavegacionScope.Provider>;
}
