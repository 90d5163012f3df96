// Plataforma en memoria de las pruebas unitarias: todo se controla y se inspecciona desde la prueba.
import type { Plataforma } from '../tipos';
import { ArchivosMemoria } from './archivos';
import { HttpMemoria } from './http';
import { AlmacenPreferencias, PreferenciasMemoria } from './preferencias';
import { AzarMemoria, CanalNativoMemoria, CicloMemoria, ConectividadMemoria, ProgramadorMemoria } from './resto';
import { RelojMemoria } from './reloj';

export { ArchivosMemoria, ErrorDeDisco } from './archivos';
export { HttpMemoria } from './http';
export type { RespuestaFalsa, PeticionAnotada, Servidor } from './http';
export { AlmacenPreferencias, PreferenciasMemoria } from './preferencias';
export { RelojMemoria, vaciarTareas } from './reloj';
export { AzarMemoria, CanalNativoMemoria, CicloMemoria, ConectividadMemoria, ProgramadorMemoria } from './resto';

export interface PlataformaMemoria extends Plataforma {
  archivos: ArchivosMemoria;
  preferencias: PreferenciasMemoria;
  http: HttpMemoria;
  conectividad: ConectividadMemoria;
  ciclo: CicloMemoria;
  programador: ProgramadorMemoria;
  reloj: RelojMemoria;
  azar: AzarMemoria;
  nativo: CanalNativoMemoria;
}

export interface OpcionesMemoria {
  reloj?: RelojMemoria;
  archivos?: ArchivosMemoria;
  preferencias?: AlmacenPreferencias;
}

/** Una plataforma nueva; pasar los mismos archivos y preferencias imita un segundo contexto (fondo). */
export function crearPlataformaMemoria(o: OpcionesMemoria = {}): PlataformaMemoria {
  const reloj = o.reloj ?? new RelojMemoria();
  return {
    archivos: o.archivos ?? new ArchivosMemoria(() => reloj.ahora()),
    preferencias: new PreferenciasMemoria(o.preferencias),
    http: new HttpMemoria(),
    conectividad: new ConectividadMemoria(),
    ciclo: new CicloMemoria(),
    programador: new ProgramadorMemoria(),
    reloj,
    azar: new AzarMemoria(),
    nativo: new CanalNativoMemoria(),
  };
}
