// Genera los catálogos de la tienda de demostración (demo/catalogos/v1.json … v4.json) a partir de la
// lista de productos de abajo y una semilla fija: el mismo código da siempre los mismos archivos.
// Uso: npx tsx demo/generar.ts
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generador } from '../src/util/azar';
import type { Json, JsonObjeto } from '../src/util/json';

/**
 * Every image URL in the catalogues starts with this host, through img; changing it changes the
 * bytes of the four generated files.
 */
export const HOST_IMAGENES = 'http://127.0.0.1:8791';
export const RUTA_IMAGENES = '/wp-content/uploads/quembrila-demo/';
/**
 * Resolved from the module's own location, so the files land in the same folder whatever directory
 * the command is run from.
 */
export const CARPETA_CATALOGOS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'catalogos');
/**
 * Upper bound of the loop in principal. A higher number also needs an entry in the date list of
 * catalogoDemo, since a version beyond that list gets the last date again.
 */
export const ULTIMA_VERSION = 4;

/**
 * Adds the extension itself and encodes nothing, so callers pass a plain ASCII name such as the
 * result of slug.
 */
const img = (nombre: string) => `${HOST_IMAGENES}${RUTA_IMAGENES}${nombre}.png`;

/**
 * Turns a product name into the file name of its image, so renaming a product also changes the
 * image it points to. "Huevos (cartón de 30)" gives "huevos-carton-de-30".
 */
export function slug(t: string): string {
  // The order matters: accents are split off and dropped before the other characters become
  // hyphens, otherwise "azúcar" would end as "azu-car". Runs collapse into one hyphen, so at most
  // one is left at each end for the last step to trim.
  return t
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ñ/g, 'n')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

// Reglas de descuento por id (las listas "r" de los productos las nombran).
const R = {
  cafe: 1,
  granel: 2,
  refrescos: 3,
  compraGrande: 4,
  cervezas: 5,
  arrocera: 6,
  envio: 7,
  socio: 8,
  finDeSemana: 9,
  habana: 10,
  relampago: 11,
  pulover: 12,
  liquidacion: 13,
  ninos: 14,
  comboCafe: 15,
  pollo: 16,
  hogar: 17,
} as const;

/**
 * Each row is id, name and parent id, with 0 for a top-level category. The c of a product must be
 * one of these ids, or 8, which categorias adds from version 4.
 */
const CATEGORIAS: [number, string, number][] = [
  [1, 'Despensa', 0],
  [11, 'Granos y legumbres', 1],
  [12, 'Pastas y harinas', 1],
  [13, 'Aceites, azúcar y condimentos', 1],
  [14, 'Conservas', 1],
  [15, 'Café, té y cacao', 1],
  [16, 'Dulces y galletas', 1],
  [2, 'Bebidas', 0],
  [21, 'Refrescos y jugos', 2],
  [22, 'Cervezas', 2],
  [23, 'Rones, vinos y licores', 2],
  [24, 'Agua', 2],
  [3, 'Carnes, lácteos y huevos', 0],
  [31, 'Pollo y cerdo', 3],
  [32, 'Embutidos', 3],
  [33, 'Lácteos y huevos', 3],
  [4, 'Aseo', 0],
  [41, 'Aseo personal', 4],
  [42, 'Limpieza del hogar', 4],
  [5, 'Hogar y ferretería', 0],
  [51, 'Cocina', 5],
  [52, 'Electrodomésticos', 5],
  [53, 'Ferretería', 5],
  [6, 'Ropa y calzado', 0],
  [61, 'Hombre', 6],
  [62, 'Mujer', 6],
  [63, 'Niños', 6],
  [7, 'Combos', 0],
];

/**
 * What is written by hand for a product, as it stands in version 1. Ids, later prices and most
 * stock figures are derived from it by conIds, sube and existencia.
 */
interface Def {
  n: string;
  c: number;
  pr: number;
  /**
   * Second, lower price, as in 990 against 900 for the sunflower oil. It goes through the same
   * rises as pr.
   */
  po?: number;
  /** Sin existencias llevadas (null) o un número fijo; si falta, sale de la semilla. */
  q?: number | null;
  ef?: boolean;
  d?: boolean;
  /**
   * Ids taken from R. The two cart rules compraGrande and habana are not listed here because
   * producto appends them to every product.
   */
  r?: number[];
  /** Atributos: cada combinación es una variación; el precio sube lo que diga `extra` por valor. */
  at?: [string, string[]][];
  /**
   * Looked up by value alone, without the attribute's name, and a value that is not listed adds 0.
   * Two attributes sharing a value would share its surcharge.
   */
  extra?: Record<string, number>;
  /** Variaciones con su propia imagen (por el valor del atributo de color). */
  imgVar?: boolean;
  /**
   * Pairs of product name and quantity. The names are copied to the output as text, with no
   * lookup, so a renamed product has to be renamed here as well.
   */
  co?: [string, number][];
  sinImagen?: boolean;
}

