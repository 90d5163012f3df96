package qz.quembrila.nucleo;

import java.security.SecureRandom;
import java.util.List;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * Atiende cada llamada del canal de la app: lee los argumentos, decide con el teléfono y contesta
 * una sola vez. Un método que no conoce contesta "sin manejador", y la app usa su valor por defecto.
 */
public final class Despachador {
    /** Recibe el guion de JavaScript que lleva la respuesta a la página. */
    public interface Salida {
        void ejecutar(String guion);
    }

    private final Telefono telefono;
    /** Los hosts de la ruta de red; null si este contexto no la tiene. */
    private final ListaRed red;
    /** El catálogo que se está pasando para compartir; se crea la primera vez. */
    private Subida subida;

    public Despachador(Telefono telefono) {
        this(telefono, null);
    }

    public Despachador(Telefono telefono, ListaRed red) {
        this.telefono = telefono;
        this.red = red;
    }

    /** El canal de la app; un mensaje de otro canal no lo atiende nadie. */
    public static final String CANAL = "qz.quembrila/nativo";

    /**
     * Un mensaje de la página: {"canal", "id", "metodo", "argumentos"} en texto JSON. Sin un id
     * legible (número o texto) no hay a quién contestar y el mensaje se descarta.
     */
    public void recibir(String mensaje, final Salida salida) {
        JSONObject m;
        try {
            m = new JSONObject(mensaje == null ? "" : mensaje);
        } catch (JSONException e) {
            return;
        }
        final Object id = m.opt("id");
        if (!(id instanceof Number) && !(id instanceof String)) return;
        Respondedor r = new UnaVez(new Respondedor() {
            @Override
            public void responder(Respuesta respuesta) {
                salida.ejecutar(respuesta.guion(id));
            }
        });
        String metodo = m.optString("metodo", "");
        if (!CANAL.equals(m.optString("canal", ""))) {
            r.responder(Respuesta.sinManejador());
            return;
        }
        Object argumentos = m.opt("argumentos");
        if (argumentos != null && !(argumentos instanceof JSONObject)) {
            r.responder(Respuesta.error("argumentos", "Argumentos ilegibles para " + metodo));
            return;
        }
        atender(metodo, argumentos == null ? new JSONObject() : (JSONObject) argumentos, r);
    }

    /** Un método con sus argumentos, con la respuesta sin envolver (para las pruebas). */
    public void atender(String metodo, JSONObject a, Respondedor r) {
        try {
            despachar(metodo == null ? "" : metodo, a, r);
        } catch (RuntimeException e) {
            r.responder(Respuesta.error("fallo", e.getClass().getSimpleName() + ": " + e.getMessage()));
        }
    }

