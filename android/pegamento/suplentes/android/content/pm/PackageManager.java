package android.content.pm;

import suplentes.Mundo;

public class PackageManager {
    public static final String FEATURE_TELEPHONY = "android.hardware.telephony";
    public static final String FEATURE_TELEPHONY_MESSAGING = "android.hardware.telephony.messaging";
    public static final int GET_PERMISSIONS = 4096;
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;

    public static class NameNotFoundException extends Exception {}

    public CharSequence getApplicationLabel(ApplicationInfo info) {
        return Mundo.nombreApp;
    }

    public boolean hasSystemFeature(String f) {
        return Mundo.funciones.contains(f);
    }

    public PackageInfo getPackageInfo(String paquete, int banderas) throws NameNotFoundException {
        if (!paquete.equals(Mundo.paquete)) throw new NameNotFoundException();
        PackageInfo i = new PackageInfo();
        i.requestedPermissions = Mundo.declarados.isEmpty() ? null : Mundo.declarados.toArray(new String[0]);
        return i;
    }
}
