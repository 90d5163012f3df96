package qz.quembrila;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.content.Intent;
import android.net.Uri;
import android.view.ViewGroup;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import org.junit.jupiter.api.Test;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;

import qz.quembrila.nucleo.Origen;
import qz.quembrila.nucleo.Recibidos;
import suplentes.Mundo;

/** Un catálogo que otra app abre o comparte con esta: qué dirección se carga y qué recibe la página. */
class RecibidoTest extends Escena {
    final ActividadPrincipal actividad = new ActividadPrincipal();

    WebView web() {
        return (WebView) ((ViewGroup) actividad.contenido).hijos.get(0);
    }

    /** Lo que la página pide a la ruta del archivo de la dirección cargada. */
    WebResourceResponse pedirRecibido(String metodo) {
        String url = web().getUrl();
        String ficha = url.substring(url.indexOf("?abrir=") + "?abrir=".length());
        return web().cliente.shouldInterceptRequest(web(), PuenteYRutasTest.pedido(Origen.ORIGEN + Recibidos.RUTA + ficha, metodo, false));
    }

    static Intent ver(String uri) {
        return new Intent(Intent.ACTION_VIEW, Uri.parse(uri)).setType("application/octet-stream");
    }

    static Intent compartir(String tipo, String uri) {
        return new Intent(Intent.ACTION_SEND).setType(tipo).putExtra(Intent.EXTRA_STREAM, Uri.parse(uri));
    }

    @Test
    void abrirOCompartirUnArchivoLoEntregaUnaVezALaPagina() throws IOException {
        Intent[] casos = {ver("content://descargas/1"), compartir("application/octet-stream", "content://descargas/1"), compartir("application/vnd.quembrila.catalogo+zip", "content://descargas/1")};
        for (Intent i : casos) {
            Mundo.reiniciar();
            WebView.creadas.clear();
            ActividadPrincipal a = new ActividadPrincipal();
            a.intento = i;
            Mundo.contenidos.put("content://descargas/1", new ByteArrayInputStream("PK catálogo".getBytes(StandardCharsets.UTF_8)));
            a.crear(null);
            WebView w = (WebView) ((ViewGroup) a.contenido).hijos.get(0);
            assertTrue(w.getUrl().matches("https://appassets\\.androidplatform\\.net/\\?abrir=[0-9a-f]{32}"), w.getUrl());
            String ficha = w.getUrl().substring(w.getUrl().indexOf('=') + 1);
            WebResourceResponse r = w.cliente.shouldInterceptRequest(w, PuenteYRutasTest.pedido(Origen.ORIGEN + Recibidos.RUTA + ficha, "GET", false));
            assertEquals(200, r.estado, i.toString());
            assertEquals("no-store", r.cabeceras.get("Cache-Control"));
            assertEquals("PK catálogo", PuenteYRutasTest.cuerpo(r));
            // Una sola vez: una recarga no lo vuelve a leer.
            assertEquals(404, w.cliente.shouldInterceptRequest(w, PuenteYRutasTest.pedido(Origen.ORIGEN + Recibidos.RUTA + ficha, "GET", false)).estado);
        }
    }

    @Test
    void loQueNoEsUnArchivoDeUnProveedorAbreLaAppSinMas() {
        Intent[] casos = {ver("file:///data/data/cu.tienda.prueba/shared_prefs/x.xml"), compartir("application/zip", "file:///sdcard/x.quembrila"),
                new Intent(Intent.ACTION_SEND).setType("application/zip"), new Intent(Intent.ACTION_VIEW)};
        for (Intent i : casos) {
            Mundo.reiniciar();
            WebView.creadas.clear();
            ActividadPrincipal a = new ActividadPrincipal();
            a.intento = i;
            a.crear(null);
            assertEquals(Origen.ORIGEN + "/", ((WebView) ((ViewGroup) a.contenido).hijos.get(0)).getUrl(), i.toString());
        }
    }

    @Test
    void unArchivoDeMasDelTopeNoSeLeeEnteroYUnoQueFaltaEsUn404() {
        actividad.intento = ver("content://descargas/grande");
        final long[] leidos = {0};
        Mundo.contenidos.put("content://descargas/grande", new InputStream() {
            @Override
            public int read() {
                leidos[0]++;
                return 0;
            }

            @Override
            public int read(byte[] b, int desde, int n) {
                leidos[0] += n;
                return n;
            }
        });
        actividad.crear(null);
        assertEquals(405, pedirRecibido("POST").estado);
        assertEquals(413, pedirRecibido("GET").estado);
        assertTrue(leidos[0] <= Recibidos.TOPE + 64 * 1024, "leyó " + leidos[0]);
        // Con la app abierta llega otro que ya no está (borrado o sin permiso).
        actividad.onNewIntent(compartir("application/octet-stream", "content://descargas/borrado"));
        assertEquals(404, pedirRecibido("GET").estado);
    }

    @Test
    void conLaAppAbiertaUnArchivoLaVuelveAAbrirConElYUnTextoSigueComoAntes() throws IOException {
        actividad.crear(null);
        Mundo.contenidos.put("content://x/2", new ByteArrayInputStream(new byte[] {1, 2}));
        actividad.onNewIntent(ver("content://x/2"));
        assertTrue(web().getUrl().contains("/?abrir="));
        assertEquals(2, PuenteYRutasTest.cuerpo(pedirRecibido("GET")).length());
        actividad.onNewIntent(new Intent(Intent.ACTION_SEND).setType("text/plain").putExtra(Intent.EXTRA_TEXT, "hola"));
        assertEquals(Origen.ORIGEN + "/?texto=hola", web().getUrl());
        int antes = web().historial.size();
        actividad.onNewIntent(new Intent(Intent.ACTION_VIEW));
        assertEquals(antes, web().historial.size());
    }
}
