package qz.quembrila.nucleo;

/** Los textos de las pantallas nativas, cuando la app web no puede mostrarse. */
public final class Avisos {
    private Avisos() {}

    public static final String SIN_WEBVIEW =
            "Este teléfono no tiene el visor web que la app necesita (Android System WebView), o se está actualizando. "
                    + "Instálalo o actualízalo desde la tienda de apps y vuelve a abrir la app.";

    public static final String MOTOR_VIEJO =
            "El visor web de este teléfono (Android System WebView) es demasiado viejo para la app. "
                    + "Actualízalo desde la tienda de apps y vuelve a abrir la app.";

    public static final String SE_CAE =
            "La app se cerró dos veces seguidas al abrirse. Reinicia el teléfono o actualiza Android System WebView "
                    + "desde la tienda de apps, y vuelve a abrir la app. Tus datos siguen guardados.";
}
