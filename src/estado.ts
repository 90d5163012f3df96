// El estado de la app mientras corre: el catálogo cargado, si hay red, cómo terminó la última
// sincronización, los datos del cliente y los objetos dueños de los datos. Las pantallas lo leen y se
// redibujan cuando avisa; nunca dibuja nada.
import type { Config } from './config';
import type { Almacen, Ceder } from './data/almacen';
import { avisosDePrecio } from './data/cambiosPrecio';
import { Carrito } from './data/carrito';
import { DatosCliente } from './data/cliente';
import { Imagenes } from './data/imagenes';
import { Fondo } from './data/tareaFondo';
import { causaDe, textoDeError } from './data/red';
import type { CausaFallo } from './data/red';
import type { Catalogo } from './data/modelos';
import { CatalogoLocal } from './data/catalogoLocal';
import { cargadorBrotli } from './data/cargaBrotli';
import { imagenesDelInicio, type ResumenInicio } from './data/resumenInicio';
import { Historial } from './data/pedidos';
import type { LineaCodigo } from './data/orden';
import { repetirPedido } from './data/repetir';
import { horaDelEspejo, sinRenovarDesde, type PublicacionVista } from './data/vigencia';
import { Consumo } from './data/consumo';
import { costoRed, guardarPolitica, leerPolitica, type PoliticaImagenes } from './data/politicaImagenes';
import { ProgresoDescarga } from './data/progreso';
import type { Plataforma, TipoRed } from './plataforma/tipos';
import { EstadosTienda } from './data/estadosTienda';
import { aTextoOVacio, esObjeto, propia } from './util/json';
import { Notificador } from './util/notificador';
import { hex } from './util/bytes';
import { alarmaDeCatalogo, catalogoCaducado, compararVersion } from './util/texto';

const REFRESCO_MS = 900_000;
/** Al leer un catálogo grande, lo más que corre cada tarea antes de devolver el hilo. */
const PORCION_MS = 25;
/** Al volver al primer plano con red, se sincroniza si la última vez que salió bien fue hace más. */
export const VUELTA_SINCRONIZA_MS = 15 * 60_000;
export const PREFIJO_FALLO = 'No se pudo actualizar: ';

export interface AppNueva {
  url: string;
  v: string;
}

export class Estado extends Notificador {
  /** El catálogo guardado, su modelo y su sincronización (los mismos que usa el mostrador). */
  readonly local: CatalogoLocal;
  readonly imagenes: Imagenes;
  readonly carrito: Carrito;
  readonly historial: Historial;
  /** Lo que la tienda respondió de cada pedido (sus respuestas firmadas). */
  readonly respuestas: EstadosTienda;
  /** Los datos bajados por la app, este mes y en total. */
  readonly consumo: Consumo;
  /** Cuánto va la descarga del catálogo en curso. */
  readonly progreso: ProgresoDescarga;
  cliente: DatosCliente = DatosCliente.vacio();
  /** Semilla del orden de los destacados: fija mientras corre la app, otra en el siguiente arranque. */
  readonly semilla: number;
  /**
   * El resumen del inicio guardado en el mismo archivo que `catalogo`, si el arranque lo leyó: el
   * inicio se dibuja con él, primero mientras se lee el catálogo entero y después sin redibujarse
   * (dicen lo mismo). Otro catálogo leído después lo deja en null.
   */
  resumen: ResumenInicio | null = null;
  /** Se cumple cuando ya no se lee el catálogo del arranque: está en memoria (o no se pudo leer). */
  private _entero: Promise<void> = Promise.resolve();
  /** Devuelve el hilo al navegador (ver `iniciar`); sin página, no hay a quién. */
  private _ceder: () => Promise<void> = async () => undefined;
  sincronizando = false;
  listo = false;
  bienvenidaHecha = true;
  mensaje: string | null = null;
  /** Por qué falló la última sincronización de esta sesión; null si no falló o no hubo. */
  causa: CausaFallo | null = null;
  avisosCarrito: string[] = [];
  conectado = true;
  /** El arranque se detuvo en un paso que falló; la vista de carga lo cuenta. */
  errorInicio: string | null = null;
  /**
   * El último .quembrila abierto, del selector o de fuera (compartido con la app, "Abrir con"): si se
   * está comprobando y lo que dijo. La bienvenida y "Más" lo muestran venga de donde venga.
   */
  recibido: { abriendo: boolean; mensaje: string | null } = { abriendo: false, mensaje: null };

