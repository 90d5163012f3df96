// La línea de órdenes de la tienda: elige la orden, muestra la ayuda y convierte cualquier fallo en
// una sola línea en español con un código de salida distinto de cero.
import { ErrorTienda, motivo } from './comun';
import type { Io } from './comun';

type Orden = (args: readonly string[], io: Io) => Promise<number>;

interface Entrada {
  uso: string;
  resumen: string;
  ayuda: string;
  cargar: () => Promise<Orden>;
}

const ORDENES: Record<string, Entrada> = {
  claves: {
    uso: 'claves CARPETA',
    resumen: 'crea el par de claves Ed25519 de la tienda',
    ayuda: `Escribe en CARPETA clave-privada.pem (PEM PKCS#8, solo la lee su dueño: permisos 600) y
clave-publica.txt, e imprime la clave pública que va en los ajustes de la app. Nunca pisa una clave
que ya existe. También sirve una clave hecha con "openssl genpkey -algorithm ed25519 -out CLAVE.pem".`,
    cargar: async () => (await import('./claves')).ordenClaves,
  },
  exportar: {
    uso: 'exportar CATALOGO.json --salida PRODUCTOS.xlsx|PRODUCTOS.csv',
    resumen: 'escribe el catálogo como hojas de cálculo para editarlo (la plantilla)',
    ayuda: `En .xlsx: hojas Productos, Variaciones, Categorías y Zonas. En .csv: PRODUCTOS.csv y
PRODUCTOS-variaciones.csv (con ";" y coma decimal). Al lado escribe ajustes.json: los ajustes "cfg"
(con las formas de pago), las reglas de descuento "reg" y, con .csv, las categorías y las zonas.`,
    cargar: async () => (await import('./exportar')).ordenExportar,
  },
  importar: {
    uso: 'importar PRODUCTOS.xlsx|PRODUCTOS.csv [--ajustes AJUSTES.json] [--base CATALOGO.json] [--version N] [--permitir-quitar] --salida CATALOGO.json',
    resumen: 'lee las hojas de cálculo y escribe el catálogo de la versión siguiente',
    ayuda: `--base     el catálogo publicado: la versión nueva es la suya más uno, y lo que el libro no trae
           (una columna, una hoja, los ajustes) sale de él. Dice qué cambia frente a él.
--ajustes  el ajustes.json de "exportar" (si no, los de la base).
--version  la versión nueva, si no es la de la base más uno.
--permitir-quitar  escribe aunque el libro no traiga productos o quite más de la mitad de los de la
           base (si no, se niega: suele ser una hoja vacía o equivocada).
Lee coma decimal y puntos de miles, salta filas vacías y blancos de más, y de una fórmula toma su
valor guardado. Todos los problemas se cuentan de una vez, con hoja, fila y columna, y entonces no
escribe nada; lo que escribe ya pasó la revisión de "publicar".`,
    cargar: async () => (await import('./importar')).ordenImportar,
  },
  publicar: {
    uso: 'publicar --versiones CARPETA --clave CLAVE.pem --salida CARPETA [--clave-mostrador CLAVE] [--conservar N] [--vigencia 7d] [--espejo URL] [--aceptar-fecha-futura] [--subir DESTINO…]',
    resumen: 'escribe la carpeta del espejo: completo, deltas y manifiesto firmado',
    ayuda: `--versiones  carpeta con un catálogo JSON (o .json.gz) por versión; se toman en el orden natural
             de sus nombres (v2.json antes que v10.json) y sus "v" deben subir en ese orden.
--clave      la clave privada (PEM de Ed25519).
--salida     la carpeta del espejo; se reemplaza entera de una vez al final.
--clave-mostrador  la clave pública del mostrador (la de sus Ajustes, o un archivo que la tenga):
             va en los ajustes del catálogo nuevo, que el manifiesto firma, y con ella los teléfonos
             comprueban las respuestas firmadas del mostrador. Es otra clave: la del catálogo
             nunca va al teléfono del mostrador.
--conservar  cuántas versiones anteriores reciben un delta (5 si no se dice; 0 = ninguna).
--vigencia   cuánto vale lo publicado (7d, 12h): pasado ese plazo sin publicar otra vez, los
             teléfonos avisan que los precios pueden haber cambiado. Sin ella no vence.
--espejo     una dirección del espejo: si el reloj de este equipo va más de un día por delante
             de la hora que dice el espejo (su cabecera Date), no publica.
--aceptar-fecha-futura  publica aunque lo ya publicado en --salida tenga una fecha posterior a la
             hora de este equipo: para cuando se publicó antes con el reloj adelantado. Los
             teléfonos que vieron esa fecha la olvidan al ver la hora del espejo.
El manifiesto firmado lleva siempre la hora de publicación y los bytes de cada archivo.
Antes de escribir nada revisa el catálogo nuevo con el lector estricto de la app; después revisa la
carpeta como un teléfono (resúmenes, cada delta aplicado, firma) y solo entonces la pone en su sitio.
--subir      después, la sube a ese espejo como "subir" (se repite para cada espejo).`,
    cargar: async () => (await import('./publicar')).ordenPublicar,
  },
  subir: {
    uso: 'subir CARPETA --espejo DESTINO[=URL-PÚBLICA]… --clave CLAVE-PÚBLICA [--gracia 24h]',
    resumen: 'sube la carpeta de "publicar" a cada espejo en el orden seguro y lo revisa',
    ayuda: `A cada espejo, a la vez: primero lo que falta de los archivos con resumen en el nombre, luego
el .quembrila si lo hay, el manifiesto el último (con nombre temporal y cambio de nombre donde se
puede) y, ya puesto, retira lo que ningún manifiesto nombra si pasó el plazo de gracia. Después
revisa cada espejo como un teléfono. Uno que falla no detiene a los demás; repetir la orden termina.
DESTINO    una carpeta, sftp://USUARIO@HOST[:PUERTO]/RUTA, ftp://… o ftps://… (TLS explícito),
           webdav://… o webdavs://… (https), s3://HOST[:PUERTO]/CUBO/PREFIJO (s3+http:// sin TLS).
=URL       dónde lo leen los teléfonos (https://…/quembrila/): se revisa allí con sus cabeceras.
--clave    la clave pública de la tienda (la de "verificar").
--gracia   cuánto se guardan los archivos que ya nadie nombra (24h si no se dice; 30m, 7d).
Credenciales: en QUEMBRILA_CREDENCIALES o ~/.config/quembrila/credenciales.json, fuera del
repositorio: {"espejos": [{"destino": "sftp://tienda@host", "llave": "/ruta/id_ed25519",
"huella": "SHA256:…"}, {"destino": "ftps://tienda@host", "contrasena": "…"}, {"destino":
"s3://host/cubo", "acceso": "…", "secreto": "…", "region": "…"}]}; para S3 también
AWS_ACCESS_KEY_ID y AWS_SECRET_ACCESS_KEY. Nunca en la línea de órdenes, nunca se muestran.`,
    cargar: async () => (await import('./subir')).ordenSubir,
  },
  verificar: {
    uso: 'verificar URL-O-CARPETA --clave CLAVE-PÚBLICA [--versiones CARPETA]',
    resumen: 'revisa un espejo publicado como lo haría un teléfono',
    ayuda: `Manifiesto, firma, resúmenes y cada delta; en una URL también las cabeceras (ETag fuerte,
rangos e If-Range, 416, CORS con su consulta previa, nada comprimido, manifiesto sin caché).
--clave      la clave pública: el texto base64, clave-publica.txt o un PEM.
--versiones  los catálogos anteriores: cada delta se aplica a su base y se compara con el completo.
URL puede ser la del manifiesto o la de su carpeta.`,
    cargar: async () => (await import('./verificar')).ordenVerificar,
  },
  pedido: {
    uso: 'pedido [--catalogo ARCHIVO] [--ahora FECHA] [--json] [TEXTO]',
    resumen: 'lee un código de pedido de un SMS o un mensaje de WhatsApp',
    ayuda: `El texto va como argumento o por la entrada estándar (pegue el mensaje entero). Con --catalogo
muestra nombres, precios y el total estimado con el mismo motor de precios de la app.
--ahora  fecha y hora del cálculo (ISO, hora local), por defecto ahora.
--json   todo en JSON, para otros programas.`,
    cargar: async () => (await import('./pedido')).ordenPedido,
  },
  calcular: {
    uso: 'calcular CATALOGO CARRITO [--pago N] [--zona CODIGO] [--ahora FECHA] [--json]',
    resumen: 'calcula un carrito como la app: líneas, descuentos, regalos, avisos, total',
    ayuda: `CARRITO es un archivo con el formato de "cart.json" de la app: {"pago":1,"l":[[id,cantidad],…]}.
--pago   número de la forma de pago (por defecto, el del carrito; 1 es efectivo).
--zona   código de la zona del cliente (el segundo dato de la zona en el catálogo, p. ej. HAB).
--ahora  fecha y hora del cálculo (ISO, hora local), por defecto ahora.
--json   el cálculo entero en JSON.`,
    cargar: async () => (await import('./calcular')).ordenCalcular,
  },
  servir: {
    uso: 'servir CARPETA [--puerto N] [--ruta /PREFIJO/]',
    resumen: 'sirve una carpeta de espejo en 127.0.0.1 como debe hacerlo un servidor',
    ayuda: `ETag fuerte, un rango por petición con If-Range, 206 y 416, CORS (también la consulta previa
de If-Range y Range) y las cabeceras expuestas, manifest.json con Cache-Control: no-cache, sin compresión.
No sirve nada fuera de la carpeta ni archivos ocultos.
--puerto  8790 si no se dice (0 = uno libre).
--ruta    prefijo de la URL, p. ej. /wp-content/uploads/zqao-catalogo/quembrila/.`,
    cargar: async () => (await import('./servir')).ordenServir,
  },
  sincronizar: {
    uso: 'sincronizar CARPETA [--espejo URL]… [--clave CLAVE-PÚBLICA]',
    resumen: 'sincroniza una carpeta de datos con el mismo sincronizador de la app',
    ayuda: `Guarda el catálogo en CARPETA como lo haría un teléfono y dice qué pasó con cada espejo.
Sin --espejo ni --clave usa los de los ajustes del despliegue (QUEMBRILA_DESPLIEGUE o
ajustes/despliegue.json). Una segunda vez retoma lo cortado o dice "Ya tienes la última versión".`,
    cargar: async () => (await import('./sincronizar')).ordenSincronizar,
  },
  demo: {
    uso: 'demo siguiente | demo preparar | demo servir [--falla-primero] [--sin-app]',
    resumen: 'la tienda de demostración de "npm start"',
    ayuda: `siguiente  publica la próxima versión de demostración: la app abierta se pone al día con un delta.
preparar   crea las claves, las imágenes y el espejo en .demo/ si faltan o están viejos.
servir     sirve los dos espejos y la app (la usa "npm start"); --falla-primero hace caer el primero;
           --sin-app sirve solo los espejos (la usa "npm run dev", que sirve la app con Vite).`,
    cargar: async () => (await import('./demo')).ordenDemo,
  },
};

