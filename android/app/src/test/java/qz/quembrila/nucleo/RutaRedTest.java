package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.TestFactory;
import org.junit.jupiter.api.function.Executable;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

class RutaRedTest {
    /** La misma tabla que usa el enlace en TypeScript para armar la dirección. */
    @TestFactory
    List<DynamicTest> casosCompartidosConLaPagina() throws Exception {
        Path tabla = CasosPuenteTest.tabla().resolveSibling("casos-red.json");
        JSONArray casos = new JSONObject(new String(Files.readAllBytes(tabla), StandardCharsets.UTF_8)).getJSONArray("casos");
        List<DynamicTest> pruebas = new ArrayList<DynamicTest>();
        for (int i = 0; i < casos.length(); i++) {
            final JSONObject c = casos.getJSONObject(i);
            pruebas.add(DynamicTest.dynamicTest(c.getString("nombre"), new Executable() {
                @Override
                public void execute() throws Exception {
                    RutaRed.Pedido p = RutaRed.leer(c.getString("ruta"));
                    assertEquals(c.getString("url"), p.destino);
                    Map<String, String> esperadas = new HashMap<String, String>();
                    JSONObject e = c.getJSONObject("enviadas");
                    for (java.util.Iterator<String> k = e.keys(); k.hasNext();) {
                        String n = k.next();
                        esperadas.put(n, e.getString(n));
                    }
                    assertEquals(esperadas, p.cabeceras);
                }
            }));
        }
        assertTrue(pruebas.size() >= 3);
        return pruebas;
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource(delimiter = '|', value = {
        "https://appassets.androidplatform.net/_red?u=https%3A%2F%2Fa.example%2F|true",
        "https://appassets.androidplatform.net/_red|true",
        "HTTPS://APPASSETS.androidplatform.net/_red?u=x|true",
        "https://appassets.androidplatform.net/_redes.png|false",
        "https://appassets.androidplatform.net/_red/x|false",
        "https://appassets.androidplatform.net/assets/_red?u=x|false",
        "https://otro.example/_red?u=x|false",
    })
    void reconoceLaRuta(String url, boolean ruta) {
        assertEquals(ruta, RutaRed.esRuta(url));
    }

    @ParameterizedTest(name = "{0}")
    @ValueSource(strings = {
        "https://appassets.androidplatform.net/_red",
        "https://appassets.androidplatform.net/_red?",
        "https://appassets.androidplatform.net/_red?range=bytes%3D0-",
        // Solo https, sin usuario en la dirección.
        "https://appassets.androidplatform.net/_red?u=http%3A%2F%2Fa.example%2Fm.json",
        "https://appassets.androidplatform.net/_red?u=file%3A%2F%2F%2Fetc%2Fhosts",
        "https://appassets.androidplatform.net/_red?u=https%3A%2F%2Fyo%3Aclave%40a.example%2F",
        "https://appassets.androidplatform.net/_red?u=a.example%2Fm.json",
        // Parámetros desconocidos, repetidos o mal codificados.
        "https://appassets.androidplatform.net/_red?u=https%3A%2F%2Fa.example%2F&cookie=x",
        "https://appassets.androidplatform.net/_red?u=https%3A%2F%2Fa.example%2F&u=https%3A%2F%2Fb.example%2F",
        "https://appassets.androidplatform.net/_red?u=https%3A%2F%2Fa.example%2F&range=bytes%3D0-&range=bytes%3D5-",
        "https://appassets.androidplatform.net/_red?u=https%3A%2F%2Fa.example%2F&range",
        "https://appassets.androidplatform.net/_red?u=https%3A%2F%2Fa.example%2F%zz",
        "https://appassets.androidplatform.net/_red?u=https%3A%2F%2Fa.example%2F%2",
        // Una cabecera con salto de línea metería otra en la petición.
        "https://appassets.androidplatform.net/_red?u=https%3A%2F%2Fa.example%2F&if-range=%22x%22%0D%0ACookie%3A%20y",
    })
    void rechazaLoQueNoSeEntiende(String url) {
        assertNull(RutaRed.leer(url).destino);
    }

    @ParameterizedTest(name = "{0} → {1}")
    @CsvSource(delimiter = '|', nullValues = "-", value = {
        "https://Espejo.Example/a/b.json|https://espejo.example",
        "https://espejo.example:443/|https://espejo.example",
        "https://espejo.example:8443/x|https://espejo.example:8443",
        "https://[::1]:8443/x|https://[::1]:8443",
        "http://espejo.example/|-",
        "https://yo@espejo.example/|-",
        "https:///x|-",
        "no es una dirección|-",
    })
    void origenHttps(String url, String origen) {
        assertEquals(origen, RutaRed.origen(url));
    }

    @ParameterizedTest(name = "{1} → {2}")
    @CsvSource(delimiter = '|', nullValues = "-", value = {
        "https://a.example/c/m.json|https://b.example/m.json|https://b.example/m.json",
        "https://a.example/c/m.json|/otra/m.json|https://a.example/otra/m.json",
        "https://a.example/c/m.json|m2.json|https://a.example/c/m2.json",
        "https://a.example/c/m.json|//cdn.example/m.json?x=1#frag|https://cdn.example/m.json?x=1",
        // A http, a otro esquema o a la red de la casa, no.
        "https://a.example/c/m.json|http://a.example/c/m.json|-",
        "https://a.example/c/m.json|ftp://a.example/m.json|-",
        "https://a.example/c/m.json|https://127.0.0.1/m.json|-",
        "https://a.example/c/m.json|https://192.168.1.1/m.json|-",
        "https://a.example/c/m.json|https://10.0.0.8:8443/m.json|-",
        "https://a.example/c/m.json|https://172.20.0.1/|-",
        "https://a.example/c/m.json|https://169.254.169.254/|-",
        "https://a.example/c/m.json|https://localhost/m.json|-",
        "https://a.example/c/m.json|https://[::1]/m.json|-",
        "https://a.example/c/m.json|https://[fd00::1]/m.json|-",
        "https://a.example/c/m.json|-|-",
    })
    void redireccionSoloAHttpsDeFuera(String actual, String ubicacion, String siguiente) {
        assertEquals(siguiente, RutaRed.siguiente(actual, ubicacion));
    }

    @Test
    void redireccionConSaltoDeLineaNoSeSigue() {
        assertNull(RutaRed.siguiente("https://a.example/", "https://b.example/\r\nX: y"));
    }

    @ParameterizedTest(name = "{0}")
    @ValueSource(strings = {"172.15.0.1", "192.169.0.1", "8.8.8.8", "espejo.example", "1.2.3", "10.example", "fe00::1"})
    void noSonLocales(String host) {
        assertFalse(RutaRed.esLocal(host));
    }

    @Test
    void devuelveSoloLasCabecerasQueLaAppLee() {
        Map<String, List<String>> servidor = new LinkedHashMap<String, List<String>>();
        servidor.put(null, Collections.singletonList("HTTP/1.1 206 Partial Content"));
        servidor.put("content-range", Collections.singletonList("bytes 1000-4999/5000"));
        servidor.put("Content-Length", Collections.singletonList("4000"));
        servidor.put("ETAG", Collections.singletonList("\"v7\""));
        servidor.put("Last-Modified", Collections.singletonList("Thu, 01 Jan 2026 08:00:00 GMT"));
        servidor.put("Set-Cookie", Collections.singletonList("sesion=1"));
        servidor.put("Access-Control-Allow-Origin", Collections.singletonList("*"));
        servidor.put("Cache-Control", Arrays.asList("no-cache", "max-age=0"));
        servidor.put("Content-Encoding", Collections.singletonList("gzip"));
        Map<String, String> esperadas = new LinkedHashMap<String, String>();
        esperadas.put("Content-Length", "4000");
        esperadas.put("Content-Range", "bytes 1000-4999/5000");
        esperadas.put("ETag", "\"v7\"");
        esperadas.put("Last-Modified", "Thu, 01 Jan 2026 08:00:00 GMT");
        esperadas.put("Cache-Control", "no-cache, max-age=0");
        assertEquals(esperadas, RutaRed.devueltas(servidor, false));
        // Descomprimido, el largo del servidor ya no vale.
        esperadas.remove("Content-Length");
        assertEquals(esperadas, RutaRed.devueltas(servidor, true));
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource(delimiter = '|', value = {"100|true", "200|true", "206|true", "299|true", "300|false", "304|false", "399|false", "400|true", "416|true", "599|true", "99|false", "600|false"})
    void estadosQueLaVistaLleva(int estado, boolean llevable) {
        assertEquals(llevable, RutaRed.estadoLlevable(estado));
    }

    @ParameterizedTest(name = "\"{0}\" → {2}")
    @CsvSource(delimiter = '|', nullValues = "-", value = {"Partial Content|206|Partial Content", "-|200|Estado 200", "'  '|404|Estado 404", "Não encontrado|404|Estado 404"})
    void fraseAscii(String delServidor, int estado, String frase) {
        assertEquals(frase, RutaRed.frase(delServidor, estado));
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource(delimiter = '|', nullValues = "-", value = {
        "image/JPEG|image/jpeg|-",
        "text/html; charset=\"UTF-8\"|text/html|UTF-8",
        "application/json;charset=utf-8;x=1|application/json|utf-8",
        "-|-|-",
    })
    void tipoYJuego(String contentType, String mime, String juego) {
        String[] t = RutaRed.tipo(contentType);
        assertEquals(mime, t[0]);
        assertEquals(juego, t[1]);
    }
}
