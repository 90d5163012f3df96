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
    @CsvSource({"-1, ''", "2, radio_apagada", "4, sin_servicio", "1, error_1", "3, error_3", "5, error_5", "0, error_0", "17, error_17"})
    void codigos(int resultado, String codigo) {
        assertEquals(codigo, EnvioSms.codigo(resultado));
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
        assertEquals("sin_servicio", respuestas.get(0).optString("error"));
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
