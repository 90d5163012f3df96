package android.telephony;

import suplentes.Mundo;

public class TelephonyManager {
    public static final int SIM_STATE_ABSENT = 1;
    public static final int SIM_STATE_READY = 5;

    public int getPhoneCount() {
        return Mundo.sims.length;
    }

    public int getSimState() {
        return Mundo.sims.length == 0 ? SIM_STATE_ABSENT : Mundo.sims[0];
    }

    public int getSimState(int ranura) {
        if (Mundo.sdk() < 26) throw new NoSuchMethodError("getSimState(int) es de la API 26");
        return Mundo.sims[ranura];
    }
}
