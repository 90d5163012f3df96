package qz.quembrila;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsServer;

import org.json.JSONArray;
import org.json.JSONException;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

import java.io.ByteArrayOutputStream;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.URLEncoder;
import java.security.KeyStore;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManagerFactory;

import suplentes.Mundo;

/**
 * La ruta de los espejos tal como la pide la página: shouldInterceptRequest del cliente web de la
 * actividad, la lista de las preferencias y la conexión de la plataforma, contra un espejo https
 * de verdad en 127.0.0.1 (con un certificado de prueba en el que confía solo esta JVM).
 */
class RutaDeRedTest extends Escena {
    static final byte[] ARCHIVO = new byte[3000];

    static {
        for (int i = 0; i < ARCHIVO.length; i++) ARCHIVO[i] = (byte) (i * 7 + i / 251);
    }

    private HttpsServer servidor;
    private String espejo;
    private SSLSocketFactory fabricaAnterior;
    private final List<Map<String, String>> vistas = Collections.synchronizedList(new ArrayList<Map<String, String>>());

    @BeforeEach
    void espejoHttps() throws Exception {
        String almacen = System.getProperty("quembrila.tls");
        char[] clave = "prueba-tls".toCharArray();
        KeyStore ks = KeyStore.getInstance("PKCS12");
        try (InputStream in = new FileInputStream(almacen)) {
            ks.load(in, clave);
        }
        KeyManagerFactory kmf = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        kmf.init(ks, clave);
        TrustManagerFactory tmf = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        tmf.init(ks);
        SSLContext tls = SSLContext.getInstance("TLS");
        tls.init(kmf.getKeyManagers(), tmf.getTrustManagers(), null);
        servidor = HttpsServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        servidor.setHttpsConfigurator(new HttpsConfigurator(tls));
        servidor.createContext("/", new HttpHandler() {
            @Override
            public void handle(HttpExchange x) throws IOException {
                atender(x);
            }
        });
        servidor.start();
        espejo = "https://127.0.0.1:" + servidor.getAddress().getPort();
        // El teléfono confía en el espejo como confiaría en uno con un certificado público.
        fabricaAnterior = HttpsURLConnection.getDefaultSSLSocketFactory();
        HttpsURLConnection.setDefaultSSLSocketFactory(tls.getSocketFactory());
    }

    @AfterEach
    void parar() {
        HttpsURLConnection.setDefaultSSLSocketFactory(fabricaAnterior);
        servidor.stop(0);
    }

    private void atender(HttpExchange x) throws IOException {
        Map<String, String> vista = new HashMap<String, String>();
        vista.put("metodo", x.getRequestMethod());
        vista.put("ruta", x.getRequestURI().toString());
        for (String h : new String[] {"Range", "If-Range", "Accept-Encoding", "User-Agent"}) {
            String v = x.getRequestHeaders().getFirst(h);
            if (v != null) vista.put(h, v);
        }
        vistas.add(vista);
        x.getResponseHeaders().add("ETag", "\"c3\"");
        x.getResponseHeaders().add("Content-Type", "application/octet-stream");
        x.getResponseHeaders().add("Set-Cookie", "sesion=1");
        String rango = x.getRequestHeaders().getFirst("Range");
        byte[] cuerpo = ARCHIVO;
        int estado = 200;
        if (rango != null && "\"c3\"".equals(x.getRequestHeaders().getFirst("If-Range"))) {
            int desde = Integer.parseInt(rango.substring("bytes=".length(), rango.length() - 1));
            x.getResponseHeaders().add("Content-Range", "bytes " + desde + "-" + (ARCHIVO.length - 1) + "/" + ARCHIVO.length);
            cuerpo = Arrays.copyOfRange(ARCHIVO, desde, ARCHIVO.length);
            estado = 206;
        }
        x.sendResponseHeaders(estado, cuerpo.length);
        try (OutputStream o = x.getResponseBody()) {
            o.write(cuerpo);
        }
    }

    /** Como quedan los espejos tras un "permitirRed" de un arranque anterior. */
    private static void guardados(String... origenes) {
        StringBuilder sb = new StringBuilder("[");
        for (String o : origenes) sb.append(sb.length() > 1 ? "," : "").append('"').append(o).append('"');
        Mundo.preferencias("red").textos.put("espejos", sb.append(']').toString());
    }

    private static String ruta(String destino, String... parametros) throws IOException {
        StringBuilder sb = new StringBuilder("https://appassets.androidplatform.net/_red?u=").append(URLEncoder.encode(destino, "UTF-8"));
        for (int i = 0; i < parametros.length; i += 2) sb.append('&').append(parametros[i]).append('=').append(URLEncoder.encode(parametros[i + 1], "UTF-8"));
        return sb.toString();
    }

    private static WebResourceRequest pedido(final String url, final String metodo) {
        return new WebResourceRequest() {
            @Override
            public Uri getUrl() {
                return Uri.parse(url);
            }

            @Override
            public String getMethod() {
                return metodo;
            }

            @Override
            public boolean isForMainFrame() {
                return false;
            }

            @Override
            public Map<String, String> getRequestHeaders() {
                return Collections.singletonMap("User-Agent", Mundo.agente);
            }
        };
    }

