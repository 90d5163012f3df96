package qz.quembrila;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.webkit.WebView;

import org.json.JSONException;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;

import qz.quembrila.nucleo.Despachador;

/** Un marco sin la ficha (un iframe de otro origen, que también ve el objeto) no obtiene respuesta. */
class FichaPuenteTest extends Escena {
    static void enviar(WebView web, String ficha) throws JSONException {
        JSONObject m = json("canal", Despachador.CANAL, "id", 7, "metodo", "fabricante", "argumentos", new JSONObject());
        if (ficha != null) m.put("ficha", ficha);
        ((Puente) web.interfaces.get(Puente.NOMBRE)).invocar(m.toString());
        suplentes.Mundo.correr();
    }

    @Test
    void sinLaFichaSoloSeDaLaFichaAlMarcoPrincipal() throws JSONException {
        new ActividadPrincipal().crear(null);
        WebView web = ultimaVista();
        web.navegar("https://appassets.androidplatform.net/");

        enviar(web, null);
        String ficha = tomarFicha(web);
        assertNotNull(ficha);
        assertTrue(web.guiones.isEmpty(), "sin ficha no se contesta nada más");

        enviar(web, ficha.replaceAll(".", "0"));
        assertEquals(ficha, tomarFicha(web), "una ficha equivocada tampoco");
        assertTrue(web.guiones.isEmpty());

        enviar(web, ficha);
        assertEquals("Google", respuestas(web)[0].optString("valor"));
    }
}
