package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class OrigenTest {
    @ParameterizedTest(name = "{0} → {1}")
    @CsvSource(delimiter = '|', value = {
        "https://appassets.androidplatform.net|web/index.html",
        "https://appassets.androidplatform.net/|web/index.html",
        "https://appassets.androidplatform.net/?x=1#y|web/index.html",
        // Rutas de la app (historial del navegador): el armazón.
        "https://appassets.androidplatform.net/carrito|web/index.html",
        "https://appassets.androidplatform.net/producto/123/|web/index.html",
        "https://appassets.androidplatform.net/fondo.html?tarea=zq-actualizar-catalogo|web/fondo.html",
        "https://appassets.androidplatform.net/assets/index-Cn9.js|web/assets/index-Cn9.js",
        "https://appassets.androidplatform.net/iconos/icono%20192.png|web/iconos/icono 192.png",
        "HTTPS://AppAssets.AndroidPlatform.net/index.html|web/index.html",
    })
    void sirveArchivosDeLaCarpeta(String url, String activo) {
        Origen.Ruta r = Origen.ruta(url);
        assertTrue(r.propia);
        assertEquals(activo, r.activo);
    }

    @ParameterizedTest(name = "{0} se rechaza")
    @CsvSource(delimiter = '|', value = {
        "https://appassets.androidplatform.net/../secreto.xml",
        "https://appassets.androidplatform.net/assets/../../x.js",
        "https://appassets.androidplatform.net/./index.html",
        "https://appassets.androidplatform.net/%2e%2e/x.js",
        "https://appassets.androidplatform.net/%2E%2E/x.js",
        "https://appassets.androidplatform.net/.%2e/x.js",
        "https://appassets.androidplatform.net/assets%2f..%2fx.js",
        "https://appassets.androidplatform.net/assets%5c..%5cx.js",
        "https://appassets.androidplatform.net/assets\\..\\x.js",
        "https://appassets.androidplatform.net//etc/passwd",
        "https://appassets.androidplatform.net/assets//x.js",
        "https://appassets.androidplatform.net/x.js%00.png",
        "https://appassets.androidplatform.net/x%zz.js",
        "https://appassets.androidplatform.net/x%2",
        "https://appassets.androidplatform.net/%252e%252e/x.js",
    })
    void rechazaLoQuePuedeSalirDeLaCarpeta(String url) {
        Origen.Ruta r = Origen.ruta(url);
        assertTrue(r.propia, "es del origen propio: no debe ir a la red");
        assertNull(r.activo);
    }

    @ParameterizedTest(name = "{0} no es del origen")
    @CsvSource({
        "http://appassets.androidplatform.net/index.html",
        "https://appassets.androidplatform.net.ejemplo.com/index.html",
        "https://appassets.androidplatform.net:8443/index.html",
        "https://tienda.example/appassets.androidplatform.net/",
        "file:///android_asset/web/index.html",
    })
    void otrosOrigenesVanALaRed(String url) {
        assertFalse(Origen.ruta(url).propia);
        assertFalse(Origen.esPropia(url));
    }

    @ParameterizedTest(name = "{0} → {1}")
    @CsvSource({
        "web/index.html, text/html, utf-8",
        "web/assets/a.js, text/javascript, utf-8",
        "web/assets/a.CSS, text/css, utf-8",
        "web/manifest.webmanifest, application/manifest+json, utf-8",
        "web/iconos/x.png, image/png, ",
        "web/iconos/x.svg, image/svg+xml, utf-8",
        "web/sin-extension, application/octet-stream, ",
        "web/carpeta.v2/archivo, application/octet-stream, ",
    })
    void tipoPorExtension(String ruta, String mime, String codificacion) {
        assertEquals(mime, Mime.de(ruta));
        assertEquals(codificacion, Mime.codificacion(mime));
    }
}
