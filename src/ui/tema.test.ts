// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Contrast, Hct } from '@material/material-color-utilities';
import { esquema } from './esquemaColores';
import {
  _color,
  aplicarTemaDe,
  esquemaDeTema,
  esquemaInicial,
  hex,
  propiedadCss,
  variablesCss,
  PRIMARIO_POR_DEFECTO,
  SECUNDARIO_POR_DEFECTO,
} from './tema';
import { ROLES } from './rolesColor';
import { ESQUEMA_POR_DEFECTO } from './temaPorDefecto';

const D = 0xff123456;

describe('_color', () => {
  it.each<[string, unknown, number]>([
    ['seis dígitos en mayúsculas', '#1E73BE', 0xff1e73be],
    ['seis dígitos en minúsculas', '#ff6a00', 0xffff6a00],
    ['mezcla de mayúsculas y minúsculas', '#aBcDeF', 0xffabcdef],
    ['negro queda opaco', '#000000', 0xff000000],
    ['blanco', '#ffffff', 0xffffffff],
    ['ausente', undefined, D],
    ['nulo', null, D],
    ['sin almohadilla', '1e73be', D],
    ['cinco dígitos', '#1e73b', D],
    ['siete dígitos', '#1e73bea', D],
    ['con alfa', '#ff1e73be', D],
    ['nombre de color', 'red', D],
    ['nombre de 7 letras con almohadilla', '#purple', D],
    ['letras que no son hexadecimales', '#12345g', D],
    ['un signo no es un dígito', '#-12345', D],
    ['un más tampoco', '#+12345', D],
    ['espacios dentro', '# 12345', D],
    ['texto vacío', '', D],
    ['un número en lugar de texto', 0x1e73be, D],
    ['un objeto', { r: 1 }, D],
  ])('%s', (_nombre, entrada, esperado) => {
    expect(_color(entrada, D)).toBe(esperado);
  });
});

function contraste(a: number, b: number): number {
  return Contrast.ratioOfTones(Hct.fromInt(a).tone, Hct.fromInt(b).tone);
}

describe('esquema', () => {
  it('impone primario y secundario tal cual', () => {
    const e = esquema(0xff2e7d32, 0xffffeb3b);
    expect(hex(e.primary)).toBe('#2e7d32');
    expect(hex(e.secondary)).toBe('#ffeb3b');
  });

  it('la semilla cambia los contenedores y el resto del esquema', () => {
    const azul = esquema(0xff1e73be, SECUNDARIO_POR_DEFECTO);
    const rojo = esquema(0xffc62828, SECUNDARIO_POR_DEFECTO);
    expect(azul.primaryContainer).not.toBe(rojo.primaryContainer);
    expect(azul.surfaceContainerHighest).not.toBe(rojo.surfaceContainerHighest);
    // El tono del contenedor sigue al de la semilla.
    const tono = Hct.fromInt(rojo.primaryContainer).hue;
    expect(Math.abs(tono - Hct.fromInt(0xffc62828).hue)).toBeLessThan(30);
  });

  it.each([
    ['por defecto', PRIMARIO_POR_DEFECTO, SECUNDARIO_POR_DEFECTO],
    ['amarillo claro y blanco', 0xffffeb3b, 0xffffffff],
    ['negro y azul marino', 0xff000000, 0xff0d1b4d],
    ['gris medio', 0xff808080, 0xff777777],
  ])('el texto sobre primario y secundario se lee: %s', (_n, p, s) => {
    const e = esquema(p, s);
    expect(contraste(e.primary, e.onPrimary)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(e.secondary, e.onSecondary)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(e.surface, e.onSurface)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(e.errorContainer, e.onErrorContainer)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['azul por defecto, casi legible', PRIMARIO_POR_DEFECTO],
    ['amarillo', 0xffffd54f],
    ['verde claro', 0xff8bc34a],
    ['blanco', 0xffffffff],
  ])('el primario como texto se lee sobre todas las superficies y conserva su tono: %s', (_n, p) => {
    const e = esquema(p, SECUNDARIO_POR_DEFECTO);
    for (const s of [e.surface, e.surfaceContainerLow, e.surfaceContainer, e.surfaceContainerHigh, e.surfaceContainerHighest]) {
      expect(contraste(e.primarioTexto, s)).toBeGreaterThanOrEqual(4.5);
    }
    const origen = Hct.fromInt(p);
    if (origen.chroma > 10) expect(Math.abs(Hct.fromInt(e.primarioTexto).hue - origen.hue)).toBeLessThan(15);
  });

  it('un primario que ya se lee se usa tal cual como texto', () => {
    const e = esquema(0xff0d47a1, SECUNDARIO_POR_DEFECTO);
    expect(e.primarioTexto).toBe(0xff0d47a1);
  });

  it('un primario claro lleva texto oscuro encima', () => {
    const e = esquema(0xffffeb3b, SECUNDARIO_POR_DEFECTO);
    expect(Hct.fromInt(e.onPrimary).tone).toBeLessThan(30);
  });

  it('el esquema por defecto guardado es el que se calcula con los colores por defecto', () => {
    expect(ESQUEMA_POR_DEFECTO).toEqual(esquema(PRIMARIO_POR_DEFECTO, SECUNDARIO_POR_DEFECTO));
  });

  it('todos los roles son colores opacos', () => {
    const e = esquema(PRIMARIO_POR_DEFECTO, SECUNDARIO_POR_DEFECTO);
    for (const rol of ROLES) expect(e[rol] >>> 24, rol).toBe(0xff);
  });
});

describe('esquemaDeTema', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['sin catálogo', {}, '#1e73be', '#ff6a00'],
    ['c1 en minúsculas', { c1: '#aa00cc' }, '#aa00cc', '#ff6a00'],
    ['c1 con un nombre de color', { c1: 'green', c2: '#00AA00' }, '#1e73be', '#00aa00'],
    ['c1 y c2 de otro tipo', { c1: 42, c2: true }, '#1e73be', '#ff6a00'],
    ['c2 sin almohadilla', { c1: '#101010', c2: 'ff0000' }, '#101010', '#ff6a00'],
  ])('%s', async (_n, tema, primario, secundario) => {
    const e = await esquemaDeTema(tema);
    expect(hex(e.primary)).toBe(primario);
    expect(hex(e.secondary)).toBe(secundario);
  });

  it('el último esquema calculado queda en la página: el arranque siguiente lo usa sin calcularlo, y uno roto no', async () => {
    localStorage.clear();
    expect(esquemaInicial()).toEqual(ESQUEMA_POR_DEFECTO);
    const e = await esquemaDeTema({ c1: '#2e7d32', c2: '#ffeb3b' });
    expect(esquemaInicial()).toEqual(e);
    expect(JSON.parse(localStorage.getItem('quembrila-esquema')!)).toEqual({ clave: `${0xff2e7d32}:${0xffffeb3b}`, esquema: e });
    // Lo guardado con otra clave de colores no sirve para estos; uno a medias, para ninguno.
    const falso = { ...e, primary: 0xff000001 };
    localStorage.setItem('quembrila-esquema', JSON.stringify({ clave: `${0xff123456}:${0xffff6a00}`, esquema: falso }));
    expect(hex((await esquemaDeTema({ c1: '#123456' })).primary)).toBe('#000001');
    expect(hex((await esquemaDeTema({ c1: '#654321' })).primary)).toBe('#654321');
    localStorage.setItem('quembrila-esquema', JSON.stringify({ clave: `${0xff111111}:${0xffff6a00}`, esquema: { primary: 1 } }));
    expect(hex((await esquemaDeTema({ c1: '#111111' })).primary)).toBe('#111111');
    expect(esquemaInicial()).toEqual(await esquemaDeTema({ c1: '#111111' }));
  });

  it('no toma c1 heredado del prototipo', async () => {
    const tema = Object.create({ c1: '#ff0000' }) as Record<string, unknown>;
    expect(hex((await esquemaDeTema(tema)).primary)).toBe('#1e73be');
  });
});

