// Las hojas de estilo de src/ miden en rem (siguen al tamaño de letra del sistema): un px suelto no
// crece con la letra. Quedan en px los bordes, contornos y sombras finos, y la caja de .solo-lectores.
// Los atajos lógicos no llevan variables (la compilación no los bajaría para Chromium 80). Y ninguna hoja
// da a una clase de otra una propiedad que esa otra ya le da (la página lo revisa en e2e/estilosCruzados.ts).
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss, { type Rule } from 'postcss';
import { describe, expect, it } from 'vitest';
import { pisadas, reglasDe, reglasFuente } from '../e2e/estilosCruzados';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const EN_PX = /^(border(-(top|right|bottom|left))?(-width)?|outline(-offset|-width)?|box-shadow|text-decoration-thickness|--zq-sombra-\d)$/;

const ATAJO_LOGICO = /^((padding|margin)-(inline|block)(-start|-end)?|inset(-.+)?)$/;

function hojas(d: string): string[] {
  return readdirSync(d, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? hojas(join(d, e.name)) : e.name.endsWith('.css') ? [join(d, e.name)] : [],
  );
}

/** Cada declaración con una medida en px distinta de 0 donde se espera rem: "archivo: selector { prop: valor }". */
function medidasEnPx(css: string, archivo: string): string[] {
  const malas: string[] = [];
  postcss.parse(css).walkDecls((d) => {
    const regla = d.parent as Rule | undefined;
    if (EN_PX.test(d.prop) || regla?.selector?.includes('.solo-lectores')) return;
    // El respaldo de env() es 0px y cuenta como cero.
    if ([...d.value.matchAll(/(?<![\w.#-])(\d*\.?\d+)px\b/g)].some((m) => Number(m[1]) !== 0)) {
      malas.push(`${archivo}: ${regla?.selector ?? '?'} { ${d.prop}: ${d.value} }`);
    }
    // Un atajo lógico con var() queda sin bajar en la compilación, y Chromium 80 no lo conoce.
    if (ATAJO_LOGICO.test(d.prop) && d.value.includes('var('))
      malas.push(`${archivo}: ${regla?.selector ?? '?'} { ${d.prop}: ${d.value} }`);
  });
  return malas;
}

describe('medidas de las hojas de estilo', () => {
  it('la guarda ve un px de relleno, letra o alto, y deja pasar bordes, sombras y ceros', () => {
    const css = `.a { padding: 8px 1rem; border: 1px solid red; box-shadow: 0 1px 2px #000; }
      .b { font-size: 14px; margin: 0px; bottom: calc(1rem + env(safe-area-inset-bottom, 0px)); }
      .c { --zq-alto: 12.5px; outline-offset: -3px; } .solo-lectores { width: 1px; }
      .d { padding-inline: var(--zq-espacio-3); padding: var(--zq-espacio-3); inset: 0; }`;
    expect(medidasEnPx(css, 'x.css')).toEqual([
      'x.css: .a { padding: 8px 1rem }',
      'x.css: .b { font-size: 14px }',
      'x.css: .c { --zq-alto: 12.5px }',
      'x.css: .d { padding-inline: var(--zq-espacio-3) }',
    ]);
  });

  it('ninguna hoja de src/ mide en px lo que debe seguir a la letra', () => {
    const malas = hojas(join(RAIZ, 'src')).flatMap((h) => medidasEnPx(readFileSync(h, 'utf8'), relative(RAIZ, h)));
    expect(malas).toEqual([]);
  });
});

describe('hojas que pisan a otras', () => {
  it('ve una clase de otra hoja con una propiedad que esa ya le da, y no lo que esa no da ni el contexto ajeno', () => {
    const reglas = [
      ...reglasDe('.aviso-efectivo { margin-top: 2px; color: red; } .chip .icono { color: blue; }', 'src/VistaPrecio.css'),
      ...reglasDe('.icono { display: inline-flex; }', 'src/Icono.css'),
      ...reglasDe(
        '.tarjeta > .aviso-efectivo { margin: 6px 0 0; } .tarjeta > .aviso-efectivo:hover { font-weight: 700; }',
        'src/tarjetas.css',
      ),
      ...reglasDe('.vacio .icono { color: gray; } .vacio .icono::before { display: block; }', 'src/carrito.css'),
    ];
    expect(pisadas(reglas)).toEqual([
      'src/tarjetas.css (.tarjeta > .aviso-efectivo) pisa src/VistaPrecio.css (.aviso-efectivo): margin-top',
    ]);
  });

  it('ninguna hoja de src/ pisa a otra', () => {
    expect(pisadas(reglasFuente())).toEqual([]);
  });
});
