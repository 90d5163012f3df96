package qz.quembrila;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.junit.jupiter.api.Assertions.fail;

import android.content.ContentValues;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import android.webkit.WebView;

import org.json.JSONObject;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.Base64;

import qz.quembrila.nucleo.Entregas;
import suplentes.Mundo;

/** Compartir el catálogo y la app: lo que la página pasa por el puente, el menú del sistema y lo que el proveedor entrega. */
class CompartirTest extends Escena {
    static final String AUTORIDAD = "content://cu.tienda.prueba.archivos";
    static final String NOMBRE = "tienda-de-prueba-v4.quembrila";

    @TempDir
    File tmp;
    ActividadPrincipal actividad;
    WebView web;
    Proveedor proveedor;
    byte[] apk;

    @BeforeEach
    void armar() throws IOException {
        Mundo.cache = new File(tmp, "cache");
        Mundo.apk = new File(tmp, "base.apk");
        apk = "PK\u0003\u0004 el APK instalado".getBytes("UTF-8");
        Files.write(Mundo.apk.toPath(), apk);
        actividad = new ActividadPrincipal();
        actividad.crear(null);
        web = ultimaVista();
        web.navegar("https://appassets.androidplatform.net/");
        proveedor = new Proveedor();
        proveedor.attachInfo(actividad, null);
    }

    /** Todos los valores de byte, en un tamaño que no cae justo en los trozos. */
    static byte[] catalogo(int n) {
        byte[] b = new byte[n];
        for (int i = 0; i < n; i++) b[i] = (byte) (i * 7 + i / 256);
        return b;
    }

    int id = 1;

    JSONObject llamar(String metodo, JSONObject argumentos) {
        int antes = web.guiones.size();
        invocar(web, id++, metodo, argumentos);
        JSONObject[] r = respuestas(web);
        assertEquals(antes + 1, r.length, metodo + ": una respuesta");
        return r[r.length - 1];
    }

    /** Lo que hace la página: empezar, los trozos en orden y terminar; devuelve la respuesta de terminar. */
    JSONObject pasar(byte[] datos, int trozo, String nombre) {
        String ficha = llamar("compartirEmpezar", json("tamano", datos.length)).optString("valor");
        assertTrue(ficha.matches("[0-9a-f]{32}"), ficha);
        for (int desde = 0; desde < datos.length; desde += trozo) {
            byte[] parte = Arrays.copyOfRange(datos, desde, Math.min(datos.length, desde + trozo));
            JSONObject r = llamar("compartirTrozo", json("ficha", ficha, "desde", desde, "datos", Base64.getEncoder().encodeToString(parte)));
            assertEquals(desde + parte.length, r.optLong("valor", -1), r.toString());
        }
        return llamar("compartirTerminar", json("ficha", ficha, "nombre", nombre));
    }

    /** El intent de dentro del menú de compartir que se abrió último. */
    static Intent envioDelMenu() {
        Intent menu = Mundo.abiertas.get(Mundo.abiertas.size() - 1);
        assertEquals(Intent.ACTION_CHOOSER, menu.getAction());
        Intent envio = (Intent) menu.extras.get(Intent.EXTRA_INTENT);
        assertNotNull(envio);
        assertEquals(Intent.ACTION_SEND, envio.getAction());
        Uri u = envio.getParcelableExtra(Intent.EXTRA_STREAM);
        // El permiso de leer esa dirección, y solo leer, llega al elegido por el menú.
        assertEquals(u, envio.getClipData().getItemAt(0).getUri());
        assertEquals(Intent.FLAG_GRANT_READ_URI_PERMISSION, envio.getFlags() & (Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION));
        assertTrue((menu.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0);
        return envio;
    }

    /** La clase de lo que lanza openFile, o null si abrió. */
    Class<?> fallo(Uri u, String modo) {
        try {
            proveedor.openFile(u, modo);
            return null;
        } catch (Exception e) {
            return e.getClass();
        }
    }

    byte[] leer(Uri u) throws IOException {
        ParcelFileDescriptor d = proveedor.openFile(u, "r");
        assertEquals(ParcelFileDescriptor.MODE_READ_ONLY, d.modo);
        return Files.readAllBytes(d.archivo.toPath());
    }

    void nombreYTamano(Uri u, String nombre, long tamano) {
        Cursor c = proveedor.query(u, null, null, null, null);
        assertArrayEquals(new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE}, c.getColumnNames());
        assertEquals(1, c.getCount());
        assertTrue(c.moveToFirst());
        assertEquals(nombre, c.getString(0));
        assertEquals(tamano, c.getLong(1));
    }

