// Los puertos por los que el núcleo habla con la plataforma. Cada entrada (app web, service worker,
// línea de comandos, pruebas) construye una `Plataforma` y la pasa hacia abajo.

export type TipoEntrada = 'archivo' | 'carpeta' | 'otro';

export interface EntradaCarpeta {
  /** Nombre sin carpeta. */
  nombre: string;
  /** Ruta completa: carpeta + "/" + nombre. */
  ruta: string;
  tipo: TipoEntrada;
  /** Bytes (0 en carpetas). */
  tamano: number;
  /** Última modificación, en milisegundos desde 1970. */
  modificado: number;
}

/** Escritura por partes de un archivo (descargas): lo escrito queda en disco al cerrar. */
export interface Escritor {
  escribir(datos: Uint8Array): Promise<void>;
  /** Vuelca a disco y cierra; hay que llamarlo también tras un fallo. */
  cerrar(): Promise<void>;
}

/** Sistema de archivos con rutas absolutas separadas por "/". */
export interface Archivos {
  /** Carpeta privada de la app (persistente). */
  carpetaSoporte(): Promise<string>;
  /** Carpeta temporal (caché) de la app. */
  carpetaTemporal(): Promise<string>;
  /** Tipo y tamaño de una ruta, o null si no existe. */
  info(ruta: string): Promise<EntradaCarpeta | null>;
  leer(ruta: string): Promise<Uint8Array>;
  /** El archivo como Blob, sin copiar sus bytes a JavaScript, donde la plataforma lo permite (OPFS). */
  leerBlob?(ruta: string): Promise<Blob>;
  /** Crea o vacía el archivo, escribe los datos y los vuelca a disco antes de volver. */
  escribir(ruta: string, datos: Uint8Array): Promise<void>;
  abrirEscritor(ruta: string, anexar: boolean): Promise<Escritor>;
  /** Mueve `desde` sobre `hacia` en un solo paso, reemplazando lo que hubiera. */
  renombrar(desde: string, hacia: string): Promise<void>;
  /** Borra un archivo; falla si no existe. */
  borrar(ruta: string): Promise<void>;
  /** Crea la carpeta con sus padres; no falla si ya existe. */
  crearCarpeta(ruta: string): Promise<void>;
  /** Borra una carpeta con todo su contenido; falla si no existe. */
  borrarCarpeta(ruta: string): Promise<void>;
  /** Entradas directas de una carpeta. */
  listar(ruta: string): Promise<EntradaCarpeta[]>;
}

/**
 * Las claves que la app guarda en las preferencias:
 * - "clave_catalogo" (texto): la clave pública de la tienda cuyos datos hay en disco;
 * - "ultima_sincronizacion" (entero): milisegundos de la última sincronización buena;
 * - "bienvenida_v1" (booleano): la bienvenida ya se vio;
 * - "tienda_cambiada" (booleano): la tarea de fondo vio otra tienda antes que la app, que al arrancar
 *   aún tiene que vaciar el carrito y borrar las imágenes;
 * - "catalogo_guardados" (entero): cuántas veces se guardó el catálogo, para que la app sepa sin
 *   leerlo que la tarea de fondo lo cambió;
 * - "publicacion_vista" (texto JSON): la publicación más nueva de un manifiesto que se vio;
 * - "datos_usados" (texto JSON): los bytes bajados este mes y en total, del catálogo y de las imágenes;
 * - "politica_imagenes" (texto): "siempre", "wifi" o "producto";
 * - "manifiestos_firmados" (texto): las huellas de los últimos manifiestos cuya firma se comprobó;
 * - "desfase_reloj" (entero): milisegundos que la hora del último espejo que la dijo iba por delante
 *   del reloj del teléfono (negativo si iba por detrás).
 */
export type ClavePreferencia =
  | 'clave_catalogo'
  | 'ultima_sincronizacion'
  | 'bienvenida_v1'
  | 'tienda_cambiada'
  | 'catalogo_guardados'
  | 'publicacion_vista'
  | 'datos_usados'
  | 'politica_imagenes'
  | 'manifiestos_firmados'
  | 'desfase_reloj'
  | 'descompresor_brotli';

