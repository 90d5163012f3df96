package qz.quembrila.nucleo;

/**
 * Cuenta las muertes del proceso que dibuja la página. Una se repara con una vista nueva; dos en
 * menos de un minuto son un WebView que se cae en cada carga, y recrearla para siempre dejaría al
 * cliente mirando una pantalla en blanco que parpadea.
 */
public final class Caidas {
    public static final long VENTANA_MS = 60_000L;

    private long anterior = Long.MIN_VALUE;

    /** Se cayó ahora (reloj monótono, en ms): true si vale la pena una vista nueva. */
    public boolean reintentar(long ahoraMs) {
        boolean seguida = anterior != Long.MIN_VALUE && ahoraMs - anterior < VENTANA_MS;
        anterior = ahoraMs;
        return !seguida;
    }
}
