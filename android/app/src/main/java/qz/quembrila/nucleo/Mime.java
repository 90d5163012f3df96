package qz.quembrila.nucleo;

import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/** El tipo MIME de cada archivo de la app, por su extensión. */
public final class Mime {
    private static final Map<String, String> TIPOS = new HashMap<String, String>();

    static {
        TIPOS.put("html", "text/html");
        TIPOS.put("js", "text/javascript");
        TIPOS.put("mjs", "text/javascript");
        TIPOS.put("css", "text/css");
        TIPOS.put("json", "application/json");
        TIPOS.put("webmanifest", "application/manifest+json");
        TIPOS.put("map", "application/json");
        TIPOS.put("txt", "text/plain");
        TIPOS.put("svg", "image/svg+xml");
        TIPOS.put("png", "image/png");
        TIPOS.put("jpg", "image/jpeg");
        TIPOS.put("jpeg", "image/jpeg");
        TIPOS.put("webp", "image/webp");
        TIPOS.put("gif", "image/gif");
        TIPOS.put("ico", "image/x-icon");
        TIPOS.put("woff", "font/woff");
        TIPOS.put("woff2", "font/woff2");
        TIPOS.put("wasm", "application/wasm");
    }

    private Mime() {}

    public static String de(String ruta) {
        int barra = ruta.lastIndexOf('/');
        int punto = ruta.lastIndexOf('.');
        if (punto <= barra) return "application/octet-stream";
        String t = TIPOS.get(ruta.substring(punto + 1).toLowerCase(Locale.ROOT));
        return t != null ? t : "application/octet-stream";
    }

    /** Los de texto se sirven en UTF-8; el resto sin codificación. */
    public static String codificacion(String mime) {
        return mime.startsWith("text/") || mime.endsWith("json") || mime.equals("image/svg+xml") ? "utf-8" : null;
    }
}
