package qz.quembrila.nucleo;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * Las respuestas del lado nativo a la página, con la forma que espera el canal de la app
 * (src/plataforma/android/canal.ts): un valor ({"valor": …}), un error ({"error": código,
 * "mensaje": …}) o nadie atiende ({"sinManejador": true}), con el "id" de la llamada. Viajan como
 * texto JSON a la función de respuesta de la página.
 */
public final class Respuesta {
    /** La función que la página deja en window para recibir las respuestas. */
    public static final String FUNCION = "QuembrilaRespuesta";

    private final JSONObject json;

    private Respuesta(JSONObject json) {
        this.json = json;
    }

    /** `valor`: Boolean, Number, String, JSONObject, JSONArray o null. */
    public static Respuesta valor(Object valor) {
        JSONObject o = new JSONObject();
        try {
            o.put("valor", valor == null ? JSONObject.NULL : valor);
        } catch (JSONException e) {
            // Un número no finito no es JSON: se contesta como error.
            return error("valor_invalido", String.valueOf(valor));
        }
        return new Respuesta(o);
    }

    public static Respuesta error(String codigo, String mensaje) {
        JSONObject o = new JSONObject();
        try {
            o.put("error", codigo);
            if (mensaje != null) o.put("mensaje", mensaje);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return new Respuesta(o);
    }

    public static Respuesta sinManejador() {
        JSONObject o = new JSONObject();
        try {
            o.put("sinManejador", true);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return new Respuesta(o);
    }

    public JSONObject json() {
        return json;
    }

    /** El texto JSON de la respuesta. */
    public String texto() {
        return json.toString();
    }

    /** La respuesta con el id de su llamada, como la lee la página. */
    public String textoConId(Object id) {
        JSONObject o = new JSONObject();
        try {
            o.put("id", id);
            java.util.Iterator<String> claves = json.keys();
            while (claves.hasNext()) {
                String k = claves.next();
                o.put(k, json.get(k));
            }
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return o.toString();
    }

    /**
     * El guion que entrega la respuesta a la página: el texto JSON como cadena literal. U+2028 y
     * U+2029 se escapan porque los motores anteriores a ES2019 (el WebView de un Android 7 sin
     * actualizar) no los aceptan dentro de una cadena.
     */
    public String guion(Object id) {
        return "window." + FUNCION + "&&window." + FUNCION + "(" + seguro(JSONObject.quote(textoConId(id))) + ");";
    }

    static String seguro(String json) {
        if (json.indexOf('\u2028') < 0 && json.indexOf('\u2029') < 0) return json;
        return json.replace("\u2028", "\\u2028").replace("\u2029", "\\u2029");
    }
}
