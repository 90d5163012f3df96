package android.content;

import android.net.Uri;

import java.io.FileNotFoundException;
import java.io.InputStream;

import suplentes.Mundo;

public class ContentResolver {
    public final InputStream openInputStream(Uri uri) throws FileNotFoundException {
        InputStream datos = Mundo.contenidos.get(uri.toString());
        if (datos == null) throw new FileNotFoundException(uri.toString());
        return datos;
    }
}
