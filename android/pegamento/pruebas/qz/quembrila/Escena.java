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
        FICHAS.clear();
        WebView.creadas.clear();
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

    /**
     * Lo que haría la página: window.QuembrilaAndroid.invocar(mensaje), y el sistema corre la cola. La
     * primera vez el puente contesta solo con su ficha; la página la guarda y repite el mensaje con ella.
     */
    static void invocar(WebView web, int id, String metodo, JSONObject argumentos) {
        JSONObject m = new JSONObject();
        try {
            m.put("canal", Despachador.CANAL);
            m.put("id", id);
            m.put("metodo", metodo);
            m.put("argumentos", argumentos == null ? new JSONObject() : argumentos);
            String ficha = FICHAS.get(web);
            if (ficha != null) m.put("ficha", ficha);
            Puente puente = (Puente) web.interfaces.get(Puente.NOMBRE);
            puente.invocar(m.toString());
            Mundo.correr();
            if (ficha != null) return;
            ficha = tomarFicha(web);
            if (ficha == null) return;
            FICHAS.put(web, ficha);
            m.put("ficha", ficha);
            puente.invocar(m.toString());
            Mundo.correr();
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    private static final Map<WebView, String> FICHAS = new IdentityHashMap<>();
    private static final String GUION_FICHA = "window.QuembrilaFicha&&window.QuembrilaFicha(";

    /** La ficha que el puente dio a la página, quitada de lo que la vista evaluó. */
    static String tomarFicha(WebView web) throws JSONException {
        List<String> g = web.guiones;
        for (int i = 0; i < g.size(); i++) {
            String s = g.get(i);
            if (!s.startsWith(GUION_FICHA)) continue;
            g.remove(i);
            return new JSONArray("[" + s.substring(GUION_FICHA.length(), s.lastIndexOf(')')) + "]").getString(0);
        }
        return null;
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
