package android.os;

import java.io.File;
import java.io.FileNotFoundException;

public class ParcelFileDescriptor {
    public static final int MODE_READ_ONLY = 0x10000000;
    public static final int MODE_WRITE_ONLY = 0x20000000;
    public static final int MODE_READ_WRITE = 0x30000000;

    public final File archivo;
    public final int modo;

    private ParcelFileDescriptor(File archivo, int modo) {
        this.archivo = archivo;
        this.modo = modo;
    }

    public static ParcelFileDescriptor open(File archivo, int modo) throws FileNotFoundException {
        if (!archivo.isFile()) throw new FileNotFoundException(archivo.getPath());
        return new ParcelFileDescriptor(archivo, modo);
    }

    public void close() {}
}