describe('propiedades CSS', () => {
  it('nombra cada rol en kebab-case', () => {
    expect(propiedadCss('onPrimaryContainer')).toBe('--md-sys-color-on-primary-container');
    expect(propiedadCss('surfaceContainerHighest')).toBe('--md-sys-color-surface-container-highest');
    expect(propiedadCss('primarioTexto')).toBe('--zq-color-primario-texto');
    const v = variablesCss(esquema(0xff1e73be, 0xffff6a00));
    expect(Object.keys(v)).toHaveLength(ROLES.length);
    expect(v['--md-sys-color-primary']).toBe('#1e73be');
    expect(v['--md-sys-color-secondary']).toBe('#ff6a00');
  });

  it('aplicarTemaDe escribe en la raíz, anima 200 ms y actualiza theme-color; uno ya conocido, al momento', async () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
    const raiz = document.createElement('div');
    document.body.append(raiz);

    await aplicarTemaDe({ c1: '#336699' }, raiz);
    expect(raiz.style.getPropertyValue('--md-sys-color-primary')).toBe('#336699');
    expect(raiz.style.getPropertyValue('transition')).toContain('--md-sys-color-primary 200ms');
    expect(meta.getAttribute('content')).toBe('#336699');

    await aplicarTemaDe({ c1: '#993366', c2: '#000000' }, raiz);
    expect(raiz.style.getPropertyValue('--md-sys-color-primary')).toBe('#993366');
    expect(raiz.style.getPropertyValue('--md-sys-color-secondary')).toBe('#000000');
    expect(meta.getAttribute('content')).toBe('#993366');

    void aplicarTemaDe({ c1: '#336699' }, raiz);
    expect(raiz.style.getPropertyValue('--md-sys-color-primary')).toBe('#336699');
  });

  it('un esquema que aún se calcula no pisa al que se pidió después', async () => {
    const raiz = document.createElement('div');
    const primero = aplicarTemaDe({ c1: '#445566' }, raiz);
    const segundo = aplicarTemaDe({}, raiz);
    expect(raiz.style.getPropertyValue('--md-sys-color-primary')).toBe('#1e73be');
    await Promise.all([primero, segundo]);
    expect(raiz.style.getPropertyValue('--md-sys-color-primary')).toBe('#1e73be');
    // El primero sí se calculó (y queda recordado), pero no se puso.
    expect(hex((await esquemaDeTema({ c1: '#445566' })).primary)).toBe('#445566');
  });
});