  constructor(
    readonly plataforma: Plataforma,
    readonly config: Config,
  ) {
    super();
    this.consumo = new Consumo(plataforma);
    this.progreso = new ProgresoDescarga((url) => config.manifestUrls.includes(url));
    this.local = new CatalogoLocal(plataforma, config, {
      // Lo que baja el catálogo se cuenta en los datos usados y en el progreso.
      http: (h) => this.progreso.http(this.consumo.http(h, 'catalogo')),
      alElegir: (url, entrada) => this.progreso.esperar(url, entrada.n),
      // Solo lo carga una actualización que baja una variante brotli.
      brotli: cargadorBrotli(
        plataforma.preferencias,
        () => import('./data/brotli').then((m) => m.descomprimirBrotli),
        plataforma.codigoLocal === true,
      ),
    });
    this.imagenes = new Imagenes({ ...plataforma, http: this.consumo.http(plataforma.http, 'imagenes') });
    this.carrito = new Carrito(plataforma.archivos);
    this.historial = new Historial(plataforma.archivos);
    this.respuestas = new EstadosTienda(plataforma.archivos);
    this.semilla = Math.floor(plataforma.azar.aleatorio() * 2 ** 30);
  }

  get almacen(): Almacen {
    return this.local.almacen;
  }

  get catalogo(): Catalogo | null {
    return this.local.catalogo;
  }

  set catalogo(c: Catalogo | null) {
    this.local.catalogo = c;
  }

  get ultimaSincronizacion(): number | null {
    return this.local.ultimaSincronizacion;
  }

  set ultimaSincronizacion(t: number | null) {
    this.local.ultimaSincronizacion = t;
  }

  /** La publicación más nueva que se vio de la tienda, con su vigencia. */
  get publicacion(): PublicacionVista | null {
    return this.local.publicacion;
  }

  set publicacion(p: PublicacionVista | null) {
    this.local.publicacion = p;
  }

  /**
   * Arranca: lee lo guardado, queda listo y después se conecta. `ceder` devuelve el hilo al
   * navegador (lo que sigue, en una tarea nueva): la página la pasa para que el inicio salga a la
   * pantalla antes de leer el catálogo entero, y para que leerlo, mostrarlo y sincronizar no se
   * sumen en una sola tarea larga. También la usa cada lectura de un catálogo grande.
   */
  async iniciar(o: { ceder?: () => Promise<void> } = {}): Promise<void> {
    if (o.ceder) this._ceder = o.ceder;
    try {
      await this._arrancar(this._ceder);
    } catch (e) {
      // El paso que falló detiene el arranque; se dice por qué en vez de quedar cargando sin más. Si
      // el inicio ya salía del resumen, se vuelve a la vista del fallo: sin catálogo no hay más que hacer.
      if (this.leyendoCatalogo) {
        this.resumen = null;
        this.listo = false;
      }
      this.errorInicio = textoDeError(e);
      this.notificar();
    }
  }

