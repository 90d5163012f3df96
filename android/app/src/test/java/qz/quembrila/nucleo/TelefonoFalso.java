package qz.quembrila.nucleo;

import java.util.ArrayList;
import java.util.List;

import org.json.JSONArray;
import org.json.JSONObject;

/** Un teléfono de mentira armado desde el campo "telefono" de un caso de la tabla del puente. */
class TelefonoFalso implements Telefono {
    final JSONObject c;
    /** Lo que se le pidió al teléfono para actuar (argumentos, o "dialogo"/"bateria"); null si nada. */
    List<String> pedido;

    TelefonoFalso(JSONObject config) {
        this.c = config;
    }

    private void pedir(String... args) {
        pedido = new ArrayList<String>();
        for (String a : args) pedido.add(a);
    }

    @Override public boolean conPantalla() { return c.optBoolean("conPantalla", true); }
    @Override public boolean abrirUrl(String url) { pedir(url); return c.optBoolean("abre", true); }
    @Override public boolean abrirWhatsApp(String numero, String texto) { pedir(numero, texto); return c.optBoolean("abre", true); }
    @Override public boolean abrirSms(String numero, String texto) { pedir(numero, texto); return c.optBoolean("abre", true); }
    @Override public boolean smsDirecto() { return c.optBoolean("smsDirecto", true); }
    @Override public boolean puedeEnviarSms() { return c.optBoolean("puedeEnviarSms", true); }
    @Override public boolean permisoSms() { return c.optBoolean("permiso", false); }

    @Override
    public void pedirPermisoSms(Respondedor r) {
        pedir("dialogo");
        r.responder(Respuesta.valor(c.optBoolean("concede", true)));
    }

    @Override public String fabricante() { return c.has("fabricante") && c.isNull("fabricante") ? null : c.optString("fabricante", "Google"); }
    @Override public boolean bateriaLibre() { return c.optBoolean("bateriaLibre", true); }

    @Override
    public void pedirBateriaLibre(Respondedor r) {
        pedir("bateria");
        r.responder(Respuesta.valor(c.optBoolean("concedeBateria", true)));
    }

    @Override
    public boolean abrirPantalla(String paquete, String clase) {
        JSONArray p = c.optJSONArray("pantallas");
        if (p == null) return false;
        for (int i = 0; i < p.length(); i++) if (p.optString(i).equals(paquete + "/" + clase)) return true;
        return false;
    }

    @Override public boolean abrirDetallesApp() { return c.optBoolean("detalles", true); }

    @Override
    public void enviarSms(String numero, String texto, EnvioSms.Partes partes) {
        pedir(numero, texto);
        String lanza = c.optString("lanza", "");
        if (lanza.equals("SecurityException")) throw new SecurityException("sin SEND_SMS");
        if (lanza.equals("IllegalArgumentException")) throw new IllegalArgumentException("Invalid destinationAddress");
        JSONArray codigos = c.optJSONArray("partes");
        int n = codigos == null ? 1 : codigos.length();
        partes.empezar(n);
        for (int i = 0; i < n; i++) partes.informar(i, codigos == null ? EnvioSms.RESULTADO_OK : codigos.optInt(i));
    }

    @Override public void registrarTarea(Tarea tarea) { pedir(tarea.nombreUnico); }
    @Override public void tareaTerminada(String nombre, boolean ok) { pedir(nombre, String.valueOf(ok)); }

    /** Donde la subida escribe el catálogo; la entrada que se mandó compartir. */
    java.io.File carpeta;
    String compartida;

    @Override public java.io.File carpetaCompartida() { return carpeta; }
    @Override public boolean appEnPartes() { return c.optBoolean("enPartes", false); }

    @Override
    public boolean compartir(String entrada) {
        pedir(entrada);
        compartida = entrada;
        return c.optBoolean("abre", true);
    }
}
