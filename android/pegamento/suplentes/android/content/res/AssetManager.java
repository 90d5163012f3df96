package android.content.res;

import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;

import suplentes.Mundo;

public final class AssetManager {
    public InputStream open(String ruta) throws IOException {
        byte[] b = Mundo.assets.get(ruta);
        if (b == null) throw new FileNotFoundException(ruta);
        return new ByteArrayInputStream(b);
    }
}
