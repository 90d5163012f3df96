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
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    public static final String EXTRA_TITLE = "android.intent.extra.TITLE";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 2;

    public String accion;
    public Uri datos;
    public String tipo;
    public String paquete;
    public ComponentName componente;
    public final Set<String> categorias = new LinkedHashSet<String>();
    public final Map<String, Object> extras = new HashMap<String, Object>();

    public int banderas;
    public ClipData clip;

    public Intent() {}

    /** Como en Android: el menú lleva dentro el intent y copia su ClipData y sus permisos de dirección. */
    public static Intent createChooser(Intent destino, CharSequence titulo) {
        Intent i = new Intent(ACTION_CHOOSER);
        i.extras.put(EXTRA_INTENT, destino);
        if (titulo != null) i.extras.put(EXTRA_TITLE, titulo);
        if (destino.clip != null) {
            i.clip = destino.clip;
            i.banderas |= destino.banderas & (FLAG_GRANT_READ_URI_PERMISSION | FLAG_GRANT_WRITE_URI_PERMISSION);
        }
        return i;
    }

    public Intent addFlags(int b) {
        banderas |= b;
        return this;
    }

    public int getFlags() {
        return banderas;
    }

    public void setClipData(ClipData c) {
        clip = c;
    }

    public ClipData getClipData() {
        return clip;
    }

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
