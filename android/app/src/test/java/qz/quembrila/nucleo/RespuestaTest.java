package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.Arrays;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;

class RespuestaTest {
    /** Saca los dos argumentos de la llamada del guion y los lee como JSON. */
    static JSONArray argumentos(String guion) throws Exception {
        String prefijo = "window.__quembrilaRespuesta&&window.__quembrilaRespuesta(";
        assertTrue(guion.startsWith(prefijo), guion);
        assertTrue(guion.endsWith(");"), guion);
        return new JSONArray("[" + guion.substring(prefijo.length(), guion.length() - 2) + "]");
    }

    @Test
    void textosDificilesLleganIguales() throws Exception {
        char[] largo = new char[2_000_000];
        Arrays.fill(largo, 'á');
        String[] textos = {
            "línea\u2028separada\u2029párrafo",
            "comillas \" y ' y \\ barra",
            "</script><script>alert(1)</script>",
            "control \u0000 \u0001 \n \r \t",
            "emoji 😀 y suplente suelto \ud800",
            new String(largo),
        };
        for (String t : textos) {
            String guion = Respuesta.valor(t).guion("q1");
            assertFalse(guion.contains("\u2028") || guion.contains("\u2029"), "U+2028/U+2029 sin escapar rompen motores anteriores a ES2019");
            assertFalse(guion.contains("\n") || guion.contains("\r"), "un salto de línea en el guion");
            JSONArray a = argumentos(guion);
            assertEquals("q1", a.getString(0));
            assertEquals(t, a.getJSONObject(1).getString("valor"));
        }
    }

    @Test
    void elIdNoPuedeSalirseDeSuCadena() throws Exception {
        String id = "x\");alert(1);(\"\u2028";
        JSONArray a = argumentos(Respuesta.valor(true).guion(id));
        assertEquals(id, a.getString(0));
        assertTrue(a.getJSONObject(1).getBoolean("valor"));
    }

    @Test
    void lasTresFormas() throws Exception {
        assertEquals("{\"valor\":null}", Respuesta.valor(null).texto());
        JSONObject e = new JSONObject(Respuesta.error("sin_servicio", "Sin servicio").texto());
        assertEquals("sin_servicio", e.getString("error"));
        assertEquals("Sin servicio", e.getString("mensaje"));
        assertFalse(new JSONObject(Respuesta.error("x", null).texto()).has("mensaje"));
        assertTrue(new JSONObject(Respuesta.sinManejador().texto()).getBoolean("sinManejador"));
        assertEquals("valor_invalido", new JSONObject(Respuesta.valor(Double.NaN).texto()).getString("error"));
    }

    @Test
    void argumentosIlegiblesYFallosDelTelefonoSonErroresNoCaidas() throws Exception {
        final StringBuilder salida = new StringBuilder();
        Despachador d = new Despachador(new TelefonoFalso(new JSONObject("{\"fabricante\":null}")) {
            @Override
            public boolean bateriaLibre() {
                throw new IllegalStateException("sin servicio de energía");
            }
        });
        Despachador.Salida s = new Despachador.Salida() {
            @Override
            public void ejecutar(String guion) {
                salida.append(guion).append('\n');
            }
        };
        d.invocar("a", "abrirUrl", "{no es json", s);
        d.invocar("b", "bateriaLibre", "{}", s);
        d.invocar("c", "fabricante", null, s);
        String[] lineas = salida.toString().split("\n");
        assertEquals(3, lineas.length);
        assertEquals("argumentos", argumentos(lineas[0]).getJSONObject(1).getString("error"));
        JSONObject fallo = argumentos(lineas[1]).getJSONObject(1);
        assertEquals("fallo", fallo.getString("error"));
        assertTrue(fallo.getString("mensaje").contains("sin servicio de energía"));
        assertEquals("b", argumentos(lineas[1]).getString(0));
        assertEquals("", argumentos(lineas[2]).getJSONObject(1).getString("valor"));
    }

    @Test
    void unDialogoQueContestaDosVecesSoloRespondeUna() throws Exception {
        final StringBuilder salida = new StringBuilder();
        Despachador d = new Despachador(new TelefonoFalso(new JSONObject()) {
            @Override
            public void pedirPermisoSms(Respondedor r) {
                r.responder(Respuesta.valor(true));
                r.responder(Respuesta.valor(false));
            }
        });
        d.invocar("p", "pedirPermisoSms", "{}", new Despachador.Salida() {
            @Override
            public void ejecutar(String guion) {
                salida.append(guion).append('\n');
            }
        });
        String[] lineas = salida.toString().split("\n");
        assertEquals(1, lineas.length);
        assertTrue(argumentos(lineas[0]).getJSONObject(1).getBoolean("valor"));
    }
}