  private async _arrancar(ceder: () => Promise<void>): Promise<void> {
    const p = this.plataforma;
    p.ciclo.alReanudar(() => void this._alReanudar());
    // Cada lectura es una espera de disco: lo que no es de la tienda va a la par de comprobar su clave.
    const clave = this.almacen.comprobarClave();
    const propios = Promise.all([
      leerPolitica(p),
      DatosCliente.cargar(p.archivos),
      p.preferencias.leerBool('bienvenida_v1'),
      this.consumo.cargar(),
      this.historial.cargar(),
      this.respuestas.cargar(),
    ]);
    let imagenes = this.imagenes.iniciar();
    // Si falla otro paso antes, estos fallos no quedan sin atender.
    propios.catch(() => undefined);
    imagenes.catch(() => undefined);
    if (await clave) {
      // Lo listado era de la otra tienda: se borra y se lista otra vez.
      await imagenes.catch(() => undefined);
      await this._borrarImagenes();
      await this.carrito.borrarTodo();
      await this.almacen.cambioDeTiendaAtendido();
      imagenes = this.imagenes.iniciar();
    }
    await this.carrito.cargar();
    const [politica, cliente, bienvenida] = await propios;
    await imagenes;
    this.imagenes.politica = politica;
    this.cliente = cliente;
    this.bienvenidaHecha = bienvenida ?? false;
    let entero = () => undefined as void;
    try {
      await this._recargar({
        // El inicio sale del resumen, y el catálogo entero se lee cuando ya está en pantalla.
        alResumir: this.bienvenidaHecha
          ? async (r) => {
              // Leer y armar el resumen (y nombrar sus imágenes, que así no se calculan al dibujarlas) es
              // una tarea; dibujar el inicio con él, la siguiente.
              this.imagenes.nombrar(imagenesDelInicio(r.catalogo, this.semilla));
              await ceder();
              this._entero = new Promise<void>((listo) => (entero = listo));
              this.resumen = r;
              this.listo = true;
              this.notificar();
              await ceder();
            }
          : undefined,
      });
    } finally {
      entero();
    }
    await ceder();
    this.listo = true;
    this.notificar();
    await ceder();
    this._cambioConexion(await p.conectividad.actual(), { alIniciar: true });
    p.conectividad.escuchar((tipos) => this._cambioConexion(tipos));
    if (this.bienvenidaHecha) void Fondo.iniciar(p);
    p.reloj.periodico(REFRESCO_MS, () => {
      if (this.catalogo) this.notificar();
    });
    // Restos de una versión vieja: nada del arranque los necesita.
    void this.almacen.limpiarRestosCompartir();
  }

  /**
   * Pone en memoria el catálogo guardado, solo si el archivo cambió desde el último que se leyó: si
   * no, las pantallas siguen con el mismo `Catalogo`. No avisa: avisan quienes la llaman. Del
   * documento solo queda el modelo. Con `alResumir`, el resumen del inicio del mismo archivo, si lo
   * trae, llega antes de leer el resto.
   */
  async _recargar(o: { alResumir?: ((r: ResumenInicio) => Promise<void>) | undefined } = {}): Promise<void> {
    const anterior = this.catalogo;
    const antes = anterior?.version ?? null;
    const { leido, resumen } = await this.local.recargar({ alResumir: o.alResumir, ceder: () => this._porPorciones() });
    // El resumen de estos mismos bytes sigue dibujando el inicio, que así no cambia al tener el
    // entero; si el entero no se pudo leer, tampoco vale. El de otro archivo ya no dice nada.
    if (leido) this.resumen = this.catalogo ? resumen : null;
    const catalogo = this.catalogo;
    if (catalogo && catalogo.version !== antes) {
      void this.plataforma.http.permitirImagenes?.(catalogo.urlsImagenes);
      // Los precios se comparan con las líneas que quedan tras el ajuste.
      const ajuste = this.carrito.ajustarA(catalogo, anterior);
      const nuevos = anterior ? [...ajuste, ...avisosDePrecio(anterior, catalogo, this.carrito)] : ajuste;
      // Se suman a los que el cliente aún no despachó: dos versiones seguidas (la que guardó la tarea de
      // fondo y la del espejo) no borran lo que dijo la primera, que pudo vaciar el carrito.
      if (nuevos.length > 0) this.avisosCarrito = [...this.avisosCarrito.filter((a) => !nuevos.includes(a)), ...nuevos];
      if (antes !== null) void this.imagenes.preparar(catalogo.urlsImagenes);
    }
  }

  /** Para leer un catálogo grande: cede el hilo cada `PORCION_MS`. */
  private _porPorciones(): Ceder {
    const reloj = this.plataforma.reloj;
    let desde = reloj.ahora();
    return () => {
      if (reloj.ahora() - desde < PORCION_MS) return null;
      return this._ceder().then(() => void (desde = reloj.ahora()));
    };
  }

  /** Una sola a la vez: una segunda llamada mientras corre se descarta. */
  async sincronizar(): Promise<void> {
    if (this.sincronizando) return;
    this.sincronizando = true;
    this.mensaje = null;
    this.causa = null;
    this.notificar();
    try {
      // Al abrir la app, un toque en ACTUALIZAR antes de tener el catálogo entero lo espera.
      await this._entero;
      // La tarea de fondo pudo guardar una versión con la app abierta: se toma primero, para no bajarla otra vez.
      if (await this.local.guardadoCambio()) await this._recargar();
      const r = await this.local.sincronizar({ ceder: () => this._porPorciones() });
      this.mensaje = r.ok ? r.mensaje : PREFIJO_FALLO + r.mensaje;
      this.causa = r.ok ? null : (r.causa ?? 'otra');
      if (!r.ok) this.publicacion = await this.almacen.publicacionVista();
      if (r.ok) {
        await this._recargar();
        if (this.catalogo) await this.imagenes.preparar(this.catalogo.urlsImagenes);
      }
    } catch (e) {
      this.mensaje = PREFIJO_FALLO + textoDeError(e);
      this.causa = causaDe(e);
    } finally {
      this.progreso.terminar();
      void this.consumo.guardar().catch(() => undefined);
      this.sincronizando = false;
      this.notificar();
    }
  }