/**
 * Position is identity: conIds numbers this list from 101 in order. Inserting or removing a row in
 * the middle moves the ids after it, and with them the prices and stock drawn from those ids. To
 * retire a product, leave its row here and add it to the set in catalogoDemo.
 */
const PRODUCTOS: Def[] = [
  // Granos y legumbres
  { n: 'Arroz blanco 1 kg', c: 11, pr: 480, r: [R.granel], d: true },
  { n: 'Frijoles negros 1 kg', c: 11, pr: 720, r: [R.granel] },
  { n: 'Frijoles colorados 1 kg', c: 11, pr: 760, r: [R.granel] },
  { n: 'Chícharos 500 g', c: 11, pr: 320, r: [R.granel] },
  { n: 'Lentejas 500 g', c: 11, pr: 450, r: [R.granel] },
  { n: 'Garbanzos 500 g', c: 11, pr: 520, r: [R.granel] },
  { n: 'Harina de maíz 1 kg', c: 11, pr: 380, r: [R.granel] },
  // Pastas y harinas
  { n: 'Espaguetis 500 g', c: 12, pr: 350 },
  { n: 'Coditos 500 g', c: 12, pr: 340 },
  { n: 'Harina de trigo 1 kg', c: 12, pr: 420 },
  { n: 'Pan de molde 500 g', c: 12, pr: 390, q: 0 },
  { n: 'Fideos finos 400 g', c: 12, pr: 290 },
  // Aceites, azúcar y condimentos
  { n: 'Aceite de girasol 1 L', c: 13, pr: 990, po: 900, d: true },
  { n: 'Aceite de soya 1 L', c: 13, pr: 890 },
  { n: 'Vinagre de manzana 500 ml', c: 13, pr: 260 },
  { n: 'Sal fina 1 kg', c: 13, pr: 150 },
  { n: 'Azúcar blanca 1 kg', c: 13, pr: 420 },
  { n: 'Azúcar morena 1 kg', c: 13, pr: 380 },
  { n: 'Puré de tomate 400 g', c: 13, pr: 310 },
  { n: 'Sazón completo 100 g', c: 13, pr: 180 },
  { n: 'Comino molido 50 g', c: 13, pr: 140, sinImagen: true },
  // Conservas
  { n: 'Atún en aceite 170 g', c: 14, pr: 450 },
  { n: 'Sardinas en tomate 125 g', c: 14, pr: 280 },
  { n: 'Leche condensada 395 g', c: 14, pr: 560, d: true },
  { n: 'Mermelada de guayaba 500 g', c: 14, pr: 390 },
  { n: 'Carne de almuerzo 340 g', c: 14, pr: 690 },
  { n: 'Maíz dulce en lata 400 g', c: 14, pr: 330 },
  { n: 'Pasta de tomate 140 g', c: 14, pr: 170 },
  // Café, té y cacao
  { n: 'Café de Serrano 250 g', c: 15, pr: 1250, r: [R.cafe], at: [['Tipo', ['Molido', 'En grano']]], extra: { 'En grano': 100 }, d: true },
  { n: 'Café mezclado 460 g', c: 15, pr: 1100, r: [R.cafe] },
  { n: 'Chocolate en polvo 400 g', c: 15, pr: 870 },
  { n: 'Té negro 25 sobres', c: 15, pr: 390 },
  { n: 'Cacao en polvo 200 g', c: 15, pr: 640 },
  // Dulces y galletas
  { n: 'Galletas María 200 g', c: 16, pr: 240 },
  { n: 'Galletas de soda 300 g', c: 16, pr: 290 },
  { n: 'Turrón de maní', c: 16, pr: 180 },
  { n: 'Dulce de coco 250 g', c: 16, pr: 350 },
  { n: 'Caramelos surtidos 500 g', c: 16, pr: 420 },
  { n: 'Barra de guayaba 400 g', c: 16, pr: 380 },
  // Refrescos y jugos
  { n: 'Refresco de cola 1,5 L', c: 21, pr: 350, r: [R.refrescos], d: true },
  { n: 'Refresco de limón 1,5 L', c: 21, pr: 350, r: [R.refrescos] },
  { n: 'Malta 355 ml', c: 21, pr: 200 },
  { n: 'Jugo de mango 1 L', c: 21, pr: 420 },
  { n: 'Jugo de guayaba 1 L', c: 21, pr: 420 },
  { n: 'Refresco en lata 355 ml', c: 21, pr: 180, at: [['Sabor', ['Cola', 'Limón', 'Naranja']]] },
  // Cervezas
  { n: 'Cerveza clara 355 ml', c: 22, pr: 240, r: [R.cervezas], ef: true, d: true },
  { n: 'Cerveza fuerte 355 ml', c: 22, pr: 260, r: [R.cervezas], ef: true },
  { n: 'Cerveza negra 355 ml', c: 22, pr: 300, r: [R.cervezas], ef: true },
  // Rones, vinos y licores
  { n: 'Ron añejo 3 años 700 ml', c: 23, pr: 1600, r: [R.finDeSemana], ef: true },
  { n: 'Ron añejo 7 años 700 ml', c: 23, pr: 3200, r: [R.finDeSemana], ef: true, d: true },
  { n: 'Ron blanco 1 L', c: 23, pr: 1400, r: [R.finDeSemana], ef: true },
  { n: 'Licor de café 700 ml', c: 23, pr: 1350, r: [R.finDeSemana] },
  { n: 'Vino tinto 750 ml', c: 23, pr: 1900 },
  // Agua
  { n: 'Agua natural 1,5 L', c: 24, pr: 150 },
  { n: 'Agua natural 5 L', c: 24, pr: 420 },
  { n: 'Agua con gas 500 ml', c: 24, pr: 160 },
  // Pollo y cerdo
  { n: 'Muslos de pollo 1 kg', c: 31, pr: 950, r: [R.pollo], ef: true, d: true },
  { n: 'Pechuga de pollo 1 kg', c: 31, pr: 1400, r: [R.pollo], ef: true },
  { n: 'Picadillo de pollo 1 kg', c: 31, pr: 700, r: [R.pollo] },
  { n: 'Lomo de cerdo 1 kg', c: 31, pr: 1800, ef: true },
  { n: 'Costillas de cerdo 1 kg', c: 31, pr: 1500, ef: true },
  { n: 'Masa de cerdo 1 kg', c: 31, pr: 1650, ef: true },
  // Embutidos
  { n: 'Jamón de pierna 500 g', c: 32, pr: 1350 },
  { n: 'Salchichas 10 u', c: 32, pr: 680 },
  { n: 'Chorizo 400 g', c: 32, pr: 890 },
  { n: 'Mortadela 500 g', c: 32, pr: 620 },
  // Lácteos y huevos
  { n: 'Huevos (cartón de 30)', c: 33, pr: 3100, d: true },
  { n: 'Leche en polvo 1 kg', c: 33, pr: 2600 },
  { n: 'Queso gouda 500 g', c: 33, pr: 1900 },
  { n: 'Yogur natural 1 L', c: 33, pr: 580 },
  { n: 'Mantequilla 250 g', c: 33, pr: 720 },
  // Aseo personal
  { n: 'Jabón de tocador', c: 41, pr: 160, r: [R.socio], at: [['Aroma', ['Avena', 'Coco', 'Lavanda']]] },
  { n: 'Champú 400 ml', c: 41, pr: 650, r: [R.socio], at: [['Tipo', ['Normal', 'Anticaspa']]], extra: { Anticaspa: 80 } },
  { n: 'Pasta dental 100 g', c: 41, pr: 290, r: [R.socio] },
  { n: 'Desodorante en barra', c: 41, pr: 420, r: [R.socio], at: [['Para', ['Hombre', 'Mujer']]] },
  { n: 'Papel higiénico 4 rollos', c: 41, pr: 380, r: [R.socio], d: true },
  { n: 'Toallas sanitarias 10 u', c: 41, pr: 260, r: [R.socio] },
  { n: 'Cepillo de dientes', c: 41, pr: 150, r: [R.socio], q: null },
  // Limpieza del hogar
  { n: 'Detergente en polvo 1 kg', c: 42, pr: 690 },
  { n: 'Lavaplatos líquido 500 ml', c: 42, pr: 330 },
  { n: 'Cloro 1 L', c: 42, pr: 210 },
  { n: 'Suavizante de ropa 1 L', c: 42, pr: 480 },
  { n: 'Friegasuelos 1 L', c: 42, pr: 390 },
  { n: 'Esponjas de cocina 3 u', c: 42, pr: 120, sinImagen: true },
  // Cocina
  { n: 'Olla de presión 6 L', c: 51, pr: 12500 },
  { n: 'Juego de cubiertos 24 piezas', c: 51, pr: 4800 },
  { n: 'Sartén antiadherente', c: 51, pr: 3900, at: [['Tamaño', ['24 cm', '28 cm']]], extra: { '28 cm': 800 } },
  { n: 'Termo 1 L', c: 51, pr: 2100 },
  { n: 'Vasos de vidrio 6 u', c: 51, pr: 1500 },
  // Electrodomésticos
  { n: 'Arrocera eléctrica 1,8 L', c: 52, pr: 18500, r: [R.arrocera, R.relampago, R.envio], d: true },
  { n: 'Ventilador de pie', c: 52, pr: 26000, r: [R.relampago, R.envio], q: 4 },
  { n: 'Licuadora 1,5 L', c: 52, pr: 16800, r: [R.relampago, R.envio] },
  { n: 'Hornilla eléctrica', c: 52, pr: 9800, r: [R.relampago, R.envio] },
  { n: 'Batidora de mano', c: 52, pr: 7400, r: [R.relampago, R.envio] },
  { n: 'Plancha de vapor', c: 52, pr: 8900, r: [R.relampago, R.envio], q: null },
  // Ferretería
  { n: 'Bombillo LED 9 W', c: 53, pr: 450 },
  { n: 'Extensión eléctrica 3 m', c: 53, pr: 1200 },
  { n: 'Juego de destornilladores', c: 53, pr: 2300 },
  { n: 'Cinta aislante', c: 53, pr: 180 },
  { n: 'Candado 40 mm', c: 53, pr: 950 },
  // Hombre
  {
    n: 'Pulóver de algodón',
    c: 61,
    pr: 2500,
    r: [R.pulover],
    at: [
      ['Color', ['Blanco', 'Negro', 'Azul']],
      ['Talla', ['S', 'M', 'L', 'XL']],
    ],
    extra: { XL: 200 },
    imgVar: true,
    d: true,
  },
  { n: 'Jean clásico', c: 61, pr: 6200, at: [['Talla', ['30', '32', '34', '36']]] },
  { n: 'Chancletas de hombre', c: 61, pr: 1300, at: [['Talla', ['40', '41', '42', '43', '44']]] },
  // Mujer
  {
    n: 'Blusa de lino',
    c: 62,
    pr: 3400,
    at: [
      ['Color', ['Blanco', 'Rosado']],
      ['Talla', ['S', 'M', 'L']],
    ],
    imgVar: true,
  },
  { n: 'Vestido de verano', c: 62, pr: 5200, po: 4600, at: [['Talla', ['S', 'M', 'L']]], d: true },
  { n: 'Sandalias de mujer', c: 62, pr: 2800, at: [['Talla', ['35', '36', '37', '38', '39']]] },
  // Niños
  { n: 'Conjunto escolar', c: 63, pr: 3900, r: [R.liquidacion, R.ninos], at: [['Talla', ['6', '8', '10', '12']]] },
  { n: 'Pulóver infantil', c: 63, pr: 1400, r: [R.liquidacion, R.ninos], at: [['Talla', ['4', '6', '8']]] },
  { n: 'Tenis infantiles', c: 63, pr: 4200, r: [R.ninos], at: [['Talla', ['28', '30', '32', '34']]] },
  // Combos
  {
    n: 'Combo Desayuno',
    c: 7,
    pr: 5400,
    r: [R.comboCafe, R.envio],
    co: [
      ['Café de Serrano 250 g', 1],
      ['Leche en polvo 1 kg', 1],
      ['Pan de molde 500 g', 2],
      ['Mantequilla 250 g', 1],
    ],
    d: true,
  },
  {
    n: 'Combo Almuerzo familiar',
    c: 7,
    pr: 6900,
    r: [R.comboCafe, R.envio],
    co: [
      ['Arroz blanco 1 kg', 3],
      ['Frijoles negros 1 kg', 2],
      ['Muslos de pollo 1 kg', 2],
      ['Aceite de girasol 1 L', 1],
    ],
  },
  {
    n: 'Combo Aseo',
    c: 7,
    pr: 2900,
    r: [R.envio],
    co: [
      ['Jabón de tocador', 4],
      ['Champú 400 ml', 1],
      ['Pasta dental 100 g', 2],
      ['Papel higiénico 4 rollos', 2],
    ],
  },
  {
    n: 'Combo Cumpleaños',
    c: 7,
    pr: 9800,
    r: [R.comboCafe, R.envio],
    co: [
      ['Refresco de cola 1,5 L', 6],
      ['Caramelos surtidos 500 g', 2],
      ['Galletas María 200 g', 4],
      ['Jamón de pierna 500 g', 1],
    ],
  },
  { n: 'Combo Cervecero', c: 7, pr: 5400, r: [R.envio], co: [['Cerveza clara 355 ml', 24]], ef: true },
  {
    n: 'Combo Limpieza',
    c: 7,
    pr: 2400,
    r: [R.envio],
    co: [
      ['Detergente en polvo 1 kg', 1],
      ['Cloro 1 L', 2],
      ['Lavaplatos líquido 500 ml', 1],
      ['Friegasuelos 1 L', 1],
    ],
  },
];

