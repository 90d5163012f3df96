package qz.quembrila.nucleo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;

import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;

/** Las dos entradas fijas del proveedor y sus nombres visibles. */
class EntregasTest {
    @TempDir
    File carpeta;

    @Test
    void elApkLlevaElNombreDeLaTiendaSinLoQueNoCabeEnUnNombreDeArchivo() {
        String[][] casos = {
            {"Mi tienda", "Mi tienda.apk"},
            {"Mi tienda d'Ana & Cía", "Mi tienda d'Ana & Cía.apk"},
            {"Ropa/Zapatos: \"lo mejor\"?", "RopaZapatos lo mejor.apk"},
            {"..\\..\\sistema", "sistema.apk"},
            {" Tienda\u200e\u0007 ", "Tienda.apk"},
            {"///", "app.apk"},
            {"", "app.apk"},
            {null, "app.apk"},
            {"Ñandú 🛒", "Ñandú 🛒.apk"},
        };
        for (String[] c : casos) assertEquals(c[1], Entregas.nombreApk(c[0]), String.valueOf(c[0]));
        char[] largo = new char[80];
        Arrays.fill(largo, 'a');
        assertEquals(60 + ".apk".length(), Entregas.nombreApk(new String(largo)).length());
    }

    @Test
    void soloNombresDeCatalogoSinCaminos() {
        for (String bien : new String[] {"mi-tienda-v3.quembrila", "catalogo-v12.quembrila", "a.b.quembrila", "A_1.quembrila"}) {
            assertEquals(true, Entregas.nombreCatalogoValido(bien), bien);
        }
        for (String mal : new String[] {"../x.quembrila", "x/y.quembrila", "..quembrila", ".quembrila", "-x.quembrila", "x..quembrila",
                "x.quembrila.apk", "x.zip", "x quembrila.quembrila", "x.quembrila\n", "ñ.quembrila", "", null}) {
            assertEquals(false, Entregas.nombreCatalogoValido(mal), String.valueOf(mal));
        }
    }

    @Test
    void unNombreGuardadoQueNoEsDeCatalogoNoSeSirve() throws IOException {
        Files.write(new File(carpeta, "catalogo.quembrila").toPath(), new byte[] {1});
        Entregas e = new Entregas(carpeta, null, "x");
        assertNull(e.entrada(Entregas.CATALOGO), "sin nombre guardado");
        Files.write(new File(carpeta, "catalogo.nombre").toPath(), "../../x.quembrila".getBytes(StandardCharsets.UTF_8));
        assertNull(e.entrada(Entregas.CATALOGO));
        Files.write(new File(carpeta, "catalogo.nombre").toPath(), "bien-v1.quembrila".getBytes(StandardCharsets.UTF_8));
        assertEquals("bien-v1.quembrila", e.buscar(Arrays.asList("catalogo", "bien-v1.quembrila")).nombre);
        assertNull(e.buscar(Arrays.asList("catalogo", "bien-v1.quembrila", "")));
        assertNull(e.entrada(Entregas.APP), "sin APK");
        assertNull(new Entregas(carpeta, new File(carpeta, "no-esta.apk").getPath(), "x").entrada(Entregas.APP));
        assertNull(e.entrada("catalogo.quembrila"));
        assertNull(e.buscar(null));
    }
}
