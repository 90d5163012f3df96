package qz.quembrila;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.Manifest;
import android.app.PendingIntent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.telephony.SmsManager;
import android.webkit.WebView;

import org.json.JSONObject;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

import suplentes.Mundo;

/** El SMS directo de punta a punta: la página pide, el teléfono parte y manda, cada parte informa. */
class SmsTest extends Escena {
    static final String LARGO = new String(new char[400]).replace('\0', 'x');
    WebView web;

    @BeforeEach
    void conPermisoYSim() {
        Mundo.declarados.add(Manifest.permission.SEND_SMS);
        Mundo.concedidos.add(Manifest.permission.SEND_SMS);
        Mundo.funciones.add(PackageManager.FEATURE_TELEPHONY);
        Mundo.funciones.add(PackageManager.FEATURE_TELEPHONY_MESSAGING);
        Mundo.serviciosPorClase.put(SmsManager.class, SmsManager.getDefault());
    }

    void abrir() {
        ActividadPrincipal a = new ActividadPrincipal();
        a.crear(null);
        web = ultimaVista();
    }

    void enviar(String texto) {
        invocar(web, 7, "enviarSms", json("numero", "+53 5 123-4567", "texto", texto));
    }

    /** El sistema informa cada parte con su código, por el PendingIntent que le dio la app. */
    static void informar(int... codigos) {
        @SuppressWarnings("unchecked")
        List<PendingIntent> avisos = (List<PendingIntent>) Mundo.smsMandados.get(0)[3];
        for (int i = 0; i < codigos.length; i++) {
            ReceptorSms r = new ReceptorSms();
            r.setResultCode(codigos[i]);
            r.onReceive(new android.content.Context(), avisos.get(i).intento);
        }
        Mundo.correr();
    }

    JSONObject unaRespuesta() {
        JSONObject[] r = respuestas(web);
        assertEquals(1, r.length, "contesta una sola vez");
        assertEquals(7, r[0].optInt("id"));
        return r[0].optJSONObject("valor");
    }

    @ParameterizedTest(name = "partes {0} → {1}")
    @CsvSource(delimiter = '|', value = {
        "-1 -1 -1 | true  |                | 3",
        "-1 4 -1  | false | sin_servicio:4 | 3",
        "2 -1     | false | radio_apagada:2 | 3",
        "-1 -1 32 | false | sin_sim:32     | 3",
        "106      | false | limite:106     | 3",
        "-1 -1 1  | false | fallo_sms:1    | 3",
    })
    void cadaResultadoDeLasPartes(String codigos, boolean ok, String error, int partes) {
        abrir();
        enviar(LARGO);
        assertEquals(1, Mundo.smsMandados.size());
        assertEquals("+5351234567", Mundo.smsMandados.get(0)[1]);
        assertEquals(3, ((List<?>) Mundo.smsMandados.get(0)[2]).size());
        String[] c = codigos.trim().split(" +");
        int[] n = new int[c.length];
        for (int i = 0; i < c.length; i++) n[i] = Integer.parseInt(c[i]);
        informar(n);
        JSONObject v = unaRespuesta();
        assertEquals(ok, v.optBoolean("ok"));
        assertEquals(error == null ? "" : error, v.optString("error"));
        assertEquals(partes, v.optInt("partes"));
    }

    @Test
    void mientrasFaltanPartesNoContestaNiTardeDelPlazo() {
        abrir();
        enviar(LARGO);
        informar(-1, -1);
        assertEquals(0, web.guiones.size());
        // Pasado el plazo el envío se olvida: la parte que llega después ya no contesta.
        Mundo.avanzar(121_000);
        @SuppressWarnings("unchecked")
        List<PendingIntent> avisos = (List<PendingIntent>) Mundo.smsMandados.get(0)[3];
        ReceptorSms r = new ReceptorSms();
        r.setResultCode(-1);
        r.onReceive(new android.content.Context(), avisos.get(2).intento);
        Mundo.correr();
        assertEquals(0, web.guiones.size());
    }

