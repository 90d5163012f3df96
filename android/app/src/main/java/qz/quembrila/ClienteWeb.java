package qz.quembrila;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

import qz.quembrila.nucleo.Enlaces;
import qz.quembrila.nucleo.Mime;
import qz.quembrila.nucleo.Origen;
import qz.quembrila.nucleo.Recibidos;
import qz.quembrila.nucleo.RutaRed;

/** Sirve la app desde los assets en el origen propio; las páginas de fuera van al navegador. */
class ClienteWeb extends WebViewClient {
    /** Quien abre una dirección web fuera de la app; null en la tarea de fondo. */
    interface Abridor {
        void abrir(String url);
    }

    private final AssetManager assets;
    private final Abridor abridor;
    /** Los archivos que otras apps pasaron a la pantalla; null en la tarea de fondo. */
    private final Recibidos<Uri> recibidos;

    ClienteWeb(AssetManager assets, Abridor abridor, Recibidos<Uri> recibidos) {
        this.assets = assets;
        this.abridor = abridor;
        this.recibidos = recibidos;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView vista, WebResourceRequest pedido) {
        String url = pedido.getUrl().toString();
        // Los espejos y las imágenes del catálogo: los pide el armazón, sin CORS.
        if (RutaRed.esRuta(url)) return RedAndroid.servir(vista.getContext(), pedido);
        if (Recibidos.esRuta(url)) return recibido(vista, url, pedido.getMethod());
        return servir(assets, url, pedido.getMethod());
    }

    /** null: la petición no es del origen propio y va a la red (solo un espejo http de una compilación de prueba). */
    static WebResourceResponse servir(AssetManager assets, String url, String metodo) {
        Origen.Ruta ruta = Origen.ruta(url);
        if (!ruta.propia) return null;
        if (ruta.activo == null) return vacia(403, "Forbidden");
        if (!"GET".equalsIgnoreCase(metodo) && !"HEAD".equalsIgnoreCase(metodo)) return vacia(405, "Method Not Allowed");
        InputStream datos;
        try {
            datos = assets.open(ruta.activo);
        } catch (IOException e) {
            return vacia(404, "Not Found");
        }
        String mime = Mime.de(ruta.activo);
        Map<String, String> cabeceras = new HashMap<String, String>();
        // Los archivos cambian solo con una actualización del APK; el HTML se revisa siempre.
        cabeceras.put("Cache-Control", mime.equals("text/html") ? "no-cache" : "max-age=31536000");
        cabeceras.put("X-Content-Type-Options", "nosniff");
        return new WebResourceResponse(mime, Mime.codificacion(mime), 200, "OK", cabeceras, datos);
    }

    /**
     * El archivo que otra app pasó, leído aquí (fuera del hilo principal) y una sola vez: 404 si
     * ninguno espera con esa ficha o no se puede leer, 413 si pasa del tamaño de un catálogo.
     */
    private WebResourceResponse recibido(WebView vista, String url, String metodo) {
        if (!"GET".equalsIgnoreCase(metodo)) return vacia(405, "Method Not Allowed");
        Uri archivo = recibidos == null ? null : recibidos.tomar(url);
        if (archivo == null) return vacia(404, "Not Found");
        byte[] bytes;
        InputStream datos = null;
        try {
            datos = vista.getContext().getContentResolver().openInputStream(archivo);
            if (datos == null) return vacia(404, "Not Found");
            bytes = Recibidos.leer(datos, Recibidos.TOPE);
        } catch (IOException | SecurityException e) {
            // Borrado, sin permiso ya, o el proveedor falló: para la página es un archivo que no está.
            return vacia(404, "Not Found");
        } finally {
            cerrar(datos);
        }
        if (bytes == null) return vacia(413, "Payload Too Large");
        Map<String, String> cabeceras = new HashMap<String, String>();
        cabeceras.put("Cache-Control", "no-store");
        cabeceras.put("X-Content-Type-Options", "nosniff");
        return new WebResourceResponse("application/octet-stream", null, 200, "OK", cabeceras, new ByteArrayInputStream(bytes));
    }

    private static void cerrar(InputStream datos) {
        if (datos == null) return;
        try {
            datos.close();
        } catch (IOException e) {
            // Ya se leyó lo que había.
        }
    }

    private static WebResourceResponse vacia(int estado, String frase) {
        return new WebResourceResponse("text/plain", "utf-8", estado, frase, new HashMap<String, String>(), new ByteArrayInputStream(new byte[0]));
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView vista, WebResourceRequest pedido) {
        String url = pedido.getUrl().toString();
        if (Origen.esPropia(url)) return false;
        // Cualquier otro origen se abre en el navegador del sistema; otros esquemas no se siguen.
        String web = Enlaces.web(url);
        if (web != null && abridor != null && pedido.isForMainFrame()) abridor.abrir(web);
        return true;
    }

    /** El proceso que dibuja la página murió: sin esto la app entera se cerraría. */
    @Override
    public boolean onRenderProcessGone(WebView vista, RenderProcessGoneDetail detalle) {
        alCaer(vista);
        return true;
    }

    /** Quien usa la vista la reemplaza o la suelta; después de esto la vista ya no sirve. */
    void alCaer(WebView vista) {}

    /** La página avanzó o retrocedió en su historial (también con pushState). */
    @Override
    public void doUpdateVisitedHistory(WebView vista, String url, boolean recarga) {
        alCambiarHistorial(vista);
    }

    void alCambiarHistorial(WebView vista) {}
}
