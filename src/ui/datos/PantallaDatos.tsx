// "Mis datos": nombre, apellidos, móvil, zona, dirección y correo, que viajan en cada pedido.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { DatosCliente } from '../../data/cliente';
import { textoDeError } from '../../data/red';
import { emailValido, normalizarTelefono } from '../../data/orden';
import { aTextoOVacio, propia } from '../../util/json';
import { BarraSuperior, Boton, CampoTexto, Icono, usarAvisos, usarPreguntas } from '../comunes';
import { usarEtiquetaLarga } from '../comunes/etiquetaLarga';
import { modales } from '../comunes/modales';
import flecha from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import { usarEstado } from '../estadoScope';
import { usarNavegacion, usarSigueAbierta } from '../navegacion';
import './datos.css';

export interface PropsPantallaDatos {
  /** De camino al envío: explica por qué se piden y su botón dice "Guardar y seguir". */
  seguir: boolean;
  /** Solo con `seguir`: la pantalla se cerró tras guardar (su resultado true). */
  alGuardar?: () => void;
}

export const LIMITE_DIRECCION = 160;

/** Lo que se puede escribir en el móvil: dígitos, "+" y blancos; lo demás no entra. */
export function filtrarTelefono(texto: string): string {
  return texto.replace(/[^0-9+ ]+/g, '');
}

export interface TextosDatos {
  nombre: string;
  apellido: string;
  tel: string;
  dir: string;
  email: string;
  zona: number | null;
}

export type ErroresDatos = Partial<Record<keyof TextosDatos, string>>;

/** Las comprobaciones del formulario; vacío cuando todo está bien. */
export function comprobarDatos(t: TextosDatos, zonasDisponibles: number): ErroresDatos {
  const e: ErroresDatos = {};
  const obligatorio = (v: string) => (v.trim() === '' ? 'Obligatorio' : undefined);
  const poner = (k: keyof TextosDatos, v: string | undefined) => {
    if (v !== undefined) e[k] = v;
  };
  poner('nombre', obligatorio(t.nombre));
  poner('apellido', obligatorio(t.apellido));
  poner('tel', normalizarTelefono(t.tel) === '' ? 'Escribe un móvil de 8 dígitos' : undefined);
  if (t.zona === null) e.zona = zonasDisponibles === 0 ? 'Descarga primero el catálogo' : 'Elige tu zona';
  poner('dir', obligatorio(t.dir));
  poner('email', emailValido(t.email.trim()) ? undefined : 'Correo no válido');
  return e;
}

/** Los datos tal como se guardan: recortados, móvil normalizado y correo en minúsculas. */
export function datosDe(t: TextosDatos): DatosCliente {
  return new DatosCliente(
    t.nombre.trim(),
    t.apellido.trim(),
    t.dir.trim(),
    t.zona,
    normalizarTelefono(t.tel),
    t.email.trim().toLowerCase(),
  );
}

// CampoTexto no recibe autocapitalize: se pone sobre su campo una vez montado.
function ConMayusculas({ modo, children }: { modo: 'words' | 'sentences'; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.querySelector('input, textarea')?.setAttribute('autocapitalize', modo);
  });
  return <div ref={ref}>{children}</div>;
}