/** Preferencias clave-valor compartidas por toda la app (y por la tarea de fondo). */
export interface Preferencias {
  leerBool(clave: ClavePreferencia): Promise<boolean | null>;
  leerTexto(clave: ClavePreferencia): Promise<string | null>;
  leerEntero(clave: ClavePreferencia): Promise<number | null>;
  ponerBool(clave: ClavePreferencia, valor: boolean): Promise<void>;
  ponerTexto(clave: ClavePreferencia, valor: string): Promise<void>;
  ponerEntero(clave: ClavePreferencia, valor: number): Promise<void>;
  quitar(clave: ClavePreferencia): Promise<void>;
  /**
   * Cambia un texto leyendo y escribiendo de una vez, sin que otro contexto escriba en medio (la app y
   * la tarea de fondo suman a la misma cuenta). `cambio` es síncrono y recibe lo guardado, o null.
   */
  actualizarTexto(clave: ClavePreferencia, cambio: (antes: string | null) => string): Promise<string>;
  /** Vuelve a leer del almacenamiento lo que otro contexto pudo escribir. */
  recargar(): Promise<void>;
}

export interface Cabeceras {
  /** Valor de una cabecera (nombre sin distinguir mayúsculas), o null. */
  get(nombre: string): string | null;
}

export interface CuerpoFlujo {
  /** El siguiente trozo, o null al final. */
  leer(): Promise<Uint8Array | null>;
  /** Deja de recibir; las lecturas pendientes fallan. */
  cancelar(): void;
}

export interface RespuestaFlujo {
  estado: number;
  cabeceras: Cabeceras;
  cuerpo: CuerpoFlujo;
}

/** Los validadores de una copia guardada, para preguntar si cambió (If-None-Match, If-Modified-Since). */
export interface Validadores {
  etag?: string;
  modificado?: string;
}

export interface OpcionesGet {
  cabeceras?: Record<string, string>;
  /**
   * Pregunta condicional: un 304 dice que la copia de esos validadores sigue valiendo. El enlace elige
   * cómo (cabeceras propias, o la caché del navegador donde esas cabeceras pedirían una consulta previa).
   */
  validadores?: Validadores;
  /** Pasar por alto cualquier caché del navegador (el manifiesto). */
  sinCache?: boolean;
  /** Corta la petición; los límites de tiempo los pone el núcleo con su reloj. */
  senal?: AbortSignal;
}

/**
 * La petición no tuvo respuesta que leer. "cors": el servidor contestó pero el navegador no deja leerlo
 * (consulta previa rechazada, sin Access-Control-Allow-Origin); "sinRespuesta": nadie contestó.
 */
export class FalloConexion extends Error {
  constructor(
    readonly tipo: 'cors' | 'sinRespuesta',
    options?: { cause?: unknown },
  ) {
    super(tipo === 'cors' ? 'El servidor no deja leer la respuesta desde este origen' : 'Nadie contestó', options);
    this.name = 'FalloConexion';
  }
}

/**
 * Solo GET en flujo: el núcleo pone siempre plazo, tope de bytes y cancelación (data/red.ts), y eso
 * no cabe en un GET que resuelve con el cuerpo entero.
 */
export interface Http {
  /** GET en flujo: resuelve al llegar estado y cabeceras. */
  flujo(url: string, opciones?: OpcionesGet): Promise<RespuestaFlujo>;
  /**
   * Las imágenes del catálogo en uso. Solo lo atiende el armazón de Android: pide él mismo a los
   * hosts de los espejos y a los de estas imágenes, y a ningún otro.
   */
  permitirImagenes?(urls: Iterable<string>): Promise<void>;
}

/** 'desconocida': hay red, pero el motor no dice de qué tipo (sin `navigator.connection`, o "unknown"). */
export type TipoRed = 'ninguna' | 'wifi' | 'movil' | 'ethernet' | 'otra' | 'desconocida';

export interface Conectividad {
  actual(): Promise<TipoRed[]>;
  escuchar(fn: (tipos: TipoRed[]) => void): () => void;
}

export interface CicloDeVida {
  /** La app vuelve al primer plano. */
  alReanudar(fn: () => void): () => void;
}

export interface TareaPeriodica {
  nombreUnico: string;
  nombreTarea: string;
  intervaloSegundos: number;
  retrasoInicialSegundos: number;
  requiereRed: boolean;
}

export interface Programador {
  /** Prepara el planificador con la entrada de fondo de esta plataforma. */
  inicializar(): Promise<void>;
  /** Registra (o deja como está) la tarea periódica con ese nombre único. */
  registrarPeriodica(tarea: TareaPeriodica): Promise<void>;
  /** En el contexto de fondo: atiende cada tarea vencida; la respuesta es su éxito. */
  atender(manejador: (nombreTarea: string) => Promise<boolean>): void;
}

