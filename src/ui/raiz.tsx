// La vista raíz: colores de la tienda, y según el estado la carga, la bienvenida o la pantalla principal.
import { useEffect, type ReactNode } from 'react';
import type { Estado } from '../estado';
import { ProveedorAvisos, VistaCargando, VistaFallo } from './comunes';
import { EstadoScope, usarValor } from './estadoScope';
import { Principal } from './principal/Principal';
import { PantallaBienvenida } from './bienvenida';
import { aplicarTemaDe } from './tema';

export const TITULO_APP = 'Quembrila offline';

export type ContenidoRaiz = 'cargando' | 'bienvenida' | 'principal';

export function contenidoRaiz(estado: Pick<Estado, 'listo' | 'bienvenidaHecha'>): ContenidoRaiz {
  if (!estado.listo) return 'cargando';
  return estado.bienvenidaHecha ? 'principal' : 'bienvenida';
}

export interface PropsQuembrilaOffline {
  estado: Estado;
  /** La pantalla principal ya armada (las pruebas le pasan su historial). */
  principal?: ReactNode;
}

export function QuembrilaOffline({ estado, principal }: PropsQuembrilaOffline) {
  return (
    <EstadoScope.Provider value={estado}>
      <ProveedorAvisos>
        <_Marco estado={estado} principal={principal} />
      </ProveedorAvisos>
    </EstadoScope.Provider>
  );
}

// Solo se redibuja cuando cambia lo que elige: cada pestaña escucha al Estado por su cuenta, y un
// aviso (ACTUALIZAR, el avance de una descarga) no vuelve a dibujar la app entera.
function _Marco({ estado, principal }: PropsQuembrilaOffline) {
  const contenido = usarValor(estado, () => contenidoRaiz(estado));
  const errorInicio = usarValor(estado, () => estado.errorInicio);
  // Mientras se lee el catálogo entero, sus colores son los del resumen del mismo archivo.
  const catalogo = usarValor(estado, () => estado.catalogo ?? estado.resumen?.catalogo ?? null);
  const cargando = contenido === 'cargando';
  // Con otro catálogo: solo cambian (y se animan) las propiedades de color distintas. Mientras carga
  // sin catálogo aún no se sabe si habrá uno: siguen los colores con que abrió la app (los últimos que tuvo).
  useEffect(() => {
    if (!cargando || catalogo) void aplicarTemaDe(catalogo?.tema ?? {});
  }, [catalogo, cargando]);
  useEffect(() => {
    document.title = TITULO_APP;
  }, []);
  switch (contenido) {
    case 'cargando':
      return errorInicio === null ? <VistaCargando /> : <VistaFallo mensaje={errorInicio} />;
    case 'bienvenida':
      return <PantallaBienvenida modo="inicio" />;
    case 'principal':
      return principal ?? <Principal />;
  }
}
