package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

import suplentes.Mundo;

/**
 * Una vista web sin motor: guarda lo que la app le pide; la prueba hace de página (llama a los
 * objetos de addJavascriptInterface, cambia el historial) y de sistema (mata el proceso que dibuja).
 */
public class WebView extends ViewGroup {
    public static Boolean depuracion;
    public static final List<WebView> creadas = new ArrayList<WebView>();

    public final WebSettings ajustes = new WebSettings();
    public WebViewClient cliente;
    public WebChromeClient cromo;
    public final Map<String, Object> interfaces = new HashMap<String, Object>();
    public final List<String> historial = new ArrayList<String>();
    public int posicion = -1;
    public final List<String> guiones = new ArrayList<String>();
    public boolean destruida;
    public boolean detenida;
    public boolean enPausa;

    public WebView(Context c) {
        super(c);
        if (Mundo.sinWebView) throw new RuntimeException("android.webkit.WebViewFactory$MissingWebViewPackageException");
        creadas.add(this);
    }

    /** El paquete que diría el sistema: el de la versión del agente de Mundo, o null sin WebView. */
    public static android.content.pm.PackageInfo getCurrentWebViewPackage() {
        if (Mundo.sinWebView) return null;
        android.content.pm.PackageInfo p = new android.content.pm.PackageInfo();
        p.packageName = "com.google.android.webview";
        int i = Mundo.agente.indexOf("Chrome/");
        p.versionName = i < 0 ? null : Mundo.agente.substring(i + 7).split(" ")[0];
        return p;
    }

    public static void setWebContentsDebuggingEnabled(boolean b) {
        depuracion = b;
    }

    public WebSettings getSettings() {
        return ajustes;
    }

    public void setWebViewClient(WebViewClient c) {
        cliente = c;
    }

    public void setWebChromeClient(WebChromeClient c) {
        cromo = c;
    }

    public void addJavascriptInterface(Object o, String nombre) {
        interfaces.put(nombre, o);
    }

    /** Carga y avisa del historial, como el motor tras cada navegación. */
    public void loadUrl(String url) {
        navegar(url);
    }

    public void navegar(String url) {
        while (historial.size() > posicion + 1) historial.remove(historial.size() - 1);
        historial.add(url);
        posicion++;
        if (cliente != null) cliente.doUpdateVisitedHistory(this, url, false);
    }

    public String getUrl() {
        return posicion < 0 ? null : historial.get(posicion);
    }

    public boolean canGoBack() {
        return posicion > 0;
    }

    public void goBack() {
        if (posicion <= 0) return;
        posicion--;
        if (cliente != null) cliente.doUpdateVisitedHistory(this, getUrl(), false);
    }

    public void evaluateJavascript(String guion, ValueCallback<String> alTerminar) {
        if (destruida) throw new IllegalStateException("evaluateJavascript en una vista destruida");
        guiones.add(guion);
    }

    public void stopLoading() {
        detenida = true;
    }

    public void destroy() {
        destruida = true;
    }

    public void onResume() {
        enPausa = false;
    }

    public void onPause() {
        enPausa = true;
    }
}
