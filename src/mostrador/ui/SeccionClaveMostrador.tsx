// La clave del mostrador en Ajustes: la pública, para copiarla y dársela a quien publica el catálogo
// (`tienda publicar --clave-mostrador`), y si el catálogo de este teléfono ya la trae.
import { useEffect, useState } from 'react';
import { claveMostrador } from '../../data/respuestaTienda';
import { Boton } from '../../ui/comunes';
import { claveDelMostrador } from '../datos/claveMostrador';
import { usarMostrador } from './contexto';
import { CajaAviso } from './piezas';
import './SeccionClaveMostrador.css';

export function SeccionClaveMostrador() {
  const m = usarMostrador();
  const [publica, ponerPublica] = useState<string | null>(null);
  const [copiada, ponerCopiada] = useState<boolean | null>(null);
  useEffect(() => {
    let vivo = true;
    claveDelMostrador(m.plataforma.archivos, m.plataforma.azar, m.plataforma.llavero).then(
      (c) => vivo && ponerPublica(c.publica),
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [m]);
  const enCatalogo = claveMostrador(m.catalogo);
  const copiar = () => {
    // navigator.clipboard llegó en Chromium 66: sin él, el aviso de copiarla a mano.
    // eslint-disable-next-line compat/compat -- detectado aquí
    const portapapeles = navigator.clipboard as Clipboard | undefined;
    if (!portapapeles) return ponerCopiada(false);
    void portapapeles.writeText(publica ?? '').then(
      () => ponerCopiada(true),
      () => ponerCopiada(false),
    );
  };

  return (
    <section className="mostrador-tarjeta" aria-labelledby="clave-titulo">
      <h2 id="clave-titulo" className="tipo-titulo-mediano">
        Clave del mostrador
      </h2>
      <p className="tipo-cuerpo-mediano">
        Firma los avisos de estado que manda a los clientes. Quien publica el catálogo la pone con «--clave-mostrador»; la app del cliente
        la recibe con el catálogo y así sabe que el aviso es de la tienda.
      </p>
      <code className="clave-mostrador">{publica ?? '…'}</code>
      <Boton variante="tonal" desactivado={publica === null} alPulsar={copiar}>
        Copiar la clave
      </Boton>
      {copiada === false && <CajaAviso tono="error">No se pudo copiar: selecciónela y cópiela a mano.</CajaAviso>}
      {publica !== null &&
        (enCatalogo === publica ? (
          <CajaAviso tono="info">El catálogo de este teléfono ya trae esta clave.</CajaAviso>
        ) : (
          <CajaAviso>{enCatalogo === null ? 'El catálogo aún no trae esta clave.' : 'El catálogo trae otra clave de mostrador.'}</CajaAviso>
        ))}
    </section>
  );
}