// Productos que llegan en versiones posteriores.
const NUEVOS_V2: Def[] = [
  { n: 'Puré de mango 1 kg', c: 14, pr: 650 },
  { n: 'Galletas de chocolate 200 g', c: 16, pr: 320, d: true },
];
/**
 * The coffee maker names R.hogar, a rule that reglas adds from version 3, the same version in
 * which this list appears.
 */
const NUEVOS_V3: Def[] = [
  { n: 'Aceite de oliva 500 ml', c: 13, pr: 2400 },
  { n: 'Cafetera italiana 6 tazas', c: 51, pr: 3600, r: [R.hogar], d: true },
  { n: 'Ventilador de techo', c: 52, pr: 32000, r: [R.relampago, R.envio], q: 3 },
];
/**
 * These use category 8, which categorias adds only from version 4, so the list cannot be brought
 * forward on its own.
 */
const NUEVOS_V4: Def[] = [
  { n: 'Pienso para perros 2 kg', c: 8, pr: 2900 },
  { n: 'Arena para gatos 4 kg', c: 8, pr: 1800 },
  { n: 'Collar para mascotas', c: 8, pr: 650, at: [['Tamaño', ['Pequeño', 'Mediano', 'Grande']]], extra: { Grande: 150 } },
];

/**
 * Shared by the four versions, so ajustes builds new arrays from it instead of pushing into these.
 * The list cat_ini holds the ids of the top-level categories in CATEGORIAS.
 */
