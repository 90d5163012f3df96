package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.InetSocketAddress;
import java.net.URL;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.zip.GZIPOutputStream;

import org.json.JSONException;
import org.json.JSONObject;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;

/**
 * La ruta contra un servidor HTTP de verdad en 127.0.0.1: el conector lleva cada host https de la
 * prueba a ese servidor, así la política (https, lista, redirecciones) se prueba sobre direcciones
 * https y los bytes, por una conexión real.
 */
class TraedorTest {
    /** Un archivo de 5000 bytes que no se repite (un rango mal cortado se nota). */
    static final byte[] ARCHIVO = new byte[5000];

    static {
        for (int i = 0; i < ARCHIVO.length; i++) ARCHIVO[i] = (byte) (i * 31 + i / 256);
    }

    private HttpServer servidor;
    private final List<Map<String, String>> vistas = Collections.synchronizedList(new ArrayList<Map<String, String>>());
    private final Map<String, String> guardado = new HashMap<String, String>();
    private ListaRed lista;
    private Traedor traedor;

    @BeforeEach
    void iniciar() throws Exception {
        servidor = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        servidor.createContext("/", new HttpHandler() {
            @Override
            public void handle(HttpExchange x) throws IOException {
                atender(x);
            }
        });
        servidor.start();
        final int puerto = servidor.getAddress().getPort();
        lista = new ListaRed(new ListaRed.Guardado() {
            @Override
            public String leer(String clave) {
                return guardado.get(clave);
            }

            @Override
            public void escribir(String clave, String valor) {
                guardado.put(clave, valor);
            }
        });
        permitir("espejos", "https://espejo.example");
        traedor = new Traedor(lista, new Traedor.Conector() {
            @Override
            public HttpURLConnection abrir(URL url) throws IOException {
                if (!url.getProtocol().equals("https")) throw new IOException("solo https en esta prueba");
                URL local = new URL("http", "127.0.0.1", puerto, url.getFile());
                HttpURLConnection c = (HttpURLConnection) local.openConnection();
                c.setRequestProperty("X-Host", url.getHost());
                return c;
            }
        }, 2000, 1500);
    }

    @AfterEach
    void parar() {
        servidor.stop(0);
    }

    private void permitir(String grupo, String... origenes) throws JSONException {
        JSONObject a = new JSONObject();
        a.put("grupo", grupo);
        a.put("origenes", String.join(" ", origenes));
        lista.atender(a);
    }