  /**
   * "Abrir catálogo recibido": un .quembrila comprobado como un espejo. El tamaño se mira antes de
   * leerlo; las fotos que nombra su índice firmado entran en la carpeta de imágenes sin gastar datos.
   */
  async abrirRecibido(archivo: Blob, o: { anunciar?: boolean } = {}): Promise<{ ok: boolean; mensaje: string }> {
    this.recibido = { abriendo: true, mensaje: null };
    this.notificar();
    const r = await this._abrirRecibido(archivo).catch(() => ({ ok: false, mensaje: 'No se pudo abrir el archivo.' }));
    this.recibido = { abriendo: false, mensaje: r.mensaje };
    // Abierto desde fuera (el sistema le pasó el archivo a la app): la pantalla en que esté no tiene
    // por qué ser la bienvenida ni "Más"; lo dice también el mensaje de la app.
    if (o.anunciar) this.mensaje = r.mensaje;
    this.notificar();
    return r;
  }

  private async _abrirRecibido(archivo: Blob): Promise<{ ok: boolean; mensaje: string }> {
    const { tamanoAdmitido, TEXTOS_CONTENEDOR } = await import('./data/archivoCatalogo');
    if (!tamanoAdmitido(archivo.size)) return { ok: false, mensaje: TEXTOS_CONTENEDOR.grande };
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await archivo.arrayBuffer());
    } catch {
      return { ok: false, mensaje: 'No se pudo leer el archivo.' };
    }
    await this._entero;
    const r = await this.local.abrirRecibido(bytes);
    if (r.ok) {
      for (const [url, foto] of r.imagenes) await this.imagenes.guardarRecibida(url, foto).catch(() => undefined);
      if (r.guardado) await this._recargar();
      if (this.catalogo) void this.imagenes.preparar(this.catalogo.urlsImagenes);
    }
    this.notificar();
    return { ok: r.ok, mensaje: r.mensaje };
  }

  /** Lo que se puede compartir del catálogo guardado: bytes sin fotos y con las fotos ya guardadas; null si no se puede. */
  async tamanosCompartir(): Promise<{ sin: number; con: number; fotos: number } | null> {
    const c = await this.local.paraCompartir(this._porPorciones());
    if (!c) return null;
    const fotos = await this._fotosCompartibles(c.indice);
    const base = c.publicado.manifiesto.length + c.publicado.catalogo.length + 1024;
    let con = base + (c.publicado.indice?.length ?? 0);
    for (const f of fotos.values()) con += f.length + 100;
    return { sin: base, con: fotos.size > 0 ? con : base, fotos: fotos.size };
  }

  /** El .quembrila del catálogo guardado; null si no se puede armar. */
  async archivoCompartir(conImagenes: boolean): Promise<Uint8Array | null> {
    const c = await this.local.paraCompartir(this._porPorciones());
    if (!c) return null;
    const { armarArchivo } = await import('./data/recibido');
    return armarArchivo(c.publicado, this.config.publicKeyB64, conImagenes ? await this._fotosCompartibles(c.indice) : new Map());
  }

  /** Las fotos guardadas cuyo resumen es el del índice firmado, por resumen. */
  private async _fotosCompartibles(indice: ReadonlyMap<string, string>): Promise<Map<string, Uint8Array>> {
    const { sha256 } = await import('@noble/hashes/sha2.js');
    const r = new Map<string, Uint8Array>();
    for (const [url, sha] of indice) {
      if (r.has(sha)) continue;
      const foto = await this.imagenes.leerGuardada(url);
      if (foto && hex(sha256(foto)) === sha) r.set(sha, foto);
    }
    return r;
  }

  /** "Imágenes del catálogo" en "Más": se guarda, y lo que esperaba y ya puede, baja. */
  async elegirPoliticaImagenes(politica: PoliticaImagenes): Promise<void> {
    this.imagenes.ajustar(politica, this.imagenes.costo);
    this.notificar();
    await guardarPolitica(this.plataforma, politica);
  }

  _cambioConexion(tipos: readonly TipoRed[], { alIniciar = false } = {}): void {
    const antes = this.conectado;
    this.conectado = tipos.some((t) => t !== 'ninguna');
    this.imagenes.pausado = !this.conectado;
    // Con "Solo con wifi", pasar a una wifi reanuda la descarga previa que esperaba.
    this.imagenes.ajustar(this.imagenes.politica, costoRed(tipos));
    if (this.conectado) this.imagenes.reanudar();
    this.notificar();
    if (this.conectado && (alIniciar || !antes)) void this.sincronizar();
  }

  private async _alReanudar(): Promise<void> {
    if (!this.listo || this.sincronizando || this.leyendoCatalogo) return;
    await this._recargar();
    await this.consumo.cargar();
    this.notificar();
    // Con la app abierta mucho rato, lo publicado llega sin esperar a un toque.
    const ultima = this.ultimaSincronizacion;
    if (this.conectado && (ultima === null || this.plataforma.reloj.ahora() - ultima > VUELTA_SINCRONIZA_MS)) void this.sincronizar();
  }

  /** Las líneas de un pedido enviado, sumadas al carrito; sus avisos se ven en el carrito. */
  pedirOtraVez(lineas: readonly LineaCodigo[]): void {
    if (!this.catalogo) return;
    this.avisosCarrito = [...this.avisosCarrito, ...repetirPedido(this.carrito, this.catalogo, lineas)];
    this.notificar();
  }

  async guardarCliente(datos: DatosCliente): Promise<void> {
    this.cliente = datos;
    await datos.guardar(this.plataforma.archivos);
    this.notificar();
  }

  async terminarBienvenida(): Promise<void> {
    await this.plataforma.preferencias.ponerBool('bienvenida_v1', true);
    this.bienvenidaHecha = true;
    this.notificar();
    void Fondo.iniciar(this.plataforma);
  }

  private async _borrarImagenes(): Promise<void> {
    try {
      const carpeta = (await this.plataforma.archivos.carpetaSoporte()) + '/img';
      if (await this.plataforma.archivos.info(carpeta)) await this.plataforma.archivos.borrarCarpeta(carpeta);
    } catch {
      // Lo que quede lo reemplaza la siguiente descarga.
    }
  }

  /** El inicio salió del resumen y el catálogo entero aún se está leyendo. */
  get leyendoCatalogo(): boolean {
    return this.catalogo === null && this.resumen !== null;
  }

  /** El catálogo de los ajustes: el entero, o el del resumen mientras se lee (tienen los mismos). */
  private get _ajustes(): Catalogo | null {
    return this.catalogo ?? this.resumen?.catalogo ?? null;
  }

  /** La fecha de publicación del catálogo guardado, o null. */
  get fechaCatalogo(): number | null {
    return this._ajustes?.fecha ?? null;
  }

  get appNueva(): AppNueva | null {
    const c = this._ajustes;
    const app = c ? propia(c.ajustes, 'app') : undefined;
    if (!esObjeto(app)) return null;
    const v = aTextoOVacio(propia(app, 'v'));
    const url = aTextoOVacio(propia(app, 'url'));
    return v !== '' && url !== '' && compararVersion(v) > 0 ? { url, v } : null;
  }

  get alarmaHoras(): number {
    const c = this._ajustes;
    return alarmaDeCatalogo(c ? propia(c.ajustes, 'alarma') : undefined);
  }

  /**
   * Cuándo publicó la tienda por última vez, si esa publicación ya venció; si no, null. Se mide con la
   * hora del espejo: el reloj del teléfono corregido por el desfase que vio la última sincronización.
   */
  get sinRenovarDesde(): number | null {
    return sinRenovarDesde(this.publicacion, horaDelEspejo(this.plataforma.reloj.ahora(), this.local.desfaseReloj));
  }

  get catalogoViejo(): boolean {
    const c = this._ajustes;
    if (!c) return false;
    const t = this.ultimaSincronizacion ?? c.fecha;
    return catalogoCaducado(t, this.alarmaHoras, this.plataforma.reloj.ahora());
  }
}
