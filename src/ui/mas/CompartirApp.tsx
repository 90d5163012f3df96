// "Compartir la app", solo en el armazón de Android: el APK instalado, el mismo que firmó la tienda,
// va al menú de compartir del sistema y llega a otro teléfono sin datos.
import { useState } from 'react';
import { Fila, Icono } from '../comunes';
import { SIN_APPS } from './CatalogoDeMano';
import apkIcono from '@material-symbols/svg-400/outlined/apk_install.svg?raw';

export function FilaCompartirApp({ compartir }: { compartir: () => Promise<boolean> }) {
  const [mensaje, setMensaje] = useState<string | null>(null);
  const pulsar = () => {
    setMensaje(null);
    void compartir().then(
      (ok) => setMensaje(ok ? null : SIN_APPS),
      () => setMensaje('No se pudo compartir la app.'),
    );
  };
  return (
    <Fila
      inicio={<Icono svg={apkIcono} />}
      titulo="Compartir la app"
      subtitulo={mensaje ?? 'Pásala a otro teléfono sin datos: la misma app, firmada por la tienda'}
      alPulsar={pulsar}
    />
  );
}
