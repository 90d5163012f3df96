// Componentes propios con el aspecto de Material 3, sobre elementos del navegador.
import './tokens.css';
import './base.css';
import './tipografia.css';
import './pantalla.css';

export { Icono, type PropsIcono } from './Icono';
export * as iconos from './iconos';
export {
  Boton,
  BotonIcono,
  type PropsBoton,
  type PropsBotonIcono,
  type TonoBoton,
  type VarianteBoton,
  type VarianteBotonIcono,
} from './botones';
export { BarraSuperior, BarraNavegacion, textoInsignia, type Destino, type PropsBarraSuperior, type PropsBarraNavegacion } from './barras';
export { Lista, Fila, Divisor, type PropsLista, type PropsFila } from './lista';
export { Tarjeta, type PropsTarjeta, type VarianteTarjeta } from './Tarjeta';
export { Chip, FilaChips, type PropsChip, type PropsFilaChips } from './chips';
export { Dialogo, type AccionDialogo, type PropsDialogo } from './Dialogo';
export {
  ColaAvisos,
  ProveedorAvisos,
  usarAvisos,
  DURACION_AVISO_MS,
  type Aviso,
  type OpcionesAviso,
  type Temporizador,
  type PropsProveedorAvisos,
} from './avisos';
export { Carrusel, type PropsCarrusel } from './Carrusel';
export { ProgresoLineal, ProgresoCircular, porcentaje, type PropsProgreso, type PropsProgresoCircular } from './progreso';
export { CampoTexto, type PropsCampoTexto } from './CampoTexto';
export { VistaCargando, VistaFallo } from './VistaCargando';
export { usarPreguntas, type Pregunta, type BotonPregunta, type Preguntar } from './preguntas';
export { ResumenPrecios, MENOS, UMBRAL_DESCUENTO, type PropsResumenPrecios } from './ResumenPrecios';
export { SelectorCantidad, type PropsSelectorCantidad } from './SelectorCantidad';
