#!/usr/bin/env node
// Ejecutable del paquete: carga el TypeScript de la tienda con tsx, sin paso de compilación.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
