// En "Más": cuánto ocupa la app en el teléfono, de cuánto le deja el navegador, y si puede borrarlo
// cuando el teléfono se llena. Solo donde la plataforma lo sabe decir.
import { useEffect, useState } from 'react';
import type { MedidaEspacio } from '../../plataforma/tipos';
import { capacidad } from '../../util/tamanos';
import { Fila, Icono, Lista } from '../comunes';
import { usarEstado } from '../estadoScope';
import disco from '@material-symbols/svg-400/outlined/hard_drive.svg?raw';

export const PERSISTENTE = 'Guardado permanente: el navegador no lo borra aunque falte espacio';
export const NO_PERSISTENTE = 'Si el teléfono se llena, el navegador puede borrarlo';

export function textoEspacio(m: MedidaEspacio): string {
  return `La app ocupa ${capacidad(m.usado)} de ${capacidad(m.disponible)} disponibles`;
}

export function EspacioUsado() {
  const estado = usarEstado();
  const espacio = estado.plataforma.espacio;
  const [medida, ponerMedida] = useState<MedidaEspacio | null>(null);
  // Se vuelve a medir cuando cambia el catálogo guardado, que es casi todo lo que ocupa.
  const version = estado.catalogo?.version ?? null;
  useEffect(() => {
    if (!espacio) return;
    let vigente = true;
    void espacio.medir().then((m) => vigente && ponerMedida(m));
    return () => {
      vigente = false;
    };
  }, [espacio, version]);
  if (!medida) return null;
  return (
    <Lista>
      <Fila
        inicio={<Icono svg={disco} />}
        titulo="Espacio en el teléfono"
        subtitulo={
          <>
            <span className="mas__datos">{textoEspacio(medida)}</span>
            {medida.persistente !== null && <span className="mas__datos">{medida.persistente ? PERSISTENTE : NO_PERSISTENTE}</span>}
          </>
        }
      />
    </Lista>
  );
}
