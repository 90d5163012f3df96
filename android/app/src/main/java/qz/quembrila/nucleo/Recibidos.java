package qz.quembrila.nucleo;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.SecureRandom;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Los archivos que otra app le pasó a esta, esperando a que la página los pida una sola vez por
 * ORIGEN/_recibido/ficha. La ficha es al azar: la página la recibe en la dirección que se carga.
 */
public final class Recibidos<T> {
    public static final String RUTA = "/_recibido/";
    /** El tamaño máximo de un catálogo en archivo (el mismo de la app). */
    public static final long TOPE = 90L * 1024 * 1024;
    /** Más no esperan: el cliente abrió varios seguidos y solo cuentan los últimos. */
    static final int MAXIMO = 4;

    private final SecureRandom azar;
    private final Map<String, T> esperan = new LinkedHashMap<String, T>();

    public Recibidos(SecureRandom azar) {
        this.azar = azar;
    }

    /** La dirección de la app que abre este archivo. */
    public synchronized String guardar(T archivo) {
        byte[] b = new byte[16];
        azar.nextBytes(b);
        StringBuilder s = new StringBuilder();
        for (byte x : b) s.append(String.format("%02x", x & 0xff));
        String ficha = s.toString();
        esperan.put(ficha, archivo);
        Iterator<String> viejos = esperan.keySet().iterator();
        while (esperan.size() > MAXIMO) {
            viejos.next();
            viejos.remove();
        }
        return "/?abrir=" + ficha;
    }

    public static boolean esRuta(String url) {
        return url != null && url.startsWith(Origen.ORIGEN + RUTA);
    }

    /** El archivo de esa dirección, una sola vez; null si no es de ninguno. */
    public synchronized T tomar(String url) {
        if (!esRuta(url)) return null;
        return esperan.remove(url.substring((Origen.ORIGEN + RUTA).length()));
    }

    /** Todo lo que da el flujo, o null si pasa del tope (sin leer más allá de él). */
    public static byte[] leer(InputStream datos, long tope) throws IOException {
        ByteArrayOutputStream salida = new ByteArrayOutputStream();
        byte[] trozo = new byte[64 * 1024];
        long total = 0;
        int n;
        while ((n = datos.read(trozo)) != -1) {
            total += n;
            if (total > tope) return null;
            salida.write(trozo, 0, n);
        }
        return salida.toByteArray();
    }
}
