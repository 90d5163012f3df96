// npm run bench:navegador -- --motor 64|80: las medidas que se comparan entre motores (arranque en frío
// y su tarea más larga, primera tecla, cuadro p95 al desplazar y montón tras GC, a 10 000 productos o el
// tamaño pedido, y la CPU frenada 4 veces o las de --cpu)
// en el Chromium viejo pedido y en el de hoy, en la misma corrida y con la misma app, varias rondas
// intercaladas. Cada cifra va contra su suelo en la misma página; la meta es que el cociente del motor
// viejo no pase de 1,5 veces el del Chromium de hoy.
//
//   npm run bench:navegador -- --motor 64 [--rondas 3] [--cpu 4] [10000]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogoDemo, HOST_IMAGENES } from '../demo/generar';
import { MOTORES, type Motor } from '../e2e/antiguo/chromiumViejo';
import { ioDeDemo, puertoBase } from '../e2e/antiguo/puertos';
import { RAIZ } from '../e2e/rutas';
import { carpetasDemo, preparar, puertosDesde, servirDemo } from '../tienda/demo';
import { ARCHIVO_PRIVADA } from '../tienda/firma';
import { publicar } from '../tienda/publicar';
import { mediana } from './comun';
import { medirMotor, type Medidas } from './motor/medir';
import { chromiumDeHoy, chromiumViejoBanco, type NavegadorBanco } from './motor/navegadores';
import { catalogoDeTamano } from './navegador-catalogo';

function valorDe(args: readonly string[], bandera: string, porDefecto: number): number {
  const i = args.indexOf(bandera);
  return i < 0 ? porDefecto : Number(args[i + 1]);
}

/** La demostración en puertos propios con `n` productos publicados, y la app compilada para ellos. */
async function tiendaPropia(n: number) {
  const raiz = mkdtempSync(join(tmpdir(), 'zq-banco-motor-'));
  const base = await puertoBase();
  const io = ioDeDemo(base);
  const c = carpetasDemo(raiz);
  await preparar(c, io);
  const propias = join(raiz, 'propias');
  mkdirSync(propias);
  // Las imágenes están en el segundo espejo, que aquí escucha en otro puerto.
  const doc = JSON.stringify({ ...catalogoDeTamano(catalogoDemo(1), n), v: 1000 })
    .split(HOST_IMAGENES + '/')
    .join(`http://127.0.0.1:${puertosDesde(base).segundo}/`);
  writeFileSync(join(propias, 'v1000.json'), doc);
  await publicar({ versiones: propias, clave: join(c.claves, ARCHIVO_PRIVADA), salida: c.espejo, conservar: 0 });
  const dist = join(raiz, 'app');
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: RAIZ,
    env: { ...process.env, NODE_ENV: 'production', QUEMBRILA_DESPLIEGUE: c.despliegue },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const demo = await servirDemo(c, { fallaPrimero: false, dist, puertos: puertosDesde(base) });
  return {
    app: `http://127.0.0.1:${demo.puertos.app}/`,
    parar: async () => {
      await demo.parar();
      rmSync(raiz, { recursive: true, force: true });
    },
  };
}

// `tope`: además, el cociente del motor viejo no pasa de ese número (con `desde`, solo a partir de ese tamaño).
// `soloTope`: sin la comparación entre motores; la tarea más larga sale 0 cuando ninguna pasa de 50 ms.
const FILAS: { clave: keyof Medidas; que: string; unidad: string; tope?: number; desde?: number; soloTope?: boolean }[] = [
  { clave: 'arranque', que: 'arranque en frío hasta el inicio usable / leer+parsear', unidad: 'ms' },
  { clave: 'tareaArranque', que: 'tarea más larga del arranque / leer+parsear', unidad: 'ms', tope: 1.2, soloTope: true },
  { clave: 'primeraTecla', que: 'primera tecla hasta ver resultados / meta de 100 ms', unidad: 'ms' },
  { clave: 'desplazar', que: 'desplazar la lista, cuadro p95 / lista estática', unidad: 'ms' },
  { clave: 'monton', que: 'montón JS tras GC / copia parseada', unidad: 'MiB', tope: 1.5, desde: 100_000 },
];

