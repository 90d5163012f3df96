package android.telephony;

import android.app.PendingIntent;

import java.util.ArrayList;

import suplentes.Mundo;

public final class SmsManager {
    /** La SIM por la que manda: -1 es la del sistema (que elige o pregunta). */
    public final int sim;

    public SmsManager(int sim) {
        this.sim = sim;
    }

    public static SmsManager getDefault() {
        return new SmsManager(-1);
    }

    public static SmsManager getSmsManagerForSubscriptionId(int sim) {
        return new SmsManager(sim);
    }

    public SmsManager createForSubscriptionId(int sim) {
        if (Mundo.sdk() < 31) throw new NoSuchMethodError("createForSubscriptionId es de la API 31");
        return new SmsManager(sim);
    }

    /** Como el de Android para texto de 7 bits: hasta 160 en uno; si no, trozos de 153. */
    public ArrayList<String> divideMessage(String texto) {
        ArrayList<String> partes = new ArrayList<String>();
        if (texto.length() <= 160) {
            partes.add(texto);
            return partes;
        }
        for (int i = 0; i < texto.length(); i += 153) partes.add(texto.substring(i, Math.min(texto.length(), i + 153)));
        return partes;
    }

    public void sendMultipartTextMessage(String destino, String centro, ArrayList<String> partes, ArrayList<PendingIntent> enviados,
            ArrayList<PendingIntent> entregados) {
        if (Mundo.smsLanza != null) throw Mundo.smsLanza;
        Mundo.smsMandados.add(new Object[] {this, destino, new ArrayList<String>(partes), new ArrayList<PendingIntent>(enviados)});
    }
}
