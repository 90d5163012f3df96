package qz.quembrila.nucleo;

import java.util.Collections;
import java.util.HashSet;
import java.util.LinkedHashSet;
import java.util.Set;

import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Los orígenes a los que la ruta de red deja pedir: los espejos del despliegue y los hosts de las
 * imágenes del catálogo guardado. La app los manda por el puente ("permitirRed") y quedan guardados,
 * así la tarea de fondo y el próximo arranque ya los tienen antes de que la página hable.
 */
public final class ListaRed {
    public static final String METODO = "permitirRed";
    static final String[] GRUPOS = {"espejos", "imagenes"};
    /** Un catálogo con más hosts de imágenes que esto está mal hecho; los de más no pasan. */
    static final int MAXIMO = 200;

    /** Donde se guardan los grupos entre arranques (las preferencias del teléfono). */
    public interface Guardado {
        String leer(String clave);

        void escribir(String clave, String valor);
    }

    private final Guardado guardado;
    private volatile Set<String> permitidos;

    public ListaRed(Guardado guardado) {
        this.guardado = guardado;
    }

    /** Si la ruta puede pedir a esta dirección (se mira solo su origen). */
    public boolean permite(String url) {
        String o = RutaRed.origen(url);
        return o != null && todos().contains(o);
    }

    private Set<String> todos() {
        Set<String> t = permitidos;
        if (t != null) return t;
        synchronized (this) {
            if (permitidos == null) {
                Set<String> s = new HashSet<String>();
                for (String g : GRUPOS) s.addAll(leerGrupo(g));
                permitidos = Collections.unmodifiableSet(s);
            }
            return permitidos;
        }
    }

    private Set<String> leerGrupo(String grupo) {
        Set<String> s = new LinkedHashSet<String>();
        String texto = guardado.leer(grupo);
        if (texto == null) return s;
        try {
            JSONArray a = new JSONArray(texto);
            for (int i = 0; i < a.length() && s.size() < MAXIMO; i++) {
                String o = normal(a.optString(i, ""));
                if (o != null) s.add(o);
            }
        } catch (JSONException e) {
            // Lo guardado no se entiende: ese grupo queda vacío hasta que la app lo vuelva a mandar.
        }
        return s;
    }

    /** Un origen tal como lo da la app (URL.origin): "https://host[:puerto]", sin ruta ni barra. */
    static String normal(String texto) {
        String o = RutaRed.origen(texto);
        return o != null && o.equals(texto.toLowerCase(java.util.Locale.ROOT)) ? o : null;
    }

    /**
     * Atiende "permitirRed" {"grupo": "espejos"|"imagenes", "origenes": "https://a https://b:8443"}
     * (separados por blancos, que un origen no lleva): reemplaza el grupo y contesta cuántos
     * orígenes quedaron. Los que no son un origen https no entran.
     */
    public Respuesta atender(JSONObject a) {
        String grupo = a.optString("grupo", "");
        boolean conocido = false;
        for (String g : GRUPOS) conocido |= g.equals(grupo);
        Object origenes = a.opt("origenes");
        if (!conocido || !(origenes instanceof String)) return Respuesta.error("argumentos", "Grupo u orígenes ilegibles");
        Set<String> s = new LinkedHashSet<String>();
        for (String texto : ((String) origenes).trim().split("\\s+")) {
            if (s.size() >= MAXIMO) break;
            String o = normal(texto);
            if (o != null) s.add(o);
        }
        synchronized (this) {
            guardado.escribir(grupo, new JSONArray(s).toString());
            permitidos = null;
        }
        return Respuesta.valor(s.size());
    }
}
