// Los espejos de servidores corrientes en Chromium 80 (que pide consulta previa
// también para Range): con la receta CORS de una línea (OPTIONS 405) y a través de un espejo que
// redirige con 301, un primer catálogo cortado se baja en la siguiente pasada.
//
//   npx tsx e2e/antiguo/espejos.ts
import puppeteer from 'puppeteer-core';
import { RUTA_ESPEJO_A, ServidorEspejo, catalogoDePrueba, publicar } from '../../src/pruebas/espejo';
import { arnesFuera } from '../arnes/global';
import { BANDERAS } from '../navegador';
import { PAGINA, montar } from '../sincronizacion-montaje';
import { chromiumViejo } from './chromiumViejo';

type Resultado = { ok: boolean; mensaje: string; causa?: string };

function comprobar(cond: unknown, que: string): asserts cond {
  if (!cond) throw new Error(que);
}

const terminar = await arnesFuera(['sincronizacion']);
const m = await montar({ espejo: {} });
const destino = new ServidorEspejo({ cors: true });
await destino.iniciar();
const navegador = await puppeteer.launch({ executablePath: chromiumViejo(80), headless: true, args: ['--no-sandbox', ...BANDERAS] });
let fallos = 0;
try {
  console.log(`Motor: ${await navegador.version()}`);
  const casos: Array<[string, () => ServidorEspejo, boolean]> = [
    ['receta CORS de una línea, archivo con su resumen en el nombre', () => ((m.espejo.opciones.corsDeUnaLinea = true), m.espejo), true],
    [
      'espejo que redirige con 301, archivo con nombre fijo',
      () => (Object.assign(m.espejo.opciones, { corsDeUnaLinea: true, redirigirA: destino.origen }), destino),
      false,
    ],
  ];
  for (const [i, [caso, preparar, conResumen]] of casos.entries()) {
    const espejo = preparar();
    const v = 40 + i;
    const pub = publicar(v, catalogoDePrueba(v, 3000), m.firmar, { conResumen });
    espejo.colocar(RUTA_ESPEJO_A, pub);
    const nombre = [...pub.archivos.keys()].find((n) => n.startsWith('full-'))!;
    const ruta = RUTA_ESPEJO_A + nombre;
    espejo.plan = (r, k) => (r === ruta && k === 0 ? { cortarEn: Math.floor(pub.archivos.get(nombre)!.length / 2) } : undefined);
    // Un teléfono nuevo por caso: un contexto de incógnito con su propio almacenamiento.
    const contexto = await navegador.createIncognitoBrowserContext();
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(m.app.url + PAGINA);
      await pagina.waitForFunction(() => document.body.dataset['lista'] === 'si');
      const sincronizar = () =>
        pagina.evaluate(() =>
          (window as unknown as { __prueba: { sincronizar(): Promise<unknown> } }).__prueba.sincronizar(),
        ) as Promise<Resultado>;
      const r1 = await sincronizar();
      const r2 = await sincronizar();
      const pedidas = espejo.gets(ruta).map((x) => `${x.rango ?? 'entero'}→${x.estado}`);
      const previas = [m.espejo, destino].flatMap((e) => e.peticiones.filter((x) => x.metodo === 'OPTIONS')).length;
      console.log(`${caso}: ${r1.mensaje} | ${r2.mensaje} | ${pedidas.join(', ')} | consultas previas: ${previas}`);
      comprobar(!r1.ok && r1.causa === 'corte', `${caso}: la primera pasada debía cortarse`);
      comprobar(r2.ok, `${caso}: la segunda pasada no bajó el catálogo`);
    } catch (e) {
      fallos++;
      console.error(`FALLA ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      await contexto.close();
      for (const e of [m.espejo, destino]) {
        e.plan = () => undefined;
        e.peticiones.length = 0;
        e.archivos.clear();
      }
      for (const k of Object.keys(m.espejo.opciones)) delete m.espejo.opciones[k as keyof typeof m.espejo.opciones];
    }
  }
} finally {
  await navegador.close();
  await destino.cerrar();
  await m.cerrar();
  terminar();
}
if (fallos > 0) process.exit(1);
console.log('Espejos corrientes en Chromium 80: bien.');
