package android.os;

import java.util.HashMap;
import java.util.Map;

public final class PersistableBundle {
    private final Map<String, String> textos = new HashMap<String, String>();

    public void putString(String k, String v) {
        textos.put(k, v);
    }

    public String getString(String k, String porDefecto) {
        return textos.containsKey(k) ? textos.get(k) : porDefecto;
    }
}
