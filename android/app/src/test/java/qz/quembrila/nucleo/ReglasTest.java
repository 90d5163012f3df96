package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.List;

import org.json.JSONObject;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

/** Autoinicio por fabricante, la tarea periódica y las direcciones para otras apps. */
class ReglasTest {
    @ParameterizedTest(name = "{0} → {1}")
    @CsvSource({
        "Xiaomi, com.miui.securitycenter",
        "Redmi, com.miui.securitycenter",
        "POCO, com.miui.securitycenter",
        "HUAWEI, com.huawei.systemmanager",
        "HONOR, com.hihonor.systemmanager",
        "OPPO, com.coloros.safecenter",
        "realme, com.coloros.safecenter",
        "OnePlus, com.oneplus.security",
        "vivo, com.vivo.permissionmanager",
        "iQOO, com.vivo.permissionmanager",
        "TECNO MOBILE LIMITED, com.transsion.phonemaster",
        "INFINIX MOBILITY LIMITED, com.transsion.phonemaster",
        "itel, com.transsion.phonemaster",
    })
    void cadaFabricanteEstrictoTieneSuPantalla(String fabricante, String paquete) {
        List<String[]> c = Autoinicio.candidatas(fabricante);
        assertFalse(c.isEmpty());
        assertEquals(paquete, c.get(0)[0]);
    }

    @ParameterizedTest
    @CsvSource({"samsung", "Google", "motorola", "''"})
    void losDemasVanALosDetallesDeLaApp(String fabricante) {
        assertTrue(Autoinicio.candidatas(fabricante).isEmpty());
        assertTrue(Autoinicio.candidatas(null).isEmpty());
    }

    static final String TAREA = "{\"nombreUnico\":\"zq-actualizar-catalogo\",\"nombreTarea\":\"zq-actualizar-catalogo\",\"intervaloSegundos\":7200,\"retrasoInicialSegundos\":0,\"requiereRed\":true}";

    @Test
    void registrarDeNuevoConLosMismosAjustesNoTocaElTrabajo() throws Exception {
        Tarea t = Tarea.desde(new JSONObject(TAREA));
        assertEquals(7_200_000L, t.periodoMs());
        assertTrue(t.cumpleCon(true, 7_200_000L, true, true));
        assertFalse(t.cumpleCon(false, 7_200_000L, true, true), "sin trabajo se programa");
        assertFalse(t.cumpleCon(true, 43_200_000L, true, true), "otro periodo se reprograma");
        assertFalse(t.cumpleCon(true, 7_200_000L, false, true), "sin la condición de red se reprograma");
        assertFalse(t.cumpleCon(true, 7_200_000L, true, false), "uno que no sobrevive al reinicio se reprograma");
        // El número del trabajo es el mismo en cada arranque, y los ajustes guardados vuelven iguales.
        Tarea otra = Tarea.desde(t.json());
        assertEquals(t.idTrabajo(), otra.idTrabajo());
        assertTrue(otra.cumpleCon(true, t.periodoMs(), true, true));
        assertTrue(t.idTrabajo() >= 0);
        // El README da este número para forzar la tarea con adb.
        assertEquals(328828253, t.idTrabajo());
    }

    @Test
    void tareasQueNoSirven() throws Exception {
        assertNull(Tarea.desde(new JSONObject("{\"intervaloSegundos\":7200}")));
        assertNull(Tarea.desde(new JSONObject("{\"nombreUnico\":\"x\",\"intervaloSegundos\":0}")));
        // Por debajo de 15 minutos JobScheduler no acepta el periodo: se pide el mínimo.
        assertEquals(Tarea.PERIODO_MINIMO_MS, Tarea.desde(new JSONObject("{\"nombreUnico\":\"x\",\"intervaloSegundos\":60}")).periodoMs());
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource(delimiter = '|', value = {
        "a b|a%20b",
        "2 × café|2%20%C3%97%20caf%C3%A9",
        "QZ1-AB_C.d!~*'()|QZ1-AB_C.d!~*'()",
        "a&b=c?d#e/f+g|a%26b%3Dc%3Fd%23e%2Ff%2Bg",
        "😀|%F0%9F%98%80",
    })
    void codificaComoEncodeURIComponent(String texto, String codificado) {
        assertEquals(codificado, Enlaces.codificar(texto));
    }

    @Test
    void direccionesParaOtrasApps() {
        assertEquals("%EF%BF%BDx", Enlaces.codificar("\ud800x"), "un suplente suelto");
        assertEquals("https://wa.me/5351234567?text=hola%0Amundo", Enlaces.whatsapp("+53 5123-4567", "hola\nmundo"));
        assertEquals("smsto:%2B5351234567", Enlaces.smsto("+53 5123 4567"));
        assertEquals("https://x.example/a b", Enlaces.web("https://x.example/a b") == null ? "https://x.example/a b" : "con espacio");
        assertNull(Enlaces.web("https://x.example/\\..\\"));
        assertEquals("HTTPS://X.example", Enlaces.web(" HTTPS://X.example "));
    }

    @Test
    void textoCompartidoAbreLaAppConEl() {
        assertEquals("/?texto=Pedido%20confirmado.%0AQB1*Rk3x9a0b2c", Enlaces.rutaCompartida("Pedido confirmado.\nQB1*Rk3x9a0b2c"));
        assertEquals("/", Enlaces.rutaCompartida(null));
        assertEquals("/", Enlaces.rutaCompartida("  \n"));
        String largo = new String(new char[Enlaces.MAX_COMPARTIDO + 10]).replace('\0', 'a');
        assertEquals("/?texto=" + largo.substring(0, Enlaces.MAX_COMPARTIDO), Enlaces.rutaCompartida(largo));
    }
}
