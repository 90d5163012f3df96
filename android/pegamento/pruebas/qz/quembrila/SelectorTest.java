package qz.quembrila;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.view.ViewGroup;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;

import org.junit.jupiter.api.Test;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

import suplentes.Mundo;

/** El selector de archivos de la página: qué abre, qué devuelve y a quién. */
class SelectorTest extends Escena {
    final ActividadPrincipal actividad = new ActividadPrincipal();
    final List<String> respuestas = new ArrayList<String>();

    WebView web() {
        return (WebView) ((ViewGroup) actividad.contenido).hijos.get(0);
    }

    /** La página pulsa su campo de archivo; devuelve si el armazón se hace cargo. */
    boolean elegir(WebView web) {
        return web.cromo.onShowFileChooser(web, new ValueCallback<Uri[]>() {
            @Override
            public void onReceiveValue(Uri[] valor) {
                respuestas.add(valor == null ? "cancelado" : Arrays.toString(valor));
            }
        }, new WebChromeClient.FileChooserParams() {
            @Override
            public String[] getAcceptTypes() {
                return new String[] {".quembrila", "application/zip"};
            }
        });
    }

    static Intent con(Uri u) {
        return new Intent().setData(u);
    }

    @Test
    void abreElDelSistemaYDevuelveElArchivoElegido() {
        actividad.crear(null);
        assertTrue(elegir(web()));
        Intent pedido = Mundo.abiertas.get(0);
        assertEquals(Intent.ACTION_OPEN_DOCUMENT, pedido.getAction());
        assertEquals("*/*", pedido.getType());
        assertTrue(pedido.categorias.contains(Intent.CATEGORY_OPENABLE));
        assertEquals(Selector.PEDIDO_ARCHIVO, actividad.pedidasConResultado.get(0)[1]);
        actividad.onActivityResult(Selector.PEDIDO_ARCHIVO, Activity.RESULT_OK, con(Uri.parse("content://descargas/7")));
        assertEquals(Arrays.asList("[content://descargas/7]"), respuestas);
        // Un resultado repetido no llega dos veces a la página.
        actividad.onActivityResult(Selector.PEDIDO_ARCHIVO, Activity.RESULT_OK, con(Uri.parse("content://descargas/8")));
        assertEquals(1, respuestas.size());
    }

    @Test
    void cancelarOVolverSinArchivoLeContestaNada() {
        actividad.crear(null);
        Intent[] casos = {null, new Intent()};
        int[] codigos = {0, Activity.RESULT_OK};
        for (int i = 0; i < casos.length; i++) {
            assertTrue(elegir(web()));
            actividad.onActivityResult(Selector.PEDIDO_ARCHIVO, codigos[i], casos[i]);
        }
        // Cancelado con un archivo en la mano también es cancelado.
        assertTrue(elegir(web()));
        actividad.onActivityResult(Selector.PEDIDO_ARCHIVO, 0, con(Uri.parse("content://x/1")));
        assertEquals(Arrays.asList("cancelado", "cancelado", "cancelado"), respuestas);
    }

    @Test
    void sinDocumentosUsaGetContentYSinNadaLoDejaALaVista() {
        actividad.crear(null);
        Mundo.resolutor = new Mundo.Resolutor() {
            @Override
            public boolean existe(Intent i) {
                return Intent.ACTION_GET_CONTENT.equals(i.getAction());
            }
        };
        assertTrue(elegir(web()));
        assertEquals(Intent.ACTION_GET_CONTENT, Mundo.abiertas.get(0).getAction());
        actividad.onActivityResult(Selector.PEDIDO_ARCHIVO, Activity.RESULT_OK, con(Uri.parse("content://x/2")));
        Mundo.resolutor = new Mundo.Resolutor() {
            @Override
            public boolean existe(Intent i) {
                return false;
            }
        };
        assertFalse(elegir(web()));
        assertEquals(Arrays.asList("[content://x/2]"), respuestas);
    }

    @Test
    void otraPaginaNoAbreElSelector() {
        actividad.crear(null);
        web().navegar("https://otro.example/");
        assertFalse(elegir(web()));
        assertTrue(Mundo.abiertas.isEmpty());
        assertTrue(respuestas.isEmpty());
    }

    @Test
    void unaSegundaEleccionCancelaLaPrimeraYAlIrseLaVistaSeCancelaLaPendiente() {
        actividad.crear(null);
        assertTrue(elegir(web()));
        assertTrue(elegir(web()));
        assertEquals(Arrays.asList("cancelado"), respuestas);
        actividad.destruir();
        assertEquals(Arrays.asList("cancelado", "cancelado"), respuestas);
        // El resultado que llega tarde no va a ninguna parte.
        actividad.onActivityResult(Selector.PEDIDO_ARCHIVO, Activity.RESULT_OK, con(Uri.parse("content://x/3")));
        assertEquals(2, respuestas.size());
    }

    @Test
    void otrosPedidosNoSonDelSelector() {
        actividad.crear(null);
        assertTrue(elegir(web()));
        actividad.onActivityResult(TelefonoAndroid.PEDIDO_BATERIA, Activity.RESULT_OK, con(Uri.parse("content://x/4")));
        assertTrue(respuestas.isEmpty());
    }
}
