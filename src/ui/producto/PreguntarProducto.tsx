// "Preguntar por este producto": abre WhatsApp con la tienda (o Mensajes, si la tienda solo recibe
// SMS), como el envío de un pedido, con el mensaje ya escrito.
import type { Articulo, Catalogo, Producto } from '../../data/modelos';
import { Boton, usarAvisos } from '../comunes';
import { numeroTienda } from '../enviar';
import { usarNativo } from '../estadoScope';
import { textoPregunta } from './preguntar';
import chat from '@material-symbols/svg-400/outlined/chat.svg?raw';

export function PreguntarProducto({ catalogo, producto, articulo }: { catalogo: Catalogo; producto: Producto; articulo: Articulo | null }) {
  const nativo = usarNativo();
  const avisos = usarAvisos();
  const wa = numeroTienda(catalogo, 'wa');
  const sms = numeroTienda(catalogo, 'sms');
  if (wa === '' && sms === '') return null;
  const preguntar = async () => {
    const texto = textoPregunta(producto, articulo);
    const abierta = await (wa !== '' ? nativo.abrirWhatsApp(wa, texto) : nativo.abrirSms(sms, texto)).catch(() => false);
    if (!abierta) avisos.mostrar(wa !== '' ? 'No se pudo abrir WhatsApp.' : 'No se pudo abrir la app de mensajes.');
  };
  return (
    <Boton variante="texto" icono={chat} ancho envolver alPulsar={() => void preguntar()}>
      Preguntar por este producto
    </Boton>
  );
}