    private static WebResourceResponse pedir(String url, String metodo) {
        new ActividadPrincipal().crear(null);
        WebView web = ultimaVista();
        return web.cliente.shouldInterceptRequest(web, pedido(url, metodo));
    }

    private static byte[] bytes(WebResourceResponse r) throws IOException {
        ByteArrayOutputStream o = new ByteArrayOutputStream();
        byte[] b = new byte[512];
        try (InputStream in = r.datos) {
            for (int n; (n = in.read(b)) > 0;) o.write(b, 0, n);
        }
        return o.toByteArray();
    }

    @Test
    void unEspejoGuardadoSeSirveTalCual() throws IOException {
        guardados("https://otro.example", espejo);
        WebResourceResponse r = pedir(ruta(espejo + "/manifest.json"), "GET");
        assertEquals(200, r.estado);
        assertEquals("application/octet-stream", r.mime);
        assertArrayEquals(ARCHIVO, bytes(r));
        assertEquals("\"c3\"", r.cabeceras.get("ETag"));
        assertNull(r.cabeceras.get("Set-Cookie"));
        assertEquals(1, vistas.size());
        Map<String, String> v = vistas.get(0);
        assertEquals("GET", v.get("metodo"));
        assertEquals("/manifest.json", v.get("ruta"));
        assertEquals("identity", v.get("Accept-Encoding"));
        assertEquals(Mundo.agente, v.get("User-Agent"));
    }

    @Test
    void unRangoPasaYVuelveConSuContentRange() throws IOException {
        guardados(espejo);
        WebResourceResponse r = pedir(ruta(espejo + "/full.json.gz", "range", "bytes=1000-", "if-range", "\"c3\""), "GET");
        assertEquals(206, r.estado);
        assertEquals("bytes 1000-2999/3000", r.cabeceras.get("Content-Range"));
        assertArrayEquals(Arrays.copyOfRange(ARCHIVO, 1000, ARCHIVO.length), bytes(r));
        assertEquals("bytes=1000-", vistas.get(0).get("Range"));
        assertEquals("\"c3\"", vistas.get(0).get("If-Range"));
    }

    /** Lo que la ruta rechaza no llega al espejo. */
    @ParameterizedTest(name = "{0}")
    @CsvSource({
        "host fuera de la lista, GET, https://localhost:{puerto}/manifest.json, 403, no_permitido",
        "otro puerto del mismo host, GET, https://127.0.0.1:1/manifest.json, 403, no_permitido",
        "POST, POST, {espejo}/pedido, 405, metodo",
        "HEAD, HEAD, {espejo}/manifest.json, 405, metodo",
        "destino http, GET, http://127.0.0.1:{puerto}/manifest.json, 400, pedido",
    })
    void loQueNoSePermiteNoSale(String caso, String metodo, String destino, int estado, String fallo) throws IOException {
        guardados(espejo);
        String d = destino.replace("{espejo}", espejo).replace("{puerto}", String.valueOf(servidor.getAddress().getPort()));
        WebResourceResponse r = pedir(ruta(d), metodo);
        assertEquals(estado, r.estado);
        assertEquals(fallo, r.cabeceras.get("X-Quembrila-Fallo"));
        assertEquals("no-store", r.cabeceras.get("Cache-Control"));
        assertEquals(0, bytes(r).length);
        assertTrue(vistas.isEmpty(), vistas.toString());
    }

    @Test
    void sinNadaGuardadoNoSaleNada() throws IOException {
        WebResourceResponse r = pedir(ruta(espejo + "/manifest.json"), "GET");
        assertEquals(403, r.estado);
        assertTrue(vistas.isEmpty());
    }

    /** La página manda sus espejos por el puente: quedan en las preferencias y la ruta los usa ya. */
    @Test
    void permitirRedPorElPuenteCambiaLaLista() throws IOException, JSONException {
        guardados("https://viejo.example");
        new ActividadPrincipal().crear(null);
        WebView web = ultimaVista();
        assertEquals(403, web.cliente.shouldInterceptRequest(web, pedido(ruta(espejo + "/manifest.json"), "GET")).estado);
        invocar(web, 1, "permitirRed", json("grupo", "espejos", "origenes", espejo));
        assertEquals(1, respuestas(web)[0].optInt("valor"));
        JSONArray guardada = new JSONArray(Mundo.preferencias("red").textos.get("espejos"));
        assertEquals(1, guardada.length());
        assertEquals(espejo, guardada.getString(0));
        WebResourceResponse r = web.cliente.shouldInterceptRequest(web, pedido(ruta(espejo + "/manifest.json"), "GET"));
        assertEquals(200, r.estado);
        assertArrayEquals(ARCHIVO, bytes(r));
        assertEquals(403, web.cliente.shouldInterceptRequest(web, pedido(ruta("https://viejo.example/manifest.json"), "GET")).estado);
    }
}
