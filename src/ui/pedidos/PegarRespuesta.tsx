// "Pegar respuesta de la tienda": el cliente pega el SMS o WhatsApp de la tienda (o lo comparte con
// la app) y la app guarda en qué quedó su pedido, si la firma es de la tienda.
import { useEffect, useRef, useState } from 'react';
import type { Recibida } from '../../data/recibirRespuesta';
import { Boton, CampoTexto, Dialogo } from '../comunes';
import { usarEstado } from '../estadoScope';
import './PegarRespuesta.css';

/** El botón y su diálogo; con `compartido`, el diálogo se abre ya con ese texto leído. */
export function PegarRespuesta({ compartido }: { compartido?: string }) {
  const estado = usarEstado();
  const [abierto, ponerAbierto] = useState(false);
  const [texto, ponerTexto] = useState('');
  const [resultado, ponerResultado] = useState<Recibida[] | null>(null);
  const [ocupado, ponerOcupado] = useState(false);

  const leer = async (t: string) => {
    ponerOcupado(true);
    try {
      // Se carga al usarlo: con él viene el verificador de firmas, que no hace falta para abrir la app.
      const { recibirRespuestas } = await import('../../data/recibirRespuesta');
      ponerResultado(await recibirRespuestas(t, estado.catalogo, estado.historial, estado.respuestas));
    } catch {
      ponerResultado([{ ok: false, texto: 'No se pudo guardar la respuesta en este teléfono.' }]);
    } finally {
      ponerOcupado(false);
    }
  };

  const leido = useRef<string | null>(null);
  useEffect(() => {
    if (compartido === undefined || compartido === leido.current) return;
    leido.current = compartido;
    ponerTexto(compartido);
    ponerAbierto(true);
    void leer(compartido);
  }, [compartido]);

  const cerrar = () => {
    ponerAbierto(false);
    ponerTexto('');
    ponerResultado(null);
  };

  return (
    <>
      <Boton variante="tonal" envolver alPulsar={() => ponerAbierto(true)}>
        Pegar respuesta de la tienda
      </Boton>
      <Dialogo
        abierto={abierto}
        titulo="Respuesta de la tienda"
        alCerrar={cerrar}
        acciones={[
          { etiqueta: 'Cerrar', alPulsar: cerrar },
          { etiqueta: 'Leer', variante: 'relleno', alPulsar: () => void leer(texto), desactivada: ocupado || texto.trim() === '' },
        ]}
      >
        <p>Pegue aquí el mensaje de la tienda, entero, con el código del final.</p>
        <CampoTexto etiqueta="Mensaje de la tienda" valor={texto} alCambiar={(t) => (ponerTexto(t), ponerResultado(null))} multilinea />
        {resultado && (
          <ul className="pegar-respuesta__resultado" role="status">
            {resultado.map((r, i) => (
              <li key={i} className={r.ok ? 'pegar-respuesta__bien' : 'pegar-respuesta__mal'}>
                {r.texto}
              </li>
            ))}
          </ul>
        )}
      </Dialogo>
    </>
  );
}
