package android.view;

public class Window {
    public Boolean ajustaALasBarras;

    public void setDecorFitsSystemWindows(boolean b) {
        ajustaALasBarras = b;
    }
}
