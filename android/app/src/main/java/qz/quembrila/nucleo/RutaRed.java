package qz.quembrila.nucleo;

import java.io.ByteArrayOutputStream;
import java.net.MalformedURLException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * La ruta del origen propio por la que la app pide a sus espejos y a los hosts de sus imágenes: el
 * armazón la atiende él mismo, así que ningún host necesita CORS para el APK.
 *
 *   GET https://appassets.androidplatform.net/_red?u=URL[&range=…][&if-range=…][&if-none-match=…][&if-modified-since=…]
 *
 * Las cabeceras van en la dirección (codificadas como encodeURIComponent) porque un WebView viejo no
 * siempre da a shouldInterceptRequest las que puso la página. La vista no puede llevar un 3xx ni un
 * estado fuera de 100–599: esos llegan como 204 con X-Quembrila-Estado; cuando no hubo respuesta,
 * 502 con X-Quembrila-Fallo (la página lo toma como un fallo de red).
 */
public final class RutaRed {
    public static final String CAMINO = "/_red";
    public static final String PREFIJO = Origen.ORIGEN + CAMINO + "?";
    public static final String CABECERA_ESTADO = "X-Quembrila-Estado";
    public static final String CABECERA_FALLO = "X-Quembrila-Fallo";
    /** La codificación con la que llegó un cuerpo que el armazón ya descomprimió. */
    public static final String CABECERA_CODIFICACION = "X-Quembrila-Codificacion";

    /** Las cabeceras de la petición que la página puede pedir, con su nombre en la dirección. */
    static final String[][] PEDIBLES = {
        {"range", "Range"},
        {"if-range", "If-Range"},
        {"if-none-match", "If-None-Match"},
        {"if-modified-since", "If-Modified-Since"},
    };

    /** Lo que la app lee de una respuesta; nada de cookies ni de cabeceras del servidor que no use. */
    static final String[] DEVUELTAS = {"Content-Length", "Content-Range", "Accept-Ranges", "ETag", "Last-Modified", "Cache-Control", "Age", "Date"};

    private RutaRed() {}

    /** Una petición de la página a la ruta: a dónde va y con qué cabeceras. */
    public static final class Pedido {
        /** La dirección https de destino, o null si la petición no se entiende. */
        public final String destino;
        public final Map<String, String> cabeceras;

        Pedido(String destino, Map<String, String> cabeceras) {
            this.destino = destino;
            this.cabeceras = cabeceras;
        }
    }

    static final Pedido ILEGIBLE = new Pedido(null, Collections.<String, String>emptyMap());

    /** true si la dirección es la ruta (con o sin parámetros), y no un archivo de la app. */
    public static boolean esRuta(String url) {
        if (url == null || !Origen.esPropia(url)) return false;
        String resto = url.substring(Origen.ORIGEN.length());
        return resto.equals(CAMINO) || resto.startsWith(CAMINO + "?") || resto.startsWith(CAMINO + "#");
    }

    /**
     * Lee la petición de la página. Un parámetro desconocido o repetido, un "%" mal formado, un valor
     * con caracteres de control o un destino que no sea https sin usuario: ILEGIBLE.
     */
    public static Pedido leer(String url) {
        if (!esRuta(url) || !url.startsWith(PREFIJO)) return ILEGIBLE;
        String consulta = url.substring(PREFIJO.length());
        int almohadilla = consulta.indexOf('#');
        if (almohadilla >= 0) consulta = consulta.substring(0, almohadilla);
        String destino = null;
        Map<String, String> cabeceras = new LinkedHashMap<String, String>();
        for (String par : consulta.split("&", -1)) {
            int igual = par.indexOf('=');
            if (igual <= 0) return ILEGIBLE;
            String nombre = par.substring(0, igual);
            String valor = decodificar(par.substring(igual + 1));
            if (valor == null || tieneControl(valor)) return ILEGIBLE;
            if (nombre.equals("u")) {
                if (destino != null) return ILEGIBLE;
                destino = valor;
                continue;
            }
            String cabecera = cabeceraDe(nombre);
            if (cabecera == null || cabeceras.containsKey(cabecera)) return ILEGIBLE;
            cabeceras.put(cabecera, valor);
        }
        if (destino == null || origen(destino) == null) return ILEGIBLE;
        return new Pedido(destino, Collections.unmodifiableMap(cabeceras));
    }

    private static String cabeceraDe(String parametro) {
        for (String[] p : PEDIBLES) {
            if (p[0].equals(parametro)) return p[1];
        }
        return null;
    }

    /**
     * El origen https de una dirección ("https://host" o "https://host:puerto", en minúsculas y sin
     * el 443), o null si no es https, no tiene host o lleva usuario.
     */
    public static String origen(String url) {
        URL u;
        try {
            u = new URL(url);
        } catch (MalformedURLException e) {
            return null;
        }
        if (!"https".equalsIgnoreCase(u.getProtocol())) return null;
        String host = u.getHost();
        if (host == null || host.isEmpty() || u.getUserInfo() != null) return null;
        if (host.indexOf('%') >= 0 || host.indexOf(' ') >= 0) return null;
        int puerto = u.getPort();
        if (puerto == 0 || puerto > 65535) return null;
        String h = host.toLowerCase(Locale.ROOT);
        return "https://" + h + (puerto == -1 || puerto == 443 ? "" : ":" + puerto);
    }

