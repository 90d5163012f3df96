// Tres páginas antes de la pantalla principal: qué hace la app y las condiciones de la tienda, el
// permiso de SMS, y lo que mantiene el catálogo al día con la app cerrada. Desde "Más" ("Permisos")
// solo las dos últimas, bajo una barra con flecha atrás.
import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { SincronizadorHistorial, type HistorialNavegador } from '../principal/historia';
import { aTextoOVacio, propia } from '../../util/json';
import { BarraSuperior, Boton, Icono } from '../comunes';
import { usarCambios, usarEstado, usarNativo } from '../estadoScope';
import { ContextoNavegacion, usarSigueAbierta } from '../navegacion';
import iconoTienda from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoSms from '@material-symbols/svg-400/outlined/sms.svg?raw';
import iconoSync from '@material-symbols/svg-400/outlined/sync.svg?raw';
import tilde from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import bateria from '@material-symbols/svg-400/outlined/battery_alert.svg?raw';
import reiniciar from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import hecho from '@material-symbols/svg-400/outlined/task_alt.svg?raw';
import inicioPantalla from '@material-symbols/svg-400/outlined/home_app_logo.svg?raw';
import { usarAbrirRecibido } from '../mas/CatalogoDeMano';
import './bienvenida.css';

export interface PropsPantallaBienvenida {
  /** "permisos": abierta desde "Más"; empieza en el SMS y al final solo se cierra. */
  modo: 'inicio' | 'permisos';
  /** El historial del navegador y dónde escuchar "popstate"; las pruebas pasan los suyos. */
  historial?: HistorialNavegador;
  ventana?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

interface Hechos {
  puedeSms: boolean;
  /** La app puede mandar el SMS ella misma; en un navegador no, y no se ofrece un permiso imposible. */
  smsDirecto: boolean;
  smsConcedido: boolean;
  bateriaLibre: boolean;
  fabricanteEstricto: boolean;
}

export function PantallaBienvenida({ modo, historial, ventana }: PropsPantallaBienvenida) {
  const desdePermisos = modo === 'permisos';
  const estado = usarEstado();
  usarCambios(estado);
  const nativo = usarNativo();
  // En el primer arranque no hay pila de páginas encima: la navegación solo hace falta en "Permisos".
  const nav = useContext(ContextoNavegacion);
  const sigueAbierta = usarSigueAbierta();
  const [paso, setPaso] = useState(desdePermisos ? 1 : 0);
  const [h, setH] = useState<Hechos>({
    puedeSms: true,
    smsDirecto: true,
    smsConcedido: false,
    bateriaLibre: true,
    fabricanteEstricto: false,
  });
  const [autoinicioAbierto, setAutoinicioAbierto] = useState(false);
  // Sin datos, el catálogo puede llegar en un archivo de otro teléfono.
  const recibido = usarAbrirRecibido();

  // En el primer arranque cada paso es una entrada del historial: "atrás" vuelve al paso anterior en
  // vez de salir de la app (y empezar otra vez). Desde "Más" la pila de páginas ya lo lleva.
  const sincronizador = useMemo(
    () => (desdePermisos ? null : new SincronizadorHistorial(historial ?? window.history)),
    [desdePermisos, historial],
  );
  useEffect(() => sincronizador?.ajustar(paso), [sincronizador, paso]);
  useEffect(() => {
    if (!sincronizador) return;
    const v = ventana ?? window;
    const alVolver = (e: PopStateEvent) => {
      const veces = sincronizador.alVolver(e.state);
      if (veces > 0) setPaso((p) => Math.max(0, p - veces));
    };
    v.addEventListener('popstate', alVolver as EventListener);
    return () => v.removeEventListener('popstate', alVolver as EventListener);
  }, [sincronizador, ventana]);

  useEffect(() => {
    let vigente = true;
    // Se pregunta uno tras otro y se ponen juntos, solo si la página sigue a la vista.
    const leer = async () => {
      const puedeSms = await nativo.puedeEnviarSms();
      const smsDirecto = await nativo.smsDirecto();
      const smsConcedido = await nativo.permisoSms();
      const bateriaLibre = await nativo.bateriaLibre();
      const fabricanteEstricto = await nativo.fabricanteEstricto();
      if (vigente) setH({ puedeSms, smsDirecto, smsConcedido, bateriaLibre, fabricanteEstricto });
    };
    void leer().catch(() => undefined);
    const quitar = estado.plataforma.ciclo.alReanudar(() => void leer().catch(() => undefined));
    return () => {
      vigente = false;
      quitar();
    };
  }, [estado, nativo]);

  const terminar = () => {
    if (desdePermisos) nav?.atras();
    else void estado.terminarBienvenida();
  };

  const permitirSms = async () => {
    const concedido = await nativo.pedirPermisoSms();
    if (!sigueAbierta()) return;
    setH((a) => ({ ...a, smsConcedido: concedido }));
    if (concedido) setPaso(2);
  };

  const abrirAutoinicio = async () => {
    await nativo.abrirAutoinicio();
    if (sigueAbierta()) setAutoinicioAbierto(true);
  };

  let pagina: { icono: string; titular: string; cuerpo: ReactNode; botones: ReactNode };
  if (paso === 0) {
    const cond = estado.catalogo ? aTextoOVacio(propia(estado.catalogo.ajustes, 'cond')).trim() : '';
    pagina = {
      icono: iconoTienda,
      titular: 'Bienvenido a Quembrila offline',
      cuerpo: (
        <>
          <p>
            Mira el catálogo aunque no tengas datos, arma tu carrito y envía el pedido por SMS o WhatsApp. El catálogo se actualiza solo
            cuando hay conexión.
          </p>
          <p>
            Los precios y la existencia son los del último catálogo descargado. La tienda confirma cada pedido, el precio final y el envío.
          </p>
          {(recibido.abriendo || recibido.mensaje !== null) && (
            <p role="status" className="bienvenida__recibido">
              {recibido.abriendo ? 'Comprobando el archivo…' : recibido.mensaje}
            </p>
          )}
          {cond !== '' && (
            <section className="bienvenida__condiciones">
              <h2 className="tipo-titulo-pequeno">Condiciones de uso</h2>
              <p className="tipo-cuerpo-pequeno">{cond}</p>
            </section>
          )}
        </>
      ),
      botones: (
        <>
          <Boton ancho envolver alPulsar={() => setPaso(1)}>
            Acepto, continuar
          </Boton>
          {!desdePermisos && estado.plataforma.archivosDelUsuario !== false && (
            <Boton ancho envolver variante="texto" alPulsar={recibido.elegir} desactivado={recibido.abriendo}>
              Abrir catálogo recibido
            </Boton>
          )}
          {recibido.selector}
        </>
      ),
    };
  } else if (paso === 1) {
    pagina = {
      icono: iconoSms,
      titular: 'Enviar pedidos por SMS',
      cuerpo:
        h.puedeSms && !h.smsDirecto ? (
          <p>Tu pedido por SMS se abre en tu app de mensajes con el texto listo: solo tienes que pulsar enviar.</p>
        ) : h.puedeSms ? (
          <>
            <p>
              Con este permiso la app envía el SMS del pedido directamente y te avisa si salió. Solo envía SMS cuando tú pulsas "Enviar", al
              número de la tienda.
            </p>
            <p className="tipo-cuerpo-pequeno">Sin el permiso también puedes pedir: se abre tu app de mensajes con el texto listo.</p>
            {h.smsConcedido && (
              <p className="bienvenida__concedido">
                <Icono svg={tilde} className="bienvenida__tilde" />
                <span>Permiso concedido</span>
              </p>
            )}
          </>
        ) : (
          <p>Este teléfono no tiene línea para SMS. Podrás enviar tus pedidos por WhatsApp.</p>
        ),
      botones: (
        <>
          {h.puedeSms && h.smsDirecto && !h.smsConcedido && (
            <Boton ancho envolver alPulsar={() => void permitirSms()}>
              Permitir SMS
            </Boton>
          )}
          <Boton ancho envolver variante="texto" alPulsar={() => setPaso(2)}>
            {h.smsConcedido || !h.puedeSms || !h.smsDirecto ? 'Continuar' : 'Ahora no'}
          </Boton>
        </>
      ),
    };
  } else if (!h.smsDirecto) {
    // En un navegador no hay batería ni inicio automático que tocar: lo que cuenta es instalarla.
    pagina = {
      icono: iconoSync,
      titular: 'Catálogo al día',
      cuerpo: (
        <>
          <p>
            Cada vez que abres la app con datos o wifi, se pone al día sola: el catálogo, los precios y la app misma. Sin conexión sigue
            funcionando con lo último que descargó.
          </p>
          {!instaladaEnInicio() && (
            <div className="bienvenida__fila">
              <Icono svg={inicioPantalla} className="bienvenida__icono-fila" />
              <span className="bienvenida__fila-textos">
                <span className="bienvenida__fila-titulo">Tenla en tu pantalla de inicio</span>
                <span className="bienvenida__fila-subtitulo">
                  En el menú del navegador toca "Instalar app" o "Agregar a la pantalla principal": se abre como una app, también sin
                  conexión.
                </span>
              </span>
            </div>
          )}
        </>
      ),
      botones: (
        <Boton ancho envolver alPulsar={terminar}>
          {desdePermisos ? 'Listo' : 'Empezar'}
        </Boton>
      ),
    };
  } else {
    pagina = {
      icono: iconoSync,
      titular: 'Catálogo al día',
      cuerpo: (
        <>
          <p>
            La app actualiza el catálogo cada pocas horas cuando el teléfono tiene datos o wifi, aunque esté cerrada. Para que Android no la
            frene:
          </p>
          <div className="bienvenida__fila">
            <Icono svg={h.bateriaLibre ? tilde : bateria} className={h.bateriaLibre ? 'bienvenida__tilde' : 'bienvenida__alerta'} />
            <span className="bienvenida__fila-textos">
              <span className="bienvenida__fila-titulo">Sin restricción de batería</span>
              <span className="bienvenida__fila-subtitulo">{h.bateriaLibre ? 'Listo' : 'Toca "Permitir" y acepta.'}</span>
            </span>
            {!h.bateriaLibre && (
              <Boton variante="tonal" alPulsar={() => void nativo.pedirBateriaLibre().catch(() => false)}>
                Permitir
              </Boton>
            )}
          </div>
          {h.fabricanteEstricto && (
            <div className="bienvenida__fila">
              <Icono svg={autoinicioAbierto ? hecho : reiniciar} className="bienvenida__icono-fila" />
              <span className="bienvenida__fila-textos">
                <span className="bienvenida__fila-titulo">Inicio automático</span>
                <span className="bienvenida__fila-subtitulo">
                  En tu marca de teléfono hay que activar "Inicio automático" (o "Ejecutar en segundo plano") para Quembrila offline. Si no
                  aparece, busca "batería" en los ajustes de la app.
                </span>
              </span>
              <Boton variante="tonal" alPulsar={() => void abrirAutoinicio().catch(() => undefined)}>
                Abrir
              </Boton>
            </div>
          )}
          <p className="tipo-cuerpo-pequeno">Si no lo permites, el catálogo se actualiza igual cada vez que abras la app con conexión.</p>
        </>
      ),
      botones: (
        <Boton ancho envolver alPulsar={terminar}>
          {desdePermisos ? 'Listo' : 'Empezar'}
        </Boton>
      ),
    };
  }

  return (
    // En el primer arranque es la página entera; desde "Más" vive dentro de una página que ya es "main".
    <div className="pantalla pantalla--sola" role={desdePermisos ? undefined : 'main'}>
      {desdePermisos && <BarraSuperior titulo="Permisos" alVolver={() => nav?.atras()} />}
      <div className="pantalla__cuerpo pantalla__cuerpo--holgado bienvenida" key={paso}>
        <span className="bienvenida__icono">
          <Icono svg={pagina.icono} tamano={64} />
        </span>
        {desdePermisos ? (
          <h2 className="tipo-titular-pequeno bienvenida__titular">{pagina.titular}</h2>
        ) : (
          <h1 className="tipo-titular-pequeno bienvenida__titular">{pagina.titular}</h1>
        )}
        {pagina.cuerpo}
      </div>
      <div className="bienvenida__botones">{pagina.botones}</div>
    </div>
  );
}

/** La app web ya abierta como app instalada (desde la pantalla de inicio). */
function instaladaEnInicio(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}
