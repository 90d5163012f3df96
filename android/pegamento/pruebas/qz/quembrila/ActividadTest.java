package qz.quembrila;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.os.Build;
import android.content.Intent;
import android.os.Bundle;
import android.provider.Settings;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import android.widget.Button;
import android.widget.TextView;

import org.junit.jupiter.api.Test;

import qz.quembrila.nucleo.Avisos;
import qz.quembrila.nucleo.Origen;

import java.util.List;
import suplentes.Mundo;

/** La pantalla: qué muestra al abrir, cuando el WebView falta o se cae, y Atrás en cada versión. */
class ActividadTest extends Escena {
    final ActividadPrincipal actividad = new ActividadPrincipal();

    ViewGroup raiz() {
        return (ViewGroup) actividad.contenido;
    }

    /** Lo que se ve: la vista web o el texto del aviso nativo (que puede llevar debajo el botón a los ajustes). */
    Object loQueSeVe() {
        List<View> hijos = raiz().hijos;
        assertEquals(hijos.size() == 2 && hijos.get(1) == botonAjustes(actividad) ? 2 : 1, hijos.size(), "una sola cosa en pantalla");
        View v = raiz().hijos.get(0);
        return v instanceof TextView ? ((TextView) v).texto.toString() : v;
    }

    static void caer(WebView web) {
        web.cliente.onRenderProcessGone(web, new RenderProcessGoneDetail() {
            @Override
            public boolean didCrash() {
                return true;
            }
        });
    }

    /** Atrás como lo entrega el sistema: hasta Android 15 (y sin enableOnBackInvokedCallback) a onBackPressed; en 16, al último registrado o al sistema. */
    void atras() {
        if (Build.VERSION.SDK_INT >= 36) {
            if (actividad.despachadorAtras.registrados.isEmpty()) actividad.terminada = true;
            else actividad.despachadorAtras.registrados.get(actividad.despachadorAtras.registrados.size() - 1).onBackInvoked();
        } else {
            actividad.onBackPressed();
        }
    }

    @Test
    void abreLaAppEnSuOrigenConElPuente() {
        actividad.crear(null);
        WebView web = (WebView) loQueSeVe();
        assertEquals(Origen.ORIGEN + "/", web.getUrl());
        assertTrue(web.interfaces.get(Puente.NOMBRE) instanceof Puente);
        assertEquals(Boolean.FALSE, web.ajustes.valores.get("fileAccess"));
        assertEquals(Boolean.FALSE, web.ajustes.valores.get("contentAccess"));
        assertEquals(Boolean.FALSE, WebView.depuracion);
    }

    @Test
    void trasMorirElProcesoVuelveALaRaizDelMismoOrigen() {
        // El sistema la mató mientras el cliente estaba en WhatsApp: la recrea con su estado guardado.
        actividad.crear(new Bundle());
        assertEquals(Origen.ORIGEN + "/", ((WebView) loQueSeVe()).getUrl());
    }

    @Test
    void sinWebViewUnAvisoNativo() {
        Mundo.sinWebView = true;
        actividad.crear(null);
        assertEquals(Avisos.SIN_WEBVIEW, loQueSeVe());
        assertTrue(WebView.creadas.isEmpty());
    }

    @Test
    void conUnMotorBajoElPisoUnAvisoNativo() {
        Mundo.agente = "Mozilla/5.0 (Linux; Android 7.0; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/51.0.2704.90 Mobile Safari/537.36";
        actividad.crear(null);
        assertEquals(Avisos.MOTOR_VIEJO, loQueSeVe());
        assertTrue(WebView.creadas.isEmpty());
        // Justo debajo del piso, aviso; el piso mismo sí abre.
        Mundo.agente = Mundo.agente.replace("Chrome/51.0", "Chrome/63.0");
        ActividadPrincipal casi = new ActividadPrincipal();
        casi.crear(null);
        assertEquals(Avisos.MOTOR_VIEJO, ((TextView) ((ViewGroup) casi.contenido).hijos.get(0)).texto.toString());
        Mundo.agente = Mundo.agente.replace("Chrome/63.0", "Chrome/64.0");
        ActividadPrincipal otra = new ActividadPrincipal();
        otra.crear(null);
        assertTrue(((ViewGroup) otra.contenido).hijos.get(0) instanceof WebView);
    }

