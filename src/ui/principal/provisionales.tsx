// Pantallas de otras pestañas mientras no llegan las suyas: lo justo para recorrer la app.
import { usarEstado, usarCambios } from '../estadoScope';
import { BarraSuperior, Boton } from '../comunes';

/**
 * The unit count is read from the shared state during render, so usarCambios is what ties this
 * screen to later cart changes.
 */
export function CarritoProvisional() {
  const estado = usarEstado();
  usarCambios(estado.carrito);
  return (
    <div className="pagina-cuerpo pagina-cuerpo--centrada">
      <BarraSuperior titulo="Carrito" />
      <p>{estado.carrito.unidades}</p>
    </div>
  );
}

export function MasProvisional() {
  return (
    <div className="pagina-cuerpo">
      <BarraSuperior titulo="Más" />
    </div>
  );
}

export function BienvenidaProvisional() {
  const estado = usarEstado();
  // The button only starts terminarBienvenida: void discards what it returns, and this component
  // keeps no state of its own about the outcome.
  return (
    <main className="pagina-cuerpo pagina-cuerpo--centrada">
      <h1 className="tipo-titular-pequeno">Bienvenido a Quembrila offline</h1>
      <Boton alPulsar={() => void estado.terminarBienvenida()}>Empezar</Boton>
    </main>
  );
}
