// Revisión de accesibilidad con axe-core inyectado en la página.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const fuenteAxe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Impacto = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Infraccion {
  id: string;
  impacto: Impacto | null;
  ayuda: string;
  nodos: { selector: string; resumen: string }[];
}

export interface OpcionesRevision {
  /** Selectores CSS que se dejan fuera (por ejemplo algo ajeno a la app). */
  excluir?: string[];
  /** Impactos que cuentan; por defecto de moderado para arriba. */
  impactos?: Impacto[];
}

/** Las infracciones de axe-core en la página tal como está ahora. */
export async function revisarAccesibilidad(pagina: Page, opciones: OpcionesRevision = {}): Promise<Infraccion[]> {
  const impactos = opciones.impactos ?? ['critical', 'serious', 'moderate'];
  // A mitad de una animación de entrada los colores son mezclas: se espera a que terminen las finitas.
  await pagina.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const yaEsta = await pagina.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!yaEsta) await pagina.evaluate(fuenteAxe);
  const todas = await pagina.evaluate(async (excluir: string[]) => {
    type Resultado = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<Resultado> } }).axe;
    const contexto = excluir.length ? { exclude: excluir.map((s) => [s]) } : document;
    const r = await axe.run(contexto, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impacto: v.impact,
      ayuda: v.help,
      nodos: v.nodes.map((n) => ({ selector: n.target.join(' '), resumen: n.failureSummary ?? '' })),
    }));
  }, opciones.excluir ?? []);
  return (todas as Infraccion[]).filter((v) => v.impacto !== null && impactos.includes(v.impacto));
}

/** Texto legible de las infracciones, para el mensaje de una aserción. */
export function describir(infracciones: Infraccion[]): string {
  return infracciones
    .map(
      (v) =>
        `${v.impacto} ${v.id}: ${v.ayuda}\n` + v.nodos.map((n) => `  ${n.selector}\n    ${n.resumen.replace(/\n/g, '\n    ')}`).join('\n'),
    )
    .join('\n');
}
