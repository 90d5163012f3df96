package qz.quembrila.nucleo;

import java.security.SecureRandom;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * La ficha del puente: addJavascriptInterface pone el objeto en cada marco de la página, también en un
 * iframe de otro origen, y no dice quién llama. La ficha solo la recibe el marco principal (las
 * respuestas van con evaluateJavascript, que corre en él), y un mensaje sin ella no se atiende: se le
 * da la ficha al marco principal para que repita lo que esperaba.
 */
public final class Ficha {
    private final String valor;

    public Ficha(SecureRandom azar) {
        byte[] b = new byte[16];
        azar.nextBytes(b);
        StringBuilder s = new StringBuilder();
        for (byte x : b) s.append(String.format("%02x", x & 0xff));
        valor = s.toString();
    }

    /** El mensaje trae la ficha de este puente. */
    public boolean esDe(String mensaje) {
        try {
            String f = new JSONObject(mensaje == null ? "" : mensaje).optString("ficha", "");
            return igual(f, valor);
        } catch (JSONException e) {
            return false;
        }
    }

    /** El guion que da la ficha a la página (solo se evalúa en el marco principal). */
    public String guion() {
        return "window.QuembrilaFicha&&window.QuembrilaFicha(" + JSONObject.quote(valor) + ")";
    }

    // Sin salir antes en el primer carácter distinto.
    private static boolean igual(String a, String b) {
        if (a.length() != b.length()) return false;
        int d = 0;
        for (int i = 0; i < a.length(); i++) d |= a.charAt(i) ^ b.charAt(i);
        return d == 0;
    }
}
