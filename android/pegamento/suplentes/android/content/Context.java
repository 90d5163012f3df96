package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.content.res.Resources;

import suplentes.Mundo;

public class Context {
    public static final String POWER_SERVICE = "power";
    public static final String JOB_SCHEDULER_SERVICE = "jobscheduler";
    public static final String TELEPHONY_SERVICE = "phone";
    public static final int MODE_PRIVATE = 0;

    public Context getApplicationContext() {
        return this;
    }

    public ApplicationInfo getApplicationInfo() {
        ApplicationInfo i = new ApplicationInfo();
        i.flags = Mundo.depurable ? ApplicationInfo.FLAG_DEBUGGABLE : 0;
        i.sourceDir = Mundo.apk == null ? null : Mundo.apk.getPath();
        i.splitSourceDirs = Mundo.partesApk;
        return i;
    }

    public java.io.File getCacheDir() {
        return Mundo.cache;
    }

    public PackageManager getPackageManager() {
        return new PackageManager();
    }

    public String getPackageName() {
        return Mundo.paquete;
    }

    public int checkSelfPermission(String permiso) {
        return Mundo.concedidos.contains(permiso) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }

    public Object getSystemService(String nombre) {
        return Mundo.servicios.get(nombre);
    }

    public final <T> T getSystemService(Class<T> clase) {
        return clase.cast(Mundo.serviciosPorClase.get(clase));
    }

    public SharedPreferences getSharedPreferences(String nombre, int modo) {
        return Mundo.preferencias(nombre);
    }

    public ContentResolver getContentResolver() {
        return new ContentResolver();
    }

    public AssetManager getAssets() {
        return new AssetManager();
    }

    public Resources getResources() {
        return new Resources();
    }

    public void startActivity(Intent i) {
        if (!Mundo.resolutor.existe(i)) throw new ActivityNotFoundException("Sin actividad para " + i);
        Mundo.abiertas.add(i);
    }
}
