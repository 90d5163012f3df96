package android.webkit;

import android.content.Context;

import java.util.HashMap;
import java.util.Map;

import suplentes.Mundo;

public class WebSettings {
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;

    /** Cada ajuste con su valor, por nombre del método. */
    public final Map<String, Object> valores = new HashMap<String, Object>();

    public static String getDefaultUserAgent(Context c) {
        if (Mundo.sinWebView) throw new RuntimeException("Failed to load WebView provider: No WebView installed");
        return Mundo.agente;
    }

    public void setJavaScriptEnabled(boolean b) {
        valores.put("javaScript", b);
    }

    public void setDomStorageEnabled(boolean b) {
        valores.put("domStorage", b);
    }

    public void setAllowFileAccess(boolean b) {
        valores.put("fileAccess", b);
    }

    public void setAllowContentAccess(boolean b) {
        valores.put("contentAccess", b);
    }

    public void setAllowFileAccessFromFileURLs(boolean b) {
        valores.put("fileAccessFromFileURLs", b);
    }

    public void setAllowUniversalAccessFromFileURLs(boolean b) {
        valores.put("universalAccessFromFileURLs", b);
    }

    public void setMixedContentMode(int m) {
        valores.put("mixedContent", m);
    }

    public void setGeolocationEnabled(boolean b) {
        valores.put("geolocation", b);
    }

    public void setSupportMultipleWindows(boolean b) {
        valores.put("multipleWindows", b);
    }

    public void setJavaScriptCanOpenWindowsAutomatically(boolean b) {
        valores.put("openWindows", b);
    }
}
