// Catálogos de tienda realistas y reproducibles para los bancos: nombres en español, categorías en
// árbol, un 15 % de productos con 2 a 20 variaciones, precios, existencias y reglas de descuento.
import { generador } from '../src/util/azar';
import type { JsonObjeto } from '../src/util/json';

/**
 * The benches search for "cafe molido" and "jabon suave", so Café and Jabón here, and molido and
 * suave in CUALIDADES, must stay or those queries lose their matches.
 */
const TIPOS = [
  'Arroz',
  'Frijoles',
  'Café',
  'Azúcar',
  'Aceite',
  'Jabón',
  'Champú',
  'Camisa',
  'Pantalón',
  'Zapatos',
  'Pollo',
  'Cerdo',
  'Leche',
  'Queso',
  'Yogur',
  'Galletas',
  'Refresco',
  'Cerveza',
  'Vino',
  'Pasta',
  'Salsa',
  'Atún',
  'Detergente',
  'Toalla',
  'Sábana',
  'Ventilador',
  'Olla',
  'Sartén',
  'Bombillo',
  'Batería',
  'Cuaderno',
  'Lápiz',
];
const CUALIDADES = [
  'premium',
  'clásico',
  'integral',
  'molido',
  'en grano',
  'extra',
  'familiar',
  'económico',
  'de la casa',
  'importado',
  'artesanal',
  'sin azúcar',
  'orgánico',
  'grande',
  'pequeño',
  'con aroma',
  'suave',
];
const MARCAS = [
  'La Niña',
  'Cubita',
  'Serrano',
  'Doña Tita',
  'El Mañanero',
  'Ñico',
  'Caracol',
  'Sol de Cuba',
  'Tropical',
  'Guantanamera',
  'Habanera',
  'Criollo',
  'El Güije',
  'Varadero',
];
const CATEGORIAS = ['Alimentos', 'Bebidas', 'Aseo', 'Hogar', 'Ropa', 'Calzado', 'Electrodomésticos', 'Papelería'];
const TALLAS = ['XS', 'S', 'M', 'L', 'XL', 'XXL'];
const COLORES = ['Rojo', 'Azul', 'Verde', 'Negro', 'Blanco', 'Gris', 'Amarillo'];

export interface OpcionesCatalogo {
  productos: number;
  reglas?: number;
  semilla?: number;
}

/**
 * Everything random comes from one sequence started by semilla, so the same options give the same
 * catalog. Adding, removing or reordering a draw changes all the data drawn after it.
 */
export function generarCatalogo({ productos, reglas = 60, semilla = 7 }: OpcionesCatalogo): JsonObjeto {
  const azar = generador(semilla);
  // Whole number from 0 to n - 1, hence the 1 + wherever a 1-based id is needed.
  const entero = (n: number) => Math.floor(azar() * n);
  const de = <T>(lista: readonly T[]) => lista[entero(lista.length)]!;

  // Rows are [id, name, parent id], with 0 for a root. Ids run without gaps: root 1 has children 2
  // to 7, the next root is 8, and eight roots make 56 rows. Products rely on this when they pick 1
  // + entero(cat.length), which may also land on a root.
  const cat: Array<[number, string, number]> = [];
  let idCat = 1;
  for (const nombre of CATEGORIAS) {
    const padre = idCat++;
    cat.push([padre, nombre, 0]);
    for (let j = 0; j < 6; j++) cat.push([idCat++, `${nombre} ${de(CUALIDADES)} ${j + 1}`, padre]);
  }

  const reg: JsonObjeto[] = [];
  const tiposRegla = ['simple', 'bulk', 'set', 'cart', 'bxgx', 'bxgy'];
  for (let i = 1; i <= reglas; i++) {
    // i starts at 1, so the first rule is bulk and simple first appears at i = 6. The
    // cart_subtotal condition, set when i is a multiple of 3, therefore falls only on cart and
    // simple rules.
    const t = tiposRegla[i % tiposRegla.length]!;
    reg.push({
      i,
      t,
      n: `Oferta ${i}`,
      pri: entero(5),
      cond: i % 3 === 0 ? [{ t: 'cart_subtotal', o: { operator: 'greater_than_or_equal', value: String(100 + entero(900)) } }] : [],
      adj:
        t === 'simple'
          ? { type: 'percentage', value: 5 + entero(30) }
          : t === 'bulk'
            ? {
                operator: 'product',
                ranges: [
                  { from: 1, to: 4, value: 0 },
                  { from: 5, to: 0, value: 10 },
                ],
              }
            : t === 'set'
              ? { ranges: [{ from: 3, value: 20, recursive: 1 }] }
              : t === 'cart'
                ? { type: 'percentage', value: 5 }
                : { ranges: [{ from: 3, recursive: 1, free_qty: 1 }] },
    });
  }

  const p: JsonObjeto[] = [];
  // Starts above the highest product id, so the two ranges never overlap: with 10,000 products,
  // variations begin at 1,010,000. The counter is shared by all products.
  let idVar = productos + 1_000_000;
  for (let i = 1; i <= productos; i++) {
    // The trailing i keeps names unique even when the three drawn words repeat.
    const nombre = `${de(TIPOS)} ${de(CUALIDADES)} ${de(MARCAS)} ${i}`;
    const precio = 50 + entero(5000);
    const producto: JsonObjeto = {
      i,
      n: nombre,
      c: [1 + entero(cat.length)],
      pr: precio,
      img: `https://tienda.example/img/p${i}.jpg`,
      r: entero(4) === 0 ? [1 + entero(reglas)] : [],
    };
    if (entero(5) === 0) producto.po = Math.round(precio * 0.85);
    // About a third of the products get no q at all, which differs from a drawn q of 0.
    if (entero(3) > 0) producto.q = entero(40);
    if (entero(20) === 0) producto.d = 1;
    if (entero(10) === 0) producto.ef = 1;
    if (azar() < 0.15) {
      const n = 2 + entero(19);
      // Every product points to the same two arrays, so narrow them by replacing at, never by
      // editing in place.
      producto.at = [
        ['Talla', TALLAS],
        ['Color', COLORES],
      ];
      // Sizes cycle every 6 and colors every 7, so pairs would first repeat at k = 42, well past
      // the maximum of 20 variations.
      producto.va = Array.from({ length: n }, (_, k) => ({
        i: idVar++,
        a: [TALLAS[k % TALLAS.length]!, COLORES[k % COLORES.length]!],
        pr: precio + k * 10,
        q: entero(15),
        r: entero(5) === 0 ? [1 + entero(reglas)] : [],
      }));
    }
    p.push(producto);
  }

  return {
    v: 100,
    t: '2026-12-01T08:00:00',
    cfg: {
      moneda: 'CUP',
      dec: 2,
      lim: 19,
      tienda: 'Tienda de banco',
      pago: {
        ef_pct: 10,
        metodos: [
          { id: 'bacs', n: 'Efectivo', p: 1 },
          { id: 'cheque', n: 'Transferencia', p: 2 },
        ],
      },
      wdr: { modo: 'biggest_discount' },
    },
    zon: [
      [1, 'HAB', 'La Habana'],
      [2, 'MTZ', 'Matanzas'],
    ],
    cat,
    reg,
    p,
  };
}
