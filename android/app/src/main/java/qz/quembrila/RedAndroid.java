package qz.quembrila;

import android.content.Context;
import android.content.SharedPreferences;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

import java.util.Map;

import qz.quembrila.nucleo.ListaRed;
import qz.quembrila.nucleo.Traedor;

/**
 * La ruta de red en el teléfono: una lista de hosts para todo el proceso (la pantalla y la tarea de
 * fondo la comparten), guardada en las preferencias, y la respuesta nativa hecha WebResourceResponse.
 */
final class RedAndroid {
    private static ListaRed lista;

    private RedAndroid() {}

    static synchronized ListaRed lista(Context contexto) {
        if (lista == null) {
            final SharedPreferences p = contexto.getApplicationContext().getSharedPreferences("red", Context.MODE_PRIVATE);
            lista = new ListaRed(new ListaRed.Guardado() {
                @Override
                public String leer(String clave) {
                    return p.getString(clave, null);
                }

                @Override
                public void escribir(String clave, String valor) {
                    p.edit().putString(clave, valor).apply();
                }
            });
        }
        return lista;
    }

    /** Corre en un hilo de la vista web, no en el principal: puede esperar a la red. */
    static WebResourceResponse servir(Context contexto, WebResourceRequest pedido) {
        Map<String, String> cabeceras = pedido.getRequestHeaders();
        String agente = cabeceras == null ? null : cabeceras.get("User-Agent");
        Traedor.Salida s = new Traedor(lista(contexto), Traedor.DIRECTO).atender(pedido.getUrl().toString(), pedido.getMethod(), agente);
        return new WebResourceResponse(s.mime, s.juego, s.estado, s.frase, s.cabeceras, s.cuerpo);
    }
}