    @Test
    void elCatalogoPasaEnTrozosYSaleAlMenuConSuDireccion() throws IOException {
        byte[] datos = catalogo(200_003);
        assertTrue(pasar(datos, 65_536, NOMBRE).optBoolean("valor"));
        Intent envio = envioDelMenu();
        assertEquals(Entregas.TIPO_CATALOGO, envio.getType());
        Uri u = envio.getParcelableExtra(Intent.EXTRA_STREAM);
        assertEquals(AUTORIDAD + "/catalogo/" + NOMBRE, u.toString());
        assertArrayEquals(datos, leer(u));
        nombreYTamano(u, NOMBRE, datos.length);
        assertEquals(Entregas.TIPO_CATALOGO, proveedor.getType(u));

        // Otro catálogo después: la dirección del anterior ya no sirve, la nueva da los bytes nuevos.
        byte[] otro = catalogo(10);
        assertTrue(pasar(otro, 4, "tienda-de-prueba-v5.quembrila").optBoolean("valor"));
        assertEquals(FileNotFoundException.class, fallo(u, "r"));
        assertArrayEquals(otro, leer(Uri.parse(AUTORIDAD + "/catalogo/tienda-de-prueba-v5.quembrila")));
    }

    @Test
    void laAppSaleConElNombreDeLaTienda() throws IOException {
        Mundo.nombreApp = "Mi tienda d'Ana & Cía";
        assertTrue(llamar("compartirApp", null).optBoolean("valor"));
        Intent envio = envioDelMenu();
        assertEquals(Entregas.TIPO_APK, envio.getType());
        Uri u = envio.getParcelableExtra(Intent.EXTRA_STREAM);
        assertEquals(AUTORIDAD + "/app/Mi%20tienda%20d'Ana%20%26%20C%C3%ADa.apk", u.toString());
        assertArrayEquals(apk, leer(u));
        nombreYTamano(u, "Mi tienda d'Ana & Cía.apk", apk.length);
        assertEquals("application/vnd.android.package-archive", proveedor.getType(u));
    }

    @Test
    void unaAppInstaladaEnPartesNoSeComparte() {
        // Desde Play llegan el base y sus partes: el base solo no instala en otro teléfono.
        Mundo.partesApk = new String[] {new File(tmp, "split_config.xxhdpi.apk").getPath()};
        assertEquals("en_partes", llamar("compartirApp", null).optString("error"));
        assertTrue(Mundo.abiertas.isEmpty());
        Mundo.partesApk = new String[0];
        assertTrue(llamar("compartirApp", null).optBoolean("valor"));
    }

    @Test
    void sinQuienLoRecibaNiNadaQueCompartirContestaFalse() {
        Mundo.resolutor = new Mundo.Resolutor() {
            @Override
            public boolean existe(Intent i) {
                return false;
            }
        };
        assertFalse(llamar("compartirApp", null).optBoolean("valor", true));
        assertFalse(pasar(catalogo(5), 5, NOMBRE).optBoolean("valor", true));
        Mundo.reiniciar();
        Mundo.cache = new File(tmp, "cache");
        // Sin APK que leer (sourceDir vacío) no se abre ningún menú.
        assertFalse(llamar("compartirApp", null).optBoolean("valor", true));
        assertTrue(Mundo.abiertas.isEmpty());
    }