    /** El botón a los ajustes del WebView, si está. */
    static Button botonAjustes(ActividadPrincipal a) {
        Button b = null;
        for (View v : ((ViewGroup) a.contenido).hijos) {
            if (v instanceof Button) {
                assertTrue(b == null, "un solo botón");
                b = (Button) v;
            }
        }
        if (b != null) assertEquals("Abrir los ajustes del WebView", b.texto.toString());
        return b;
    }

    static final Mundo.Resolutor SIN_AJUSTES_WEBVIEW = new Mundo.Resolutor() {
        @Override
        public boolean existe(Intent i) {
            return !Settings.ACTION_WEBVIEW_SETTINGS.equals(i.accion);
        }
    };

    static final String VIEJO = "Mozilla/5.0 (Linux; Android 8.1.0; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/61.0.3163.98 Mobile Safari/537.36";

    @Test
    void bajoElPisoUnBotonALosAjustesDelWebViewSiElSistemaLosTiene() {
        // {api, sin WebView, ajustes en el sistema, se espera botón}
        Object[][] casos = {
            {36, false, true, true},
            {36, true, true, true},
            {24, false, true, true},
            {25, true, true, true},
            {23, false, true, false},
            {36, false, false, false},
            {28, true, false, false},
        };
        for (Object[] c : casos) {
            Mundo.reiniciar();
            android.os.Build.VERSION.SDK_INT = (Integer) c[0];
            Mundo.sinWebView = (Boolean) c[1];
            Mundo.agente = VIEJO;
            if (!(Boolean) c[2]) Mundo.resolutor = SIN_AJUSTES_WEBVIEW;
            ActividadPrincipal a = new ActividadPrincipal();
            a.crear(null);
            String caso = java.util.Arrays.toString(c);
            List<View> hijos = ((ViewGroup) a.contenido).hijos;
            assertEquals((Boolean) c[1] ? Avisos.SIN_WEBVIEW : Avisos.MOTOR_VIEJO, ((TextView) hijos.get(0)).texto.toString(), caso);
            Button b = botonAjustes(a);
            assertEquals((Boolean) c[3] ? 2 : 1, hijos.size(), caso);
            if (!(Boolean) c[3]) {
                assertTrue(b == null, caso);
                continue;
            }
            b.oyenteToque.onClick(b);
            assertEquals(1, Mundo.abiertas.size(), caso);
            assertEquals(Settings.ACTION_WEBVIEW_SETTINGS, Mundo.abiertas.get(0).accion, caso);
        }
    }

    @Test
    void siLosAjustesDesaparecenAntesDelToqueNoSeCae() {
        Mundo.agente = VIEJO;
        actividad.crear(null);
        Button b = botonAjustes(actividad);
        Mundo.resolutor = SIN_AJUSTES_WEBVIEW;
        b.oyenteToque.onClick(b);
        assertTrue(Mundo.abiertas.isEmpty());
        assertEquals(Avisos.MOTOR_VIEJO, loQueSeVe());
    }

    @Test
    void conLaAppAbiertaOCaidaNoHayBoton() {
        actividad.crear(null);
        assertTrue(botonAjustes(actividad) == null);
        caer((WebView) loQueSeVe());
        Mundo.avanzar(1_000);
        caer((WebView) loQueSeVe());
        assertEquals(Avisos.SE_CAE, loQueSeVe());
        assertTrue(botonAjustes(actividad) == null);
    }

    @Test
    void antesDeLaApi26ElAgenteDiceLaVersionYSinWebViewNoSeCae() {
        android.os.Build.VERSION.SDK_INT = 25;
        Mundo.agente = "Mozilla/5.0 (Linux; Android 7.1.1; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/63.0.3239.111 Mobile Safari/537.36";
        actividad.crear(null);
        assertEquals(Avisos.MOTOR_VIEJO, loQueSeVe());
        Mundo.agente = Mundo.agente.replace("Chrome/63.0", "Chrome/64.0");
        ActividadPrincipal abre = new ActividadPrincipal();
        abre.crear(null);
        assertTrue(((ViewGroup) abre.contenido).hijos.get(0) instanceof WebView);
        Mundo.sinWebView = true;
        ActividadPrincipal sin = new ActividadPrincipal();
        sin.crear(null);
        assertEquals(Avisos.SIN_WEBVIEW, ((TextView) ((ViewGroup) sin.contenido).hijos.get(0)).texto.toString());
        assertEquals(1, WebView.creadas.size());
    }

