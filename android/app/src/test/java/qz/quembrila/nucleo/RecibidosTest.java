package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import org.junit.jupiter.api.Test;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.SecureRandom;

class RecibidosTest {
    final Recibidos<String> r = new Recibidos<String>(new SecureRandom());

    static String ruta(String direccion) {
        return Origen.ORIGEN + Recibidos.RUTA + direccion.substring("/?abrir=".length());
    }

    @Test
    void cadaArchivoSeEntregaUnaVezYSoloASuFicha() {
        String a = r.guardar("content://uno");
        String b = r.guardar("content://dos");
        assertTrue(a.matches("/\\?abrir=[0-9a-f]{32}"), a);
        assertNotEquals(a, b);
        assertEquals("content://dos", r.tomar(ruta(b)));
        assertNull(r.tomar(ruta(b)));
        String[] ajenas = {ruta(a) + "x", ruta(a).substring(0, ruta(a).length() - 1), "https://otro.example" + Recibidos.RUTA + a.substring(8), Origen.ORIGEN + "/x" + Recibidos.RUTA + a.substring(8), null};
        for (String u : ajenas) assertNull(r.tomar(u), String.valueOf(u));
        assertEquals("content://uno", r.tomar(ruta(a)));
    }

    @Test
    void soloEsperanLosUltimos() {
        String primero = r.guardar("0");
        String[] otros = new String[Recibidos.MAXIMO];
        for (int i = 0; i < otros.length; i++) otros[i] = r.guardar(String.valueOf(i + 1));
        assertNull(r.tomar(ruta(primero)));
        for (int i = 0; i < otros.length; i++) assertEquals(String.valueOf(i + 1), r.tomar(ruta(otros[i])));
    }

    /** Un flujo que cuenta lo que se le lee. */
    static final class Contado extends InputStream {
        final long largo;
        long leidos;

        Contado(long largo) {
            this.largo = largo;
        }

        @Override
        public int read() {
            if (leidos >= largo) return -1;
            leidos++;
            return 7;
        }

        @Override
        public int read(byte[] b, int desde, int n) {
            if (leidos >= largo) return -1;
            int k = (int) Math.min(n, largo - leidos);
            leidos += k;
            return k;
        }
    }

    @Test
    void leeHastaElTopeYNoMasAllá() throws IOException {
        byte[] justo = Recibidos.leer(new Contado(1000), 1000);
        assertEquals(1000, justo.length);
        assertArrayEquals(new byte[] {1, 2, 3}, Recibidos.leer(new ByteArrayInputStream(new byte[] {1, 2, 3}), 3));
        assertEquals(0, Recibidos.leer(new ByteArrayInputStream(new byte[0]), 3).length);
        Contado grande = new Contado(Recibidos.TOPE * 4);
        assertNull(Recibidos.leer(grande, Recibidos.TOPE));
        assertTrue(grande.leidos <= Recibidos.TOPE + 64 * 1024, "leyó " + grande.leidos);
        assertNull(Recibidos.leer(new Contado(1001), 1000));
    }
}
