// La configuración de esta compilación: los ajustes del despliegue que el alias @despliegue trae al
// construir la app. Aparte de config.ts para que las herramientas de la tienda, que leen los ajustes
// al correr, no necesiten el alias.
import despliegue from '@despliegue';
import { Config } from './config';
import type { Json } from './util/json';

let porDefecto: Config | null = null;

export function configDelDespliegue(): Config {
  porDefecto ??= Config.desdeAjustes(despliegue as Json);
  return porDefecto;
}
