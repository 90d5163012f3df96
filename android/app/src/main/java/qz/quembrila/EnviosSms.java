package qz.quembrila;

import android.os.Handler;
import android.os.Looper;

import java.util.HashMap;
import java.util.Map;

import qz.quembrila.nucleo.EnvioSms;

/** Los envíos de SMS en curso en este proceso, por número, hasta que informan o vence su plazo. */
final class EnviosSms {
    /** Más que el plazo de la app (90 s): pasado esto ya nadie espera la respuesta. */
    private static final long OLVIDO_MS = 120_000L;

    private static final Map<Integer, EnvioSms.Partes> EN_CURSO = new HashMap<Integer, EnvioSms.Partes>();
    private static int siguiente = 1;
    private static final Handler PRINCIPAL = new Handler(Looper.getMainLooper());

    private EnviosSms() {}

    static synchronized int registrar(EnvioSms.Partes partes) {
        final int id = siguiente++;
        EN_CURSO.put(id, partes);
        PRINCIPAL.postDelayed(new Runnable() {
            @Override
            public void run() {
                quitar(id);
            }
        }, OLVIDO_MS);
        return id;
    }

    static synchronized EnvioSms.Partes buscar(int id) {
        return EN_CURSO.get(id);
    }

    static synchronized void quitar(int id) {
        EN_CURSO.remove(id);
    }
}