const TEMA_BASE = {
  c1: '#0B6E4F',
  c2: '#F2A541',
  logo: img('logo'),
  banners: [img('banner-ofertas'), img('banner-combos'), img('banner-envios')],
  cat_ini: [1, 2, 3, 4, 5, 6, 7],
};

/**
 * Settings that differ between versions: from 3 there is an extra banner and the cash percentage
 * goes from 5 to 7; from 4 there is the pets category and Matanzas in the conditions text. The
 * percentage is written both as a number and inside the notice, and the two must change together.
 */
function ajustes(version: number): JsonObjeto {
  // The new banner goes first and the three earlier ones keep their order after it.
  const banners = version >= 3 ? [img('banner-hogar'), ...TEMA_BASE.banners] : TEMA_BASE.banners;
  const catIni = version >= 4 ? [...TEMA_BASE.cat_ini, 8] : TEMA_BASE.cat_ini;
  return {
    tienda: 'Quembrila',
    moneda: 'CUP',
    dec: 0,
    lim: 19,
    web: 'https://tienda.quembrila.example',
    marca: 'QB1',
    sms: '+53 5 200 0000',
    wa: '+53 5 200 0000',
    pais: 'CU',
    ciudad: 'La Habana',
    alarma: 72,
    cond:
      'Entregamos de lunes a sábado en La Habana, Mayabeque y Artemisa' +
      (version >= 4 ? ', y desde ahora también en Matanzas' : '') +
      '. Los precios de la app son estimados: la tienda confirma por teléfono el total y la hora de entrega antes de salir. ' +
      'Los pedidos por transferencia se pagan antes de la entrega. Los datos que nos envía solo se usan para su pedido.',
    comp: { t: 'Mira el catálogo de Quembrila: compras sin conexión y pides por SMS.', u: '' },
    tema: { ...TEMA_BASE, banners, cat_ini: catIni },
    pago: {
      metodos: [
        { id: 'bacs', n: 'Efectivo al recibir', p: 1 },
        { id: 'cheque', n: 'Transferencia (Transfermóvil o EnZona)', p: 2 },
      ],
      ef_pct: version >= 3 ? 7 : 5,
      ef_aviso: `Pagando en efectivo, ${version >= 3 ? 7 : 5} % menos en los productos marcados.`,
      ef_aviso_cat: true,
      ef_restr: true,
      ef_bloquea: ['cheque'],
      umbral: { cheque: 80000 },
      solo_reg: ['cheque'],
    },
    wdr: { modo: 'biggest_discount', sucesivo: 0, desde: 'sale_price' },
  };
}

