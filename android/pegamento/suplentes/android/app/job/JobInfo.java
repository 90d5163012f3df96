package android.app.job;

import android.content.ComponentName;
import android.os.PersistableBundle;

public final class JobInfo {
    public static final int NETWORK_TYPE_NONE = 0;
    public static final int NETWORK_TYPE_ANY = 1;

    private int id;
    private ComponentName servicio;
    private long intervalo;
    private boolean persistido;
    private int red = NETWORK_TYPE_NONE;
    private PersistableBundle extras = new PersistableBundle();

    private JobInfo() {}

    public int getId() {
        return id;
    }

    public ComponentName getService() {
        return servicio;
    }

    public long getIntervalMillis() {
        return intervalo;
    }

    public boolean isPersisted() {
        return persistido;
    }

    public int getNetworkType() {
        return red;
    }

    public PersistableBundle getExtras() {
        return extras;
    }

    public static final class Builder {
        private final JobInfo j = new JobInfo();

        public Builder(int id, ComponentName servicio) {
            j.id = id;
            j.servicio = servicio;
        }

        public Builder setPeriodic(long ms) {
            j.intervalo = ms;
            return this;
        }

        public Builder setPersisted(boolean p) {
            j.persistido = p;
            return this;
        }

        public Builder setExtras(PersistableBundle e) {
            j.extras = e;
            return this;
        }

        public Builder setRequiredNetworkType(int t) {
            j.red = t;
            return this;
        }

        public JobInfo build() {
            return j;
        }
    }
}
