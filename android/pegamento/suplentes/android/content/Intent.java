package android.content;

import android.net.Uri;

import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String ACTION_SENDTO = "android.intent.action.SENDTO";
    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
    public static final String ACTION_OPEN_DOCUMENT = "android.intent.action.OPEN_DOCUMENT";
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";

    public String accion;
    public Uri datos;
    public String tipo;
    public String paquete;
    public ComponentName componente;
    public final Set<String> categorias = new LinkedHashSet<String>();
    public final Map<String, Object> extras = new HashMap<String, Object>();

    public Intent() {}

    public Intent(String accion) {
        this.accion = accion;
    }

    public Intent(String accion, Uri datos) {
        this.accion = accion;
        this.datos = datos;
    }

    public String getAction() {
        return accion;
    }

    public String getType() {
        return tipo;
    }

    public Uri getData() {
        return datos;
    }

    @SuppressWarnings("unchecked")
    public <T> T getParcelableExtra(String clave) {
        return (T) extras.get(clave);
    }

    public Intent putExtra(String clave, Uri valor) {
        extras.put(clave, valor);
        return this;
    }

    public String getStringExtra(String clave) {
        Object v = extras.get(clave);
        return v instanceof String ? (String) v : null;
    }

    public Intent addCategory(String c) {
        categorias.add(c);
        return this;
    }

    public Intent setType(String t) {
        tipo = t;
        return this;
    }

    public Intent setPackage(String p) {
        paquete = p;
        return this;
    }

    public Intent setData(Uri u) {
        datos = u;
        return this;
    }

    public Intent setComponent(ComponentName c) {
        componente = c;
        return this;
    }

    public Intent setClass(Context contexto, Class<?> clase) {
        componente = new ComponentName(contexto, clase);
        return this;
    }

    public Intent putExtra(String clave, String valor) {
        extras.put(clave, valor);
        return this;
    }

    public Intent putExtra(String clave, int valor) {
        extras.put(clave, valor);
        return this;
    }

    public int getIntExtra(String clave, int porDefecto) {
        Object v = extras.get(clave);
        return v instanceof Integer ? (Integer) v : porDefecto;
    }

    /** null si ninguna actividad la atiende. */
    public ComponentName resolveActivity(android.content.pm.PackageManager pm) {
        return suplentes.Mundo.resolutor.existe(this) ? new ComponentName("sistema", accion) : null;
    }

    @Override
    public String toString() {
        return "Intent(" + accion + ", " + datos + ", " + paquete + ", " + componente + ")";
    }
}
