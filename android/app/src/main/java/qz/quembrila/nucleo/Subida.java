package qz.quembrila.nucleo;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.security.SecureRandom;

/**
 * El catálogo que la página quiere compartir, llegando por el puente en trozos de base64: el puente
 * solo pasa textos, y la vista no da el cuerpo de un POST a shouldInterceptRequest. Cada trozo se
 * escribe al llegar (nunca el archivo entero en memoria) y el archivo no pasa del tope de un catálogo.
 * Solo al terminar completo reemplaza al que ya se compartió: el proveedor nunca sirve uno a medias.
 * Una subida a la vez: empezar otra deja la anterior.
 */
public final class Subida {
    /** Un trozo no pasa de esto (la página manda 512 KiB): acota lo que un mensaje ocupa en memoria. */
    public static final int TROZO_MAXIMO = 1024 * 1024;

    /** La página pidió algo que no se hace; el código viaja a la página como error del puente. */
    public static final class Rechazo extends Exception {
        public final String codigo;

        Rechazo(String codigo, String mensaje) {
            super(mensaje);
            this.codigo = codigo;
        }
    }

    private final File carpeta;
    private final SecureRandom azar;
    private String ficha;
    private FileOutputStream salida;
    private long tamano;
    private long escritos;

    public Subida(File carpeta, SecureRandom azar) {
        this.carpeta = carpeta;
        this.azar = azar;
    }

    private File temporal() {
        return new File(carpeta, Entregas.ARCHIVO_CATALOGO + ".tmp");
    }

    /** Prepara un archivo de `tamano` bytes; devuelve la ficha que llevan sus trozos. */
    public synchronized String empezar(long tamano) throws Rechazo {
        dejar();
        if (tamano <= 0 || tamano > Recibidos.TOPE) throw new Rechazo("tamano", "El archivo debe tener entre 1 byte y " + Recibidos.TOPE + " bytes");
        if (!carpeta.isDirectory() && !carpeta.mkdirs()) throw new Rechazo("escritura", "Sin carpeta para el archivo");
        try {
            salida = new FileOutputStream(temporal());
        } catch (IOException e) {
            throw new Rechazo("escritura", e.getMessage());
        }
        byte[] b = new byte[16];
        azar.nextBytes(b);
        StringBuilder s = new StringBuilder();
        for (byte x : b) s.append(String.format("%02x", x & 0xff));
        ficha = s.toString();
        this.tamano = tamano;
        escritos = 0;
        return ficha;
    }

    /** Escribe el trozo que empieza en `desde`; devuelve cuántos bytes van. Un fallo deja la subida. */
    public synchronized long trozo(String ficha, long desde, String base64) throws Rechazo {
        propia(ficha);
        if (desde != escritos) {
            dejar();
            throw new Rechazo("orden", "Se esperaba el byte " + escritos + " y llegó el " + desde);
        }
        byte[] datos = base64 == null || base64.length() > (TROZO_MAXIMO / 3) * 4 + 4 ? null : decodificar(base64);
        if (datos == null || datos.length == 0) {
            dejar();
            throw new Rechazo("datos", "Trozo vacío, ilegible o de más de " + TROZO_MAXIMO + " bytes");
        }
        if (escritos + datos.length > tamano) {
            dejar();
            throw new Rechazo("tamano", "El archivo pasa de los " + tamano + " bytes anunciados");
        }
        try {
            salida.write(datos);
        } catch (IOException e) {
            dejar();
            throw new Rechazo("escritura", e.getMessage());
        }
        escritos += datos.length;
        return escritos;
    }

    /** Con todos los bytes, el archivo pasa a ser el que se comparte, con ese nombre. */
    public synchronized void terminar(String ficha, String nombre) throws Rechazo {
        propia(ficha);
        if (escritos != tamano) {
            dejar();
            throw new Rechazo("incompleto", "Faltan " + (tamano - escritos) + " bytes");
        }
        if (!Entregas.nombreCatalogoValido(nombre)) {
            dejar();
            throw new Rechazo("nombre", "Nombre de archivo no válido");
        }
        try {
            salida.getFD().sync();
            salida.close();
            salida = null;
            Entregas.guardarCatalogo(carpeta, temporal(), nombre);
        } catch (IOException e) {
            dejar();
            throw new Rechazo("escritura", e.getMessage());
        }
        this.ficha = null;
    }

    private void propia(String f) throws Rechazo {
        if (ficha == null || f == null || !ficha.equals(f)) throw new Rechazo("ficha", "No hay una subida con esa ficha");
    }

    /** Cierra y borra la subida en curso, si hay. */
    private void dejar() {
        ficha = null;
        if (salida != null) {
            try {
                salida.close();
            } catch (IOException e) {
                // Se borra igual.
            }
            salida = null;
        }
        temporal().delete();
    }

    /** Base64 estándar con relleno; null si no lo es. (java.util.Base64 llega con la API 26.) */
    static byte[] decodificar(String s) {
        int n = s.length();
        if (n % 4 != 0) return null;
        int relleno = n == 0 ? 0 : s.charAt(n - 1) != '=' ? 0 : s.charAt(n - 2) == '=' ? 2 : 1;
        byte[] b = new byte[n / 4 * 3 - relleno];
        int j = 0;
        for (int i = 0; i < n; i += 4) {
            int v = 0;
            for (int k = 0; k < 4; k++) {
                char c = s.charAt(i + k);
                int d = valor(c);
                boolean relleno_ = i + 4 == n && k >= 4 - relleno;
                if (relleno_ ? c != '=' : d < 0) return null;
                v = (v << 6) | (relleno_ ? 0 : d);
            }
            for (int k = 0; k < 3 && j < b.length; k++) b[j++] = (byte) (v >> (16 - 8 * k));
        }
        return b;
    }

    private static int valor(char c) {
        if (c >= 'A' && c <= 'Z') return c - 'A';
        if (c >= 'a' && c <= 'z') return c - 'a' + 26;
        if (c >= '0' && c <= '9') return c - '0' + 52;
        if (c == '+') return 62;
        if (c == '/') return 63;
        return -1;
    }
}
