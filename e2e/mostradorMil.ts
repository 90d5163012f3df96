// Un mostrador con muchos pedidos guardados: el archivo de pedidos escrito directamente en el
// almacenamiento de la página (OPFS, carpeta "mostrador/soporte"), para abrirlo sin pegar mil mensajes.
import type { Page } from 'playwright-core';
import { codigoDePrueba } from '../src/pruebas/codigos';
import { ARCHIVO_RECIBIDOS } from '../src/mostrador/datos/recibidos';
import { idDe } from './cliente';

/** El uid del pedido número `i` (el 0 es el más viejo). */
export const uidMil = (i: number) => 'm' + String(i).padStart(7, '0');

/** Los `cuantos` pedidos guardados, uno por minuto; cada séptimo ya entregado. */
export function pedidosGuardados(cuantos: number, desde = Date.UTC(2026, 11, 1, 12)): string {
  const lineas = [{ id: idDe('Mermelada de guayaba 500 g'), cantidad: 2 }];
  const registros = Array.from({ length: cuantos }, (_, i) => ({
    c: codigoDePrueba({
      uid: uidMil(i),
      nombre: i % 10 === 3 ? 'Jose' : `Cliente${i}`,
      apellido: 'Nuñez',
      telefono: '52' + String(i).padStart(6, '0'),
      lineas,
    }),
    r: desde + i * 60_000,
    e: i % 7 === 0 ? 'Entregado' : 'Nuevo',
  }));
  return JSON.stringify(registros);
}

/** Escribe el archivo de pedidos del origen de `pagina` (ya abierta en el mostrador, que se recarga luego). */
export async function sembrar(pagina: Page, texto: string): Promise<void> {
  await pagina.evaluate(
    async ([nombre, contenido]) => {
      const raiz = await (await navigator.storage.getDirectory()).getDirectoryHandle('mostrador', { create: true });
      const soporte = await raiz.getDirectoryHandle('soporte', { create: true });
      const archivo = await soporte.getFileHandle(nombre, { create: true });
      const w = await archivo.createWritable();
      await w.write(contenido);
      await w.close();
    },
    [ARCHIVO_RECIBIDOS, texto] as const,
  );
}