// Segundos desde 1970 de una fecha en hora de La Habana (UTC-4 en verano).
const segundos = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/**
 * The rules are plain data here; no condition is evaluated while generating. The version changes
 * two amounts from version 2, the top bulk tier from 10 to 12 and the flash offer from 1000 to
 * 1500, and adds one rule from version 3. The lookup idDe is passed in because the combo rule must
 * name the coffee by its id, 129 with the present list, written as a string.
 */
function reglas(version: number, idDe: (nombre: string) => number): JsonObjeto[] {
  const r: JsonObjeto[] = [
    { i: R.cafe, t: 'simple', n: '10 % en café', pri: 1, adj: { type: 'percentage', value: 10 } },
    {
      i: R.granel,
      t: 'bulk',
      n: 'Granos por cantidad',
      pri: 2,
      adj: {
        operator: 'product_cumulative',
        ranges: [
          { from: 1, to: 4, value: 0, type: 'percentage' },
          { from: 5, to: 9, value: 5, type: 'percentage' },
          { from: 10, to: 0, value: version >= 2 ? 12 : 10, type: 'percentage' },
        ],
      },
    },
    {
      i: R.refrescos,
      t: 'set',
      n: '3 refrescos de 1,5 L por 900 CUP',
      pri: 3,
      adj: { operator: 'product_cumulative', ranges: [{ from: 3, value: 900, type: 'fixed_set_price', recursive: 1 }] },
    },
    {
      i: R.compraGrande,
      t: 'cart',
      n: 'Compra grande',
      pri: 10,
      cond: [{ t: 'cart_subtotal', o: { operator: 'greater_than_or_equal', value: '20000' } }],
      adj: { type: 'percentage', value: 5, label: '5 % por compra desde 20.000 CUP' },
    },
    {
      i: R.cervezas,
      t: 'bxgx',
      n: 'Cervezas: 6 + 1',
      pri: 4,
      adj: { ranges: [{ from: 6, to: 0, recursive: 1, free_qty: 1, free_type: 'free_product' }] },
    },
    { i: R.arrocera, t: 'bxgy', n: 'Arrocera + olla de presión con descuento', pri: 5 },
    { i: R.envio, t: 'envio', n: 'Envío gratis en La Habana (electrodomésticos y combos)', pri: 6 },
    { i: R.socio, t: 'simple', n: 'Precio de socio en aseo personal', pri: 7, conf: true, adj: { type: 'percentage', value: 8 } },
    {
      i: R.finDeSemana,
      t: 'simple',
      n: 'Fin de semana: 15 % en rones',
      pri: 3,
      cond: [{ t: 'order_days', o: { operator: 'in_list', value: ['friday', 'saturday', 'sunday'] } }],
      adj: { type: 'percentage', value: 15 },
    },
    {
      i: R.habana,
      t: 'cart',
      n: 'Entrega en La Habana pagando en efectivo',
      pri: 11,
      rel: 'and',
      cond: [
        { t: 'shipping_state', o: { operator: 'in_list', value: ['CU:HAB'] } },
        { t: 'cart_payment_method', o: { operator: 'in_list', value: ['bacs'] } },
        { t: 'cart_items_quantity', o: { operator: 'greater_than_or_equal', value: 3 } },
      ],
      adj: { type: 'flat_in_subtotal', value: 300, label: 'Entrega en La Habana: 300 CUP menos' },
    },
    {
      i: R.relampago,
      t: 'simple',
      n: 'Oferta relámpago en electrodomésticos',
      pri: 2,
      desde: segundos('2025-06-01T00:00:00-04:00'),
      hasta: segundos('2030-12-31T23:59:59-05:00'),
      cond: [{ t: 'order_time', o: { from: '08:00', to: '20:00' } }],
      adj: { type: 'flat', value: version >= 2 ? 1500 : 1000 },
    },
    {
      i: R.pulover,
      t: 'bulk',
      n: '3 pulóveres o más a 2.000 CUP',
      pri: 2,
      adj: { operator: 'variation', ranges: [{ from: 3, to: 0, value: 2000, type: 'fixed_price' }] },
    },
    { i: R.liquidacion, t: 'simple', n: 'Liquidación de ropa de niños', pri: 5, ex: 1, adj: { type: 'percentage', value: 30 } },
    { i: R.ninos, t: 'simple', n: 'Vuelta a clases', pri: 1, adj: { type: 'percentage', value: 10 } },
    {
      i: R.comboCafe,
      t: 'cart',
      n: 'Combo y café juntos',
      pri: 12,
      cond: [
        {
          t: 'cart_item_products',
          o: { operator: 'in_list', value: [String(idDe('Café de Serrano 250 g'))], qty: 1, cartqty: 'greater_than_or_equal' },
        },
      ],
      adj: { type: 'flat_in_subtotal', value: 500, label: 'Combo con café: 500 CUP menos' },
    },
    {
      i: R.pollo,
      t: 'simple',
      n: 'Días 1 y 15: 10 % en pollo',
      pri: 3,
      cond: [{ t: 'zq_dra_month_days', o: { operator: 'in_list', value: ['1', '15'] } }],
      adj: { type: 'percentage', value: 10 },
    },
  ];
  // Added together with its product: the coffee maker in NUEVOS_V3 is the one definition that
  // refers to this rule.
  if (version >= 3) {
    r.push({
      i: R.hogar,
      t: 'simple',
      n: 'Cafetera nueva: 8 % de lanzamiento',
      pri: 4,
      cond: [{ t: 'order_date', o: { from: '2025-06-01', to: '2030-12-31' } }],
      adj: { type: 'percentage', value: 8 },
    });
  }
  return r;
}

