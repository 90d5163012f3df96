export { PantallaEnviar } from './PantallaEnviar';
export { partesSms, textoBotonSms, textoWhatsApp, motivoFallo, textoFallo, numeroTienda } from './textos';