    @Test
    void cadaAvisoEsExplicitoInmutableYDistinto() {
        abrir();
        enviar(LARGO);
        @SuppressWarnings("unchecked")
        List<PendingIntent> avisos = (List<PendingIntent>) Mundo.smsMandados.get(0)[3];
        Set<String> datos = new HashSet<String>();
        for (PendingIntent p : avisos) {
            assertTrue((p.banderas & PendingIntent.FLAG_IMMUTABLE) != 0);
            assertEquals(ReceptorSms.class.getName(), p.intento.componente.clase);
            assertEquals(Mundo.paquete, p.intento.paquete);
            datos.add(p.intento.datos.toString());
        }
        assertEquals(3, datos.size());
    }

    /** sim: la SIM por la que sale (-1, la del sistema), o "sin_sim" si no sale. */
    @ParameterizedTest(name = "API {0}, SIM de SMS {1}, SIM {2} → {3}")
    @CsvSource(delimiter = '|', value = {
        "36 | 2  | 5 5 | 2",
        "31 | -1 | 5 5 | -1",
        "29 | -1 | 5 5 | -1",
        "28 | 3  | 5 5 | 3",
        "28 | -1 | 5 5 | sin_sim",
        "26 | -1 | 5 5 | sin_sim",
        "28 | -1 | 5 1 | -1",
        "24 | -1 | 5 5 | -1",
    })
    void laSimPorLaQueSale(int sdk, int simSms, String sims, String sale) {
        Build.VERSION.SDK_INT = sdk;
        Mundo.simSms = simSms;
        String[] e = sims.split(" ");
        Mundo.sims = new int[e.length];
        for (int i = 0; i < e.length; i++) Mundo.sims[i] = Integer.parseInt(e[i]);
        abrir();
        enviar("QZ1-corto");
        if (sale.equals("sin_sim")) {
            assertTrue(Mundo.smsMandados.isEmpty());
            assertEquals("sin_sim", unaRespuesta().optString("error"));
        } else {
            assertEquals(Integer.parseInt(sale), ((SmsManager) Mundo.smsMandados.get(0)[0]).sim);
        }
    }

    @ParameterizedTest(name = "{0} → {1}")
    @CsvSource({"SecurityException, sin_permiso", "IllegalArgumentException, error_envio"})
    void elSistemaRechazaElEnvio(String excepcion, String error) {
        Mundo.smsLanza = excepcion.equals("SecurityException") ? new SecurityException("x") : new IllegalArgumentException("x");
        abrir();
        enviar("QZ1-corto");
        assertEquals(error, unaRespuesta().optString("error"));
    }

    @ParameterizedTest(name = "API {0}, {1}, SIM {2} → {3}")
    @CsvSource(delimiter = '|', value = {
        "36 | telefonia mensajeria | 5   | true",
        "36 | telefonia            | 5   | false",
        "32 | telefonia            | 5   | true",
        "36 | mensajeria           | 5   | false",
        "36 | telefonia mensajeria | 1 1 | false",
        "36 | telefonia mensajeria | 1 5 | true",
        "26 | telefonia            | 1 5 | true",
        "24 | telefonia            | 1 5 | false",
        "24 | telefonia            | 5 1 | true",
        "30 | telefonia            |     | false",
    })
    void puedeEnviarSmsPideUnaSimLista(int sdk, String funciones, String sims, boolean puede) {
        Build.VERSION.SDK_INT = sdk;
        Mundo.funciones.clear();
        if (funciones.contains("telefonia")) Mundo.funciones.add(PackageManager.FEATURE_TELEPHONY);
        if (funciones.contains("mensajeria")) Mundo.funciones.add(PackageManager.FEATURE_TELEPHONY_MESSAGING);
        List<Integer> l = new ArrayList<Integer>();
        if (sims != null) for (String s : sims.trim().split(" ")) l.add(Integer.parseInt(s));
        Mundo.sims = new int[l.size()];
        for (int i = 0; i < l.size(); i++) Mundo.sims[i] = l.get(i);
        abrir();
        invocar(web, 7, "puedeEnviarSms", null);
        assertEquals(puede, respuestas(web)[0].optBoolean("valor"));
    }
}
