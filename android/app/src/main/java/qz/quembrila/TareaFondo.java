package qz.quembrila;

import android.app.job.JobParameters;
import android.app.job.JobService;
import android.os.Handler;
import android.os.Looper;
import android.webkit.WebView;

import qz.quembrila.nucleo.Despachador;
import qz.quembrila.nucleo.Enlaces;
import qz.quembrila.nucleo.Origen;

/**
 * La actualización del catálogo cada 2 horas: carga la página de fondo de la app en una vista web
 * oculta, que corre la misma sincronización sobre los mismos archivos y preferencias, y espera su
 * aviso. La página se pone un tope de 4 minutos y avisa del fallo al pasarlo; si ni eso llega (una
 * página colgada), la vista se suelta a los 5: un WebView ocupa mucha memoria para tenerlo esperando.
 * Siempre informa éxito al sistema, para que no adelante reintentos; el siguiente intento es el
 * siguiente periodo.
 */
public class TareaFondo extends JobService {
    static final long LIMITE_MS = 5 * 60 * 1000L;
    static final String PAGINA = "/fondo.html?tarea=";

    private final Handler principal = new Handler(Looper.getMainLooper());
    private WebView web;
    private Puente puente;
    private JobParameters actual;

    @Override
    public boolean onStartJob(final JobParameters params) {
        if (actual != null) return false;
        actual = params;
        String nombre = params.getExtras().getString(Programacion.NOMBRE_TAREA, "");
        try {
            web = new WebView(this);
        } catch (RuntimeException e) {
            // Sin vista web (un WebView en plena actualización): no hay nada que hacer este periodo.
            actual = null;
            return false;
        }
        Vista.preparar(web, this);
        web.setWebViewClient(new ClienteWeb(getAssets(), null, null) {
            @Override
            void alCaer(WebView vista) {
                terminar(params);
            }
        });
        TelefonoAndroid telefono = new TelefonoAndroid(this, null, new TelefonoAndroid.AlTerminar() {
            @Override
            public void terminada(String n, boolean ok) {
                terminar(params);
            }
        });
        puente = new Puente(web, new Despachador(telefono, RedAndroid.lista(this)));
        web.addJavascriptInterface(puente, Puente.NOMBRE);
        principal.postDelayed(new Runnable() {
            @Override
            public void run() {
                terminar(params);
            }
        }, LIMITE_MS);
        web.loadUrl(Origen.ORIGEN + PAGINA + Enlaces.codificar(nombre));
        return true;
    }

    private void terminar(JobParameters params) {
        if (actual != params) return;
        soltar();
        jobFinished(params, false);
    }

    @Override
    public boolean onStopJob(JobParameters params) {
        // El sistema la corta (sin red, sin tiempo): se suelta la vista; no se pide reintento.
        soltar();
        return false;
    }

    private void soltar() {
        principal.removeCallbacksAndMessages(null);
        actual = null;
        if (puente != null) puente.cerrar();
        puente = null;
        if (web != null) {
            web.stopLoading();
            web.destroy();
        }
        web = null;
    }
}