/**
 * Rows of id, code and name. The code is the part after "CU:" in the shipping_state condition of
 * the Havana rule, so both have to match.
 */
function zonas(version: number): Json[] {
  const z: Json[] = [
    [1, 'HAB', 'La Habana'],
    [2, 'MAY', 'Mayabeque'],
    [3, 'ART', 'Artemisa'],
  ];
  // Goes with the delivery text in ajustes, which mentions Matanzas from the same version.
  if (version >= 4) z.push([4, 'MTZ', 'Matanzas']);
  return z;
}

/**
 * Copies each row, so the array handed out can be changed without touching CATEGORIAS.
 */
function categorias(version: number): Json[] {
  const c: Json[] = CATEGORIAS.map((x) => [...x]);
  if (version >= 4) c.push([8, 'Mascotas', 0]);
  return c;
}

interface Producto {
  def: Def;
  /**
   * Goes out as i and also seeds the draws of h, so a different id means different prices and
   * stock.
   */
  id: number;
  /** Primera variación (las siguientes van seguidas). */
  idVar: number;
}

/** Los productos con sus ids: en el orden de la lista y sin mover nunca uno ya dado. */
function conIds(): { todos: Producto[]; v2: Producto[]; v3: Producto[]; v4: Producto[] } {
  // Both counters are shared by the successive calls to dar, which is what keeps ids from
  // repeating between lists.
  let id = 101;
  let idVar = 5001;
  // Each call continues where the previous one stopped. The mapping has side effects on the
  // counters, so it must run once per list and in order.
  const dar = (defs: Def[]) =>
    defs.map((def) => {
      // Takes idVar before it is advanced, so it is the first id of this product's block. For a
      // product without attributes it is just the next free number, and producto does not use it.
      const p = { def, id: id++, idVar };
      // Multiplies the number of values of each attribute: 3 colours by 4 sizes give 12. It must
      // equal the length of the list that the function combinaciones returns, or the blocks of
      // variation ids would overlap or leave gaps.
      const combinaciones = (def.at ?? []).reduce((n, [, vs]) => n * vs.length, 1);
      // The coffee with two types takes 5001 and 5002; the next product with attributes, the
      // canned soft drink, starts at 5003. Products without attributes reserve nothing.
      idVar += def.at ? combinaciones : 0;
      return p;
    });
  // The base list has to be numbered first. It takes 101 to 215, and then the additions follow in
  // version order: 216 and 217, 218 to 220, 221 to 223. They are numbered whatever version is
  // being built, so a product has the same id in each catalogue.
  const todos = dar(PRODUCTOS);
  return { todos, v2: dar(NUEVOS_V2), v3: dar(NUEVOS_V3), v4: dar(NUEVOS_V4) };
}

