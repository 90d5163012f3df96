package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.TestFactory;
import org.junit.jupiter.api.function.Executable;

/** La tabla de casos del puente que también leen las pruebas del canal en TypeScript. */
class CasosPuenteTest {
    static Path tabla() {
        String dada = System.getProperty("quembrila.casos");
        if (dada != null) return Paths.get(dada);
        // Desde android/ (Gradle) o desde la raíz del repositorio.
        Path p = Paths.get("../src/plataforma/android/casos-puente.json");
        return Files.exists(p) ? p : Paths.get("../../src/plataforma/android/casos-puente.json");
    }

    static JSONArray casos() throws Exception {
        return new JSONObject(new String(Files.readAllBytes(tabla()), StandardCharsets.UTF_8)).getJSONArray("casos");
    }

    @TestFactory
    List<DynamicTest> cadaCaso() throws Exception {
        JSONArray casos = casos();
        List<DynamicTest> pruebas = new ArrayList<DynamicTest>();
        for (int i = 0; i < casos.length(); i++) {
            final JSONObject caso = casos.getJSONObject(i);
            pruebas.add(DynamicTest.dynamicTest(caso.getString("nombre"), new Executable() {
                @Override
                public void execute() throws Throwable {
                    comprobar(caso);
                }
            }));
        }
        return pruebas;
    }

    static void comprobar(JSONObject caso) throws Exception {
        TelefonoFalso t = new TelefonoFalso(caso.getJSONObject("telefono"));
        final List<Respuesta> respuestas = new ArrayList<Respuesta>();
        new Despachador(t).atender(caso.getString("metodo"), caso.getJSONObject("argumentos"), new Respondedor() {
            @Override
            public void responder(Respuesta r) {
                respuestas.add(r);
            }
        });
        assertEquals(1, respuestas.size(), "una sola respuesta");
        JSONObject esperada = caso.getJSONObject("respuesta");
        JSONObject dada = respuestas.get(0).json();
        assertTrue(igual(esperada, dada), "se esperaba " + esperada + " y llegó " + dada);
        if (caso.has("pedido")) {
            if (caso.isNull("pedido")) {
                assertNull(t.pedido, "el teléfono no debía actuar");
            } else {
                assertNotNull(t.pedido, "el teléfono debía actuar");
                JSONArray p = caso.getJSONArray("pedido");
                List<String> lista = new ArrayList<String>();
                for (int k = 0; k < p.length(); k++) lista.add(p.getString(k));
                assertEquals(lista, t.pedido);
            }
        }
    }

    /** Igualdad de valores JSON (sin importar el orden de las claves; 1 y 1.0 son iguales). */
    static boolean igual(Object a, Object b) throws Exception {
        if (a instanceof JSONObject && b instanceof JSONObject) {
            JSONObject x = (JSONObject) a;
            JSONObject y = (JSONObject) b;
            if (x.length() != y.length()) return false;
            JSONArray claves = x.names();
            for (int i = 0; claves != null && i < claves.length(); i++) {
                String k = claves.getString(i);
                if (!y.has(k) || !igual(x.get(k), y.get(k))) return false;
            }
            return true;
        }
        if (a instanceof JSONArray && b instanceof JSONArray) {
            JSONArray x = (JSONArray) a;
            JSONArray y = (JSONArray) b;
            if (x.length() != y.length()) return false;
            for (int i = 0; i < x.length(); i++) if (!igual(x.get(i), y.get(i))) return false;
            return true;
        }
        if (a instanceof Number && b instanceof Number) return ((Number) a).doubleValue() == ((Number) b).doubleValue();
        return a.equals(b);
    }

    @Test
    void laTablaCubreCadaMetodoDelCanal() throws Exception {
        JSONArray casos = casos();
        String[] metodos = {"abrirUrl", "abrirWhatsApp", "abrirSms", "smsDirecto", "permisoSms", "pedirPermisoSms", "puedeEnviarSms", "fabricante", "bateriaLibre",
            "pedirBateriaLibre", "abrirAutoinicio", "enviarSms"};
        for (String m : metodos) {
            boolean hay = false;
            for (int i = 0; i < casos.length(); i++) hay |= casos.getJSONObject(i).getString("metodo").equals(m);
            assertTrue(hay, "sin casos para " + m);
        }
    }
}
