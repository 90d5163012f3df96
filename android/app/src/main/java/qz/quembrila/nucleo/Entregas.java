package qz.quembrila.nucleo;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.regex.Pattern;

/**
 * Lo único que el proveedor de la app entrega a otra app: el último catálogo compartido y el APK
 * instalado. Cada uno es una entrada fija ("catalogo", "app"); de la dirección solo se compara, nunca
 * se arma una ruta con ella. La dirección es ENTRADA/NOMBRE: el nombre va para las apps que lo toman
 * de ahí, y tiene que ser el de ahora (un catálogo anterior ya no se sirve).
 */
public final class Entregas {
    public static final String CATALOGO = "catalogo";
    public static final String APP = "app";
    public static final String TIPO_CATALOGO = "application/vnd.quembrila.catalogo+zip";
    public static final String TIPO_APK = "application/vnd.android.package-archive";
    /** En la carpeta de compartir: los bytes y, al lado, el nombre con que se muestran. */
    static final String ARCHIVO_CATALOGO = "catalogo.quembrila";
    static final String ARCHIVO_NOMBRE = "catalogo.nombre";

    private static final Pattern NOMBRE_CATALOGO = Pattern.compile("[A-Za-z0-9][A-Za-z0-9_-]{0,79}(\\.[A-Za-z0-9_-]+)?\\.quembrila");
    private static final int NOMBRE_APP_MAXIMO = 60;

    /** Un archivo que se entrega, con su nombre visible y su tipo. */
    public static final class Entrega {
        public final String entrada;
        public final File archivo;
        public final String nombre;
        public final String tipo;

        Entrega(String entrada, File archivo, String nombre, String tipo) {
            this.entrada = entrada;
            this.archivo = archivo;
            this.nombre = nombre;
            this.tipo = tipo;
        }

        /** El camino de la dirección content:// (sin codificar: lo codifica quien arma la Uri). */
        public String[] segmentos() {
            return new String[] {entrada, nombre};
        }
    }

    private final File carpeta;
    private final String apk;
    private final String nombreApp;

    /** `carpeta`: la de compartir, en la caché; `apk`: el APK base instalado; `nombreApp`: el de la tienda. */
    public Entregas(File carpeta, String apk, String nombreApp) {
        this.carpeta = carpeta;
        this.apk = apk;
        this.nombreApp = nombreApp;
    }

    /** La entrada con ese nombre fijo, si existe ahora; null si no. */
    public Entrega entrada(String entrada) {
        if (CATALOGO.equals(entrada)) {
            File f = new File(carpeta, ARCHIVO_CATALOGO);
            String nombre = leerNombre();
            return nombre != null && f.isFile() ? new Entrega(CATALOGO, f, nombre, TIPO_CATALOGO) : null;
        }
        if (APP.equals(entrada)) {
            if (apk == null || apk.isEmpty()) return null;
            File f = new File(apk);
            return f.isFile() ? new Entrega(APP, f, nombreApk(nombreApp), TIPO_APK) : null;
        }
        return null;
    }

    /** Lo que nombra el camino (ya decodificado) de una dirección; null si no es exactamente una entrada de ahora. */
    public Entrega buscar(List<String> segmentos) {
        if (segmentos == null || segmentos.size() != 2) return null;
        Entrega e = entrada(segmentos.get(0));
        return e != null && e.nombre.equals(segmentos.get(1)) ? e : null;
    }

    /** El nombre que la página da al catálogo: "<tienda>-v<N>.quembrila", sin barras ni "..". */
    public static boolean nombreCatalogoValido(String nombre) {
        return nombre != null && NOMBRE_CATALOGO.matcher(nombre).matches();
    }

    /** "<nombre de la tienda>.apk", sin lo que un sistema de archivos no acepta en un nombre. */
    static String nombreApk(String nombre) {
        StringBuilder s = new StringBuilder();
        String n = nombre == null ? "" : nombre;
        for (int i = 0; i < n.length(); ) {
            int c = n.codePointAt(i);
            i += Character.charCount(c);
            boolean malo = c < 0x20 || c == 0x7f || "/\\:*?\"<>|".indexOf(c) >= 0 || Character.getType(c) == Character.FORMAT;
            if (!malo && s.codePointCount(0, s.length()) < NOMBRE_APP_MAXIMO) s.appendCodePoint(c);
        }
        String limpio = s.toString().trim();
        // Un nombre que empieza por punto quedaría oculto en muchos exploradores.
        while (limpio.startsWith(".")) limpio = limpio.substring(1).trim();
        return (limpio.isEmpty() ? "app" : limpio) + ".apk";
    }

    /** El temporal completo pasa a ser el catálogo compartido, con su nombre. */
    static void guardarCatalogo(File carpeta, File temporal, String nombre) throws IOException {
        File nombreTmp = new File(carpeta, ARCHIVO_NOMBRE + ".tmp");
        FileOutputStream s = new FileOutputStream(nombreTmp);
        try {
            s.write(nombre.getBytes(StandardCharsets.UTF_8));
            s.getFD().sync();
        } finally {
            s.close();
        }
        // Entre los dos cambios de nombre quien lea ve el catálogo nuevo con el nombre del anterior:
        // los dos son de esta tienda y quien los abra comprueba la firma.
        if (!temporal.renameTo(new File(carpeta, ARCHIVO_CATALOGO)) || !nombreTmp.renameTo(new File(carpeta, ARCHIVO_NOMBRE))) {
            throw new IOException("No se pudo guardar el catálogo compartido");
        }
    }

    private String leerNombre() {
        File f = new File(carpeta, ARCHIVO_NOMBRE);
        if (!f.isFile() || f.length() > 200) return null;
        byte[] b = new byte[(int) f.length()];
        try {
            FileInputStream e = new FileInputStream(f);
            try {
                int n = 0;
                while (n < b.length) {
                    int r = e.read(b, n, b.length - n);
                    if (r < 0) return null;
                    n += r;
                }
            } finally {
                e.close();
            }
        } catch (IOException e) {
            return null;
        }
        String n = new String(b, StandardCharsets.UTF_8);
        return nombreCatalogoValido(n) ? n : null;
    }
}