    @Test
    void unaCaidaSeReparaYDosEnUnMinutoDanUnAviso() {
        actividad.crear(null);
        WebView primera = (WebView) loQueSeVe();
        caer(primera);
        WebView segunda = (WebView) loQueSeVe();
        assertTrue(primera.destruida);
        assertFalse(segunda == primera);
        assertEquals(Origen.ORIGEN + "/", segunda.getUrl());
        Mundo.avanzar(59_000);
        caer(segunda);
        assertEquals(Avisos.SE_CAE, loQueSeVe());
        assertTrue(segunda.destruida);
        assertEquals(2, WebView.creadas.size());
    }

    @Test
    void caidasSeparadasPorMasDeUnMinutoSeReparanCadaVez() {
        actividad.crear(null);
        for (int i = 0; i < 3; i++) {
            Mundo.avanzar(61_000);
            caer((WebView) loQueSeVe());
        }
        assertTrue(loQueSeVe() instanceof WebView);
        assertEquals(4, WebView.creadas.size());
    }

    @Test
    void atrasHastaAndroid15RetrocedeYEnLaRaizSale() {
        for (int sdk : new int[] {24, 30, 33, 35}) {
            Mundo.reiniciar();
            Build.VERSION.SDK_INT = sdk;
            ActividadPrincipal a = new ActividadPrincipal();
            a.crear(null);
            WebView web = (WebView) ((ViewGroup) a.contenido).hijos.get(0);
            web.navegar(Origen.ORIGEN + "/carrito");
            a.onBackPressed();
            assertEquals(Origen.ORIGEN + "/", web.getUrl(), "API " + sdk);
            assertFalse(a.terminada, "API " + sdk);
            a.onBackPressed();
            assertTrue(a.terminada, "API " + sdk);
        }
    }

    @Test
    void atrasEnAndroid16LoTomaLaAppSoloConHistorial() {
        Build.VERSION.SDK_INT = 36;
        actividad.crear(null);
        WebView web = (WebView) loQueSeVe();
        assertTrue(actividad.despachadorAtras.registrados.isEmpty(), "en la raíz Atrás es del sistema");
        web.navegar(Origen.ORIGEN + "/buscar");
        web.navegar(Origen.ORIGEN + "/producto/7");
        assertEquals(1, actividad.despachadorAtras.registrados.size());
        atras();
        assertEquals(Origen.ORIGEN + "/buscar", web.getUrl());
        atras();
        assertEquals(Origen.ORIGEN + "/", web.getUrl());
        assertTrue(actividad.despachadorAtras.registrados.isEmpty());
        assertFalse(actividad.terminada);
        atras();
        assertTrue(actividad.terminada);
    }

    @Test
    void unaVistaNuevaTrasUnaCaidaEmpiezaSinHistorialQueTomar() {
        Build.VERSION.SDK_INT = 36;
        actividad.crear(null);
        ((WebView) loQueSeVe()).navegar(Origen.ORIGEN + "/carrito");
        assertEquals(1, actividad.despachadorAtras.registrados.size());
        caer((WebView) loQueSeVe());
        assertTrue(actividad.despachadorAtras.registrados.isEmpty());
    }

    @Test
    void alCerrarseSueltaLaVistaYElPuenteCalla() {
        actividad.crear(null);
        WebView web = (WebView) loQueSeVe();
        actividad.destruir();
        assertTrue(web.destruida);
        assertTrue(raiz().hijos.isEmpty());
        // Una llamada que la página dejó en la cola no contesta sobre la vista destruida.
        invocar(web, 1, "fabricante", null);
        assertEquals(0, web.guiones.size());
    }
}
