package android.webkit;

import java.io.InputStream;
import java.util.Map;

public class WebResourceResponse {
    public final String mime;
    public final String codificacion;
    public final int estado;
    public final String frase;
    public final Map<String, String> cabeceras;
    public final InputStream datos;

    public WebResourceResponse(String mime, String codificacion, int estado, String frase, Map<String, String> cabeceras, InputStream datos) {
        this.mime = mime;
        this.codificacion = codificacion;
        this.estado = estado;
        this.frase = frase;
        this.cabeceras = cabeceras;
        this.datos = datos;
    }
}
