package android.webkit;

import android.net.Uri;
import java.util.Collections;
import java.util.Map;

public interface WebResourceRequest {
    Uri getUrl();

    String getMethod();

    boolean isForMainFrame();

    default Map<String, String> getRequestHeaders() {
        return Collections.emptyMap();
    }
}