    @Test
    void unaSubidaRechazadaNoAbreElMenuNiTocaElCatalogoAnterior() throws IOException {
        byte[] datos = catalogo(100);
        assertTrue(pasar(datos, 100, NOMBRE).optBoolean("valor"));
        int menus = Mundo.abiertas.size();
        String ficha = llamar("compartirEmpezar", json("tamano", 6)).optString("valor");
        JSONObject r = llamar("compartirTrozo", json("ficha", ficha, "desde", 3, "datos", "AAAA"));
        assertEquals("orden", r.optString("error"), r.toString());
        r = llamar("compartirTerminar", json("ficha", ficha, "nombre", "otra-v9.quembrila"));
        assertEquals("ficha", r.optString("error"), r.toString());
        assertEquals("tamano", llamar("compartirEmpezar", json("tamano", 90L * 1024 * 1024 + 1)).optString("error"));
        assertEquals(menus, Mundo.abiertas.size());
        assertArrayEquals(datos, leer(Uri.parse(AUTORIDAD + "/catalogo/" + NOMBRE)));
    }

    @Test
    void elProveedorNoDaNadaFueraDeSusEntradas() throws IOException {
        assertTrue(pasar(catalogo(50), 50, NOMBRE).optBoolean("valor"));
        String[] direcciones = {
            "content://otra.app.archivos/catalogo/" + NOMBRE,
            "content://cu.tienda.prueba.archivos.x/catalogo/" + NOMBRE,
            AUTORIDAD + "/catalogo",
            AUTORIDAD + "/catalogo/",
            AUTORIDAD + "/catalogo/otro-v4.quembrila",
            AUTORIDAD + "/catalogo/" + NOMBRE + "/x",
            AUTORIDAD + "/app/base.apk",
            AUTORIDAD + "/compartir/catalogo.quembrila",
            AUTORIDAD + "/catalogo.quembrila",
            AUTORIDAD + "/catalogo.nombre",
            AUTORIDAD + "/catalogo/..%2Fcatalogo.quembrila",
            AUTORIDAD + "/catalogo/..%2F..%2Fshared_prefs%2Fx.xml",
            AUTORIDAD + "/../cache/compartir/catalogo.quembrila",
            AUTORIDAD + "/%2E%2E/catalogo/" + NOMBRE,
            AUTORIDAD + "/catalogo/" + NOMBRE + "%00",
            AUTORIDAD + "/" + Mundo.apk.getPath(),
            "file://" + new File(Mundo.cache, "compartir/catalogo.quembrila").getPath(),
        };
        for (String d : direcciones) {
            Uri u = Uri.parse(d);
            assertNull(proveedor.query(u, null, null, null, null), d);
            assertNull(proveedor.getType(u), d);
            assertEquals(FileNotFoundException.class, fallo(u, "r"), d);
        }
        final Uri bien = Uri.parse(AUTORIDAD + "/catalogo/" + NOMBRE);
        final Uri app = Uri.parse(AUTORIDAD + "/app/Tienda%20de%20prueba.apk");
        assertNotNull(proveedor.openFile(app, "r"));
        for (final String modo : new String[] {"w", "wa", "wt", "rw", "rwt", "R", ""}) {
            assertEquals(SecurityException.class, fallo(bien, modo), modo);
            assertEquals(SecurityException.class, fallo(app, modo), modo);
        }
        for (int cambio = 0; cambio < 3; cambio++) {
            try {
                if (cambio == 0) proveedor.insert(bien, new ContentValues());
                else if (cambio == 1) proveedor.update(bien, new ContentValues(), null, null);
                else proveedor.delete(bien, null, null);
                fail("el proveedor aceptó un cambio " + cambio);
            } catch (UnsupportedOperationException e) {
                // Solo lectura.
            }
        }
        assertArrayEquals(catalogo(50), leer(bien), "nada de lo anterior lo cambió");

        // Solo las columnas que conoce: una ruta (_data) no sale nunca.
        Cursor c = proveedor.query(bien, new String[] {"_data", OpenableColumns.SIZE}, null, null, null);
        assertArrayEquals(new String[] {OpenableColumns.SIZE}, c.getColumnNames());
        assertTrue(c.moveToFirst());
        assertEquals(50, c.getLong(0));
    }
}
