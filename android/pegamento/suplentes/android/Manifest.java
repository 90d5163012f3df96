package android;

public final class Manifest {
    public static final class permission {
        public static final String SEND_SMS = "android.permission.SEND_SMS";
        public static final String REQUEST_IGNORE_BATTERY_OPTIMIZATIONS = "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";
    }
}
