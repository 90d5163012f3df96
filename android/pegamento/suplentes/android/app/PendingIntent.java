package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
    public static final int FLAG_ONE_SHOT = 1 << 30;
    public static final int FLAG_IMMUTABLE = 1 << 26;

    public final Intent intento;
    public final int banderas;

    private PendingIntent(Intent intento, int banderas) {
        this.intento = intento;
        this.banderas = banderas;
    }

    public static PendingIntent getBroadcast(Context contexto, int pedido, Intent intento, int banderas) {
        return new PendingIntent(intento, banderas);
    }
}
