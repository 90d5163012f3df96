package qz.quembrila;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;

import java.io.File;
import java.io.FileNotFoundException;
import java.util.ArrayList;
import java.util.List;

import qz.quembrila.nucleo.Entregas;

/**
 * El proveedor propio de la app (sin exportar: solo llega quien recibe permiso para una dirección al
 * compartir): da a leer el catálogo que se compartió y el APK instalado, nada más. Solo lectura.
 */
public final class Proveedor extends ContentProvider {
    /** Tras el paquete de la tienda: cada tienda tiene el suyo y dos apps instaladas no chocan. */
    static final String SUFIJO = ".archivos";
    static final String CARPETA = "compartir";

    /** La autoridad de esta app: "<paquete>.archivos", la misma que el manifiesto compilado. */
    static String autoridad(Context c) {
        return c.getPackageName() + SUFIJO;
    }

    static Entregas entregas(Context c) {
        CharSequence nombre = c.getPackageManager().getApplicationLabel(c.getApplicationInfo());
        return new Entregas(new File(c.getCacheDir(), CARPETA), c.getApplicationInfo().sourceDir, nombre == null ? "" : nombre.toString());
    }

    /** La dirección content:// de una entrada de ahora; null si no existe. */
    static Uri direccion(Context c, Entregas.Entrega e) {
        StringBuilder s = new StringBuilder("content://").append(autoridad(c));
        for (String parte : e.segmentos()) s.append('/').append(Uri.encode(parte));
        return Uri.parse(s.toString());
    }

    @Override
    public boolean onCreate() {
        return true;
    }

    /** Lo que nombra la dirección, solo si es de esta autoridad y exactamente una entrada de ahora. */
    private Entregas.Entrega entrega(Uri uri) {
        Context c = getContext();
        if (c == null || uri == null || !"content".equals(uri.getScheme()) || !autoridad(c).equals(uri.getAuthority())) return null;
        return entregas(c).buscar(uri.getPathSegments());
    }

    @Override
    public Cursor query(Uri uri, String[] proyeccion, String seleccion, String[] argumentos, String orden) {
        Entregas.Entrega e = entrega(uri);
        if (e == null) return null;
        String[] columnas = proyeccion == null ? new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE} : proyeccion;
        List<String> nombres = new ArrayList<String>();
        List<Object> valores = new ArrayList<Object>();
        for (String col : columnas) {
            // Otras columnas no se inventan: se dejan fuera, como hacen los proveedores del sistema.
            if (OpenableColumns.DISPLAY_NAME.equals(col)) {
                nombres.add(col);
                valores.add(e.nombre);
            } else if (OpenableColumns.SIZE.equals(col)) {
                nombres.add(col);
                valores.add(e.archivo.length());
            }
        }
        MatrixCursor cursor = new MatrixCursor(nombres.toArray(new String[0]), 1);
        cursor.addRow(valores.toArray());
        return cursor;
    }

    @Override
    public String getType(Uri uri) {
        Entregas.Entrega e = entrega(uri);
        return e == null ? null : e.tipo;
    }

    @Override
    public ParcelFileDescriptor openFile(Uri uri, String modo) throws FileNotFoundException {
        if (!"r".equals(modo)) throw new SecurityException("Solo lectura");
        Entregas.Entrega e = entrega(uri);
        if (e == null) throw new FileNotFoundException("Nada que entregar en " + uri);
        return ParcelFileDescriptor.open(e.archivo, ParcelFileDescriptor.MODE_READ_ONLY);
    }

    @Override
    public Uri insert(Uri uri, ContentValues valores) {
        throw new UnsupportedOperationException("Solo lectura");
    }

    @Override
    public int update(Uri uri, ContentValues valores, String seleccion, String[] argumentos) {
        throw new UnsupportedOperationException("Solo lectura");
    }

    @Override
    public int delete(Uri uri, String seleccion, String[] argumentos) {
        throw new UnsupportedOperationException("Solo lectura");
    }
}