/**
 * Cartesian product that starts from one empty combination and extends it attribute by attribute,
 * so the last attribute varies fastest: Blanco S, Blanco M, Blanco L, Blanco XL, Negro S. The
 * position becomes part of the variation id, so reordering values reassigns ids.
 */
function combinaciones(at: [string, string[]][]): string[][] {
  return at.reduce<string[][]>((acc, [, valores]) => acc.flatMap((c) => valores.map((v) => [...c, v])), [[]]);
}

/** Un precio de CUP "redondo": múltiplo de 10. */
const redondo = (x: number) => Math.round(x / 10) * 10;

/** Un número en [0, 1) que depende solo de sus argumentos. */
function h(...n: number[]): number {
  // Folds the arguments into an unsigned 32-bit seed and takes the first number of a new
  // generator. No state survives between calls, so adding or reordering calls does not alter the
  // other results. In the calls below the last argument, 1 to 5, separates the draws made for the
  // same id and version.
  return generador(n.reduce((a, x) => Math.imul(a ^ x, 0x9e3779b1) >>> 0, 0x811c9dc5))();
}

/** Existencias de un artículo en una versión: cambian en uno de cada cinco de una versión a otra. */
function existencia(d: Def, k: number, version: number): number | undefined {
  // Undefined tells producto to leave q out altogether, which is different from a stock of 0.
  if (d.q === null) return undefined;
  // About 9 % of the draws give 0; the rest give 1 to 60, because h stays below 1 and the floor is
  // at most 59.
  const valor = (v: number) => (h(k, v, 1) < 0.09 ? 0 : 1 + Math.floor(h(k, v, 2) * 60));
  // The operator ?? keeps a written 0, so the sliced bread starts sold out instead of getting a
  // random figure. A written number is only the starting value: the loop below can replace it from
  // version 2 on.
  let q = d.q ?? valor(1);
  // Replays the changes from version 2 up to the one requested, so versions agree with each other:
  // if the last change fell in version 3, version 4 shows that same figure.
  for (let v = 2; v <= version; v++) if (h(k, v, 3) < 0.2) q = valor(v);
  return q;
}

/**
 * Builds the entry for one product. With attributes, price and stock live in each variation;
 * without them, in the product itself. Optional keys are left out rather than written as null or
 * false.
 */
function producto(p: Producto, version: number): JsonObjeto {
  const d = p.def;
  // En cada versión sube el precio de uno de cada siete productos, más o menos.
  const sube = (base: number) => {
    let x = base;
    // The draws depend on the product id and the version, not on the base, so the regular price,
    // the offer and the variations of a product rise in the same versions by the same rate,
    // between 4 and 12 %. Rises accumulate and are rounded each time: 420 at 4 % is 436.8 and
    // becomes 440, while 120 at 4 % is 124.8 and stays at 120.
    for (let v = 2; v <= version; v++) if (h(p.id, v, 4) < 0.15) x = redondo(x * (1.04 + h(p.id, v, 5) * 0.08));
    return x;
  };
  const o: JsonObjeto = { i: p.id, n: d.n, c: [d.c] };
  if (d.ef) o.ef = 1;
  if (!d.sinImagen) o.img = img(slug(d.n));
  // The two cart rules go at the end of every product's list, after its own. This one array is
  // reused for the product and its variations, so changing it in one place would change it in the
  // others until it is written as JSON.
  const rs = [...(d.r ?? []), R.compraGrande, R.habana];
  if (!d.at) {
    o.pr = sube(d.pr);
    if (d.po !== undefined) o.po = sube(d.po);
    // En la versión 3 llegan ofertas a los refrescos y jugos.
    if (version >= 3 && d.c === 21 && d.po === undefined) o.po = redondo(sube(d.pr) * 0.9);
    // Here the draws use the product id; for variations they use the variation id, so each size or
    // colour has its own stock.
    const q = existencia(d, p.id, version);
    if (q !== undefined) o.q = q;
  }
  o.r = rs;
  if (d.at) {
    o.at = d.at.map(([n, vs]) => [n, vs]);
    o.va = combinaciones(d.at).map((valores, k) => {
      // Adds the surcharge of each value in the combination: a Negro XL pullover has 0 + 200, so
      // its base is 2700 instead of 2500.
      const extra = valores.reduce((s, v) => s + (d.extra?.[v] ?? 0), 0);
      const va: JsonObjeto = { i: p.idVar + k, a: valores, pr: sube(d.pr + extra) };
      // The same surcharge is added to both prices, so before any rise the discount is the same
      // amount in each variation.
      if (d.po !== undefined) va.po = sube(d.po + extra);
      const q = existencia(d, p.idVar + k, version);
      if (q !== undefined) va.q = q;
      // Uses the first value of the combination, so colour must be the first attribute in at. The
      // four sizes of the white pullover share one image, ending in "-blanco".
      if (d.imgVar) va.img = img(`${slug(d.n)}-${slug(valores[0]!)}`);
      // Las variaciones heredan la marca de efectivo salvo que digan otra cosa.
      va.r = rs;
      return va;
    });
  }
  if (d.d) o.d = 1;
  if (d.co) {
    o.cb = 1;
    o.co = d.co.map(([n, q]) => [n, q]);
  }
  return o;
}

