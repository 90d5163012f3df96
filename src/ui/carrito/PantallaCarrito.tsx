// La pestaña del carrito: líneas con sus precios, forma de pago, resumen y el botón de pedir.
import { useId, useState } from 'react';
import type { Catalogo } from '../../data/modelos';
import { cifrasLinea, LineaCalculada, MotorPrecios } from '../../data/precios';
import { dinero as enDinero } from '../comunes/dinero';
import {
  BarraSuperior,
  Boton,
  BotonIcono,
  Divisor,
  Icono,
  iconos,
  MENOS,
  ResumenPrecios,
  SelectorCantidad,
  UMBRAL_DESCUENTO,
  usarPreguntas,
} from '../comunes';
import { ImagenCatalogo } from '../comunes/ImagenCatalogo';
import { usarCambios, usarEstado } from '../estadoScope';
import { usarNavegacion, usarSigueAbierta } from '../navegacion';
import { PantallaDatos } from '../datos';
import { PantallaEnviar } from '../enviar';
import barrer from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import enviar from '@material-symbols/svg-400/outlined/send.svg?raw';
import './carrito.css';

/** Sin existencia llevada, la cantidad solo la limita el tope del carrito. */
const SIN_EXISTENCIA = 9999;

export function PantallaCarrito() {
  const estado = usarEstado();
  usarCambios(estado);
  usarCambios(estado.carrito);
  const nav = usarNavegacion();
  const sigueAbierta = usarSigueAbierta();
  const [dialogo, preguntar] = usarPreguntas();
  // Vaciar los avisos no avisa al Estado; esta pantalla sí se vuelve a dibujar.
  const [, redibujar] = useState(0);
  const idPago = useId();
  const catalogo = estado.catalogo;
  const carrito = estado.carrito;

  if (!catalogo) {
    return (
      <div className="pantalla pantalla-carrito">
        <BarraSuperior titulo="Carrito" />
        <p className="centrado">Descarga primero el catálogo.</p>
      </div>
    );
  }

  const avisos = estado.avisosCarrito.map((a, i) => (
    <p className="caja-aviso caja-aviso--ambar aviso-carrito" key={i}>
      {a}
    </p>
  ));

  if (carrito.vacio) {
    return (
      <div className="pantalla pantalla-carrito">
        <BarraSuperior titulo="Carrito" />
        {avisos.length > 0 && <div className="pantalla-carrito__avisos">{avisos}</div>}
        <div className="centrado carrito-vacio">
          <Icono svg={iconos.carrito} tamano={64} />
          <p>Tu carrito está vacío.</p>
        </div>
      </div>
    );
  }

  const calculo = new MotorPrecios(catalogo).calcular(
    carrito.items(catalogo),
    carrito.pago,
    estado.cliente.codigoZona(catalogo),
    estado.plataforma.reloj.ahora(),
  );
  const dinero = (m: number) => enDinero(catalogo.decimales, catalogo.moneda, m);

  const continuar = () => {
    estado.avisosCarrito = [];
    redibujar((n) => n + 1);
    if (!estado.cliente.completosPara(catalogo)) {
      // Solo si los datos se guardaron y esta pantalla sigue ahí se sigue al envío.
      nav.abrir(
        <PantallaDatos
          seguir
          alGuardar={() => {
            if (sigueAbierta()) nav.abrir(<PantallaEnviar />);
          }}
        />,
      );
      return;
    }
    if (sigueAbierta()) nav.abrir(<PantallaEnviar />);
  };

  const vaciar = async () => {
    const r = await preguntar({
      titulo: '¿Vaciar el carrito?',
      botones: [
        { valor: 'no', etiqueta: 'No' },
        { valor: 'vaciar', etiqueta: 'Vaciar', variante: 'relleno' },
      ],
    });
    if (r !== 'vaciar') return;
    carrito.vaciar();
    // Los avisos eran de las líneas que ya no están.
    estado.avisosCarrito = [];
    redibujar((n) => n + 1);
  };

  return (
    <div className="pantalla pantalla-carrito">
      <BarraSuperior titulo="Carrito" />
      <div className="pantalla__cuerpo">
        {avisos.length > 0 && <div className="pantalla-carrito__avisos">{avisos}</div>}
        <fieldset className="formas-pago">
          <legend className="tipo-titulo-mediano">Forma de pago</legend>
          {catalogo.metodosPago.map((m, i) => (
            <label className="formas-pago__opcion" key={i}>
              <input type="radio" name={idPago} checked={m.p === carrito.pago} onChange={() => carrito.elegirPago(m.p)} />
              <span>{m.n}</span>
            </label>
          ))}
        </fieldset>
        <Divisor />
        <p className="contador-lineas tipo-cuerpo-pequeno">
          {carrito.lineas.length + ' de ' + catalogo.limiteLineas + ' artículos distintos'}
        </p>
        <ul className="lineas-carrito">{calculo.lineas.map((l) => _linea(l, catalogo, dinero))}</ul>
        <Divisor />
        <ResumenPrecios catalogo={catalogo} calculo={calculo} />
        <div className="pantalla-carrito__vaciar">
          <Boton variante="texto" envolver icono={barrer} alPulsar={() => void vaciar()}>
            Vaciar carrito
          </Boton>
        </div>
      </div>
      <div className="pie-accion">
        {/* Con el botón apagado, el porqué queda a la vista junto a él, no solo al final de la lista. */}
        {calculo.bloqueado && (
          <p className="pie-accion__motivo" role="status">
            {calculo.avisos.length > 0 ? calculo.avisos.join(' ') : 'No se puede pedir con esta forma de pago.'}
          </p>
        )}
        <Boton ancho envolver icono={enviar} desactivado={calculo.bloqueado} alPulsar={continuar}>
          {'Hacer pedido · ' + dinero(calculo.total)}
        </Boton>
      </div>
      {dialogo}
    </div>
  );

  function _linea(l: LineaCalculada, cat: Catalogo, dinero: (m: number) => string) {
    const a = l.articulo;
    const id = a.id;
    const imagen = a.variacion?.imagen ?? a.producto.imagen;
    const maximo = a.existencia ?? SIN_EXISTENCIA;
    const cifras = cifrasLinea(l, cat.decimales);
    return (
      <li className="linea-carrito" key={id}>
        <ImagenCatalogo url={imagen} ajuste="cubrir" className="linea-carrito__imagen" />
        <div className="linea-carrito__cuerpo">
          <span className="linea-carrito__nombre dos-lineas">{a.nombre}</span>
          <span className="linea-carrito__unidad">{dinero(l.precioUnidad) + ' c/u'}</span>
          {l.descuentos.map((d, i) => (
            <span className="linea-carrito__descuento tipo-cuerpo-pequeno" key={i}>
              {'• ' + d.etiqueta}
            </span>
          ))}
          {/* El descuento de la línea en su propia cifra: precio × cantidad − descuento = lo de la derecha. */}
          {cifras.descuento > UMBRAL_DESCUENTO && (
            <span className="linea-carrito__cuenta">
              {l.cantidad + ' × ' + dinero(l.precioUnidad) + ' ' + MENOS + dinero(cifras.descuento)}
            </span>
          )}
          <span className="linea-carrito__fila">
            <SelectorCantidad
              valor={l.cantidad}
              minimo={1}
              maximo={maximo}
              alCambiar={(n) => void carrito.poner(cat, id, n)}
              nombre={a.nombre}
            />
            <span className="linea-carrito__subtotal">{dinero(cifras.subtotal)}</span>
          </span>
        </div>
        <BotonIcono icono={iconos.cerrar} etiqueta={'Quitar ' + a.nombre} alPulsar={() => carrito.quitar(id)} />
      </li>
    );
  }
}
