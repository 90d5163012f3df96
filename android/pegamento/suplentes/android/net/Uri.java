package android.net;

public final class Uri {
    private final String texto;

    private Uri(String texto) {
        this.texto = texto;
    }

    public static Uri parse(String s) {
        return new Uri(s);
    }

    public static Uri fromParts(String esquema, String parte, String fragmento) {
        return new Uri(esquema + ":" + parte + (fragmento == null ? "" : "#" + fragmento));
    }

    public String getScheme() {
        int i = texto.indexOf(':');
        return i < 0 ? null : texto.substring(0, i);
    }

    @Override
    public String toString() {
        return texto;
    }
}
