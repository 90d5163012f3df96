// Los datos de un día sin nada nuevo: 12 revisiones de fondo contra dos espejos servidos por la orden
// "servir" de la tienda en 127.0.0.1, con el catálogo publicado por "publicar" (cinco deltas). Se
// cuentan los bytes que cruzan cada conexión (peticiones y respuestas, cabeceras incluidas), no una
// estimación: con la pregunta condicional de ahora (If-None-Match → 304) y con un GET entero del
// manifiesto en cada revisión, como antes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Config } from '../src/config';
import { Almacen, CatalogoGuardado } from '../src/data/almacen';
import { Sincronizador } from '../src/data/sincronizacion';
import { crearPlataformaNodo } from '../src/plataforma/nodo';
import { crearClaves } from '../tienda/claves';
import { publicar } from '../tienda/publicar';
import { cerrar, crearServidor, escuchar } from '../tienda/servir';
import { generarCatalogo } from './generador';

const REVISIONES = 12;
const META_BYTES = 30 * 1024;
const RUTAS = ['/wp-content/uploads/zqao-catalogo/quembrila/', '/wp-content/uploads/zqao-catalogo/'];

/** Un servidor "servir" que cuenta los bytes de cada conexión, en los dos sentidos. */
async function espejoContado(carpeta: string, prefijo: string): Promise<{ origen: string; bytes: () => number; servidor: Server }> {
  const servidor = crearServidor({ montajes: [{ prefijo, carpeta }] });
  const vivas = new Set<Socket>();
  let cerradas = 0;
  servidor.on('connection', (s: Socket) => {
    vivas.add(s);
    s.on('close', () => {
      cerradas += s.bytesRead + s.bytesWritten;
      vivas.delete(s);
    });
  });
  const puerto = await escuchar(servidor, 0);
  return {
    origen: `http://127.0.0.1:${puerto}`,
    servidor,
    bytes: () => cerradas + [...vivas].reduce((n, s) => n + s.bytesRead + s.bytesWritten, 0),
  };
}

export async function bench(): Promise<void> {
  const raiz = mkdtempSync(join(tmpdir(), 'zq-bench-dia-'));
  try {
    const versiones = join(raiz, 'versiones');
    await mkdir(versiones);
    const base = generarCatalogo({ productos: 2_000 });
    for (let v = 1; v <= 6; v++) writeFileSync(join(versiones, `v${v}.json`), JSON.stringify({ ...base, v, t: `2026-12-0${v}T08:00:00` }));
    const { privada, clavePublica } = await crearClaves(join(raiz, 'claves'));
    const espejo = join(raiz, 'espejo');
    await publicar({ versiones, clave: privada, salida: espejo, conservar: 5 });

    const espejos = await Promise.all(RUTAS.map((r) => espejoContado(espejo, r)));
    try {
      const hosts = espejos.map((e) => e.origen);
      const config = Config.desdeAjustes({ tiendas: { quembrila: { hosts, clavePublica } } });
      const total = () => espejos.reduce((n, e) => n + e.bytes(), 0);
      const medir = async (condicional: boolean) => {
        const p = crearPlataformaNodo(mkdtempSync(join(raiz, 'telefono-')));
        const almacen = new Almacen(p, config);
        // El teléfono ya tiene la versión publicada: la primera pasada la baja y no se cuenta.
        const r = await new Sincronizador(p, almacen, config).sincronizar(null);
        if (!r.ok) throw new Error(`El banco no sincroniza: ${r.mensaje}`);
        const antes = total();
        for (let i = 0; i < REVISIONES; i++) {
          // Sin la copia guardada, la pregunta no es condicional: un GET entero, como antes.
          if (!condicional) rmSync(join(await p.archivos.carpetaSoporte(), 'manifiestos'), { recursive: true, force: true });
          // Cada revisión de fondo es una tarea nueva, con su sincronizador y sus conexiones.
          for (const e of espejos) e.servidor.closeAllConnections();
          const s = await new Sincronizador(p, almacen, config).sincronizar(CatalogoGuardado.de(await almacen.leer()));
          if (s.mensaje !== 'Ya tienes la última versión') throw new Error(`Revisión inesperada: ${s.mensaje}`);
        }
        for (const e of espejos) e.servidor.closeAllConnections();
        await new Promise((listo) => setTimeout(listo, 50));
        return total() - antes;
      };
      const condicional = await medir(true);
      const entero = await medir(false);
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      // Como los demás bancos: "ok" o "NO" delante; aquí la meta es de bytes, con el GET entero al lado.
      console.log(
        `${condicional <= META_BYTES ? 'ok ' : 'NO '} un día sin nada nuevo (${REVISIONES} revisiones, ${espejos.length} espejos, ` +
          `bytes en la red): condicional ${kb(condicional)} (meta ≤ ${kb(META_BYTES)}); GET entero ${kb(entero)}; ` +
          `cociente ${(condicional / entero).toFixed(2)}`,
      );
    } finally {
      await Promise.all(espejos.map((e) => cerrar(e.servidor)));
    }
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
}
