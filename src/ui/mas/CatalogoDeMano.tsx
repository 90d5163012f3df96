// El catálogo de mano en mano: abrir un .quembrila que llegó por Bluetooth, WhatsApp o una memoria, y
// compartir el guardado con otro teléfono. Lo que entra se comprueba como un espejo (ver data/recibido).
import { useEffect, useRef, useState } from 'react';
import { EXTENSION_ARCHIVO, TIPO_ARCHIVO, nombreArchivoCatalogo } from '../../data/archivoCatalogo';
import { aTextoOVacio, propia } from '../../util/json';
import { tamano } from '../../util/tamanos';
import { BarraSuperior, Boton, Fila, Icono } from '../comunes';
import { usarCambios, usarEstado } from '../estadoScope';
import { usarNavegacion } from '../navegacion';
import abrirIcono from '@material-symbols/svg-400/outlined/file_open.svg?raw';
import compartirIcono from '@material-symbols/svg-400/outlined/share.svg?raw';
import './catalogoDeMano.css';

/** Un selector de archivos escondido y lo que dijo el último archivo abierto (de aquí o de fuera). */
export function usarAbrirRecibido(): { elegir: () => void; selector: React.ReactNode; mensaje: string | null; abriendo: boolean } {
  const estado = usarEstado();
  usarCambios(estado);
  const entrada = useRef<HTMLInputElement>(null);
  const alElegir = async (archivo: File | undefined) => {
    if (!archivo) return;
    try {
      await estado.abrirRecibido(archivo);
    } finally {
      if (entrada.current) entrada.current.value = '';
    }
  };
  const selector = (
    <input
      ref={entrada}
      type="file"
      className="de-mano__selector"
      accept={`${EXTENSION_ARCHIVO},${TIPO_ARCHIVO},application/zip,application/octet-stream`}
      aria-label="Archivo del catálogo"
      onChange={(e) => void alElegir(e.currentTarget.files?.[0])}
    />
  );
  return { elegir: () => entrada.current?.click(), selector, ...estado.recibido };
}

/** "Abrir catálogo recibido" en la lista de "Más". */
export function FilaAbrirRecibido() {
  const { elegir, selector, mensaje, abriendo } = usarAbrirRecibido();
  return (
    <>
      <Fila
        inicio={<Icono svg={abrirIcono} />}
        titulo="Abrir catálogo recibido"
        subtitulo={abriendo ? 'Comprobando el archivo…' : (mensaje ?? 'Un archivo .quembrila que te pasaron, sin usar datos')}
        alPulsar={elegir}
      />
      {selector}
    </>
  );
}

/** "Compartir catálogo" en la lista de "Más": abre la página con los tamaños. */
export function FilaCompartirCatalogo() {
  const nav = usarNavegacion();
  return (
    <Fila
      inicio={<Icono svg={compartirIcono} />}
      titulo="Compartir catálogo"
      subtitulo="Pásalo a otro teléfono sin datos"
      alPulsar={() => nav.abrir(<PaginaCompartir />)}
    />
  );
}

type Tamanos = Awaited<ReturnType<ReturnType<typeof usarEstado>['tamanosCompartir']>>;

export function PaginaCompartir() {
  const estado = usarEstado();
  usarCambios(estado);
  const nav = usarNavegacion();
  const [tamanos, setTamanos] = useState<Tamanos | undefined>(undefined);
  const [conImagenes, setConImagenes] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const version = estado.catalogo?.version ?? null;
  useEffect(() => {
    let vivo = true;
    void estado.tamanosCompartir().then(
      (t) => vivo && setTamanos(t),
      () => vivo && setTamanos(null),
    );
    return () => void (vivo = false);
  }, [estado, version]);

  const compartir = async () => {
    setMensaje(null);
    const bytes = await estado.archivoCompartir(conImagenes && (tamanos?.fotos ?? 0) > 0);
    const cat = estado.catalogo;
    if (!bytes || !cat) {
      setMensaje('No se pudo armar el archivo del catálogo.');
      return;
    }
    const nombre = nombreArchivoCatalogo(aTextoOVacio(propia(cat.ajustes, 'tienda')), cat.version);
    const propio = estado.plataforma.compartirArchivo;
    if (propio) setMensaje((await propio(bytes, nombre)) ? MENU_ABIERTO : SIN_APPS);
    else setMensaje(await entregar(bytes, nombre));
  };

  let cuerpo: React.ReactNode;
  if (tamanos === undefined) cuerpo = <p>Calculando el tamaño…</p>;
  else if (tamanos === null) {
    cuerpo = (
      <p>
        Este catálogo no se puede compartir todavía: llegó por partes y falta la copia tal como la publicó la tienda. Se podrá tras la
        próxima actualización completa.
      </p>
    );
  } else {
    cuerpo = (
      <>
        <p>
          Otro teléfono con la app de la tienda lo abre en "Abrir catálogo recibido" sin usar datos. La app comprueba la firma de la tienda:
          nadie puede cambiar precios en el camino.
        </p>
        <p className="de-mano__tamanos">
          {`Catálogo sin imágenes: ${tamano(tamanos.sin)}` + (tamanos.fotos > 0 ? ` · con imágenes: ${tamano(tamanos.con)}` : '')}
        </p>
        {tamanos.fotos > 0 ? (
          <label className="de-mano__opcion">
            <input type="checkbox" checked={conImagenes} onChange={(e) => setConImagenes(e.currentTarget.checked)} />
            <span>{`Con imágenes (${tamanos.fotos} fotos)`}</span>
          </label>
        ) : (
          <p className="tipo-cuerpo-pequeno">Las fotos viajan solo en catálogos que la tienda publicó con ellas.</p>
        )}
      </>
    );
  }

  return (
    <div className="pantalla pantalla-compartir">
      <BarraSuperior titulo="Compartir catálogo" alVolver={() => nav.atras()} />
      <div className="pantalla__cuerpo pantalla__cuerpo--holgado de-mano">
        {cuerpo}
        {mensaje !== null && (
          <p role="status" className="de-mano__mensaje">
            {mensaje}
          </p>
        )}
      </div>
      {tamanos && (
        <div className="de-mano__botones">
          <Boton ancho alPulsar={() => void compartir().catch(() => setMensaje('No se pudo compartir el catálogo.'))}>
            Compartir
          </Boton>
        </div>
      )}
    </div>
  );
}

/** Lo que se dice cuando el armazón abrió el menú del sistema, o no encontró a quién dárselo. */
export const MENU_ABIERTO = 'Elige en el menú del teléfono cómo pasarlo: Bluetooth, WhatsApp, Nearby Share…';
export const SIN_APPS = 'No hay ninguna app en este teléfono que pueda recibir el archivo.';

/** Al menú de compartir del sistema donde acepta archivos; si no, se descarga. */
async function entregar(bytes: Uint8Array, nombre: string): Promise<string> {
  const archivo = new File([bytes as BlobPart], nombre, { type: TIPO_ARCHIVO });
  const nav = typeof navigator !== 'undefined' ? navigator : null;
  if (nav?.canShare?.({ files: [archivo] }) && nav.share) {
    try {
      await nav.share({ files: [archivo], title: nombre });
      return 'Catálogo compartido.';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'No se compartió.';
    }
  }
  const url = URL.createObjectURL(archivo);
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return `Guardado como ${nombre} en Descargas: pásalo por Bluetooth, WhatsApp o una memoria.`;
}
