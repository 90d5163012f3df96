package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;

class RespuestaTest {
    /** Saca el texto que el guion entrega a la página y lo lee como JSON. */
    static JSONObject entregado(String guion) throws Exception {
        String prefijo = "window.QuembrilaRespuesta&&window.QuembrilaRespuesta(";
        assertTrue(guion.startsWith(prefijo), guion);
        assertTrue(guion.endsWith(");"), guion);
        JSONArray a = new JSONArray("[" + guion.substring(prefijo.length(), guion.length() - 2) + "]");
        assertEquals(1, a.length());
        return new JSONObject(a.getString(0));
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
            String guion = Respuesta.valor(t).guion(7);
            assertFalse(guion.contains("\u2028") || guion.contains("\u2029"), "U+2028/U+2029 sin escapar rompen motores anteriores a ES2019");
            assertFalse(guion.contains("\n") || guion.contains("\r"), "un salto de línea en el guion");
            JSONObject r = entregado(guion);
            assertEquals(7, r.getInt("id"));
            assertEquals(t, r.getString("valor"));
        }
    }

    @Test
    void unIdDeTextoNoPuedeSalirseDeSuCadena() throws Exception {
        String id = "x\");alert(1);(\"\u2028";
        JSONObject r = entregado(Respuesta.valor(true).guion(id));
        assertEquals(id, r.getString("id"));
        assertTrue(r.getBoolean("valor"));
    }

    @Test
    void lasTresFormas() throws Exception {
        assertEquals("{\"valor\":null}", Respuesta.valor(null).texto());
        JSONObject e = new JSONObject(Respuesta.error("sin_servicio", "Sin servicio").textoConId(3));
        assertEquals(3, e.getInt("id"));
        assertEquals("sin_servicio", e.getString("error"));
        assertEquals("Sin servicio", e.getString("mensaje"));
        assertFalse(new JSONObject(Respuesta.error("x", null).texto()).has("mensaje"));
        assertTrue(new JSONObject(Respuesta.sinManejador().texto()).getBoolean("sinManejador"));
        assertEquals("valor_invalido", new JSONObject(Respuesta.valor(Double.NaN).texto()).getString("error"));
    }

    /** Los mensajes de la página y lo que el despachador entrega por cada uno. */
    static List<JSONObject> recibir(Telefono t, String... mensajes) throws Exception {
        final List<String> guiones = new ArrayList<String>();
        Despachador d = new Despachador(t);
        for (String m : mensajes) {
            d.recibir(m, new Despachador.Salida() {
                @Override
                public void ejecutar(String guion) {
                    guiones.add(guion);
                }
            });
        }
        List<JSONObject> r = new ArrayList<JSONObject>();
        for (String g : guiones) r.add(entregado(g));
        return r;
    }

    @Test
    void mensajesMalFormadosYFallosDelTelefono() throws Exception {
        Telefono t = new TelefonoFalso(new JSONObject("{\"fabricante\":null}")) {
            @Override
            public boolean bateriaLibre() {
                throw new IllegalStateException("sin servicio de energía");
            }
        };
        List<JSONObject> r = recibir(t,
                "no es json",
                "{\"canal\":\"qz.quembrila/nativo\",\"metodo\":\"fabricante\"}",
                "{\"canal\":\"qz.quembrila/nativo\",\"id\":{},\"metodo\":\"fabricante\"}",
                "{\"canal\":\"otro/canal\",\"id\":1,\"metodo\":\"fabricante\",\"argumentos\":{}}",
                "{\"canal\":\"qz.quembrila/nativo\",\"id\":2,\"metodo\":\"abrirUrl\",\"argumentos\":\"https://x\"}",
                "{\"canal\":\"qz.quembrila/nativo\",\"id\":3,\"metodo\":\"bateriaLibre\",\"argumentos\":{}}",
                "{\"canal\":\"qz.quembrila/nativo\",\"id\":\"4\",\"metodo\":\"fabricante\"}");
        // Sin id no hay a quién contestar: los tres primeros no dan respuesta.
        assertEquals(4, r.size());
        assertEquals(1, r.get(0).getInt("id"));
        assertTrue(r.get(0).getBoolean("sinManejador"), "otro canal");
        assertEquals("argumentos", r.get(1).getString("error"));
        assertEquals("fallo", r.get(2).getString("error"));
        assertTrue(r.get(2).getString("mensaje").contains("sin servicio de energía"));
        assertEquals("4", r.get(3).getString("id"));
        assertEquals("", r.get(3).getString("valor"), "sin fabricante, texto vacío");
    }

    @Test
    void unDialogoQueContestaDosVecesSoloRespondeUna() throws Exception {
        Telefono t = new TelefonoFalso(new JSONObject()) {
            @Override
            public void pedirPermisoSms(Respondedor r) {
                r.responder(Respuesta.valor(true));
                r.responder(Respuesta.valor(false));
            }
        };
        List<JSONObject> r = recibir(t, "{\"canal\":\"qz.quembrila/nativo\",\"id\":9,\"metodo\":\"pedirPermisoSms\",\"argumentos\":{}}");
        assertEquals(1, r.size());
        assertTrue(r.get(0).getBoolean("valor"));
    }
}