const cociente = (m: { cifra: number; suelo: number }) => m.cifra / m.suelo;

export async function bancoPorMotor(args: readonly string[]): Promise<void> {
  const motor = valorDe(args, '--motor', 0);
  if (!(motor in MOTORES)) throw new Error(`--motor pide ${Object.keys(MOTORES).join(' o ')}; no «${motor}»`);
  const freno = valorDe(args, '--cpu', 4);
  const rondas = valorDe(args, '--rondas', 3);
  const tamano =
    args.filter((a, i) => /^\d+$/.test(a) && !['--cpu', '--motor', '--rondas'].includes(args[i - 1]!)).map(Number)[0] ?? 10_000;
  console.log(`CPU frenada ${freno} veces, ${tamano / 1000}k productos, ${rondas} rondas intercaladas.`);
  const t = await tiendaPropia(tamano);
  const medidas: Record<'hoy' | 'viejo', Medidas[]> = { hoy: [], viejo: [] };
  const versiones: Record<'hoy' | 'viejo', string> = { hoy: '', viejo: '' };
  try {
    for (let r = 0; r < rondas; r++) {
      // Intercaladas, y cambiando cuál va primero, para que la carga de la máquina caiga en las dos.
      const orden: ('hoy' | 'viejo')[] = r % 2 === 0 ? ['viejo', 'hoy'] : ['hoy', 'viejo'];
      for (const cual of orden) {
        const nav: NavegadorBanco = cual === 'hoy' ? await chromiumDeHoy() : await chromiumViejoBanco(motor as Motor);
        try {
          versiones[cual] = nav.version;
          const m = await medirMotor(nav, t.app, freno);
          medidas[cual].push(m);
          console.log(
            `  ronda ${r + 1}, ${nav.version}: ` +
              FILAS.map((f) => `${f.clave} ${m[f.clave].cifra.toFixed(1)}/${m[f.clave].suelo.toFixed(1)} ${f.unidad}`).join(', '),
          );
        } finally {
          await nav.cerrar();
        }
      }
    }
  } finally {
    await t.parar();
  }
  console.log(
    `\n# ${versiones.viejo} frente a ${versiones.hoy} (medianas de ${rondas} rondas; el cociente es la mediana de los de cada ronda)`,
  );
  let fallan = 0;
  for (const f of FILAS) {
    const de = (cual: 'hoy' | 'viejo') => {
      const ms = medidas[cual].map((m) => m[f.clave]);
      return { cifra: mediana(ms.map((m) => m.cifra)), suelo: mediana(ms.map((m) => m.suelo)), cociente: mediana(ms.map(cociente)) };
    };
    const v = de('viejo');
    const h = de('hoy');
    const veces = v.cociente / h.cociente;
    const tope = f.tope !== undefined && tamano >= (f.desde ?? 0) ? f.tope : null;
    const cumple = (f.soloTope === true || veces <= 1.5) && (tope === null || v.cociente <= tope);
    if (!cumple) fallan++;
    const metas = [...(f.soloTope ? [] : ['≤ 1,5 ×']), ...(tope === null ? [] : [`en ${motor} ≤ ${String(tope).replace('.', ',')}`])];
    console.log(
      `${cumple ? 'ok ' : 'NO '} ${f.que}: ${motor} ${v.cifra.toFixed(1)}/${v.suelo.toFixed(1)} ${f.unidad} = ${v.cociente.toFixed(2)}; ` +
        `hoy ${h.cifra.toFixed(1)}/${h.suelo.toFixed(1)} ${f.unidad} = ${h.cociente.toFixed(2)}` +
        `${f.soloTope ? '' : `; ${veces.toFixed(2)} ×`} (meta ${metas.join('; ') || '—'})`,
    );
  }
  console.log(`\n${fallan === 0 ? 'Todas las metas se cumplen' : `Metas sin cumplir: ${fallan} de ${FILAS.length}`}.`);
}
