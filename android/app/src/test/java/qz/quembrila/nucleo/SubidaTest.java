package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.junit.jupiter.api.Assertions.fail;

import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.SecureRandom;
import java.util.Arrays;
import java.util.Base64;
import java.util.Random;

/** El catálogo que llega en trozos de base64: solo completo, en orden y dentro del tope pasa a compartirse. */
class SubidaTest {
    @TempDir
    File carpeta;

    static String b64(byte[] b) {
        return Base64.getEncoder().encodeToString(b);
    }

    Entregas.Entrega compartido() {
        return new Entregas(carpeta, null, "").entrada(Entregas.CATALOGO);
    }

    @Test
    void completoYEnOrdenQuedaComoElCatalogoCompartido() throws Exception {
        Subida s = new Subida(carpeta, new SecureRandom());
        byte[] datos = new byte[300_001];
        new Random(3).nextBytes(datos);
        String f = s.empezar(datos.length);
        long van = 0;
        for (int d = 0; d < datos.length; d += Subida.TROZO_MAXIMO / 4) {
            byte[] t = Arrays.copyOfRange(datos, d, Math.min(datos.length, d + Subida.TROZO_MAXIMO / 4));
            van = s.trozo(f, d, b64(t));
        }
        assertEquals(datos.length, van);
        assertNull(compartido(), "a medias no se comparte");
        s.terminar(f, "mi-tienda-v3.quembrila");
        Entregas.Entrega e = compartido();
        assertEquals("mi-tienda-v3.quembrila", e.nombre);
        assertArrayEquals(datos, Files.readAllBytes(e.archivo.toPath()));
        assertFalse(new File(carpeta, "catalogo.quembrila.tmp").exists());
        // Un trozo del tamaño máximo también entra.
        byte[] grande = new byte[Subida.TROZO_MAXIMO];
        String g = s.empezar(grande.length);
        assertEquals(grande.length, s.trozo(g, 0, b64(grande)));
    }

    /** Cada caso arma una subida de 6 bytes ("abcdef") y hace algo mal; el código que se espera. */
    interface Paso {
        void hacer(Subida s, String ficha) throws Subida.Rechazo;
    }

    static Subida.Rechazo rechazo(Paso p, Subida s, String ficha, String que) {
        try {
            p.hacer(s, ficha);
        } catch (Subida.Rechazo r) {
            return r;
        }
        return fail(que + ": no se rechazó");
    }

    static Object[] caso(String codigo, String que, Paso paso) {
        return new Object[] {codigo, que, paso};
    }

    @Test
    void loQueNoSigueLasReglasSeRechazaYNoTocaElAnterior() throws Exception {
        final byte[] abc = "abc".getBytes(StandardCharsets.US_ASCII);
        Object[][] casos = {
            caso("orden", "un trozo que se salta bytes", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo(f, 3, b64(abc)); } }),
            caso("orden", "el mismo trozo dos veces", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo(f, 0, b64(abc)); s.trozo(f, 0, b64(abc)); } }),
            caso("tamano", "más bytes que los anunciados", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo(f, 0, b64("abcdefg".getBytes(StandardCharsets.US_ASCII))); } }),
            caso("datos", "base64 ilegible", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo(f, 0, "YW*j"); } }),
            caso("datos", "relleno en medio", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo(f, 0, "YQ==YWJj"); } }),
            caso("datos", "trozo vacío", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo(f, 0, ""); } }),
            caso("datos", "un trozo de más de 1 MiB", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo(f, 0, b64(new byte[Subida.TROZO_MAXIMO + 3])); } }),
            caso("ficha", "otra ficha", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo("0" + f.substring(1).replace('0', '1'), 0, b64(abc)); } }),
            caso("ficha", "sin ficha", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.terminar(null, "x-v1.quembrila"); } }),
            caso("incompleto", "terminar con la mitad", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo(f, 0, b64(abc)); s.terminar(f, "x-v1.quembrila"); } }),
            caso("ficha", "seguir tras un rechazo", new Paso() {
                public void hacer(Subida s, String f) throws Subida.Rechazo {
                    try {
                        s.trozo(f, 1, b64(abc));
                    } catch (Subida.Rechazo e) {
                        // El primero deja la subida: el siguiente ya no tiene a qué sumarse.
                    }
                    s.trozo(f, 0, b64(abc));
                }
            }),
            caso("ficha", "la ficha de una subida que otra reemplazó", new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.empezar(6); s.trozo(f, 0, b64(abc)); } }),
        };
        for (final String nombre : new String[] {"../x.quembrila", "a/b.quembrila", ".quembrila", "x.apk", "x.quembrila\n", ""}) {
            casos = Arrays.copyOf(casos, casos.length + 1);
            casos[casos.length - 1] = caso("nombre", "nombre " + nombre, new Paso() { public void hacer(Subida s, String f) throws Subida.Rechazo { s.trozo(f, 0, b64("abcdef".getBytes(StandardCharsets.US_ASCII))); s.terminar(f, nombre); } });
        }
        for (final Object[] c : casos) {
            File dentro = new File(carpeta, String.valueOf(c[1].hashCode()));
            Subida s = new Subida(dentro, new SecureRandom());
            String previa = s.empezar(2);
            s.trozo(previa, 0, b64("PK".getBytes(StandardCharsets.US_ASCII)));
            s.terminar(previa, "previa-v1.quembrila");
            String f = s.empezar(6);
            Subida.Rechazo r = rechazo((Paso) c[2], s, f, (String) c[1]);
            assertEquals(c[0], r.codigo, c[1] + ": " + r.getMessage());
            Entregas.Entrega e = new Entregas(dentro, null, "").entrada(Entregas.CATALOGO);
            assertEquals("previa-v1.quembrila", e.nombre, (String) c[1]);
            assertArrayEquals("PK".getBytes(StandardCharsets.US_ASCII), Files.readAllBytes(e.archivo.toPath()), (String) c[1]);
            // Una ficha ajena no corta la subida en curso; cualquier otro rechazo la deja y borra su temporal.
            if (!"ficha".equals(c[0])) assertFalse(new File(dentro, "catalogo.quembrila.tmp").exists(), c[1] + ": queda el temporal");
        }
    }

    @Test
    void elTamanoAnunciadoVaDe1ByteAlTopeDeUnCatalogo() throws Exception {
        Subida s = new Subida(new File(carpeta, "nueva/sub"), new SecureRandom());
        for (final long t : new long[] {0, -1, Recibidos.TOPE + 1, Long.MAX_VALUE}) {
            Paso empezar = new Paso() {
                public void hacer(Subida x, String f) throws Subida.Rechazo {
                    x.empezar(t);
                }
            };
            assertEquals("tamano", rechazo(empezar, s, null, String.valueOf(t)).codigo);
        }
        assertNotNull(s.empezar(1));
        assertNotNull(s.empezar(Recibidos.TOPE));
        assertTrue(new File(carpeta, "nueva/sub").isDirectory(), "crea la carpeta si falta");
    }

    @Test
    void base64EstandarConRelleno() throws IOException {
        Random r = new Random(5);
        for (int n = 1; n < 40; n++) {
            byte[] b = new byte[n];
            r.nextBytes(b);
            assertArrayEquals(b, Subida.decodificar(b64(b)), "largo " + n);
        }
        for (String malo : new String[] {"YQ=", "Y===", "====", "YQ=a", "Y Q=", "YQ-_", "YWJ\u00e9", "YQ==YQ=="}) {
            assertNull(Subida.decodificar(malo), malo);
        }
    }
}
