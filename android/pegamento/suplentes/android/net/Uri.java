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

    /** Lo que va entre "//" y el camino, sin decodificar (las pruebas no usan escapes ahí). */
    public String getAuthority() {
        int i = texto.indexOf("//");
        if (i < 0) return null;
        int fin = i + 2;
        while (fin < texto.length() && "/?#".indexOf(texto.charAt(fin)) < 0) fin++;
        return texto.substring(i + 2, fin);
    }

    /** Como en Android: el camino partido por "/", sin partes vacías, cada una decodificada. */
    public java.util.List<String> getPathSegments() {
        java.util.List<String> partes = new java.util.ArrayList<String>();
        int i = texto.indexOf("//");
        if (i < 0) return partes;
        int inicio = texto.indexOf('/', i + 2);
        if (inicio < 0) return partes;
        int fin = inicio;
        while (fin < texto.length() && "?#".indexOf(texto.charAt(fin)) < 0) fin++;
        for (String p : texto.substring(inicio, fin).split("/")) if (!p.isEmpty()) partes.add(decodificar(p));
        return partes;
    }

    private static String decodificar(String s) {
        java.io.ByteArrayOutputStream b = new java.io.ByteArrayOutputStream();
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c == '%' && i + 2 < s.length()) {
                b.write(Integer.parseInt(s.substring(i + 1, i + 3), 16));
                i += 2;
            } else {
                byte[] x = String.valueOf(c).getBytes(java.nio.charset.StandardCharsets.UTF_8);
                b.write(x, 0, x.length);
            }
        }
        return new String(b.toByteArray(), java.nio.charset.StandardCharsets.UTF_8);
    }

    /** Como en Android: todo menos letras, cifras y _-!.~'()* va en %XX de UTF-8. */
    public static String encode(String s) {
        StringBuilder r = new StringBuilder();
        for (byte x : s.getBytes(java.nio.charset.StandardCharsets.UTF_8)) {
            char c = (char) (x & 0xff);
            if (c < 0x80 && (Character.isLetterOrDigit(c) || "_-!.~'()*".indexOf(c) >= 0)) r.append(c);
            else r.append('%').append(String.format("%02X", x & 0xff));
        }
        return r.toString();
    }

    @Override
    public boolean equals(Object o) {
        return o instanceof Uri && ((Uri) o).texto.equals(texto);
    }

    @Override
    public int hashCode() {
        return texto.hashCode();
    }

    @Override
    public String toString() {
        return texto;
    }
}