export interface Reloj {
  /** Milisegundos desde 1970 (hora de pared). */
  ahora(): number;
  /** Llama a `fn` tras `ms`; devuelve la cancelación. */
  temporizador(ms: number, fn: () => void): () => void;
  /** Llama a `fn` cada `ms`; devuelve la cancelación. */
  periodico(ms: number, fn: () => void): () => void;
}

export interface Azar {
  /** Bytes de una fuente criptográficamente segura. */
  bytesSeguros(n: number): Uint8Array;
  /** Un número en [0, 1) de un generador no criptográfico. */
  aleatorio(): number;
}

/** El lado nativo informó un error (código corto y mensaje opcional). */
export class ErrorNativo extends Error {
  readonly mensajeNativo: string | null;
  constructor(
    readonly codigo: string,
    mensaje?: string,
  ) {
    super(mensaje ?? codigo);
    this.name = 'ErrorNativo';
    this.mensajeNativo = mensaje ?? null;
  }
}

/** No hay nadie que atienda ese método en esta plataforma. */
export class NoImplementado extends Error {
  constructor(metodo: string) {
    super(`Método nativo no disponible: ${metodo}`);
    this.name = 'NoImplementado';
  }
}

export type ArgumentosNativos = Record<string, string | number | boolean>;

export interface CanalNativo {
  /** Resuelve con el resultado; rechaza con `ErrorNativo`, `NoImplementado` u otro error. */
  invocar(metodo: string, argumentos?: ArgumentosNativos): Promise<unknown>;
}

/** Una clave de firma Ed25519 cuya parte privada no sale del almacén de la plataforma. */
export interface ClaveGuardada {
  /** Los 32 bytes públicos. */
  publica: Uint8Array;
  /** La firma de 64 bytes de esos datos. */
  firmar(datos: Uint8Array): Promise<Uint8Array>;
}

/** Claves de firma que ni la propia app puede leer (CryptoKey no exportable). */
export interface Llavero {
  /**
   * La clave guardada con ese nombre; si no hay, una nueva, guardada antes de volver. null donde el
   * motor no sabe hacer claves Ed25519 no exportables.
   */
  clave(nombre: string): Promise<ClaveGuardada | null>;
}

/** Cuánto guarda la app en el teléfono y cuánto le deja el sistema, en bytes. */
export interface MedidaEspacio {
  usado: number;
  disponible: number;
  /** Si el sistema se compromete a no borrarlo cuando falte espacio; null si no lo dice. */
  persistente: boolean | null;
}

export interface Espacio {
  /** null si no se puede saber. Nunca falla. */
  medir(): Promise<MedidaEspacio | null>;
}

/** Firma de 64 bytes, mensaje y clave de 32: true o false; null si no se pudo comprobar aquí. */
export type VerificarEd25519 = (firma: Uint8Array, mensaje: Uint8Array, clave: Uint8Array) => Promise<boolean | null>;

export interface Plataforma {
  archivos: Archivos;
  preferencias: Preferencias;
  http: Http;
  conectividad: Conectividad;
  ciclo: CicloDeVida;
  programador: Programador;
  reloj: Reloj;
  azar: Azar;
  nativo: CanalNativo;
  /** False donde la página no puede abrir un archivo del teléfono: allí no se ofrece abrir ni compartir el catálogo. */
  archivosDelUsuario?: boolean;
  /**
   * Donde la plataforma lleva ella misma un archivo al menú de compartir del sistema (el armazón de
   * Android, que no atiende descargas): true si el menú se abrió, false si no hay app que lo reciba.
   * Sin ella, la página usa Web Share o una descarga.
   */
  compartirArchivo?: (bytes: Uint8Array, nombre: string) => Promise<boolean>;
  /** Solo en el armazón de Android: el APK instalado al menú de compartir; true si el menú se abrió. */
  compartirApp?: () => Promise<boolean>;
  /** Solo donde hay dónde guardar claves no exportables (el navegador). */
  llavero?: Llavero;
  /** True donde el código de la app viene dentro del teléfono (el APK): cargar una parte no usa la red. */
  codigoLocal?: boolean;
  /** Solo donde el sistema dice cuánto espacio usa la app (el navegador). */
  espacio?: Espacio;
  /**
   * Donde el sistema verifica Ed25519 fuera del hilo de la página (WebCrypto). La app mira antes la
   * forma estricta de firma y clave; si dice null o no está, la verifica ella.
   */
  verificarEd25519?: VerificarEd25519;
}
