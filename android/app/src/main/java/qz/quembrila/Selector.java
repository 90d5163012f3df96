package qz.quembrila;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;

import qz.quembrila.nucleo.Origen;

/**
 * El selector de archivos de la página (abrir un catálogo recibido): el del sistema, con cualquier
 * tipo, porque Android no conoce la extensión del catálogo; la página mira el contenido.
 */
final class Selector extends WebChromeClient {
    static final int PEDIDO_ARCHIVO = 3;

    private final Activity actividad;
    private ValueCallback<Uri[]> pendiente;

    Selector(Activity actividad) {
        this.actividad = actividad;
    }

    @Override
    public boolean onShowFileChooser(WebView vista, ValueCallback<Uri[]> alElegir, FileChooserParams parametros) {
        // La página solo espera una respuesta: si quedó una sin contestar, se da por cancelada.
        soltar();
        if (!Origen.esPropia(vista.getUrl())) return false;
        if (!lanzar(Intent.ACTION_OPEN_DOCUMENT) && !lanzar(Intent.ACTION_GET_CONTENT)) return false;
        pendiente = alElegir;
        return true;
    }

    private boolean lanzar(String accion) {
        try {
            actividad.startActivityForResult(new Intent(accion).addCategory(Intent.CATEGORY_OPENABLE).setType("*/*"), PEDIDO_ARCHIVO);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    /** El resultado del selector del sistema; false si el pedido no era suyo. */
    boolean resultado(int pedido, int codigo, Intent datos) {
        if (pedido != PEDIDO_ARCHIVO) return false;
        ValueCallback<Uri[]> cb = pendiente;
        pendiente = null;
        if (cb == null) return true;
        Uri elegido = codigo == Activity.RESULT_OK && datos != null ? datos.getData() : null;
        cb.onReceiveValue(elegido == null ? null : new Uri[] {elegido});
        return true;
    }

    /** La vista se va: la página no espera ya nada. */
    void soltar() {
        ValueCallback<Uri[]> cb = pendiente;
        pendiente = null;
        if (cb != null) cb.onReceiveValue(null);
    }
}