export function PantallaDatos({ seguir, alGuardar }: PropsPantallaDatos) {
  const estado = usarEstado();
  const nav = usarNavegacion();
  const avisos = usarAvisos();
  const sigueAbierta = usarSigueAbierta();
  const idZona = useId();
  const refZona = useRef<HTMLLabelElement>(null);
  const zonaLarga = usarEtiquetaLarga(refZona, 'Zona de entrega', false);
  // Se llenan una sola vez, con los datos que había al abrir.
  const [inicial] = useState<TextosDatos>(() => {
    const c = estado.cliente;
    return { nombre: c.nombre, apellido: c.apellido, tel: c.telefono, dir: c.direccion, email: c.email, zona: c.zona };
  });
  const [t, setT] = useState<TextosDatos>(inicial);
  const [errores, setErrores] = useState<ErroresDatos>({});
  const [guardando, setGuardando] = useState(false);
  const [dialogo, preguntar] = usarPreguntas();
  const formulario = useRef<HTMLFormElement>(null);
  // Sube con cada guardado rechazado: el foco va al primer campo con error (el de "Guardar" no dice nada).
  const [rechazos, setRechazos] = useState(0);
  useEffect(() => {
    if (rechazos > 0) formulario.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [rechazos]);

  const zonas = estado.catalogo?.zonas ?? [];
  // Una zona que el catálogo ya no tiene se suelta: el selector queda sin elegir.
  const zona = t.zona !== null && zonas.some((z) => z.id === t.zona) ? t.zona : null;
  const ciudad = estado.catalogo ? aTextoOVacio(propia(estado.catalogo.ajustes, 'ciudad')) : '';
  // La ciudad de la tienda orienta mientras no hay zona; con una elegida (quizá de otra provincia) la contradiría.
  const ayudaCiudad = ciudad !== '' && zona === null;

  const cambiar = (k: keyof TextosDatos) => (v: string) => {
    setT((a) => ({ ...a, [k]: k === 'tel' ? filtrarTelefono(v) : v }));
    // El error de un campo se va cuando se corrige; solo aparece al pulsar el botón.
    setErrores((e) => {
      if (!e[k]) return e;
      const r = { ...e };
      delete r[k];
      return r;
    });
  };

  const guardar = async () => {
    const textos = { ...t, zona };
    const e = comprobarDatos(textos, zonas.length);
    setErrores(e);
    if (Object.keys(e).length > 0) return setRechazos((n) => n + 1);
    setGuardando(true);
    try {
      await estado.guardarCliente(datosDe(textos));
    } catch (err) {
      // El archivo no se pudo escribir: se dice tal cual y el cliente puede volver a intentarlo.
      if (sigueAbierta()) {
        setGuardando(false);
        avisos.mostrar(textoDeError(err));
      }
      return;
    }
    if (!sigueAbierta()) return;
    setGuardando(false);
    if (seguir) {
      nav.atras();
      alGuardar?.();
    } else {
      avisos.mostrar('Datos guardados.');
      nav.atras();
    }
  };

  // Atrás con cambios sin guardar pregunta antes de perderlos.
  const cambiados = (Object.keys(inicial) as (keyof TextosDatos)[]).some((k) => t[k] !== inicial[k]);
  const volver = async () => {
    if (cambiados) {
      const r = await preguntar({
        titulo: '¿Descartar los cambios?',
        texto: 'Lo que escribiste no se guardó.',
        botones: [
          { valor: 'seguir', etiqueta: 'Seguir editando' },
          { valor: 'descartar', etiqueta: 'Descartar', variante: 'relleno' },
        ],
      });
      if (r !== 'descartar' || !sigueAbierta()) return;
    }
    nav.atras();
  };

  // El "atrás" del sistema también: con cambios, la pantalla se anota como un paso que deshacer (como
  // un diálogo abierto), y ese paso pregunta en vez de cerrarla.
  const volverRef = useRef(volver);
  volverRef.current = volver;
  useEffect(() => (cambiados ? modales.abrir(() => void volverRef.current()) : undefined), [cambiados]);

  return (
    <div className="pantalla pantalla-datos">
      <BarraSuperior titulo="Mis datos" alVolver={() => void volver()} />
      {dialogo}
      <form
        ref={formulario}
        className="pantalla__cuerpo pantalla__cuerpo--aire-arriba formulario-datos"
        noValidate
        onSubmit={(ev) => {
          ev.preventDefault();
          void guardar();
        }}
      >
        {seguir && (
          <p className="formulario-datos__intro">
            Para enviar el pedido la tienda necesita estos datos. Se guardan en tu teléfono para la próxima vez.
          </p>
        )}
        <ConMayusculas modo="words">
          <CampoTexto etiqueta="Nombre" valor={t.nombre} alCambiar={cambiar('nombre')} error={errores.nombre} autocompletar="given-name" />
        </ConMayusculas>
        <ConMayusculas modo="words">
          <CampoTexto
            etiqueta="Apellidos"
            valor={t.apellido}
            alCambiar={cambiar('apellido')}
            error={errores.apellido}
            autocompletar="family-name"
          />
        </ConMayusculas>
        <CampoTexto
          etiqueta="Teléfono móvil"
          ayuda="8 dígitos, por ejemplo 52123456"
          valor={t.tel}
          alCambiar={cambiar('tel')}
          error={errores.tel}
          tipo="tel"
          modoEntrada="tel"
          autocompletar="tel"
        />
        <div className={'campo' + (errores.zona ? ' campo--error' : '') + (zonaLarga ? ' campo--etiqueta-larga' : '')}>
          <div className="campo__caja">
            <select
              id={idZona}
              className="campo__entrada campo__entrada--lista"
              value={zona === null ? '' : String(zona)}
              aria-invalid={errores.zona ? true : undefined}
              aria-describedby={errores.zona || ayudaCiudad ? idZona + '-pie' : undefined}
              onChange={(ev) => {
                const v = ev.target.value;
                setT((a) => ({ ...a, zona: v === '' ? null : Number(v) }));
                setErrores((e) => {
                  const r = { ...e };
                  delete r.zona;
                  return r;
                });
              }}
            >
              <option value="" disabled hidden />
              {zonas.map((z) => (
                <option key={z.id} value={String(z.id)}>
                  {z.nombre}
                </option>
              ))}
            </select>
            <label ref={refZona} htmlFor={idZona} className="campo__etiqueta">
              Zona de entrega
            </label>
            <Icono svg={flecha} className="campo__flecha" />
          </div>
          {(errores.zona || ayudaCiudad) && (
            <div className="campo__pie" id={idZona + '-pie'} role={errores.zona ? 'alert' : undefined}>
              {/* Sin "Ciudad:" se leería como una zona ya elegida. */}
              {errores.zona ?? 'Ciudad: ' + ciudad}
            </div>
          )}
        </div>
        <div className="formulario-datos__direccion">
          <ConMayusculas modo="sentences">
            <CampoTexto
              etiqueta="Dirección"
              ayuda="Calle, número, entre calles, reparto"
              valor={t.dir}
              alCambiar={cambiar('dir')}
              error={errores.dir}
              multilinea
              longitudMaxima={LIMITE_DIRECCION}
              autocompletar="street-address"
              contador={t.dir.length + '/' + LIMITE_DIRECCION}
            />
          </ConMayusculas>
        </div>
        <CampoTexto
          etiqueta="Correo (opcional)"
          valor={t.email}
          alCambiar={cambiar('email')}
          error={errores.email}
          tipo="email"
          modoEntrada="email"
          autocompletar="email"
        />
        <div className="formulario-datos__boton">
          <Boton ancho envolver tipo="submit" ocupado={guardando} desactivado={guardando}>
            {seguir ? 'Guardar y seguir' : 'Guardar'}
          </Boton>
        </div>
      </form>
    </div>
  );
}
