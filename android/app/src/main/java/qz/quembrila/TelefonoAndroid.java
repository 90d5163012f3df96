package qz.quembrila;

import android.Manifest;
import android.app.Activity;
import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import android.telephony.SmsManager;
import android.telephony.SubscriptionManager;
import android.telephony.TelephonyManager;

import java.io.File;
import java.util.ArrayList;
import java.util.List;

import qz.quembrila.nucleo.Enlaces;
import qz.quembrila.nucleo.Entregas;
import qz.quembrila.nucleo.EnvioSms;
import qz.quembrila.nucleo.Respondedor;
import qz.quembrila.nucleo.Respuesta;
import qz.quembrila.nucleo.Tarea;
import qz.quembrila.nucleo.Telefono;

/** Las funciones del teléfono con las API de Android. Sin actividad es el de la tarea de fondo. */
final class TelefonoAndroid implements Telefono {
    static final int PEDIDO_SMS = 1;
    static final int PEDIDO_BATERIA = 2;
    private static final String[] WHATSAPP = {"com.whatsapp", "com.whatsapp.w4b"};

    /** Aviso de la tarea de fondo cuando la página termina. */
    interface AlTerminar {
        void terminada(String nombre, boolean ok);
    }

    private final Context contexto;
    private final Activity actividad;
    private final AlTerminar alTerminar;
    private final List<Respondedor> esperanPermiso = new ArrayList<Respondedor>();
    private final List<Respondedor> esperanBateria = new ArrayList<Respondedor>();

    TelefonoAndroid(Context contexto, Activity actividad, AlTerminar alTerminar) {
        this.contexto = contexto.getApplicationContext();
        this.actividad = actividad;
        this.alTerminar = alTerminar;
    }

    @Override
    public boolean conPantalla() {
        return actividad != null;
    }

    private boolean abrir(Intent i) {
        try {
            actividad.startActivity(i);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        } catch (SecurityException e) {
            return false;
        }
    }

    @Override
    public boolean abrirUrl(String url) {
        Intent i = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        i.addCategory(Intent.CATEGORY_BROWSABLE);
        return abrir(i);
    }

    @Override
    public boolean abrirWhatsApp(String numero, String texto) {
        for (String paquete : WHATSAPP) {
            Intent i;
            if (numero.isEmpty()) {
                i = new Intent(Intent.ACTION_SEND);
                i.setType("text/plain");
                i.putExtra(Intent.EXTRA_TEXT, texto);
            } else {
                i = new Intent(Intent.ACTION_VIEW, Uri.parse(Enlaces.whatsapp(numero, texto)));
            }
            i.setPackage(paquete);
            if (abrir(i)) return true;
        }
        return false;
    }

    @Override
    public boolean abrirSms(String numero, String texto) {
        Intent i = new Intent(Intent.ACTION_SENDTO, Uri.parse(Enlaces.smsto(numero)));
        i.putExtra("sms_body", texto);
        return abrir(i);
    }

    @Override
    public boolean smsDirecto() {
        return declarado(Manifest.permission.SEND_SMS);
    }

    private boolean declarado(String permiso) {
        try {
            PackageInfo info = contexto.getPackageManager().getPackageInfo(contexto.getPackageName(), PackageManager.GET_PERMISSIONS);
            if (info.requestedPermissions == null) return false;
            for (String p : info.requestedPermissions) if (permiso.equals(p)) return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
        return false;
    }

    /** Con radio de teléfono, con mensajería (desde la API 33 es otra función) y con una SIM lista. */
    @Override
    public boolean puedeEnviarSms() {
        PackageManager pm = contexto.getPackageManager();
        if (!pm.hasSystemFeature(PackageManager.FEATURE_TELEPHONY)) return false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && !pm.hasSystemFeature(PackageManager.FEATURE_TELEPHONY_MESSAGING)) return false;
        return simsListas() > 0;
    }

    /** Cuántas SIM están listas (sin pedir READ_PHONE_STATE); antes de la API 26 solo se ve la principal. */
    private int simsListas() {
        TelephonyManager tm = (TelephonyManager) contexto.getSystemService(Context.TELEPHONY_SERVICE);
        if (tm == null) return 0;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return tm.getSimState() == TelephonyManager.SIM_STATE_READY ? 1 : 0;
        int n = 0;
        for (int i = 0; i < tm.getPhoneCount(); i++) {
            if (tm.getSimState(i) == TelephonyManager.SIM_STATE_READY) n++;
        }
        return n;
    }