    /**
     * A dónde seguir una redirección desde `actual`: la dirección absoluta, o null si no sale a https
     * o va a un nombre de esta máquina o de la red local (un espejo no manda al teléfono a su router).
     */
    public static String siguiente(String actual, String ubicacion) {
        if (ubicacion == null || ubicacion.isEmpty() || tieneControl(ubicacion)) return null;
        URL nueva;
        try {
            nueva = new URL(new URL(actual), ubicacion);
        } catch (MalformedURLException e) {
            return null;
        }
        String texto = nueva.toString();
        int almohadilla = texto.indexOf('#');
        if (almohadilla >= 0) texto = texto.substring(0, almohadilla);
        if (origen(texto) == null || esLocal(nueva.getHost())) return null;
        return texto;
    }

    /** localhost, o una dirección IP literal de bucle, de enlace local o de red privada. */
    static boolean esLocal(String host) {
        String h = host.toLowerCase(Locale.ROOT);
        if (h.startsWith("[") && h.endsWith("]")) h = h.substring(1, h.length() - 1);
        if (h.equals("localhost") || h.endsWith(".localhost")) return true;
        if (h.indexOf(':') >= 0) {
            return h.equals("::1") || h.equals("::") || h.startsWith("fe8") || h.startsWith("fe9") || h.startsWith("fea") || h.startsWith("feb")
                    || h.startsWith("fc") || h.startsWith("fd") || h.startsWith("::ffff:");
        }
        String[] p = h.split("\\.", -1);
        if (p.length != 4) return false;
        int[] n = new int[4];
        for (int i = 0; i < 4; i++) {
            if (p[i].isEmpty() || p[i].length() > 3) return false;
            for (int k = 0; k < p[i].length(); k++) {
                if (p[i].charAt(k) < '0' || p[i].charAt(k) > '9') return false;
            }
            n[i] = Integer.parseInt(p[i]);
            if (n[i] > 255) return false;
        }
        return n[0] == 127 || n[0] == 10 || n[0] == 0 || (n[0] == 169 && n[1] == 254) || (n[0] == 172 && n[1] >= 16 && n[1] <= 31)
                || (n[0] == 192 && n[1] == 168) || (n[0] == 100 && n[1] >= 64 && n[1] <= 127);
    }

    /** Las cabeceras del servidor que pasan a la página, con su nombre canónico. */
    public static Map<String, String> devueltas(Map<String, List<String>> delServidor, boolean descomprimido) {
        Map<String, String> salida = new LinkedHashMap<String, String>();
        if (delServidor == null) return salida;
        for (String nombre : DEVUELTAS) {
            // El largo de un cuerpo descomprimido ya no es el que dijo el servidor.
            if (descomprimido && nombre.equals("Content-Length")) continue;
            String v = valor(delServidor, nombre);
            if (v != null && !tieneControl(v)) salida.put(nombre, v);
        }
        return salida;
    }

    /** El valor de una cabecera sin distinguir mayúsculas (varios valores, unidos con ", "). */
    public static String valor(Map<String, List<String>> cabeceras, String nombre) {
        for (Map.Entry<String, List<String>> e : cabeceras.entrySet()) {
            if (e.getKey() == null || !e.getKey().equalsIgnoreCase(nombre) || e.getValue() == null || e.getValue().isEmpty()) continue;
            StringBuilder sb = new StringBuilder();
            for (String v : e.getValue()) {
                if (sb.length() > 0) sb.append(", ");
                sb.append(v);
            }
            return sb.toString();
        }
        return null;
    }

    /** Si la vista web puede llevar este estado tal cual (no admite 3xx ni nada fuera de 100–599). */
    public static boolean estadoLlevable(int estado) {
        return (estado >= 100 && estado <= 299) || (estado >= 400 && estado <= 599);
    }

    /** La frase de estado para la vista: ASCII imprimible y no vacía (la vista rechaza otra cosa). */
    public static String frase(String delServidor, int estado) {
        if (delServidor != null) {
            String f = delServidor.trim();
            boolean ascii = !f.isEmpty();
            for (int i = 0; i < f.length() && ascii; i++) ascii = f.charAt(i) >= 0x20 && f.charAt(i) < 0x7f;
            if (ascii) return f;
        }
        return "Estado " + estado;
    }

    /** El tipo sin parámetros, en minúsculas, y el juego de caracteres, de un Content-Type. */
    public static String[] tipo(String contentType) {
        if (contentType == null || contentType.trim().isEmpty()) return new String[] {null, null};
        String[] partes = contentType.split(";");
        String mime = partes[0].trim().toLowerCase(Locale.ROOT);
        String juego = null;
        for (int i = 1; i < partes.length; i++) {
            String p = partes[i].trim();
            if (p.toLowerCase(Locale.ROOT).startsWith("charset=")) juego = p.substring(8).trim().replace("\"", "");
        }
        return new String[] {mime.isEmpty() ? null : mime, juego == null || juego.isEmpty() ? null : juego};
    }

    static boolean tieneControl(String s) {
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c < 0x20 || c == 0x7f) return true;
        }
        return false;
    }

    /** Decodifica %XX como UTF-8 (un "+" es un "+", como lo deja encodeURIComponent); null si está mal. */
    static String decodificar(String s) {
        if (s.indexOf('%') < 0) return s;
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c != '%') {
                byte[] b = String.valueOf(c).getBytes(StandardCharsets.UTF_8);
                bytes.write(b, 0, b.length);
                continue;
            }
            if (i + 2 >= s.length()) return null;
            int alto = Character.digit(s.charAt(i + 1), 16);
            int bajo = Character.digit(s.charAt(i + 2), 16);
            if (alto < 0 || bajo < 0) return null;
            bytes.write(alto * 16 + bajo);
            i += 2;
        }
        return new String(bytes.toByteArray(), StandardCharsets.UTF_8);
    }
}
