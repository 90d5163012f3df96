/*
 * Builds small catalogues from plain name lists and runs real searches on them, with no mocks.
 * Tables pin the result order and the three grades that casar gives. A property test compares a
 * Buscador that remembers its last query with a fresh one, and the last two tests drive pasos and
 * preparar by hand to count their pauses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Buscador, Casa, casar } from './busqueda';
import { Catalogo } from './modelos';

const catalogo = (nombres: string[]) => Catalogo.desdeJson({ v: 1, p: nombres.map((n, i) => ({ i: i + 1, n })) });
const nombres = (ps: { nombre: string }[]) => ps.map((p) => p.nombre);

describe('buscar', () => {
  const c = catalogo([
    'Turrón de maní',
    'Ron añejo',
    'Caramelo',
    'Bonbón de ron',
    'Ronda de quesos',
    'Cerveza (Ron)',
    'Aceite 1L ron-miel',
  ]);

  // "Turrón de maní" comes first in the catalogue but last for "ron", since its match sits inside
  // a word. For "on de" no name has "on" at a word start, so nothing moves forward and catalogue
  // order stays.
  it.each([
    // Primero los que tienen cada palabra al comienzo de una suya, en el orden del catálogo; luego el resto.
    ['ron', ['Ron añejo', 'Bonbón de ron', 'Ronda de quesos', 'Cerveza (Ron)', 'Aceite 1L ron-miel', 'Turrón de maní']],
    ['RÓN', ['Ron añejo', 'Bonbón de ron', 'Ronda de quesos', 'Cerveza (Ron)', 'Aceite 1L ron-miel', 'Turrón de maní']],
    // Todas las palabras deben estar (en cualquier orden); al comienzo, todas para ir delante.
    ['de ron', ['Bonbón de ron', 'Ronda de quesos', 'Turrón de maní']],
    ['on de', ['Turrón de maní', 'Bonbón de ron', 'Ronda de quesos']],
    ['ramel', ['Caramelo']],
    ['miel', ['Aceite 1L ron-miel']],
    ['x', []],
  ])('%j', (q, esperados) => {
    expect(nombres(c.buscar(q))).toEqual(esperados);
  });

  // Rows give the terms first and the name second, the reverse of casar's parameters. In "turron
  // de ron" the first hit is inside a word, so the scan must go on to the last one to reach
  // AlComienzo.
  it.each([
    [['ron'], 'turron de ron', Casa.AlComienzo],
    [['ron'], 'turron', Casa.Dentro],
    [['1l'], 'aceite 1l', Casa.AlComienzo],
    [['l'], 'aceite 1l', Casa.Dentro],
    [['ni'], 'ñandu mani', Casa.Dentro],
    [['ni'], 'ñandu ni', Casa.AlComienzo],
    [['ma', 'ni'], 'ñandu mani', Casa.Dentro],
    [['ni', 'x'], 'ni', Casa.No],
    [['x', 'ni'], 'ni', Casa.No],
    [['mani', 'and'], 'nandu mani', Casa.Dentro],
  ])('%j en %j', (t, n, casa) => expect(casar(n, t)).toBe(casa));

  it('estrechar desde la búsqueda anterior da lo mismo que buscar de cero, al teclear y al borrar', () => {
    const letras = fc.constantFrom('a', 'r', 'o', 'n', 'e', ' ', 'á', 'd');
    const nombre = fc.array(letras, { minLength: 1, maxLength: 12 }).map((l) => l.join(''));
    fc.assert(
      fc.property(
        fc.array(nombre, { minLength: 1, maxLength: 30 }),
        fc.array(
          fc.array(letras, { maxLength: 6 }).map((l) => l.join('')),
          { maxLength: 8 },
        ),
        (ns, consultas) => {
          const c = catalogo(ns);
          const b = new Buscador(c.productos);
          // Cada consulta es la anterior con letras de más o de menos, como al teclear.
          let q = '';
          for (const trozo of consultas) {
            // An even length types the piece and an odd one deletes that many letters. Without the
            // floor at 0, a negative end would make slice count from the back and keep letters.
            q = trozo.length % 2 === 0 ? q + trozo : q.slice(0, Math.max(0, q.length - trozo.length));
            // b carries its remembered matches from query to query, while the new Buscador has
            // none and must scan the whole catalogue.
            expect(b.buscar(q)).toEqual(new Buscador(c.productos).buscar(q));
          }
        },
      ),
    );
  });

  it('en trozos: cada paso revisa un trozo, y una búsqueda abandonada no estrecha la siguiente', () => {
    const c = catalogo(Array.from({ length: 10 }, (_, i) => (i % 2 ? `arroz ${i}` : `frijol ${i}`)));
    const b = new Buscador(c.productos);
    const pasos = b.pasos('arroz', 3);
    let n = 0;
    for (let r = pasos.next(); !r.done; r = pasos.next()) n++;
    // Ten products in threes start chunks at 0, 3, 6 and 9. The pause comes before each chunk but
    // the first, hence 3.
    expect(n).toBe(3);
    // "arroz" quedó recordada; "arroz 1" estrecha desde ella. Abandonar "frijol" a medias no cambia eso.
    const abandonada = b.pasos('frijol', 3);
    abandonada.next();
    expect(nombres(b.buscar('arroz 1'))).toEqual(['arroz 1']);
    expect(nombres(b.buscar('frijol 8'))).toEqual(['frijol 8']);
  });

  it('preparar pliega los nombres en ratos, hasta terminar', () => {
    const c = catalogo(Array.from({ length: 1200 }, (_, i) => `Café ${i}`));
    const b = new Buscador(c.productos);
    let ratos = 0;
    let vueltas = 0;
    // The clock answers true, false, true, false, true, so a call folds one block of 500: up to
    // 500, then 1000, then 1200. The third call returns true and is not counted.
    while (!b.preparar(() => vueltas++ % 2 === 0)) ratos++;
    expect(ratos).toBe(2);
    expect(c.productos[1199]!['_normalizado' as keyof (typeof c.productos)[number]]).toBe('cafe 1199');
  });
});
