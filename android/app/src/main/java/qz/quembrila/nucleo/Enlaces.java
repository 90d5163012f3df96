package qz.quembrila.nucleo;

import java.nio.charset.StandardCharsets;
import java.util.Locale;

/** Direcciones que el puente entrega a otras apps, armadas y revisadas aquí. */
public final class Enlaces {
    private Enlaces() {}

    /** La dirección si es una página web (http o https con host); null para cualquier otra cosa. */
    public static String web(String url) {
        if (url == null) return null;
        String u = url.trim();
        String minus = u.toLowerCase(Locale.ROOT);
        String resto;
        if (minus.startsWith("https://")) resto = u.substring(8);
        else if (minus.startsWith("http://")) resto = u.substring(7);
        else return null;
        if (resto.isEmpty() || resto.charAt(0) == '/' || resto.charAt(0) == '?' || resto.charAt(0) == '#') return null;
        for (int i = 0; i < u.length(); i++) {
            char c = u.charAt(i);
            if (c <= ' ' || c == '\\' || c == 0x7f) return null;
        }
        return u;
    }

    /** Solo dígitos (WhatsApp quiere el número internacional sin "+"). */
    public static String soloDigitos(String numero) {
        StringBuilder sb = new StringBuilder();
        if (numero != null) {
            for (int i = 0; i < numero.length(); i++) {
                char c = numero.charAt(i);
                if (c >= '0' && c <= '9') sb.append(c);
            }
        }
        return sb.toString();
    }

    /** Dígitos y el "+" internacional: un espacio o un "?" romperían la dirección "smsto:". */
    public static String numeroSms(String numero) {
        StringBuilder sb = new StringBuilder();
        if (numero != null) {
            for (int i = 0; i < numero.length(); i++) {
                char c = numero.charAt(i);
                if ((c >= '0' && c <= '9') || c == '+') sb.append(c);
            }
        }
        return sb.toString();
    }

    public static String whatsapp(String numero, String texto) {
        return "https://wa.me/" + soloDigitos(numero) + "?text=" + codificar(texto);
    }

    public static String smsto(String numero) {
        return "smsto:" + codificar(numeroSms(numero));
    }

    /** Como encodeURIComponent; un suplente suelto (un nombre mal cortado) va como U+FFFD. */
    public static String codificar(String texto) {
        if (texto == null) return "";
        StringBuilder limpio = new StringBuilder(texto.length());
        for (int i = 0; i < texto.length(); i++) {
            char c = texto.charAt(i);
            if (Character.isHighSurrogate(c) && i + 1 < texto.length() && Character.isLowSurrogate(texto.charAt(i + 1))) {
                limpio.append(c).append(texto.charAt(++i));
            } else if (Character.isSurrogate(c)) {
                limpio.append('\uFFFD');
            } else {
                limpio.append(c);
            }
        }
        byte[] bytes = limpio.toString().getBytes(StandardCharsets.UTF_8);
        StringBuilder sb = new StringBuilder(bytes.length * 3);
        for (byte b : bytes) {
            int v = b & 0xff;
            if ((v >= 'a' && v <= 'z') || (v >= 'A' && v <= 'Z') || (v >= '0' && v <= '9') || "-_.!~*'()".indexOf(v) >= 0) {
                sb.append((char) v);
            } else {
                sb.append('%').append(Character.toUpperCase(Character.forDigit(v >> 4, 16))).append(Character.toUpperCase(Character.forDigit(v & 15, 16)));
            }
        }
        return sb.toString();
    }

    /** Lo más que se pasa de un texto compartido: una respuesta de la tienda cabe de sobra. */
    public static final int MAX_COMPARTIDO = 4000;

    /**
     * La dirección de la app que abre un texto compartido con ella (SEND de text/plain), la misma que
     * usa el destino de compartir de la app web: "/?texto=…". Sin texto, la raíz.
     */
    public static String rutaCompartida(String texto) {
        if (texto == null || texto.trim().isEmpty()) return "/";
        String t = texto.length() > MAX_COMPARTIDO ? texto.substring(0, MAX_COMPARTIDO) : texto;
        return "/?texto=" + codificar(t);
    }
}
