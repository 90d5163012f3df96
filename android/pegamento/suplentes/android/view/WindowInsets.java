package android.view;

import android.graphics.Insets;

public final class WindowInsets {
    public static final WindowInsets CONSUMED = new WindowInsets(new Insets(0, 0, 0, 0));
    private final Insets bordes;

    public WindowInsets(Insets bordes) {
        this.bordes = bordes;
    }

    public Insets getInsets(int tipos) {
        return bordes;
    }

    public int getSystemWindowInsetLeft() {
        return bordes.left;
    }

    public int getSystemWindowInsetTop() {
        return bordes.top;
    }

    public int getSystemWindowInsetRight() {
        return bordes.right;
    }

    public int getSystemWindowInsetBottom() {
        return bordes.bottom;
    }

    public WindowInsets consumeSystemWindowInsets() {
        return CONSUMED;
    }

    public static final class Type {
        public static int systemBars() {
            return 7;
        }

        public static int displayCutout() {
            return 128;
        }

        public static int ime() {
            return 8;
        }
    }
}