    /** Lo que hace el servidor de la prueba según host y ruta. */
    private void atender(HttpExchange x) throws IOException {
        Map<String, String> vista = new HashMap<String, String>();
        vista.put("host", x.getRequestHeaders().getFirst("X-Host"));
        vista.put("ruta", x.getRequestURI().toString());
        for (String h : new String[] {"Range", "If-Range", "If-None-Match", "Accept-Encoding", "User-Agent", "Cookie", "Origin"}) {
            String v = x.getRequestHeaders().getFirst(h);
            if (v != null) vista.put(h, v);
        }
        vistas.add(vista);
        String ruta = x.getRequestURI().getPath();
        if (ruta.equals("/full.json.gz")) {
            x.getResponseHeaders().add("ETag", "\"v7\"");
            x.getResponseHeaders().add("Content-Type", "application/gzip");
            x.getResponseHeaders().add("Set-Cookie", "sesion=1");
            String rango = x.getRequestHeaders().getFirst("Range");
            if (rango != null && "\"v7\"".equals(x.getRequestHeaders().getFirst("If-Range"))) {
                int desde = Integer.parseInt(rango.substring(6, rango.length() - 1));
                x.getResponseHeaders().add("Content-Range", "bytes " + desde + "-4999/5000");
                enviar(x, 206, java.util.Arrays.copyOfRange(ARCHIVO, desde, ARCHIVO.length));
            } else {
                enviar(x, 200, ARCHIVO);
            }
        } else if (ruta.equals("/mudado")) {
            x.getResponseHeaders().add("Location", "https://cdn.example/full.json.gz");
            enviar(x, 301, new byte[0]);
        } else if (ruta.equals("/a-http")) {
            x.getResponseHeaders().add("Location", "http://espejo.example/full.json.gz");
            enviar(x, 302, new byte[0]);
        } else if (ruta.equals("/vuelta")) {
            x.getResponseHeaders().add("Location", "/vuelta");
            enviar(x, 307, new byte[0]);
        } else if (ruta.equals("/manifest.json")) {
            x.getResponseHeaders().add("ETag", "\"m1\"");
            if ("\"m1\"".equals(x.getRequestHeaders().getFirst("If-None-Match"))) enviar(x, 304, null);
            else enviar(x, 200, "{}".getBytes(StandardCharsets.UTF_8));
        } else if (ruta.equals("/comprimido.json.gz")) {
            // Un servidor que comprime al vuelo aunque se pidió identity.
            ByteArrayOutputStream z = new ByteArrayOutputStream();
            GZIPOutputStream g = new GZIPOutputStream(z);
            g.write(ARCHIVO);
            g.close();
            x.getResponseHeaders().add("Content-Encoding", "gzip");
            enviar(x, 200, z.toByteArray());
        } else if (ruta.equals("/brotli")) {
            x.getResponseHeaders().add("Content-Encoding", "br");
            enviar(x, 200, new byte[] {1, 2, 3});
        } else if (ruta.equals("/lento")) {
            try {
                Thread.sleep(3000);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            enviar(x, 200, new byte[] {1});
        } else {
            x.getResponseHeaders().add("Content-Type", "text/html; charset=utf-8");
            enviar(x, 404, "<h1>No</h1>".getBytes(StandardCharsets.UTF_8));
        }
    }

    private static void enviar(HttpExchange x, int estado, byte[] cuerpo) throws IOException {
        x.sendResponseHeaders(estado, cuerpo == null || cuerpo.length == 0 ? -1 : cuerpo.length);
        if (cuerpo != null && cuerpo.length > 0) {
            OutputStream o = x.getResponseBody();
            o.write(cuerpo);
        }
        x.close();
    }

    static String ruta(String destino, String... cabeceras) throws IOException {
        StringBuilder sb = new StringBuilder(RutaRed.PREFIJO + "u=" + URLEncoder.encode(destino, "UTF-8"));
        for (int i = 0; i < cabeceras.length; i += 2) sb.append('&').append(cabeceras[i]).append('=').append(URLEncoder.encode(cabeceras[i + 1], "UTF-8").replace("+", "%20"));
        return sb.toString();
    }

    static byte[] todo(InputStream s) throws IOException {
        ByteArrayOutputStream b = new ByteArrayOutputStream();
        byte[] trozo = new byte[1024];
        for (int n; (n = s.read(trozo)) > 0;) b.write(trozo, 0, n);
        s.close();
        return b.toByteArray();
    }

    @Test
    void completoConSusCabecerasYSinCookies() throws IOException {
        Traedor.Salida s = traedor.atender(ruta("https://espejo.example/full.json.gz"), "GET", "Mozilla/5.0 (Linux; Android 7.0) Chrome/64");
        assertEquals(200, s.estado);
        assertEquals("application/gzip", s.mime);
        assertEquals("\"v7\"", s.cabeceras.get("ETag"));
        assertEquals("5000", s.cabeceras.get("Content-Length"));
        assertFalse(s.cabeceras.containsKey("Set-Cookie"));
        assertArrayEquals(ARCHIVO, todo(s.cuerpo));
        Map<String, String> v = vistas.get(0);
        assertEquals("espejo.example", v.get("host"));
        // identity: la conexión no descomprime por su cuenta y los bytes son los publicados.
        assertEquals("identity", v.get("Accept-Encoding"));
        assertEquals("Mozilla/5.0 (Linux; Android 7.0) Chrome/64", v.get("User-Agent"));
        assertNull(v.get("Cookie"));
        assertNull(v.get("Origin"));
    }

    @Test
    void retomaConRangoYValidador() throws IOException {
        Traedor.Salida s = traedor.atender(ruta("https://espejo.example/full.json.gz", "range", "bytes=1000-", "if-range", "\"v7\""), "GET", null);
        assertEquals(206, s.estado);
        assertEquals("bytes 1000-4999/5000", s.cabeceras.get("Content-Range"));
        assertEquals("4000", s.cabeceras.get("Content-Length"));
        assertArrayEquals(java.util.Arrays.copyOfRange(ARCHIVO, 1000, 5000), todo(s.cuerpo));
        assertEquals("bytes=1000-", vistas.get(0).get("Range"));
        assertEquals("\"v7\"", vistas.get(0).get("If-Range"));
    }

    @Test
    void sigueUnaRedireccionAOtroHostHttpsConElMismoRango() throws IOException {
        Traedor.Salida s = traedor.atender(ruta("https://espejo.example/mudado", "range", "bytes=4990-", "if-range", "\"v7\""), "GET", null);
        assertEquals(206, s.estado);
        assertEquals(10, todo(s.cuerpo).length);
        assertEquals(2, vistas.size());
        assertEquals("cdn.example", vistas.get(1).get("host"));
        assertEquals("bytes=4990-", vistas.get(1).get("Range"));
    }

    @Test
    void noSigueAHttpNiEnRedondo() throws IOException {
        Traedor.Salida aHttp = traedor.atender(ruta("https://espejo.example/a-http"), "GET", null);
        assertEquals(502, aHttp.estado);
        assertEquals("redireccion", aHttp.cabeceras.get(RutaRed.CABECERA_FALLO));
        assertEquals(1, vistas.size());
        vistas.clear();
        Traedor.Salida vuelta = traedor.atender(ruta("https://espejo.example/vuelta"), "GET", null);
        assertEquals("redireccion", vuelta.cabeceras.get(RutaRed.CABECERA_FALLO));
        assertEquals(Traedor.MAX_REDIRECCIONES + 1, vistas.size());
    }

    @Test
    void unNoModificadoLlegaComo204ConSuEstado() throws IOException {
        Traedor.Salida s = traedor.atender(ruta("https://espejo.example/manifest.json", "if-none-match", "\"m1\""), "GET", null);
        assertEquals(204, s.estado);
        assertEquals("304", s.cabeceras.get(RutaRed.CABECERA_ESTADO));
        assertEquals("\"m1\"", s.cabeceras.get("ETag"));
        assertEquals(0, todo(s.cuerpo).length);
    }

    @Test
    void unErrorDelServidorPasaConSuCuerpo() throws IOException {
        Traedor.Salida s = traedor.atender(ruta("https://espejo.example/no-esta.png"), "GET", null);
        assertEquals(404, s.estado);
        assertEquals("text/html", s.mime);
        assertEquals("utf-8", s.juego);
        assertEquals("<h1>No</h1>", new String(todo(s.cuerpo), StandardCharsets.UTF_8));
        assertNull(s.cabeceras.get(RutaRed.CABECERA_FALLO));
    }

    @Test
    void loComprimidoAlVueloSeEntregaDescomprimidoYLoDice() throws IOException {
        Traedor.Salida s = traedor.atender(ruta("https://espejo.example/comprimido.json.gz"), "GET", null);
        assertEquals(200, s.estado);
        assertEquals("gzip", s.cabeceras.get(RutaRed.CABECERA_CODIFICACION));
        assertNull(s.cabeceras.get("Content-Length"));
        assertArrayEquals(ARCHIVO, todo(s.cuerpo));
        Traedor.Salida br = traedor.atender(ruta("https://espejo.example/brotli"), "GET", null);
        assertEquals("codificacion", br.cabeceras.get(RutaRed.CABECERA_FALLO));
    }

    @Test
    void soloGetASusHostsYConPlazo() throws Exception {
        assertEquals("no_permitido", traedor.atender(ruta("https://otro.example/full.json.gz"), "GET", null).cabeceras.get(RutaRed.CABECERA_FALLO));
        assertEquals(405, traedor.atender(ruta("https://espejo.example/full.json.gz"), "POST", null).estado);
        assertEquals(400, traedor.atender(RutaRed.PREFIJO + "u=nada", "GET", null).estado);
        assertTrue(vistas.isEmpty());
        // Los hosts de las imágenes del catálogo entran por su grupo, sin quitar los espejos.
        permitir("imagenes", "https://otro.example");
        assertEquals(200, traedor.atender(ruta("https://otro.example/full.json.gz"), "GET", null).estado);
        assertEquals(200, traedor.atender(ruta("https://espejo.example/full.json.gz"), "GET", null).estado);
        Traedor.Salida lento = traedor.atender(ruta("https://espejo.example/lento"), "GET", null);
        assertEquals(502, lento.estado);
        assertEquals("plazo", lento.cabeceras.get(RutaRed.CABECERA_FALLO));
    }

    @Test
    void sinServidorEsUnFalloDeRed() throws IOException {
        servidor.stop(0);
        Traedor.Salida s = traedor.atender(ruta("https://espejo.example/full.json.gz"), "GET", null);
        assertEquals(502, s.estado);
        assertEquals("red", s.cabeceras.get(RutaRed.CABECERA_FALLO));
    }
}
