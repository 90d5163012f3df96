package qz.quembrila.nucleo;

import org.json.JSONException;
import org.json.JSONObject;

/** Los ajustes de la tarea periódica que pide la app, y si un trabajo ya programado los cumple. */
public final class Tarea {
    /** Lo mínimo que JobScheduler acepta como periodo (15 minutos). */
    public static final long PERIODO_MINIMO_MS = 15 * 60 * 1000L;

    public final String nombreUnico;
    public final String nombreTarea;
    public final long intervaloSegundos;
    public final long retrasoInicialSegundos;
    public final boolean requiereRed;

    public Tarea(String nombreUnico, String nombreTarea, long intervaloSegundos, long retrasoInicialSegundos, boolean requiereRed) {
        this.nombreUnico = nombreUnico;
        this.nombreTarea = nombreTarea;
        this.intervaloSegundos = intervaloSegundos;
        this.retrasoInicialSegundos = retrasoInicialSegundos;
        this.requiereRed = requiereRed;
    }

    /** Desde los argumentos de la app; null si falta el nombre o el intervalo no es positivo. */
    public static Tarea desde(JSONObject a) {
        String unico = a.optString("nombreUnico", "");
        long intervalo = a.optLong("intervaloSegundos", 0);
        if (unico.isEmpty() || intervalo <= 0) return null;
        return new Tarea(unico, a.optString("nombreTarea", unico), intervalo, Math.max(0, a.optLong("retrasoInicialSegundos", 0)), a.optBoolean("requiereRed", true));
    }

    public JSONObject json() {
        JSONObject o = new JSONObject();
        try {
            o.put("nombreUnico", nombreUnico);
            o.put("nombreTarea", nombreTarea);
            o.put("intervaloSegundos", intervaloSegundos);
            o.put("retrasoInicialSegundos", retrasoInicialSegundos);
            o.put("requiereRed", requiereRed);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return o;
    }

    /** El número del trabajo: el mismo nombre da siempre el mismo (String.hashCode está fijado por Java). */
    public int idTrabajo() {
        return nombreUnico.hashCode() & 0x7fffffff;
    }

    public long periodoMs() {
        return Math.max(PERIODO_MINIMO_MS, intervaloSegundos * 1000L);
    }

    /**
     * Si un trabajo ya programado con ese periodo, red y persistencia sirve tal cual. Registrar de nuevo
     * con los mismos ajustes no lo toca: volver a programarlo reiniciaría la cuenta del periodo.
     */
    public boolean cumpleCon(boolean existe, long periodoMs, boolean conRed, boolean persistido) {
        return existe && periodoMs == periodoMs() && conRed == requiereRed && persistido;
    }
}