    /**
     * El SmsManager de la SIM elegida para SMS; null si hay varias SIM, ninguna elegida y el sistema
     * no preguntaría (hasta la API 28 mandaría por la primera o fallaría sin decir por qué). Desde la
     * API 29 sin SIM elegida el sistema muestra su selector.
     */
    private SmsManager gestorSms() {
        int sim = SubscriptionManager.getDefaultSmsSubscriptionId();
        boolean elegida = sim != SubscriptionManager.INVALID_SUBSCRIPTION_ID;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            SmsManager sistema = contexto.getSystemService(SmsManager.class);
            return elegida ? sistema.createForSubscriptionId(sim) : sistema;
        }
        if (elegida) return SmsManager.getSmsManagerForSubscriptionId(sim);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && simsListas() > 1) return null;
        return SmsManager.getDefault();
    }

    @Override
    public boolean permisoSms() {
        return contexto.checkSelfPermission(Manifest.permission.SEND_SMS) == PackageManager.PERMISSION_GRANTED;
    }

    @Override
    public void pedirPermisoSms(Respondedor r) {
        esperanPermiso.add(r);
        // Un solo diálogo aunque la página pregunte dos veces; contesta a todos.
        if (esperanPermiso.size() == 1) actividad.requestPermissions(new String[] {Manifest.permission.SEND_SMS}, PEDIDO_SMS);
    }

    /** Desde onRequestPermissionsResult. */
    void permisoContestado() {
        Respuesta r = Respuesta.valor(permisoSms());
        List<Respondedor> todos = new ArrayList<Respondedor>(esperanPermiso);
        esperanPermiso.clear();
        for (Respondedor x : todos) x.responder(r);
    }

    @Override
    public String fabricante() {
        return Build.MANUFACTURER == null ? "" : Build.MANUFACTURER;
    }

    @Override
    public boolean bateriaLibre() {
        PowerManager pm = (PowerManager) contexto.getSystemService(Context.POWER_SERVICE);
        return pm == null || pm.isIgnoringBatteryOptimizations(contexto.getPackageName());
    }

    @Override
    public void pedirBateriaLibre(Respondedor r) {
        esperanBateria.add(r);
        if (esperanBateria.size() > 1) return;
        List<Intent> intentos = new ArrayList<Intent>();
        // La pregunta directa necesita su permiso (solo en la variante de distribución directa).
        if (declarado(Manifest.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS)) {
            intentos.add(new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:" + contexto.getPackageName())));
        }
        intentos.add(new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS));
        for (Intent i : intentos) {
            try {
                actividad.startActivityForResult(i, PEDIDO_BATERIA);
                return;
            } catch (ActivityNotFoundException e) {
                // La siguiente.
            } catch (SecurityException e) {
                // La siguiente.
            }
        }
        bateriaContestada(false);
    }

    /** Al volver de la pregunta o de los ajustes: lo que quedó de verdad. */
    void bateriaContestada() {
        bateriaContestada(bateriaLibre());
    }

    private void bateriaContestada(boolean libre) {
        Respuesta r = Respuesta.valor(libre);
        List<Respondedor> todos = new ArrayList<Respondedor>(esperanBateria);
        esperanBateria.clear();
        for (Respondedor x : todos) x.responder(r);
    }

    @Override
    public boolean abrirPantalla(String paquete, String clase) {
        Intent i = new Intent();
        i.setComponent(new ComponentName(paquete, clase));
        return abrir(i);
    }

    @Override
    public boolean abrirDetallesApp() {
        return abrir(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", contexto.getPackageName(), null)));
    }

    @Override
    public void enviarSms(String numero, String texto, EnvioSms.Partes partes) {
        SmsManager sms = gestorSms();
        if (sms == null) {
            partes.fallar(EnvioSms.SIN_SIM);
            return;
        }
        ArrayList<String> trozos = sms.divideMessage(texto);
        int id = EnviosSms.registrar(partes);
        partes.empezar(trozos.size());
        if (partes.terminado()) return;
        ArrayList<PendingIntent> avisos = new ArrayList<PendingIntent>();
        for (int i = 0; i < trozos.size(); i++) {
            // Explícito, inmutable y distinto por parte: nadie más puede recibirlo ni cambiarlo.
            Intent aviso = new Intent(ReceptorSms.ACCION);
            aviso.setClass(contexto, ReceptorSms.class);
            aviso.setPackage(contexto.getPackageName());
            aviso.setData(Uri.parse("quembrila-sms://envio/" + id + "/" + i));
            aviso.putExtra(ReceptorSms.ENVIO, id);
            aviso.putExtra(ReceptorSms.PARTE, i);
            avisos.add(PendingIntent.getBroadcast(contexto, 0, aviso, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_ONE_SHOT));
        }
        try {
            sms.sendMultipartTextMessage(numero, null, trozos, avisos, null);
        } catch (RuntimeException e) {
            EnviosSms.quitar(id);
            throw e;
        }
    }

    @Override
    public void registrarTarea(Tarea tarea) {
        Programacion.registrar(contexto, tarea);
    }

    @Override
    public boolean appEnPartes() {
        String[] partes = contexto.getApplicationInfo().splitSourceDirs;
        return partes != null && partes.length > 0;
    }

    @Override
    public File carpetaCompartida() {
        return new File(contexto.getCacheDir(), Proveedor.CARPETA);
    }

    /**
     * El menú de compartir del sistema con el archivo de esa entrada: quien se elija recibe permiso
     * de leer esa sola dirección, y solo mientras la use.
     */
    @Override
    public boolean compartir(String entrada) {
        Entregas.Entrega e = Proveedor.entregas(contexto).entrada(entrada);
        if (e == null || actividad == null) return false;
        Uri u = Proveedor.direccion(contexto, e);
        Intent envio = new Intent(Intent.ACTION_SEND);
        envio.setType(e.tipo);
        envio.putExtra(Intent.EXTRA_STREAM, u);
        // Con ClipData el permiso pasa al elegido a través del menú (createChooser lo copia).
        envio.setClipData(ClipData.newRawUri(e.nombre, u));
        envio.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        return abrir(Intent.createChooser(envio, Entregas.APP.equals(entrada) ? "Compartir la app" : "Compartir catálogo"));
    }

    @Override
    public void tareaTerminada(String nombre, boolean ok) {
        if (alTerminar != null) alTerminar.terminada(nombre, ok);
    }
}
