package android.widget;

import android.content.Context;
import android.view.View;

public class TextView extends View {
    public CharSequence texto;
    public float tamano;
    public int color;
    public int gravedad;

    public TextView(Context c) {
        super(c);
    }

    public void setText(CharSequence t) {
        texto = t;
    }

    public void setTextSize(float t) {
        tamano = t;
    }

    public void setTextColor(int c) {
        color = c;
    }

    public void setGravity(int g) {
        gravedad = g;
    }
}
