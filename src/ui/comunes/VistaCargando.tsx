import { ProgresoCircular } from './progreso';

/** Página en blanco con el indicador circular en el centro, mientras la app se prepara. */
export function VistaCargando() {
  return (
    <div className="vista-cargando" role="main">
      <ProgresoCircular etiqueta="Cargando" />
    </div>
  );
}
