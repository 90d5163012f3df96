package qz.quembrila;

import android.app.job.JobScheduler;
import android.os.PowerManager;
import android.telephony.TelephonyManager;
import android.webkit.WebView;

import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.jupiter.api.BeforeEach;

import java.lang.reflect.Field;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;

import qz.quembrila.nucleo.Despachador;
import suplentes.Mundo;

/** Un teléfono de prueba limpio para cada caso, y la página que habla por el puente. */
abstract class Escena {
    JobScheduler planificador;

    @BeforeEach
    void teléfonoNuevo() {
        Mundo.reiniciar();
        WebView.creadas.clear();
        fichas.clear();
        planificador = new JobScheduler();
        Mundo.servicios.put("jobscheduler", planificador);
        Mundo.servicios.put("phone", new TelephonyManager());
        Mundo.servicios.put("power", new PowerManager());
        procesoNuevo();
    }

    /** La lista de la ruta de red vive lo que el proceso: cada escena empieza uno. */
    private static void procesoNuevo() {
        try {
            Field f = RedAndroid.class.getDeclaredField("lista");
            f.setAccessible(true);
            f.set(null, null);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(e);
        }
    }

    /** La ficha que cada vista dio a su página (la página la guarda y la manda en cada mensaje). */
    static final Map<WebView, String> fichas = new IdentityHashMap<WebView, String>();

    /**
     * Lo que haría la página: window.QuembrilaAndroid.invocar(mensaje), y el sistema corre la cola. Sin
     * ficha aún, el puente contesta con ella y la página repite el mensaje, como hace su canal.
     */
    static void invocar(WebView web, int id, String metodo, JSONObject argumentos) {
        mandar(web, mensaje(id, metodo, argumentos, fichas.get(web)));
        if (fichas.containsKey(web) || web.guiones.isEmpty()) return;
        String ultimo = web.guiones.get(web.guiones.size() - 1);
        if (!ultimo.startsWith(GUION_FICHA)) return;
        web.guiones.remove(web.guiones.size() - 1);
        String ficha = ultimo.substring(GUION_FICHA.length(), ultimo.length() - 1);
        try {
            fichas.put(web, new JSONArray("[" + ficha + "]").getString(0));
        } catch (JSONException e) {
            throw new IllegalStateException(ultimo, e);
        }
        mandar(web, mensaje(id, metodo, argumentos, fichas.get(web)));
    }

    static final String GUION_FICHA = "window.QuembrilaFicha&&window.QuembrilaFicha(";

    static String mensaje(int id, String metodo, JSONObject argumentos, String ficha) {
        JSONObject m = new JSONObject();
        try {
            m.put("canal", Despachador.CANAL);
            m.put("id", id);
            m.put("metodo", metodo);
            m.put("argumentos", argumentos == null ? new JSONObject() : argumentos);
            if (ficha != null) m.put("ficha", ficha);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return m.toString();
    }

    static void mandar(WebView web, String mensaje) {
        ((Puente) web.interfaces.get(Puente.NOMBRE)).invocar(mensaje);
        Mundo.correr();
    }

    /** Las respuestas que la vista entregó a la página, en orden. */
    static JSONObject[] respuestas(WebView web) {
        List<String> g = web.guiones;
        JSONObject[] r = new JSONObject[g.size()];
        for (int i = 0; i < g.size(); i++) {
            String s = g.get(i);
            String lit = s.substring(s.indexOf("QuembrilaRespuesta(") + "QuembrilaRespuesta(".length(), s.lastIndexOf(");"));
            try {
                r[i] = new JSONObject(new JSONArray("[" + lit + "]").getString(0));
            } catch (JSONException e) {
                throw new IllegalStateException(s, e);
            }
        }
        return r;
    }

    static JSONObject json(Object... claveValor) {
        JSONObject o = new JSONObject();
        try {
            for (int i = 0; i < claveValor.length; i += 2) o.put((String) claveValor[i], claveValor[i + 1]);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return o;
    }

    static WebView ultimaVista() {
        return WebView.creadas.get(WebView.creadas.size() - 1);
    }
}
