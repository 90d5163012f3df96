package android.webkit;

public class WebViewClient {
    public WebResourceResponse shouldInterceptRequest(WebView vista, WebResourceRequest pedido) {
        return null;
    }

    public boolean shouldOverrideUrlLoading(WebView vista, WebResourceRequest pedido) {
        return false;
    }

    public boolean onRenderProcessGone(WebView vista, RenderProcessGoneDetail detalle) {
        return false;
    }

    public void doUpdateVisitedHistory(WebView vista, String url, boolean recarga) {}
}
