package android.app.job;

import android.content.Context;

import suplentes.Mundo;

public abstract class JobService extends Context {
    public abstract boolean onStartJob(JobParameters params);

    public abstract boolean onStopJob(JobParameters params);

    public final void jobFinished(JobParameters params, boolean reintentar) {
        Mundo.trabajosTerminados.add(new Object[] {params, reintentar});
    }
}
