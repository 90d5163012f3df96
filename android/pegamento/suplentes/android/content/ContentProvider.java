package android.content;

import android.content.pm.ProviderInfo;
import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;

import java.io.FileNotFoundException;

public abstract class ContentProvider {
    private Context contexto;

    /** Lo que hace el sistema al crear el proveedor. */
    public void attachInfo(Context contexto, ProviderInfo info) {
        this.contexto = contexto;
        onCreate();
    }

    public final Context getContext() {
        return contexto;
    }

    public abstract boolean onCreate();

    public abstract Cursor query(Uri uri, String[] proyeccion, String seleccion, String[] argumentos, String orden);

    public abstract String getType(Uri uri);

    public abstract Uri insert(Uri uri, ContentValues valores);

    public abstract int delete(Uri uri, String seleccion, String[] argumentos);

    public abstract int update(Uri uri, ContentValues valores, String seleccion, String[] argumentos);

    public ParcelFileDescriptor openFile(Uri uri, String modo) throws FileNotFoundException {
        throw new FileNotFoundException("Sin openFile");
    }
}
