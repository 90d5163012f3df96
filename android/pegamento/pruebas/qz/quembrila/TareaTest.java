package qz.quembrila;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertSame;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.content.Context;
import android.content.Intent;
import android.os.PersistableBundle;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;

import org.json.JSONObject;
import org.junit.jupiter.api.Test;

import qz.quembrila.nucleo.Origen;
import suplentes.Mundo;

/** La tarea de fondo: la registra la app, la repone el arranque, y el sistema la corre en una vista oculta. */
class TareaTest extends Escena {
    static final JSONObject TAREA = json("nombreUnico", "zq-actualizar-catalogo", "nombreTarea", "zq-actualizar-catalogo", "intervaloSegundos", 7200,
            "requiereRed", true);

    WebView abrirApp() {
        new ActividadPrincipal().crear(null);
        return ultimaVista();
    }

    static JobParameters parametros(String tarea) {
        PersistableBundle b = new PersistableBundle();
        b.putString(Programacion.NOMBRE_TAREA, tarea);
        return new JobParameters(b);
    }

    @Test
    void laAppLaRegistraUnaVezPersistidaYConRed() {
        WebView web = abrirApp();
        invocar(web, 1, "registrarTarea", TAREA);
        assertTrue(respuestas(web)[0].optBoolean("valor"));
        assertEquals(1, planificador.programados.size());
        JobInfo j = planificador.programados.get(0);
        assertEquals(7_200_000L, j.getIntervalMillis());
        assertTrue(j.isPersisted());
        assertEquals(JobInfo.NETWORK_TYPE_ANY, j.getNetworkType());
        assertEquals(TareaFondo.class.getName(), j.getService().clase);
        assertEquals("zq-actualizar-catalogo", j.getExtras().getString(Programacion.NOMBRE_TAREA, null));
        // Con los mismos ajustes no se vuelve a programar: reiniciaría la cuenta del periodo.
        invocar(web, 2, "registrarTarea", TAREA);
        assertEquals(1, planificador.programados.size());
        invocar(web, 3, "registrarTarea", json("nombreUnico", "zq-actualizar-catalogo", "intervaloSegundos", 3600));
        assertEquals(2, planificador.programados.size());
        assertEquals(3_600_000L, planificador.programados.get(1).getIntervalMillis());
    }

    @Test
    void elArranqueLaReponeSoloSiLaAppLaRegistro() {
        Context c = new Context();
        new ReceptorArranque().onReceive(c, new Intent(Intent.ACTION_BOOT_COMPLETED));
        assertTrue(planificador.programados.isEmpty(), "sin bienvenida hecha no hay tarea");
        invocar(abrirApp(), 1, "registrarTarea", TAREA);
        // El fabricante borró los trabajos al reiniciar.
        JobScheduler vacio = new JobScheduler();
        Mundo.servicios.put("jobscheduler", vacio);
        new ReceptorArranque().onReceive(c, new Intent("android.intent.action.LOCKED_BOOT_COMPLETED"));
        assertTrue(vacio.programados.isEmpty(), "otra acción no cuenta");
        new ReceptorArranque().onReceive(c, new Intent(Intent.ACTION_BOOT_COMPLETED));
        assertEquals(1, vacio.programados.size());
        assertEquals(7_200_000L, vacio.programados.get(0).getIntervalMillis());
        new ReceptorArranque().onReceive(c, new Intent(Intent.ACTION_MY_PACKAGE_REPLACED));
        assertEquals(1, vacio.programados.size(), "ya está: no se duplica");
    }

    @Test
    void correLaPaginaDeFondoYTerminaCuandoEllaAvisa() {
        TareaFondo t = new TareaFondo();
        JobParameters p = parametros("zq-actualizar-catalogo");
        assertTrue(t.onStartJob(p));
        WebView web = ultimaVista();
        assertEquals(Origen.ORIGEN + "/fondo.html?tarea=zq-actualizar-catalogo", web.getUrl());
        assertFalse(t.onStartJob(parametros("otra")), "una a la vez");
        // La página de fondo no manda SMS ni abre nada: no tiene pantalla.
        invocar(web, 1, "enviarSms", json("numero", "5351234567", "texto", "x"));
        assertTrue(respuestas(web)[0].optBoolean("sinManejador"), respuestas(web)[0].toString());
        assertTrue(Mundo.smsMandados.isEmpty());
        assertTrue(Mundo.trabajosTerminados.isEmpty());
        invocar(web, 2, "tareaTerminada", json("nombre", "zq-actualizar-catalogo", "ok", false));
        assertEquals(1, Mundo.trabajosTerminados.size());
        assertSame(p, Mundo.trabajosTerminados.get(0)[0]);
        assertEquals(Boolean.FALSE, Mundo.trabajosTerminados.get(0)[1], "nunca pide reintento");
        assertTrue(web.destruida);
        // El tope ya no dispara otro final.
        Mundo.avanzar(TareaFondo.LIMITE_MS);
        assertEquals(1, Mundo.trabajosTerminados.size());
        // Y la siguiente corre.
        assertTrue(t.onStartJob(parametros("zq-actualizar-catalogo")));
    }

    @Test
    void unaPaginaColgadaSeSueltaALosCincoMinutos() {
        TareaFondo t = new TareaFondo();
        assertTrue(t.onStartJob(parametros("zq-actualizar-catalogo")));
        WebView web = ultimaVista();
        Mundo.avanzar(TareaFondo.LIMITE_MS - 1);
        assertTrue(Mundo.trabajosTerminados.isEmpty());
        Mundo.avanzar(1);
        assertEquals(1, Mundo.trabajosTerminados.size());
        assertTrue(web.destruida);
        assertEquals(5 * 60_000L, TareaFondo.LIMITE_MS);
    }

    @Test
    void siElSistemaLaCortaOElRenderizadorMuere() {
        TareaFondo t = new TareaFondo();
        assertTrue(t.onStartJob(parametros("a")));
        WebView web = ultimaVista();
        assertFalse(t.onStopJob(null), "no pide reintento");
        assertTrue(web.destruida);
        Mundo.avanzar(TareaFondo.LIMITE_MS);
        assertTrue(Mundo.trabajosTerminados.isEmpty(), "cortada por el sistema no se termina otra vez");

        assertTrue(t.onStartJob(parametros("b")));
        WebView otra = ultimaVista();
        otra.cliente.onRenderProcessGone(otra, new RenderProcessGoneDetail() {
            @Override
            public boolean didCrash() {
                return false;
            }
        });
        assertEquals(1, Mundo.trabajosTerminados.size());
        assertTrue(otra.destruida);
    }

    @Test
    void sinWebViewNoHayTrabajoQueTerminar() {
        Mundo.sinWebView = true;
        TareaFondo t = new TareaFondo();
        assertFalse(t.onStartJob(parametros("a")));
        Mundo.avanzar(TareaFondo.LIMITE_MS);
        assertTrue(Mundo.trabajosTerminados.isEmpty());
        Mundo.sinWebView = false;
        assertTrue(t.onStartJob(parametros("a")), "el periodo siguiente vuelve a intentar");
    }
}
