package android.webkit;

import android.net.Uri;

public class WebChromeClient {
    public boolean onShowFileChooser(WebView vista, ValueCallback<Uri[]> alElegir, FileChooserParams parametros) {
        return false;
    }

    public abstract static class FileChooserParams {
        public abstract String[] getAcceptTypes();
    }
}
