package qz.quembrila.nucleo;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.zip.GZIPInputStream;
import java.util.zip.InflaterInputStream;

/**
 * Atiende una petición de la ruta de red: GET al destino con las cabeceras pedidas, siguiendo las
 * redirecciones a mano (solo a https), y devuelve el cuerpo en flujo. Pide siempre "identity": así
 * la conexión no descomprime por su cuenta (la de Android lo hace si nadie pide una codificación) y
 * los bytes son los del archivo publicado, los que la app comprueba por SHA-256 y retoma por rangos.
 */
public final class Traedor {
    static final int MAX_REDIRECCIONES = 5;
    /** Conectar; y el silencio más largo del servidor, que es más que los plazos de la app (ella corta antes). */
    static final int CONECTAR_MS = 20000;
    static final int LEER_MS = 65000;

    /** Abre la conexión de una dirección (las pruebas la llevan a un servidor local). */
    public interface Conector {
        HttpURLConnection abrir(URL url) throws IOException;
    }

    /** Lo que la vista web devuelve a la página. */
    public static final class Salida {
        public final int estado;
        public final String frase;
        /** Tipo y juego de caracteres del cuerpo; null si el servidor no los dijo. */
        public final String mime;
        public final String juego;
        public final Map<String, String> cabeceras;
        public final InputStream cuerpo;

        Salida(int estado, String frase, String mime, String juego, Map<String, String> cabeceras, InputStream cuerpo) {
            this.estado = estado;
            this.frase = frase;
            this.mime = mime;
            this.juego = juego;
            this.cabeceras = cabeceras;
            this.cuerpo = cuerpo;
        }
    }

    private final ListaRed lista;
    private final Conector conector;
    private final int conectarMs;
    private final int leerMs;

    public Traedor(ListaRed lista, Conector conector) {
        this(lista, conector, CONECTAR_MS, LEER_MS);
    }

    Traedor(ListaRed lista, Conector conector, int conectarMs, int leerMs) {
        this.lista = lista;
        this.conector = conector;
        this.conectarMs = conectarMs;
        this.leerMs = leerMs;
    }

    /** La conexión de la plataforma, sin caché ni cookies. */
    public static final Conector DIRECTO = new Conector() {
        @Override
        public HttpURLConnection abrir(URL url) throws IOException {
            return (HttpURLConnection) url.openConnection();
        }
    };

    /** Una petición de la página a la ruta: `metodo` y `agente` (su User-Agent, o null) los da la vista. */
    public Salida atender(String urlDeLaVista, String metodo, String agente) {
        if (!"GET".equalsIgnoreCase(metodo)) return fallo(405, "Method Not Allowed", "metodo");
        RutaRed.Pedido p = RutaRed.leer(urlDeLaVista);
        if (p.destino == null) return fallo(400, "Bad Request", "pedido");
        if (!lista.permite(p.destino)) return fallo(403, "Forbidden", "no_permitido");
        String actual = p.destino;
        for (int saltos = 0;; saltos++) {
            HttpURLConnection c = null;
            try {
                c = conector.abrir(new URL(actual));
                c.setInstanceFollowRedirects(false);
                c.setUseCaches(false);
                c.setConnectTimeout(conectarMs);
                c.setReadTimeout(leerMs);
                c.setRequestMethod("GET");
                c.setRequestProperty("Accept-Encoding", "identity");
                if (agente != null && !agente.isEmpty() && !RutaRed.tieneControl(agente)) c.setRequestProperty("User-Agent", agente);
                for (Map.Entry<String, String> e : p.cabeceras.entrySet()) c.setRequestProperty(e.getKey(), e.getValue());
                int estado = c.getResponseCode();
                if (estado >= 300 && estado <= 399 && estado != 304) {
                    String sigue = RutaRed.siguiente(actual, c.getHeaderField("Location"));
                    cerrar(c);
                    if (sigue == null || saltos >= MAX_REDIRECCIONES) return fallo(502, "Bad Gateway", "redireccion");
                    actual = sigue;
                    continue;
                }
                return respuesta(c, estado);
            } catch (SocketTimeoutException e) {
                cerrar(c);
                return fallo(502, "Bad Gateway", "plazo");
            } catch (IOException e) {
                cerrar(c);
                return fallo(502, "Bad Gateway", "red");
            } catch (RuntimeException e) {
                // Una dirección que la conexión no acepta, o un fallo suyo: para la página, sin respuesta.
                cerrar(c);
                return fallo(502, "Bad Gateway", "red");
            }
        }
    }

    private Salida respuesta(HttpURLConnection c, int estado) throws IOException {
        String codificacion = c.getHeaderField("Content-Encoding");
        codificacion = codificacion == null ? "identity" : codificacion.trim().toLowerCase(Locale.ROOT);
        boolean descomprimir = !codificacion.equals("identity") && !codificacion.isEmpty();
        InputStream cuerpo = estado >= 400 ? c.getErrorStream() : c.getInputStream();
        if (cuerpo == null) cuerpo = new ByteArrayInputStream(new byte[0]);
        if (descomprimir && estado != 204 && estado != 304) {
            // El servidor comprimió aunque se pidió identity: se entrega el archivo, como lo haría el
            // navegador, y la página sabe por la cabecera que ese cuerpo no sirve para retomar.
            if (codificacion.equals("gzip") || codificacion.equals("x-gzip")) {
                cuerpo = new GZIPInputStream(cuerpo);
            } else if (codificacion.equals("deflate")) {
                cuerpo = new InflaterInputStream(cuerpo);
            } else {
                cuerpo.close();
                c.disconnect();
                return fallo(502, "Bad Gateway", "codificacion");
            }
        }
        Map<String, String> cabeceras = RutaRed.devueltas(c.getHeaderFields(), descomprimir);
        if (descomprimir) cabeceras.put(RutaRed.CABECERA_CODIFICACION, codificacion);
        String[] tipo = RutaRed.tipo(c.getHeaderField("Content-Type"));
        if (!RutaRed.estadoLlevable(estado)) {
            cuerpo.close();
            c.disconnect();
            cabeceras.put(RutaRed.CABECERA_ESTADO, String.valueOf(estado));
            return new Salida(204, "No Content", tipo[0], tipo[1], cabeceras, new ByteArrayInputStream(new byte[0]));
        }
        return new Salida(estado, RutaRed.frase(c.getResponseMessage(), estado), tipo[0], tipo[1], cabeceras, cuerpo);
    }

    static Salida fallo(int estado, String frase, String codigo) {
        Map<String, String> cabeceras = new LinkedHashMap<String, String>();
        cabeceras.put(RutaRed.CABECERA_FALLO, codigo);
        cabeceras.put("Cache-Control", "no-store");
        return new Salida(estado, frase, "text/plain", "utf-8", cabeceras, new ByteArrayInputStream(new byte[0]));
    }

    private static void cerrar(HttpURLConnection c) {
        if (c == null) return;
        try {
            InputStream s = c.getErrorStream();
            if (s != null) s.close();
        } catch (IOException e) {
            // Nada que hacer: la conexión se suelta igual.
        }
        c.disconnect();
    }
}
