package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class FrameLayout extends ViewGroup {
    public FrameLayout(Context c) {
        super(c);
    }

    public static class LayoutParams extends ViewGroup.LayoutParams {
        public int bottomMargin;

        public LayoutParams(int ancho, int alto) {
            super(ancho, alto);
        }

        public LayoutParams(int ancho, int alto, int gravedad) {
            super(ancho, alto);
        }
    }
}
