package android.view;

import android.content.Context;

import java.util.ArrayList;
import java.util.List;

public class ViewGroup extends View {
    public final List<View> hijos = new ArrayList<View>();

    public ViewGroup(Context c) {
        super(c);
    }

    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;
        public static final int WRAP_CONTENT = -2;

        public LayoutParams(int ancho, int alto) {}
    }

    public void addView(View v, LayoutParams p) {
        hijos.add(v);
    }

    public void removeView(View v) {
        hijos.remove(v);
    }
}
