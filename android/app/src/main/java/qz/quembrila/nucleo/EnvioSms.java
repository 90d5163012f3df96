package qz.quembrila.nucleo;

import org.json.JSONException;
import org.json.JSONObject;

/** El final de un SMS directo de varias partes, a partir del código que informa cada parte. */
public final class EnvioSms {
    /** Activity.RESULT_OK: la parte salió. */
    public static final int RESULTADO_OK = -1;
    /** SmsManager.RESULT_ERROR_RADIO_OFF. */
    public static final int ERROR_RADIO_APAGADA = 2;
    /** SmsManager.RESULT_ERROR_NO_SERVICE. */
    public static final int ERROR_SIN_SERVICIO = 4;

    private EnvioSms() {}

    /** El código corto que la pantalla de envío entiende; los demás como "error_N". */
    public static String codigo(int resultado) {
        switch (resultado) {
            case RESULTADO_OK:
                return "";
            case ERROR_RADIO_APAGADA:
                return "radio_apagada";
            case ERROR_SIN_SERVICIO:
                return "sin_servicio";
            default:
                return "error_" + resultado;
        }
    }

    public static JSONObject resultado(boolean ok, String error, int partes) {
        JSONObject o = new JSONObject();
        try {
            o.put("ok", ok);
            o.put("error", error);
            o.put("partes", partes);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return o;
    }

    /**
     * Los informes de las partes de un envío. Contesta una sola vez: "ok" cuando todas salieron, o
     * con el código del primer fallo en cuanto llega (el SMS ya no puede llegar entero). Un envío que
     * nunca informa no contesta: el lado de la app lo da por "sin_confirmacion" a su plazo.
     */
    public static final class Partes {
        private final Respondedor respondedor;
        private int total = -1;
        private boolean[] llegadas;
        private int buenas;
        private boolean contestado;

        public Partes(Respondedor respondedor) {
            this.respondedor = respondedor;
        }

        /** Cuántas partes salen; se llama antes de mandarlas. */
        public synchronized void empezar(int n) {
            total = n;
            llegadas = new boolean[Math.max(n, 0)];
            if (n <= 0) fallar("sin_texto");
        }

        public synchronized int total() {
            return total;
        }

        public synchronized boolean terminado() {
            return contestado;
        }

        /** Lo que informó la parte `indice` (de 0 a total-1); repeticiones y desconocidas no cuentan. */
        public synchronized void informar(int indice, int resultado) {
            if (contestado || llegadas == null || indice < 0 || indice >= llegadas.length || llegadas[indice]) return;
            llegadas[indice] = true;
            if (resultado != RESULTADO_OK) {
                contestar(false, codigo(resultado));
                return;
            }
            if (++buenas == total) contestar(true, "");
        }

        /** El envío no llegó a salir (sin permiso, un número que el sistema rechaza…). */
        public synchronized void fallar(String codigo) {
            if (contestado) return;
            contestado = true;
            respondedor.responder(Respuesta.valor(resultado(false, codigo, 0)));
        }

        private void contestar(boolean ok, String error) {
            contestado = true;
            respondedor.responder(Respuesta.valor(resultado(ok, error, total)));
        }
    }
}
