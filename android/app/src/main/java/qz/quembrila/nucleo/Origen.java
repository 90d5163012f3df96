package qz.quembrila.nucleo;

/**
 * El origen desde el que la app se sirve dentro del APK, y qué archivo corresponde a cada dirección.
 *
 * El origen guarda el catálogo, el carrito y el historial del cliente (OPFS e IndexedDB son de él):
 * no debe cambiar nunca, o una actualización dejaría al cliente con la app vacía.
 */
public final class Origen {
    public static final String ESQUEMA = "https";
    public static final String HOST = "appassets.androidplatform.net";
    public static final String ORIGEN = ESQUEMA + "://" + HOST;
    /** Carpeta de los assets del APK con la app web compilada. */
    public static final String CARPETA = "web/";

    private Origen() {}

    /** Qué hacer con una petición: no es nuestra (va a la red), se rechaza o se sirve un archivo. */
    public static final class Ruta {
        public final boolean propia;
        /** Ruta dentro de los assets, o null si se rechaza. */
        public final String activo;

        private Ruta(boolean propia, String activo) {
            this.propia = propia;
            this.activo = activo;
        }
    }

    static final Ruta AJENA = new Ruta(false, null);
    static final Ruta RECHAZADA = new Ruta(true, null);

    /** true si la dirección es del origen de la app (mismo esquema, host y puerto por defecto). */
    public static boolean esPropia(String url) {
        if (url == null) return false;
        String u = url.toLowerCase(java.util.Locale.ROOT);
        return u.equals(ORIGEN) || u.startsWith(ORIGEN + "/") || u.startsWith(ORIGEN + "?") || u.startsWith(ORIGEN + "#");
    }

    /**
     * La ruta del archivo de una dirección del origen. Las rutas sin extensión son rutas de la app y
     * reciben index.html. Se rechazan "..", ".", "//", "\", los puntos, barras y nulos codificados y
     * los "%" mal formados: nada puede salir de la carpeta de la app.
     */
    public static Ruta ruta(String url) {
        if (!esPropia(url)) return AJENA;
        String resto = url.substring(ORIGEN.length());
        int corte = indiceDeCorte(resto);
        String camino = resto.substring(0, corte);
        if (camino.isEmpty() || camino.equals("/")) return new Ruta(true, CARPETA + "index.html");
        if (camino.charAt(0) != '/') return RECHAZADA;
        String decodificado = decodificar(camino);
        if (decodificado == null) return RECHAZADA;
        if (decodificado.indexOf('\\') >= 0 || decodificado.indexOf('\0') >= 0 || decodificado.contains("//")) return RECHAZADA;
        String[] partes = decodificado.substring(1).split("/", -1);
        for (int i = 0; i < partes.length; i++) {
            String p = partes[i];
            if (p.equals(".") || p.equals("..")) return RECHAZADA;
            if (p.isEmpty() && i < partes.length - 1) return RECHAZADA;
        }
        String ultima = partes[partes.length - 1];
        if (ultima.isEmpty() || ultima.indexOf('.') < 0) return new Ruta(true, CARPETA + "index.html");
        return new Ruta(true, CARPETA + decodificado.substring(1));
    }

    private static int indiceDeCorte(String s) {
        int q = s.indexOf('?');
        int h = s.indexOf('#');
        int corte = s.length();
        if (q >= 0) corte = q;
        if (h >= 0 && h < corte) corte = h;
        return corte;
    }

    /** Decodifica %XX (UTF-8); null si hay un "%" mal formado o codifica ".", "/", "\" o un nulo. */
    static String decodificar(String s) {
        if (s.indexOf('%') < 0) return s;
        java.io.ByteArrayOutputStream bytes = new java.io.ByteArrayOutputStream();
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c != '%') {
                byte[] b = String.valueOf(c).getBytes(java.nio.charset.StandardCharsets.UTF_8);
                bytes.write(b, 0, b.length);
                continue;
            }
            if (i + 2 >= s.length()) return null;
            int alto = Character.digit(s.charAt(i + 1), 16);
            int bajo = Character.digit(s.charAt(i + 2), 16);
            if (alto < 0 || bajo < 0) return null;
            int v = alto * 16 + bajo;
            if (v == '.' || v == '/' || v == '\\' || v == 0 || v == '%') return null;
            bytes.write(v);
            i += 2;
        }
        return new String(bytes.toByteArray(), java.nio.charset.StandardCharsets.UTF_8);
    }
}
