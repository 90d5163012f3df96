package qz.quembrila;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.content.Intent;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;

import qz.quembrila.nucleo.Origen;
import suplentes.Mundo;

/** El puente solo contesta a la app en su origen; el cliente web sirve los assets y manda fuera lo ajeno. */
class PuenteYRutasTest extends Escena {
    WebView abrir() {
        new ActividadPrincipal().crear(null);
        return ultimaVista();
    }

    @ParameterizedTest(name = "{0} → {1}")
    @CsvSource({
        "https://appassets.androidplatform.net/, true",
        "https://appassets.androidplatform.net/carrito?x=1, true",
        "https://appassets.androidplatform.net.evil.example/, false",
        "http://appassets.androidplatform.net/, false",
        "https://evil.example/https://appassets.androidplatform.net/, false",
        "file:///android_asset/web/index.html, false",
    })
    void elPuenteMiraElOrigenDeLaPagina(String url, boolean contesta) {
        WebView web = abrir();
        web.navegar(url);
        invocar(web, 1, "fabricante", null);
        assertEquals(contesta ? 1 : 0, web.guiones.size());
        if (contesta) assertEquals("Google", respuestas(web)[0].optString("valor"));
    }

    static WebResourceRequest pedido(final String url, final String metodo, final boolean principal) {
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
                return principal;
            }
        };
    }

    static String cuerpo(WebResourceResponse r) throws IOException {
        ByteArrayOutputStream o = new ByteArrayOutputStream();
        InputStream in = r.datos;
        byte[] b = new byte[256];
        for (int n; (n = in.read(b)) > 0;) o.write(b, 0, n);
        return new String(o.toByteArray(), StandardCharsets.UTF_8);
    }

    // Los assets; la ruta de los espejos por el mismo origen (/_red) tiene sus casos en RutaDeRedTest.
    @ParameterizedTest(name = "{1} {0} → {2}")
    @CsvSource({
        "/, GET, 200, text/html, no-cache, <html>app",
        "/carrito, GET, 200, text/html, no-cache, <html>app",
        "/assets/app-1.js, GET, 200, text/javascript, max-age=31536000, js",
        "/assets/app-1.js, HEAD, 200, text/javascript, max-age=31536000, js",
        "/assets/falta.js, GET, 404, text/plain, , ''",
        "/assets/%2e%2e/x.js, GET, 403, text/plain, , ''",
        "/../secreto.txt, GET, 403, text/plain, , ''",
        "/assets/app-1.js, POST, 405, text/plain, , ''",
    })
    void sirveLosAssetsDelOrigen(String ruta, String metodo, int estado, String mime, String cache, String texto) throws IOException {
        Mundo.assets.put("web/index.html", "<html>app".getBytes(StandardCharsets.UTF_8));
        Mundo.assets.put("web/assets/app-1.js", "js".getBytes(StandardCharsets.UTF_8));
        WebView web = abrir();
        WebResourceResponse r = web.cliente.shouldInterceptRequest(web, pedido(Origen.ORIGEN + ruta, metodo, false));
        assertEquals(estado, r.estado);
        assertTrue(r.mime.startsWith(mime), r.mime);
        assertEquals(cache, r.cabeceras.get("Cache-Control"));
        assertEquals(texto == null ? "" : texto, cuerpo(r));
        if (estado == 200) assertEquals("nosniff", r.cabeceras.get("X-Content-Type-Options"));
    }

    @Test
    void loAjenoVaALaRed() {
        WebView web = abrir();
        assertNull(web.cliente.shouldInterceptRequest(web, pedido("https://espejo.example/manifest.json", "GET", false)));
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource({
        "https://appassets.androidplatform.net/pedidos, true, false, ",
        "https://tienda.example/terminos, true, true, https://tienda.example/terminos",
        "https://tienda.example/marco, false, true, ",
        "javascript:alert(1), true, true, ",
        "intent://x#Intent;end, true, true, ",
    })
    void lasNavegacionesDeFueraVanAlNavegador(String url, boolean principal, boolean detenida, String abierta) {
        WebView web = abrir();
        assertEquals(detenida, web.cliente.shouldOverrideUrlLoading(web, pedido(url, "GET", principal)));
        if (abierta == null) {
            assertTrue(Mundo.abiertas.isEmpty(), Mundo.abiertas.toString());
        } else {
            assertEquals(1, Mundo.abiertas.size());
            Intent i = Mundo.abiertas.get(0);
            assertEquals(Intent.ACTION_VIEW, i.accion);
            assertEquals(abierta, i.datos.toString());
            assertTrue(i.categorias.contains(Intent.CATEGORY_BROWSABLE));
        }
        assertFalse(web.destruida);
    }
}
