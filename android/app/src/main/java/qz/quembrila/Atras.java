package qz.quembrila;

import android.webkit.WebView;
import android.window.OnBackInvokedCallback;
import android.window.OnBackInvokedDispatcher;

/**
 * Atrás desde Android 13 (API 33). Con targetSdk 36, Android 16 ya no llama a onBackPressed: la app
 * toma Atrás solo mientras la página tiene historial; en la raíz lo deja al sistema, que sale con su
 * animación. En Android 13 a 15 el sistema ignora este registro (el manifiesto no lleva
 * enableOnBackInvokedCallback) y Atrás sigue llegando a onBackPressed. Solo se carga desde la API 33.
 */
final class Atras implements OnBackInvokedCallback {
    private final OnBackInvokedDispatcher despachador;
    private WebView web;
    private boolean registrado;

    Atras(OnBackInvokedDispatcher despachador) {
        this.despachador = despachador;
    }

    /** La vista que ahora muestra la app (null: ninguna, Atrás es del sistema). */
    void usar(WebView vista) {
        web = vista;
        revisar();
    }

    /** Tras cada cambio del historial de la página. */
    void revisar() {
        boolean tomar = web != null && web.canGoBack();
        if (tomar == registrado) return;
        if (tomar) despachador.registerOnBackInvokedCallback(OnBackInvokedDispatcher.PRIORITY_DEFAULT, this);
        else despachador.unregisterOnBackInvokedCallback(this);
        registrado = tomar;
    }

    @Override
    public void onBackInvoked() {
        if (web != null && web.canGoBack()) web.goBack();
        else revisar();
    }
}
