package qz.quembrila;

import android.app.job.JobInfo;
import android.app.job.JobScheduler;
import android.content.ComponentName;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.PersistableBundle;

import org.json.JSONException;
import org.json.JSONObject;

import qz.quembrila.nucleo.Tarea;

/** La tarea periódica en JobScheduler, y la copia de sus ajustes para volver a registrarla tras un reinicio. */
final class Programacion {
    static final String NOMBRE_TAREA = "tarea";
    private static final String PREFERENCIAS = "quembrila";
    private static final String GUARDADA = "tarea_periodica";

    private Programacion() {}

    static void registrar(Context contexto, Tarea t) {
        contexto.getSharedPreferences(PREFERENCIAS, Context.MODE_PRIVATE).edit().putString(GUARDADA, t.json().toString()).apply();
        JobScheduler js = (JobScheduler) contexto.getSystemService(Context.JOB_SCHEDULER_SERVICE);
        if (js == null) return;
        JobInfo ya = js.getPendingJob(t.idTrabajo());
        if (ya != null && t.cumpleCon(true, ya.getIntervalMillis(), ya.getNetworkType() != JobInfo.NETWORK_TYPE_NONE, ya.isPersisted())) return;
        PersistableBundle extras = new PersistableBundle();
        extras.putString(NOMBRE_TAREA, t.nombreTarea);
        JobInfo.Builder b = new JobInfo.Builder(t.idTrabajo(), new ComponentName(contexto, TareaFondo.class))
                .setPeriodic(t.periodoMs())
                .setPersisted(true)
                .setExtras(extras);
        if (t.requiereRed) b.setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY);
        js.schedule(b.build());
    }

    /** La que la app registró por última vez, o null si la app nunca la registró (bienvenida sin hacer). */
    static Tarea guardada(Context contexto) {
        SharedPreferences p = contexto.getSharedPreferences(PREFERENCIAS, Context.MODE_PRIVATE);
        String s = p.getString(GUARDADA, null);
        if (s == null) return null;
        try {
            return Tarea.desde(new JSONObject(s));
        } catch (JSONException e) {
            return null;
        }
    }
}
