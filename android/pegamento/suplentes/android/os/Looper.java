package android.os;

public final class Looper {
    private static final Looper PRINCIPAL = new Looper();

    public static Looper getMainLooper() {
        return PRINCIPAL;
    }
}
