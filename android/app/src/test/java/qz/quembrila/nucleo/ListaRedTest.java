package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.HashMap;
import java.util.Map;

import org.json.JSONObject;
import org.junit.jupiter.api.Test;

class ListaRedTest {
    private final Map<String, String> guardado = new HashMap<String, String>();
    private final ListaRed.Guardado preferencias = new ListaRed.Guardado() {
        @Override
        public String leer(String clave) {
            return guardado.get(clave);
        }

        @Override
        public void escribir(String clave, String valor) {
            guardado.put(clave, valor);
        }
    };

    private static JSONObject pedido(String grupo, Object... origenes) throws Exception {
        JSONObject a = new JSONObject();
        a.put("grupo", grupo);
        StringBuilder o = new StringBuilder();
        for (Object x : origenes) o.append(' ').append(x);
        a.put("origenes", o.toString());
        return a;
    }

    /** Lo que contesta el despachador a "permitirRed" en este teléfono. */
    private static JSONObject atender(Despachador d, JSONObject argumentos) {
        final JSONObject[] r = new JSONObject[1];
        d.atender(ListaRed.METODO, argumentos, new Respondedor() {
            @Override
            public void responder(Respuesta respuesta) {
                r[0] = respuesta.json();
            }
        });
        return r[0];
    }

    @Test
    void soloOrigenesHttpsYQuedanGuardados() throws Exception {
        ListaRed lista = new ListaRed(preferencias);
        Despachador app = new Despachador(new TelefonoFalso(new JSONObject()), lista);
        JSONObject r = atender(app, pedido("espejos", "https://espejo.example", "https://Otro.Example:8443", "http://espejo.example", "https://espejo.example/ruta",
                "https://espejo.example/", "https://yo@espejo.example", "", "7"));
        assertEquals(2, r.getInt("valor"));
        assertTrue(lista.permite("https://espejo.example/c/manifest.json"));
        assertTrue(lista.permite("https://otro.example:8443/x"));
        assertFalse(lista.permite("http://espejo.example/c/manifest.json"));
        assertFalse(lista.permite("https://espejo.example:8443/"));
        assertFalse(lista.permite("https://fotos.example/a.jpg"));

        // La tarea de fondo (sin pantalla) también los manda; el otro grupo no se toca.
        Despachador fondo = new Despachador(new TelefonoFalso(new JSONObject("{\"conPantalla\":false}")), lista);
        assertEquals(1, atender(fondo, pedido("imagenes", "https://fotos.example")).getInt("valor"));
        assertTrue(lista.permite("https://fotos.example/a.jpg"));
        assertTrue(lista.permite("https://espejo.example/c/manifest.json"));

        // Otro arranque lee lo guardado antes de que la página hable.
        ListaRed otra = new ListaRed(preferencias);
        assertTrue(otra.permite("https://fotos.example/b.jpg"));
        assertTrue(otra.permite("https://otro.example:8443/m.json"));

        // Un catálogo nuevo reemplaza los hosts de sus imágenes.
        atender(app, pedido("imagenes", "https://cdn.example"));
        assertFalse(lista.permite("https://fotos.example/a.jpg"));
        assertTrue(lista.permite("https://cdn.example/a.jpg"));
    }

    @Test
    void argumentosMalosYLoGuardadoIlegible() throws Exception {
        ListaRed lista = new ListaRed(preferencias);
        Despachador app = new Despachador(new TelefonoFalso(new JSONObject()), lista);
        assertEquals("argumentos", atender(app, pedido("cualquiera", "https://a.example")).getString("error"));
        assertEquals("argumentos", atender(app, new JSONObject("{\"grupo\":\"espejos\",\"origenes\":[\"https://a.example\"]}")).getString("error"));
        assertTrue(guardado.isEmpty());
        guardado.put("espejos", "{no es json");
        guardado.put("imagenes", "[\"https://fotos.example\", \"javascript:alert(1)\"]");
        ListaRed otra = new ListaRed(preferencias);
        assertTrue(otra.permite("https://fotos.example/a.jpg"));
        assertFalse(otra.permite("https://a.example/"));
        // Un armazón sin ruta de red no atiende el método: la app sigue sin ella.
        assertTrue(atender(new Despachador(new TelefonoFalso(new JSONObject())), pedido("espejos", "https://a.example")).getBoolean("sinManejador"));
    }

    @Test
    void unTopeDeOrigenesPorGrupo() throws Exception {
        ListaRed lista = new ListaRed(preferencias);
        Object[] muchos = new Object[ListaRed.MAXIMO + 50];
        for (int i = 0; i < muchos.length; i++) muchos[i] = "https://h" + i + ".example";
        assertEquals(ListaRed.MAXIMO, lista.atender(pedido("imagenes", muchos)).json().getInt("valor"));
        assertTrue(lista.permite("https://h0.example/x"));
        assertFalse(lista.permite("https://h" + ListaRed.MAXIMO + ".example/x"));
    }
}
