package qz.quembrila.nucleo;

/** El motor web del teléfono frente al más viejo en el que la app funciona. */
public final class Motor {
    /** Chromium 64: el piso de navegadores de la app web (browserslist de package.json). */
    public static final int PISO = 64;

    private Motor() {}

    /** La versión mayor de Chrome en un agente de usuario del WebView, o -1 si no se lee. */
    public static int version(String agente) {
        if (agente == null) return -1;
        int i = agente.indexOf("Chrome/");
        if (i < 0) return -1;
        int v = 0;
        int j = i + 7;
        int cifras = 0;
        while (j < agente.length() && Character.isDigit(agente.charAt(j)) && cifras < 6) {
            v = v * 10 + (agente.charAt(j) - '0');
            j++;
            cifras++;
        }
        return cifras == 0 ? -1 : v;
    }

    /** La versión mayor del versionName del paquete del WebView ("64.0.3282.137"), o -1 si no se lee. */
    public static int versionDelPaquete(String nombre) {
        return nombre == null ? -1 : version("Chrome/" + nombre);
    }

    /** Un motor que no se puede leer (-1) se deja probar: la página misma dirá si no arranca. */
    public static boolean bajoElPiso(int version) {
        return version >= 0 && version < PISO;
    }
}
