import { Boton } from './botones';
import { ProgresoCircular } from './progreso';
import './VistaCargando.css';

/** Página en blanco con el indicador circular en el centro, mientras la app se prepara. */
export function VistaCargando() {
  return (
    <div className="vista-cargando" role="main">
      <ProgresoCircular etiqueta="Cargando" />
    </div>
  );
}

/** El arranque se detuvo: el motivo, sin indicador que siga girando, y cómo volver a intentarlo. */
export function VistaFallo({ mensaje }: { mensaje: string }) {
  return (
    <div className="vista-cargando vista-fallo">
      <p className="vista-fallo__mensaje" role="alert">
        {mensaje}
      </p>
      <Boton variante="tonal" alPulsar={() => window.location.reload()}>
        Volver a intentar
      </Boton>
    </div>
  );
}
