package android.view;

import android.content.Context;

public class View {
    public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256;
    public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024;
    public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512;
    public static final int SYSTEM_UI_FLAG_LIGHT_STATUS_BAR = 8192;

    public int[] relleno = new int[4];
    public int fondo;
    public int banderasUi;
    public OnApplyWindowInsetsListener oyenteBordes;
    public OnClickListener oyenteToque;

    private final Context contexto;

    public View(Context c) {
        contexto = c;
    }

    public Context getContext() {
        return contexto;
    }

    public interface OnApplyWindowInsetsListener {
        WindowInsets onApplyWindowInsets(View v, WindowInsets bordes);
    }

    public interface OnClickListener {
        void onClick(View v);
    }

    public void setOnClickListener(OnClickListener o) {
        oyenteToque = o;
    }

    public void setPadding(int l, int t, int r, int b) {
        relleno = new int[] {l, t, r, b};
    }

    public void setBackgroundColor(int c) {
        fondo = c;
    }

    public void setSystemUiVisibility(int b) {
        banderasUi = b;
    }

    public void setOnApplyWindowInsetsListener(OnApplyWindowInsetsListener o) {
        oyenteBordes = o;
    }
}