function ayudaGeneral(): string {
  const ancho = Math.max(...Object.keys(ORDENES).map((k) => k.length));
  return [
    'Herramientas de la tienda Quembrila.',
    '',
    'Uso: npm run tienda -- ORDEN [opciones]',
    '',
    ...Object.entries(ORDENES).map(([k, e]) => `  ${k.padEnd(ancho)}  ${e.resumen}`),
    '',
    'Ayuda de una orden: npm run tienda -- ayuda ORDEN',
  ].join('\n');
}

export async function ejecutar(argv: readonly string[], io: Io): Promise<number> {
  const [orden, ...resto] = argv;
  try {
    if (orden === undefined || orden === 'ayuda' || orden === '--ayuda' || orden === '-h' || orden === '--help') {
      const sobre = resto[0];
      if (sobre !== undefined) {
        const e = Object.prototype.hasOwnProperty.call(ORDENES, sobre) ? ORDENES[sobre] : undefined;
        if (!e) throw new ErrorTienda(`No hay ninguna orden "${sobre}"`, 2);
        io.out(`Uso: npm run tienda -- ${e.uso}\n\n${e.ayuda}`);
      } else {
        io.out(ayudaGeneral());
      }
      return orden === undefined ? 2 : 0;
    }
    const e = Object.prototype.hasOwnProperty.call(ORDENES, orden) ? ORDENES[orden] : undefined;
    if (!e) throw new ErrorTienda(`No hay ninguna orden "${orden}". Vea "npm run tienda -- ayuda"`, 2);
    if (resto.includes('--ayuda') || resto.includes('--help')) {
      io.out(`Uso: npm run tienda -- ${e.uso}\n\n${e.ayuda}`);
      return 0;
    }
    return await (
      await e.cargar()
    )(resto, io);
  } catch (err) {
    if (err instanceof ErrorTienda) {
      io.err(err.message);
      return err.codigo;
    }
    io.err(`Error inesperado: ${motivo(err)}`);
    return 1;
  }
}
