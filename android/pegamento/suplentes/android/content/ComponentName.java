package android.content;

public final class ComponentName {
    public final String paquete;
    public final String clase;

    public ComponentName(String paquete, String clase) {
        this.paquete = paquete;
        this.clase = clase;
    }

    public ComponentName(Context contexto, Class<?> clase) {
        this(contexto.getPackageName(), clase.getName());
    }

    @Override
    public String toString() {
        return paquete + "/" + clase;
    }
}
