package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNotEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.security.SecureRandom;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

import org.junit.jupiter.api.Test;

class FichaTest {
    private static String valorDe(Ficha f) {
        Matcher m = Pattern.compile("\\(\"([0-9a-f]{32})\"\\)$").matcher(f.guion());
        assertTrue(m.find(), f.guion());
        return m.group(1);
    }

    @Test
    void soloAtiendeLosMensajesConSuFicha() {
        Ficha f = new Ficha(new SecureRandom());
        String v = valorDe(f);
        String base = "{\"canal\":\"qz.quembrila/nativo\",\"id\":1,\"metodo\":\"enviarSms\",\"argumentos\":{}";
        assertTrue(f.esDe(base + ",\"ficha\":\"" + v + "\"}"));
        // Un marco que no la recibió: sin ficha, con otra, con una de otro largo o con basura.
        assertFalse(f.esDe(base + "}"));
        assertFalse(f.esDe(base + ",\"ficha\":\"" + v.replace(v.charAt(0), v.charAt(0) == 'a' ? 'b' : 'a') + "\"}"));
        assertFalse(f.esDe(base + ",\"ficha\":\"" + v.substring(1) + "\"}"));
        assertFalse(f.esDe(base + ",\"ficha\":\"\"}"));
        assertFalse(f.esDe("no es json"));
        assertFalse(f.esDe(null));
        // Cada puente tiene la suya.
        assertNotEquals(v, valorDe(new Ficha(new SecureRandom())));
    }
}
