// npm run bench: cada banco imprime sus cocientes medidos lado a lado en esta misma corrida.
import { bench as bytes } from './bytes';
import { bench as catalogo } from './catalogo';
import { bench as datosDia } from './datosDia';
import { bench as firma } from './firma';
import { bench as hojas } from './hojas';
import { bench as lectorCodigo } from './lectorCodigo';
import { bench as precios } from './precios';
import { bench as sincronizacion } from './sincronizacion';

const bancos: Array<[string, () => Promise<void>]> = [
  ['Catálogo', catalogo],
  ['Precios', precios],
  ['Lector de códigos', lectorCodigo],
  ['Sincronización', sincronizacion],
  ['Firma del manifiesto', firma],
  ['Bytes del catálogo y de sus deltas', bytes],
  ['Datos de un día sin nada nuevo', datosDia],
  ['Hojas de cálculo', hojas],
];

for (const [nombre, banco] of bancos) {
  console.log(`\n# ${nombre}`);
  await banco();
}
