// La vista raíz del mostrador: colores de la tienda, la carga y la pantalla de la dirección actual.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Mostrador } from '../datos/mostrador';
import { ProveedorAvisos, VistaCargando } from '../../ui/comunes';
import { usarCambios } from '../../ui/estadoScope';
import { aplicarTemaDe } from '../../ui/tema';
import { MostradorScope, NavegacionScope } from './contexto';
import type { Navegacion } from './contexto';
import { PantallaAjustes } from './PantallaAjustes';
import { PantallaConfirmar } from './PantallaConfirmar';
import { PantallaLista } from './PantallaLista';
import { PantallaPedido } from './PantallaPedido';
import { PantallaRecepcion } from './PantallaRecepcion';
import { PantallaResponder } from './PantallaResponder';
import { direccionDe, rutaDe } from './rutas';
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
        // Otra pantalla en el mismo lugar del historial empieza arriba, como una nueva.
        scrollTo(0, 0);
      },
      volver() {
        if (pasos.current > 0) history.back();
        else this.reemplazar({ p: 'lista' });
      },
    }),
    [],
  );

  if (!mostrador.listo) {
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
    case 'responder':
      pantalla = <PantallaResponder uid={ruta.uid} />;
      break;
    case 'recibir': {
      // Un mensaje compartido o un enlace espera a «Guardar»; sin ningún pedido bueno no hay nada que
      // guardar y se dice ya qué trae.
      const previa = mostrador.previa(ruta.texto);
      if (previa.tipo === 'previa' && previa.pedidos.length > 0) pantalla = <PantallaConfirmar texto={ruta.texto} previa={previa} />;
      else
        pantalla = (
          <PantallaRecepcion
            recepcion={
              previa.tipo === 'error' ? previa : { tipo: 'leida', resultados: previa.rechazados.filter((r) => r.tipo === 'rechazado') }
            }
          />
        );
      break;
    }
  }
  return <NavegacionScope.Provider value={nav}>{pantalla}</NavegacionScope.Provider>;
}
