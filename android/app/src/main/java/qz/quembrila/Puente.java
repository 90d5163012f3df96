package qz.quembrila;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;

import java.security.SecureRandom;

import qz.quembrila.nucleo.Despachador;
import qz.quembrila.nucleo.Ficha;
import qz.quembrila.nucleo.Origen;

/**
 * El objeto que la página ve como window.QuembrilaAndroid. Tiene una sola entrada: invocar(mensaje),
 * con {"canal", "id", "metodo", "argumentos"} en texto JSON. Se atiende en el hilo principal y la
 * respuesta vuelve a la página con evaluateJavascript, llamando a window.QuembrilaRespuesta(texto).
 */
final class Puente {
    static final String NOMBRE = "QuembrilaAndroid";

    private final WebView web;
    private final Despachador despachador;
    private final Handler principal = new Handler(Looper.getMainLooper());
    private final Ficha ficha = new Ficha(new SecureRandom());
    private boolean cerrado;

    Puente(WebView web, Despachador despachador) {
        this.web = web;
        this.despachador = despachador;
    }

    /** Deja de contestar (la vista se destruye). Solo desde el hilo principal. */
    void cerrar() {
        cerrado = true;
    }

    @JavascriptInterface
    public void invocar(final String mensaje) {
        principal.post(new Runnable() {
            @Override
            public void run() {
                // Solo la app servida desde el APK habla con el teléfono, nunca otra página.
                if (cerrado || !Origen.esPropia(web.getUrl())) return;
                // Cualquier marco puede llamar; solo el principal tiene la ficha. Sin ella no se hace
                // nada y la ficha va al marco principal, que repite lo suyo con ella.
                if (!ficha.esDe(mensaje)) {
                    web.evaluateJavascript(ficha.guion(), null);
                    return;
                }
                despachador.recibir(mensaje, new Despachador.Salida() {
                    @Override
                    public void ejecutar(final String guion) {
                        principal.post(new Runnable() {
                            @Override
                            public void run() {
                                if (!cerrado) web.evaluateJavascript(guion, null);
                            }
                        });
                    }
                });
            }
        });
    }
}
