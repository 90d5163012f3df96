// La pantalla principal: cuatro pestañas con su propia pila, la barra inferior con la insignia del
// carrito, la pila de arriba que tapa la barra y la acción "atrás" del navegador.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { BarraNavegacion, iconos, usarAvisos, type Destino } from '../comunes';
import { modales } from '../comunes/modales';
import { rem } from '../comunes/medidas';
import { usarCambios, usarEstado, usarValor } from '../estadoScope';
import { ContextoNavegacion, type Navegacion } from '../navegacion';
import { PantallaInicio } from '../inicio/PantallaInicio';
import { PantallaBuscar } from '../buscar/PantallaBuscar';
import { PantallaCarrito } from '../carrito';
import { PantallaMas } from '../mas';
import {
  abrirArriba,
  abrirEnPestana,
  alPrincipal,
  atras,
  elegir,
  pilasIniciales,
  profundidad,
  type EstadoPilas,
  type Pagina,
} from './pilas';
import { SincronizadorHistorial, type HistorialNavegador } from './historia';
import { EsperaCatalogo } from './EsperaCatalogo';
import { usarRetomarEnvio } from './retomar';
import { usarTextoCompartido } from './compartido';
import { otraTarea } from '../otraTarea';
import { TEXTO_ATASCADA, TEXTO_VERSION_WEB, versionNueva, type VersionNueva } from '../versionNueva';
import './principal.css';

type Accion =
  | { tipo: 'pestana'; pagina: Pagina }
  | { tipo: 'arriba'; pagina: Pagina }
  | { tipo: 'atras'; veces: number }
  | { tipo: 'principal' }
  | { tipo: 'elegir'; indice: number };

function reducir(e: EstadoPilas, a: Accion): EstadoPilas {
  switch (a.tipo) {
    case 'pestana':
      return abrirEnPestana(e, a.pagina);
    case 'arriba':
      return abrirArriba(e, a.pagina);
    case 'principal':
      return alPrincipal(e);
    case 'elegir':
      return elegir(e, a.indice);
    case 'atras': {
      let r = e;
      for (let i = 0; i < a.veces; i++) r = atras(r) ?? r;
      return r;
    }
  }
}

// Las mismas piezas en cada dibujo: React no redibuja una pestaña porque cambió la insignia del
// carrito o la pila de otra; cada pestaña escucha lo suyo.
const PRIMERAS: readonly ReactNode[] = [
  <PantallaInicio key="inicio" />,
  <EsperaCatalogo key="buscar">
    <PantallaBuscar />
  </EsperaCatalogo>,
  <EsperaCatalogo key="carrito">
    <PantallaCarrito />
  </EsperaCatalogo>,
  <EsperaCatalogo key="mas">
    <PantallaMas />
  </EsperaCatalogo>,
];

/** Una página abierta, que espera al catálogo entero si el inicio aún sale del resumen. */
const pagina = (clave: number, nodo: ReactNode): Pagina => ({ clave, nodo: <EsperaCatalogo>{nodo}</EsperaCatalogo> });

export interface PropsPrincipal {
  /** El historial del navegador; las pruebas pasan uno propio. */
  historial?: HistorialNavegador;
  /** Dónde escuchar "popstate"; `window` por defecto. */
  ventana?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** La versión nueva de la app que espera; la de la página por defecto. */
  version?: VersionNueva;
}

// El aviso de versión nueva se queda bastante: pasar a ella es cosa del cliente, no hay prisa.
const DURACION_VERSION_MS = 60_000;

