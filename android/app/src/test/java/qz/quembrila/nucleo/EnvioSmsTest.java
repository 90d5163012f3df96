package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.ArrayList;
import java.util.List;

import org.json.JSONObject;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class EnvioSmsTest {
    final List<JSONObject> respuestas = new ArrayList<JSONObject>();
    final EnvioSms.Partes partes = new EnvioSms.Partes(new Respondedor() {
        @Override
        public void responder(Respuesta r) {
            respuestas.add(r.json().optJSONObject("valor"));
        }
    });

    @ParameterizedTest(name = "{0} → {1}")
    @CsvSource({"-1, ''", "2, radio_apagada:2", "9, radio_apagada:9", "100, radio_apagada:100", "4, sin_servicio:4", "10, sin_servicio:10",
        "17, sin_servicio:17", "102, sin_servicio:102", "116, sin_servicio:116", "120, sin_servicio:120", "134, sin_servicio:134",
        "135, sin_servicio:135", "32, sin_sim:32", "5, limite:5", "106, limite:106", "7, numero_corto:7", "8, numero_corto:8",
        "1, fallo_sms:1", "0, fallo_sms:0", "3, fallo_sms:3", "33, fallo_sms:33", "101, fallo_sms:101", "137, fallo_sms:137",
        "500, fallo_sms:500"})
    void codigos(int resultado, String codigo) {
        assertEquals(codigo, EnvioSms.codigo(resultado));
    }

    /** Ningún código del sistema llega a la pantalla como número suelto: todos caen en un motivo. */
    @Test
    void todoCodigoTieneMotivo() {
        for (int r = 0; r <= 140; r++) {
            String c = EnvioSms.codigo(r);
            String motivo = c.substring(0, c.indexOf(':'));
            assertTrue(java.util.Arrays.asList("radio_apagada", "sin_servicio", "sin_sim", "limite", "numero_corto", "fallo_sms").contains(motivo), c);
            assertEquals(":" + r, c.substring(c.indexOf(':')));
        }
    }

    @Test
    void okSoloCuandoLleganTodasLasPartesEnCualquierOrden() {
        partes.empezar(3);
        partes.informar(2, EnvioSms.RESULTADO_OK);
        partes.informar(0, EnvioSms.RESULTADO_OK);
        // Un informe repetido de la misma parte no cuenta por otra.
        partes.informar(0, EnvioSms.RESULTADO_OK);
        partes.informar(7, EnvioSms.RESULTADO_OK);
        partes.informar(-1, EnvioSms.RESULTADO_OK);
        assertTrue(respuestas.isEmpty());
        assertFalse(partes.terminado());
        partes.informar(1, EnvioSms.RESULTADO_OK);
        assertEquals(1, respuestas.size());
        assertTrue(respuestas.get(0).optBoolean("ok"));
        assertEquals(3, respuestas.get(0).optInt("partes"));
        assertTrue(partes.terminado());
    }

    @Test
    void elPrimerFalloContestaEnseguidaYLoDemasSeIgnora() {
        partes.empezar(3);
        partes.informar(1, 4);
        partes.informar(0, EnvioSms.RESULTADO_OK);
        partes.informar(2, 2);
        partes.fallar("sin_permiso");
        assertEquals(1, respuestas.size());
        assertEquals("sin_servicio:4", respuestas.get(0).optString("error"));
        assertFalse(respuestas.get(0).optBoolean("ok", true));
        assertEquals(3, respuestas.get(0).optInt("partes"));
    }

    @Test
    void sinPartesNoSeQuedaEsperando() {
        partes.empezar(0);
        assertEquals(1, respuestas.size());
        assertEquals("sin_texto", respuestas.get(0).optString("error"));
    }

    @Test
    void informesAntesDeEmpezarNoCuentan() {
        partes.informar(0, EnvioSms.RESULTADO_OK);
        partes.empezar(1);
        assertTrue(respuestas.isEmpty());
        partes.informar(0, EnvioSms.RESULTADO_OK);
        assertTrue(respuestas.get(0).optBoolean("ok"));
    }
}