    private void despachar(String metodo, JSONObject a, final Respondedor r) {
        // La app y la página de fondo mandan los hosts a los que la ruta de red puede pedir.
        if (metodo.equals(ListaRed.METODO) && red != null) {
            r.responder(red.atender(a));
            return;
        }
        // La tarea de fondo no tiene pantalla: solo avisa que terminó.
        if (!telefono.conPantalla()) {
            if (metodo.equals("tareaTerminada")) {
                telefono.tareaTerminada(a.optString("nombre", ""), a.optBoolean("ok", true));
                r.responder(Respuesta.valor(true));
            } else {
                r.responder(Respuesta.sinManejador());
            }
            return;
        }
        switch (metodo) {
            case "abrirUrl": {
                String url = Enlaces.web(a.optString("url", ""));
                r.responder(Respuesta.valor(url != null && telefono.abrirUrl(url)));
                return;
            }
            case "abrirWhatsApp":
                r.responder(Respuesta.valor(telefono.abrirWhatsApp(Enlaces.soloDigitos(a.optString("numero", "")), a.optString("texto", ""))));
                return;
            case "abrirSms":
                r.responder(Respuesta.valor(telefono.abrirSms(Enlaces.numeroSms(a.optString("numero", "")), a.optString("texto", ""))));
                return;
            case "smsDirecto":
                r.responder(Respuesta.valor(telefono.smsDirecto()));
                return;
            case "puedeEnviarSms":
                r.responder(Respuesta.valor(telefono.puedeEnviarSms()));
                return;
            case "permisoSms":
                r.responder(Respuesta.valor(telefono.smsDirecto() && telefono.permisoSms()));
                return;
            case "pedirPermisoSms":
                // Sin SEND_SMS en el APK no hay diálogo que mostrar: el sistema lo negaría sin preguntar.
                if (!telefono.smsDirecto()) r.responder(Respuesta.valor(false));
                else if (telefono.permisoSms()) r.responder(Respuesta.valor(true));
                else telefono.pedirPermisoSms(r);
                return;
            case "fabricante": {
                String f = telefono.fabricante();
                r.responder(Respuesta.valor(f == null ? "" : f));
                return;
            }
            case "bateriaLibre":
                r.responder(Respuesta.valor(telefono.bateriaLibre()));
                return;
            case "pedirBateriaLibre":
                if (telefono.bateriaLibre()) r.responder(Respuesta.valor(true));
                else telefono.pedirBateriaLibre(r);
                return;
            case "abrirAutoinicio":
                r.responder(Respuesta.valor(abrirAutoinicio()));
                return;
            case "enviarSms":
                enviarSms(a, r);
                return;
            case "compartirEmpezar":
            case "compartirTrozo":
            case "compartirTerminar":
                compartirCatalogo(metodo, a, r);
                return;
            case "compartirApp":
                if (telefono.appEnPartes()) r.responder(Respuesta.error("en_partes", "La app instalada viene en varios APK"));
                else r.responder(Respuesta.valor(telefono.compartir(Entregas.APP)));
                return;
            case "registrarTarea": {
                Tarea t = Tarea.desde(a);
                if (t == null) {
                    r.responder(Respuesta.error("argumentos", "Tarea sin nombre o sin intervalo"));
                    return;
                }
                telefono.registrarTarea(t);
                r.responder(Respuesta.valor(true));
                return;
            }
            default:
                r.responder(Respuesta.sinManejador());
        }
    }

    /** El catálogo que la página pasa en trozos (ver Subida) y, completo, al menú de compartir. */
    private void compartirCatalogo(String metodo, JSONObject a, Respondedor r) {
        if (subida == null) subida = new Subida(telefono.carpetaCompartida(), new SecureRandom());
        try {
            if (metodo.equals("compartirEmpezar")) {
                r.responder(Respuesta.valor(subida.empezar(a.optLong("tamano", -1))));
            } else if (metodo.equals("compartirTrozo")) {
                r.responder(Respuesta.valor(subida.trozo(a.optString("ficha", ""), a.optLong("desde", -1), a.optString("datos", ""))));
            } else {
                subida.terminar(a.optString("ficha", ""), a.optString("nombre", ""));
                r.responder(Respuesta.valor(telefono.compartir(Entregas.CATALOGO)));
            }
        } catch (Subida.Rechazo e) {
            r.responder(Respuesta.error(e.codigo, e.getMessage()));
        }
    }

    /** Dice qué se abrió: "autoinicio:paquete/clase", "detalles" (los de la app) o "no". */
    private String abrirAutoinicio() {
        List<String[]> candidatas = Autoinicio.candidatas(telefono.fabricante());
        for (String[] p : candidatas) {
            if (telefono.abrirPantalla(p[0], p[1])) return "autoinicio:" + p[0] + "/" + p[1];
        }
        return telefono.abrirDetallesApp() ? "detalles" : "no";
    }

    private void enviarSms(JSONObject a, Respondedor r) {
        EnvioSms.Partes partes = new EnvioSms.Partes(r);
        if (!telefono.smsDirecto() || !telefono.permisoSms()) {
            partes.fallar("sin_permiso");
            return;
        }
        String numero = Enlaces.numeroSms(a.optString("numero", ""));
        if (numero.isEmpty()) {
            partes.fallar("sin_numero");
            return;
        }
        try {
            telefono.enviarSms(numero, a.optString("texto", ""), partes);
        } catch (SecurityException e) {
            // El usuario quitó el permiso desde los ajustes entre la pregunta y el envío.
            partes.fallar("sin_permiso");
        } catch (RuntimeException e) {
            partes.fallar("error_envio");
        }
    }

    /** Deja pasar solo la primera respuesta: un diálogo contestado dos veces no cambia nada. */
    static final class UnaVez implements Respondedor {
        private final Respondedor destino;
        private boolean hecho;

        UnaVez(Respondedor destino) {
            this.destino = destino;
        }

        @Override
        public synchronized void responder(Respuesta r) {
            if (hecho) return;
            hecho = true;
            destino.responder(r);
        }
    }
}
