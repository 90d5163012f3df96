package qz.quembrila.nucleo;

/** Los textos de las pantallas nativas, cuando la app web no puede mostrarse. */
public final class Avisos {
    private Avisos() {}

    public static final String SIN_WEBVIEW =
            "Este teléfono no tiene el visor web que la app necesita (Android System WebView, el paquete "
                    + "com.google.android.webview), o se está actualizando. Instálalo desde Play Store o con el APK que "
                    + "te pase la tienda y vuelve a abrir la app. Mientras tanto puedes pedir por WhatsApp o por SMS.";

    public static final String MOTOR_VIEJO =
            "El visor web de este teléfono es demasiado viejo para la app (hace falta la versión " + Motor.PISO + " o una más nueva). "
                    + "En Android 7, 8 y 9 es Chrome o «Android System WebView»; desde Android 10, «Android System WebView» "
                    + "(el paquete com.google.android.webview). Actualízalo desde Play Store o con el APK que te pase la "
                    + "tienda y vuelve a abrir la app. Mientras tanto puedes pedir por WhatsApp o por SMS.";

    public static final String SE_CAE =
            "La app se cerró dos veces seguidas al abrirse. Reinicia el teléfono o actualiza Android System WebView "
                    + "desde la tienda de apps, y vuelve a abrir la app. Tus datos siguen guardados.";
}
