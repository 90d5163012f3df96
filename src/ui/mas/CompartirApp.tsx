// "Compartir la app", solo en el armazón de Android: el APK instalado, el mismo que firmó la tienda,
// va al menú de compartir del sistema y llega a otro teléfono sin datos.
import { useState } from 'react';
import { ErrorNativo } from '../../plataforma/tipos';
import { Fila, Icono } from '../comunes';
import { SIN_APPS } from './CatalogoDeMano';
import apkIcono from '@material-symbols/svg-400/outlined/apk_install.svg?raw';

// Instalada desde Google Play, la app llega en varios APK: el base solo no instala en otro teléfono.
const EN_PARTES = 'Esta app vino de Google Play en varias partes: no se puede pasar entera. Pásala desde la web de la tienda.';

export function FilaCompartirApp({ compartir }: { compartir: () => Promise<boolean> }) {
  const [mensaje, setMensaje] = useState<string | null>(null);
  const pulsar = () => {
    setMensaje(null);
    void compartir().then(
      (ok) => setMensaje(ok ? null : SIN_APPS),
      (e: unknown) => setMensaje(e instanceof ErrorNativo && e.codigo === 'en_partes' ? EN_PARTES : 'No se pudo compartir la app.'),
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
