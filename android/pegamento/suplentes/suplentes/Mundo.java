package suplentes;

import android.content.Intent;
import android.content.SharedPreferences;
import android.os.Bundle;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Lo que el sistema sabe y hace, para las pruebas del pegamento: los suplentes de android.* leen de
 * aquí y anotan aquí. Un solo hilo, un reloj a mano y una cola de tareas que las pruebas corren.
 */
public final class Mundo {
    private Mundo() {}

    public static String paquete;
    /** El nombre de la app bajo el icono, su APK base instalado y la carpeta de caché. */
    public static String nombreApp;
    public static java.io.File apk;
    public static java.io.File cache;
    /** Los APK partidos de una instalación desde Play (null: un solo APK). */
    public static String[] partesApk;
    public static boolean depurable;
    public static Set<String> declarados;
    public static Set<String> concedidos;
    public static Set<String> funciones;
    public static Map<String, Object> servicios;
    public static Map<Class<?>, Object> serviciosPorClase;
    public static Map<String, byte[]> assets;
    /** Lo que dan los proveedores de contenido, por dirección; lo que falta lanza FileNotFoundException. */
    public static Map<String, java.io.InputStream> contenidos;
    public static Map<String, Preferencias> preferencias;
    /** Las actividades que alguien abrió, en orden. */
    public static List<Intent> abiertas;
    /** Las que existen: si devuelve false, startActivity lanza ActivityNotFoundException. */
    public static Resolutor resolutor;
    public static List<String[]> permisosPedidos;
    public static String agente;
    public static boolean sinWebView;
    public static long reloj;
    public static List<Tarea> cola;
    public static List<Object[]> trabajosTerminados;
    public static List<Object[]> smsMandados;
    public static RuntimeException smsLanza;
    public static int simSms;
    public static int[] sims;
    public static boolean bateriaLibre;
    public static Bundle nada;

    public interface Resolutor {
        boolean existe(Intent i);
    }

    public static final class Tarea {
        public final long cuando;
        public final Runnable r;

        Tarea(long cuando, Runnable r) {
            this.cuando = cuando;
            this.r = r;
        }
    }

    public static void reiniciar() {
        paquete = "cu.tienda.prueba";
        nombreApp = "Tienda de prueba";
        apk = null;
        cache = null;
        partesApk = null;
        depurable = false;
        declarados = new HashSet<String>();
        concedidos = new HashSet<String>();
        funciones = new HashSet<String>();
        servicios = new HashMap<String, Object>();
        serviciosPorClase = new HashMap<Class<?>, Object>();
        assets = new HashMap<String, byte[]>();
        contenidos = new HashMap<String, java.io.InputStream>();
        preferencias = new HashMap<String, Preferencias>();
        abiertas = new ArrayList<Intent>();
        resolutor = new Resolutor() {
            @Override
            public boolean existe(Intent i) {
                return true;
            }
        };
        permisosPedidos = new ArrayList<String[]>();
        agente = "Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36";
        sinWebView = false;
        reloj = 1_000_000L;
        cola = new ArrayList<Tarea>();
        trabajosTerminados = new ArrayList<Object[]>();
        smsMandados = new ArrayList<Object[]>();
        smsLanza = null;
        simSms = -1;
        sims = new int[] {5};
        bateriaLibre = false;
        android.os.Build.VERSION.SDK_INT = 36;
        android.os.Build.MANUFACTURER = "Google";
    }

    public static int sdk() {
        return android.os.Build.VERSION.SDK_INT;
    }

    public static void encolar(long retraso, Runnable r) {
        cola.add(new Tarea(reloj + retraso, r));
    }

    /** Corre lo que ya venció (y lo que eso encole para ya). */
    public static void correr() {
        boolean alguna = true;
        while (alguna) {
            alguna = false;
            for (int i = 0; i < cola.size(); i++) {
                Tarea t = cola.get(i);
                if (t.cuando <= reloj) {
                    cola.remove(i);
                    t.r.run();
                    alguna = true;
                    break;
                }
            }
        }
    }

    public static void avanzar(long ms) {
        reloj += ms;
        correr();
    }

    public static Preferencias preferencias(String nombre) {
        Preferencias p = preferencias.get(nombre);
        if (p == null) {
            p = new Preferencias();
            preferencias.put(nombre, p);
        }
        return p;
    }

    /** Unas preferencias en memoria: apply escribe enseguida. */
    public static final class Preferencias implements SharedPreferences {
        public final Map<String, String> textos = new HashMap<String, String>();

        @Override
        public String getString(String clave, String porDefecto) {
            return textos.containsKey(clave) ? textos.get(clave) : porDefecto;
        }

        @Override
        public SharedPreferences.Editor edit() {
            final Map<String, String> cambios = new HashMap<String, String>();
            return new SharedPreferences.Editor() {
                @Override
                public SharedPreferences.Editor putString(String clave, String valor) {
                    cambios.put(clave, valor);
                    return this;
                }

                @Override
                public void apply() {
                    textos.putAll(cambios);
                }
            };
        }
    }
}
