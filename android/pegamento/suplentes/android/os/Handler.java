package android.os;

import java.util.Iterator;

import suplentes.Mundo;

/** Todos los Handler corren en la cola del Mundo; removeCallbacksAndMessages(null) quita los suyos. */
public class Handler {
    public Handler(Looper l) {}

    public final boolean post(Runnable r) {
        return postDelayed(r, 0);
    }

    public final boolean postDelayed(final Runnable r, long ms) {
        Mundo.encolar(ms, new Suya(this, r));
        return true;
    }

    public final void removeCallbacksAndMessages(Object token) {
        Iterator<Mundo.Tarea> i = Mundo.cola.iterator();
        while (i.hasNext()) {
            Runnable r = i.next().r;
            if (r instanceof Suya && ((Suya) r).duena == this) i.remove();
        }
    }

    private static final class Suya implements Runnable {
        final Handler duena;
        final Runnable r;

        Suya(Handler duena, Runnable r) {
            this.duena = duena;
            this.r = r;
        }

        @Override
        public void run() {
            r.run();
        }
    }
}
