package android.os;

import suplentes.Mundo;

public final class SystemClock {
    public static long elapsedRealtime() {
        return Mundo.reloj;
    }
}