export function Principal({ historial, ventana, version = versionNueva }: PropsPrincipal) {
  const estado = usarEstado();
  usarCambios(estado.carrito);
  const [pilas, despachar] = useReducer(reducir, undefined, pilasIniciales);
  const claves = useRef(0);
  const h = historial ?? window.history;
  const v = ventana ?? window;
  const sincronizador = useMemo(() => new SincronizadorHistorial(h), [h]);
  // Cada diálogo abierto es un paso más de "atrás", y el primero que se deshace.
  const abiertos = usarValor(modales, () => modales.cuantos);
  const prof = profundidad(pilas) + abiertos;
  const profRef = useRef(prof);
  profRef.current = prof;

  // Cada cambio de profundidad deja el historial del navegador a la par.
  useEffect(() => {
    sincronizador.ajustar(prof);
  }, [sincronizador, prof]);

  useEffect(() => {
    const alVolver = (e: PopStateEvent) => {
      const veces = modales.cerrarArriba(sincronizador.alVolver(e.state));
      if (veces > 0) despachar({ tipo: 'atras', veces });
      // Si la profundidad no cambió (o el paso fue de la app) el efecto no corre: se ajusta aquí.
      // Una microtarea sin queueMicrotask, que llegó en Chromium 71.
      void Promise.resolve().then(() => sincronizador.ajustar(profRef.current));
    };
    v.addEventListener('popstate', alVolver as EventListener);
    return () => v.removeEventListener('popstate', alVolver as EventListener);
  }, [sincronizador, v]);

  const navegacion = useMemo<Navegacion>(
    () => ({
      abrirEnPestana: (nodo) => despachar({ tipo: 'pestana', pagina: pagina(++claves.current, nodo) }),
      abrir: (nodo) => despachar({ tipo: 'arriba', pagina: pagina(++claves.current, nodo) }),
      atras: () => despachar({ tipo: 'atras', veces: 1 }),
      alPrincipal: () => despachar({ tipo: 'principal' }),
      elegir: (indice) => despachar({ tipo: 'elegir', indice }),
    }),
    [],
  );
  usarRetomarEnvio(navegacion);
  usarTextoCompartido(navegacion);

  // Un catálogo nuevo que cambió el carrito se avisa donde esté el cliente, no solo en su pestaña.
  const avisos = usarAvisos();
  const avisosCarrito = usarValor(estado, () => estado.avisosCarrito);
  // Los del arranque también: el carrito guardado pudo cambiar con un catálogo bajado en segundo plano.
  const vistos = useRef<readonly string[] | null>(null);
  const enCarrito = pilas.indice === 2 && pilas.superior.length === 0;
  useEffect(() => {
    if (avisosCarrito === vistos.current) return;
    vistos.current = avisosCarrito;
    if (avisosCarrito.length === 0 || enCarrito) return;
    avisos.mostrar('Tu carrito cambió con el catálogo nuevo', {
      accion: {
        etiqueta: 'Ver',
        alPulsar: () => {
          navegacion.alPrincipal();
          navegacion.elegir(2);
        },
      },
    });
  }, [avisosCarrito, enCarrito, avisos, navegacion]);

  const espera = usarValor(version, () => version.esperando);
  useEffect(() => {
    if (!espera) return;
    avisos.mostrar(TEXTO_VERSION_WEB, {
      duracion: DURACION_VERSION_MS,
      accion: { etiqueta: 'Actualizar', alPulsar: () => version.actualizar() },
    });
  }, [espera, avisos, version]);
  const atascada = usarValor(version, () => version.fase === 'atascada');
  useEffect(() => {
    if (atascada) avisos.mostrar(TEXTO_ATASCADA, { duracion: DURACION_VERSION_MS });
  }, [atascada, avisos]);

  // Un aviso de una pantalla (como "Agregado: …") no sigue al cliente a otra.
  const dondeEsta = pilas.indice + ':' + prof;
  const antes = useRef(dondeEsta);
  useEffect(() => {
    if (antes.current === dondeEsta) return;
    antes.current = dondeEsta;
    avisos.quitarLocales();
  }, [dondeEsta, avisos]);

  const tapada = pilas.superior.length > 0;
  // Los avisos se colocan sobre la barra mientras se ve, y en el carrito también sobre "Hacer pedido".
  const sobreBotonCarrito = !tapada && pilas.indice === 2 && !estado.carrito.vacio;
  useEffect(() => {
    document.documentElement.style.setProperty('--zq-alto-inferior', tapada ? '0px' : sobreBotonCarrito ? rem(144) : rem(80));
  }, [tapada, sobreBotonCarrito]);

  const unidades = estado.carrito.unidades;
  const destinos: Destino[] = [
    { etiqueta: 'Inicio', icono: iconos.tienda, iconoElegido: iconos.tiendaLlena },
    { etiqueta: 'Buscar', icono: iconos.buscar },
    { etiqueta: 'Carrito', icono: iconos.carrito, iconoElegido: iconos.carritoLleno, insignia: unidades },
    { etiqueta: 'Más', icono: iconos.mas },
  ];
  const alElegir = useCallback((i: number) => navegacion.elegir(i), [navegacion]);

  // Al abrir se monta solo la pestaña que se ve; las otras, una por tarea, cuando ya está en pantalla
  // con el catálogo entero (o al elegirlas antes). Montarlas todas a la vez alargaba la tarea que
  // muestra el inicio.
  const [montadas, setMontadas] = useState(1);
  const entero = usarValor(estado, () => !estado.leyendoCatalogo);
  useEffect(() => {
    if (!entero || montadas >= PRIMERAS.length) return;
    let vigente = true;
    void otraTarea().then(() => vigente && setMontadas((n) => n + 1));
    return () => {
      vigente = false;
    };
  }, [entero, montadas]);
  const elegidas = useRef(new Set<number>());
  elegidas.current.add(pilas.indice);

  return (
    <ContextoNavegacion.Provider value={navegacion}>
      <div className="principal">
        <div className="principal__base" inert={tapada} aria-hidden={tapada || undefined}>
          {/* Un solo "main" a la vista: el de las pestañas, o la página de arriba cuando las tapa. */}
          <div className="principal__cuerpo" role={tapada ? undefined : 'main'}>
            {PRIMERAS.map((primera, i) => {
              const visible = i === pilas.indice;
              const pila = pilas.pilas[i]!;
              return (
                <div key={i} className={'pestana' + (visible ? '' : ' pestana--oculta')} inert={!visible} data-pestana={i}>
                  {(i < montadas || elegidas.current.has(i)) && (
                    <>
                      <Capa arriba={pila.length === 0}>{primera}</Capa>
                      {pila.map((p, j) => (
                        <Capa key={p.clave} arriba={j === pila.length - 1}>
                          {p.nodo}
                        </Capa>
                      ))}
                    </>
                  )}
                </div>
              );
            })}
          </div>
          <BarraNavegacion destinos={destinos} elegido={pilas.indice} alElegir={alElegir} />
        </div>
        {pilas.superior.map((p, j) => (
          <div
            key={p.clave}
            className="capa-superior"
            data-arriba={j === pilas.superior.length - 1 || undefined}
            role={j === pilas.superior.length - 1 ? 'main' : undefined}
          >
            <Capa arriba={j === pilas.superior.length - 1}>{p.nodo}</Capa>
          </div>
        ))}
      </div>
    </ContextoNavegacion.Provider>
  );
}

// Las páginas tapadas siguen montadas (conservan su desplazamiento y su estado), pero no se ven ni reciben foco.
function Capa({ arriba, children }: { arriba: boolean; children: ReactNode }) {
  return (
    <div className={'capa' + (arriba ? '' : ' capa--tapada')} inert={!arriba}>
      {children}
    </div>
  );
}
