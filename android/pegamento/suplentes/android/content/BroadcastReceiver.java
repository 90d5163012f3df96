package android.content;

public abstract class BroadcastReceiver {
    private int resultado;

    public abstract void onReceive(Context contexto, Intent intento);

    public final int getResultCode() {
        return resultado;
    }

    /** El sistema lo fija antes de entregar el aviso de un PendingIntent. */
    public final void setResultCode(int r) {
        resultado = r;
    }
}
