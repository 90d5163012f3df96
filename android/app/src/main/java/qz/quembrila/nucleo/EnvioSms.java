package qz.quembrila.nucleo;

import org.json.JSONException;
import org.json.JSONObject;

/** El final de un SMS directo de varias partes, a partir del código que informa cada parte. */
public final class EnvioSms {
    /** Activity.RESULT_OK: la parte salió. */
    public static final int RESULTADO_OK = -1;

    /** Hay varias SIM y ninguna elegida para SMS (o se cerró el selector de SIM). */
    public static final String SIN_SIM = "sin_sim";
    public static final String RADIO_APAGADA = "radio_apagada";
    public static final String SIN_SERVICIO = "sin_servicio";
    /** El teléfono o el operador frenan los SMS seguidos. */
    public static final String LIMITE = "limite";
    /** El sistema no deja mandar a un número corto (de pago). */
    public static final String NUMERO_CORTO = "numero_corto";
    public static final String FALLO = "fallo_sms";

    private EnvioSms() {}

    // Los códigos de resultado de SmsManager (RESULT_ERROR_*, RESULT_* y RESULT_RIL_*, API 24 a 36)
    // agrupados por lo que el cliente puede hacer; los demás son un fallo sin más.
    private static final int[] RADIO = {2, 9, 100};
    private static final int[] SERVICIO = {4, 10, 17, 102, 112, 116, 120, 122, 128, 134, 135};
    private static final int[] SIM = {32};
    private static final int[] FRENO = {5, 106};
    private static final int[] CORTO = {7, 8};

    private static boolean en(int[] lista, int v) {
        for (int x : lista) if (x == v) return true;
        return false;
    }

    /** El código de la app para el resultado de una parte: "" si salió; si no, "motivo:número". */
    public static String codigo(int resultado) {
        if (resultado == RESULTADO_OK) return "";
        String motivo;
        if (en(RADIO, resultado)) motivo = RADIO_APAGADA;
        else if (en(SERVICIO, resultado)) motivo = SIN_SERVICIO;
        else if (en(SIM, resultado)) motivo = SIN_SIM;
        else if (en(FRENO, resultado)) motivo = LIMITE;
        else if (en(CORTO, resultado)) motivo = NUMERO_CORTO;
        else motivo = FALLO;
        // El número queda en el historial para quien lo revise; la pantalla solo mira el motivo.
        return motivo + ":" + resultado;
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
