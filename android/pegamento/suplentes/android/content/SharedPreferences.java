package android.content;

public interface SharedPreferences {
    String getString(String clave, String porDefecto);

    Editor edit();

    interface Editor {
        Editor putString(String clave, String valor);

        void apply();
    }
}
