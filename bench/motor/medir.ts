// Las medidas que se comparan entre motores (10k productos, CPU frenada): arranque en frío y su tarea más larga,
// primera tecla de la búsqueda, cuadro p95 al desplazar y montón tras GC, cada una con su suelo en la
// misma página, definidas como en bench/navegador.ts y con las mismas piezas.
import { mediana } from '../comun';
import { cuadrosAlDesplazar, esperar, montonTrasGc, percentil, type Conductor } from './conductor';
import type { NavegadorBanco, PaginaBanco } from './navegadores';
import {
  LEER_Y_PARSEAR,
  PONER_ESTATICA,
  QUITAR_ESTATICA,
  RETENER_COPIA,
  SIN_SINCRONIZAR,
  SOLTAR_COPIA,
  TAREA_MAS_LARGA_ARRANQUE,
  VACIAR_CAMPO,
  centroVisible,
} from './pagina';

/** Una cifra y su suelo, medidos en la misma página. */
export interface Medida {
  cifra: number;
  suelo: number;
}
export interface Medidas {
  arranque: Medida;
  /** La tarea más larga del arranque frente al mismo leer+parsear. */
  tareaArranque: Medida;
  primeraTecla: Medida;
  desplazar: Medida;
  monton: Medida;
}

// La primera letra de la consulta del banco ("arroz blanco").
const PRIMERA_LETRA = 'a';
// Sin suelo medible en la página, la primera tecla va contra su meta (como en bench/navegador.ts).
const SUELO_TECLA_MS = 100;

async function tocarVisible(c: Conductor, selector: string, patron: string): Promise<void> {
  await c.esperarA(`${centroVisible(selector, patron)} !== null`, 180_000);
  const centro = await c.evaluar<[number, number]>(centroVisible(selector, patron));
  await c.tocar(centro[0], centro[1]);
}

async function esperarSinSincronizar(c: Conductor): Promise<void> {
  await c.esperarA(SIN_SINCRONIZAR, 180_000);
  await esperar(300);
}

/** Primera visita sin frenar: la bienvenida y la descarga del catálogo, hasta Categorías. */
async function primeraVisita(nav: NavegadorBanco, app: string): Promise<void> {
  const p = await nav.pagina();
  await p.ir(app);
  await tocarVisible(p, 'button', '^Acepto, continuar$');
  await tocarVisible(p, 'button', '^(Ahora no|Continuar)$');
  await tocarVisible(p, 'button', '^Empezar$');
  await p.esperarA(`${centroVisible('h1, h2, h3', '^Categorías$')} !== null`, 180_000);
  await esperarSinSincronizar(p);
  await p.cerrar();
}

/** Tres arranques en frío con los datos guardados, frente a leer y parsear el archivo en la misma página. */
async function arranquesEnFrio(
  nav: NavegadorBanco,
  app: string,
  freno: number,
): Promise<{ arranque: Medida; tareaArranque: Medida; pagina: PaginaBanco }> {
  const arranques: number[] = [];
  const tareas: number[] = [];
  const suelos: number[] = [];
  let p: PaginaBanco | null = null;
  for (let i = 0; i < 3; i++) {
    if (p) await p.cerrar();
    p = await nav.pagina(freno);
    await p.ir(app);
    await p.esperarA(`typeof window.__usable === 'number'`);
    arranques.push(await p.evaluar<number>('window.__usable'));
    await p.esperarA(`typeof window.__completo === 'number'`);
    await esperar(300);
    tareas.push(await p.evaluar<number>(TAREA_MAS_LARGA_ARRANQUE));
    await esperarSinSincronizar(p);
    suelos.push(await p.evaluar<number>(LEER_Y_PARSEAR));
  }
  const suelo = mediana(suelos);
  return { arranque: { cifra: mediana(arranques), suelo }, tareaArranque: { cifra: mediana(tareas), suelo }, pagina: p! };
}

/** El montón tras GC frente a una copia parseada del mismo archivo. */
async function monton(p: PaginaBanco): Promise<Medida> {
  const app = await montonTrasGc(p);
  await p.evaluar(RETENER_COPIA);
  const conCopia = await montonTrasGc(p);
  await p.evaluar(SOLTAR_COPIA);
  const MiB = 1024 * 1024;
  return { cifra: app / MiB, suelo: (conCopia - app) / MiB };
}

/** De la tecla a ver resultados, tres veces con el campo vacío; la mediana. */
async function primeraTecla(p: PaginaBanco): Promise<Medida> {
  await tocarVisible(p, 'nav button', '^Buscar$');
  await tocarVisible(p, '.pestana:not(.pestana--oculta) input', '');
  await esperar(1500);
  const vistas: number[] = [];
  for (let i = 0; i < 3; i++) {
    if (i > 0) {
      await p.evaluar(VACIAR_CAMPO);
      await esperar(1000);
    }
    await p.tecla(PRIMERA_LETRA);
    await p.esperarA(`typeof window.__vistos === 'number'`);
    vistas.push(await p.evaluar<number>('window.__vistos'));
  }
  return { cifra: mediana(vistas), suelo: SUELO_TECLA_MS };
}

/** El cuadro p95 al desplazar la lista de todos frente a la lista estática de 10 000 filas. */
async function desplazar(p: PaginaBanco): Promise<Medida> {
  await tocarVisible(p, 'nav button', '^Inicio$');
  await tocarVisible(p, '.pestana:not(.pestana--oculta) button', '^Todos los productos');
  const lista = '.pestana:not(.pestana--oculta) .lista-productos';
  await p.esperarA(`!!document.querySelector(${JSON.stringify(lista)})`);
  await esperar(500);
  const cuadros = await cuadrosAlDesplazar(p, lista);
  await p.evaluar(PONER_ESTATICA);
  await esperar(500);
  const estaticos = await cuadrosAlDesplazar(p, '#estatica');
  await p.evaluar(QUITAR_ESTATICA);
  return { cifra: percentil(cuadros, 95), suelo: percentil(estaticos, 95) };
}

/** Las cuatro medidas en un navegador nuevo, con la app servida en `app`. */
export async function medirMotor(nav: NavegadorBanco, app: string, freno: number): Promise<Medidas> {
  await primeraVisita(nav, app);
  const { arranque, tareaArranque, pagina } = await arranquesEnFrio(nav, app, freno);
  const m = await monton(pagina);
  const tecla = await primeraTecla(pagina);
  const d = await desplazar(pagina);
  await pagina.cerrar();
  return { arranque, tareaArranque, primeraTecla: tecla, desplazar: d, monton: m };
}
