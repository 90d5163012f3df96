package android.os;

public class Build {
    /** No es constante: cada prueba elige la versión del teléfono. */
    public static String MANUFACTURER = "Google";

    public static class VERSION {
        public static int SDK_INT = 36;
    }

    public static class VERSION_CODES {
        public static final int N = 24;
        public static final int O = 26;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int BAKLAVA = 36;
    }
}