/** Un catálogo de la demostración, entero. */
export function catalogoDemo(version: number): JsonObjeto {
  // Numbers the complete lists for any version; the selection comes afterwards, so withdrawn or
  // future products do not shift the ids of the rest.
  const { todos, v2, v3, v4 } = conIds();
  // Searches the base list by exact name, not the later additions. The mark ! only satisfies the
  // type checker: an unknown name throws when its id is read, so renaming one of the products
  // looked up here or in reglas stops the generation.
  const idDe = (n: string) => todos.find((p) => p.def.n === n)!.id;
  // Lo que sale en la versión 3.
  const retirados = new Set(version >= 3 ? [idDe('Coditos 500 g'), idDe('Hornilla eléctrica')] : []);
  // Additions accumulate from one version to the next, and the withdrawn ids are filtered out
  // last.
  const lista = [...todos, ...(version >= 2 ? v2 : []), ...(version >= 3 ? v3 : []), ...(version >= 4 ? v4 : [])].filter(
    (p) => !retirados.has(p.id),
  );
  const productos = lista.map((p) => producto(p, version));
  // One date per version, read with index version - 1, so version 1 takes the first. They are
  // written by hand instead of taken from the clock, which keeps repeated runs identical.
  const fechas = ['2025-06-02T09:00:00-04:00', '2025-06-09T09:00:00-04:00', '2025-06-16T09:00:00-04:00', '2025-06-23T09:00:00-04:00'];
  return {
    v: version,
    t: fechas[version - 1] ?? fechas[fechas.length - 1]!,
    cfg: ajustes(version),
    zon: zonas(version),
    cat: categorias(version),
    reg: reglas(version, idDe),
    p: productos,
  };
}

/** JSON legible: una sección por bloque, un producto por línea. */
export function formatear(doc: JsonObjeto): string {
  // Object.entries follows insertion order, so the sections come out in the order in which
  // catalogoDemo writes them.
  const partes = Object.entries(doc).map(([k, v]) => {
    // These four lists get one element per line, so a changed price touches a single line when two
    // versions are compared. Other sections are indented in full.
    if (Array.isArray(v) && (k === 'p' || k === 'reg' || k === 'zon' || k === 'cat')) {
      return `  ${JSON.stringify(k)}: [\n${v.map((x) => '    ' + JSON.stringify(x)).join(',\n')}\n  ]`;
    }
    // Shifts the nested lines two spaces to the right. The replacement cannot alter a text value,
    // because JSON.stringify writes line breaks inside strings as escapes.
    return `  ${JSON.stringify(k)}: ${JSON.stringify(v, null, 2).replace(/\n/g, '\n  ')}`;
  });
  return `{\n${partes.join(',\n')}\n}\n`;
}

export function archivoVersion(version: number): string {
  return path.join(CARPETA_CATALOGOS, `v${version}.json`);
}

async function principal(): Promise<void> {
  // With recursive, an existing folder is not an error, so the command can be repeated; the files
  // are then overwritten.
  await fs.mkdir(CARPETA_CATALOGOS, { recursive: true });
  for (let v = 1; v <= ULTIMA_VERSION; v++) {
    await fs.writeFile(archivoVersion(v), formatear(catalogoDemo(v)));
    process.stdout.write(`Escrito ${path.relative(process.cwd(), archivoVersion(v))}\n`);
  }
}

// Writes only when this module is the script being run; importing it for catalogoDemo or the
// constants leaves the disk alone. The argument is resolved first because it may be a relative
// path, while the module's own path is absolute.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await principal();
