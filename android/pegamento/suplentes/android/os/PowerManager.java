package android.os;

import suplentes.Mundo;

public final class PowerManager {
    public boolean isIgnoringBatteryOptimizations(String paquete) {
        return Mundo.bateriaLibre;
    }
}
