package qz.quembrila.nucleo;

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

    public Despachador(Telefono telefono) {
        this.telefono = telefono;
    }

    public void invocar(final String id, String metodo, String argumentos, final Salida salida) {
        Respondedor r = new UnaVez(new Respondedor() {
            @Override
            public void responder(Respuesta respuesta) {
                salida.ejecutar(respuesta.guion(id));
            }
        });
        atender(metodo, argumentos, r);
    }

    /** Igual que invocar, con la respuesta sin envolver (para las pruebas y la tarea de fondo). */
    public void atender(String metodo, String argumentos, Respondedor r) {
        JSONObject a;
        try {
            a = argumentos == null || argumentos.isEmpty() ? new JSONObject() : new JSONObject(argumentos);
        } catch (JSONException e) {
            r.responder(Respuesta.error("argumentos", "Argumentos ilegibles para " + metodo));
            return;
        }
        try {
            despachar(metodo == null ? "" : metodo, a, r);
        } catch (RuntimeException e) {
            r.responder(Respuesta.error("fallo", e.getClass().getSimpleName() + ": " + e.getMessage()));
        }
    }

    private void despachar(String metodo, JSONObject a, final Respondedor r) {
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
