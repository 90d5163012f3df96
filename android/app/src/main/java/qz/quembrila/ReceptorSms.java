package qz.quembrila;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

import qz.quembrila.nucleo.EnvioSms;

/** Recibe el resultado de cada parte enviada. No se exporta: solo el sistema, por nuestro PendingIntent. */
public class ReceptorSms extends BroadcastReceiver {
    static final String ACCION = "qz.quembrila.SMS_ENVIADO";
    static final String ENVIO = "envio";
    static final String PARTE = "parte";

    @Override
    public void onReceive(Context contexto, Intent intento) {
        if (!ACCION.equals(intento.getAction())) return;
        int id = intento.getIntExtra(ENVIO, -1);
        EnvioSms.Partes partes = EnviosSms.buscar(id);
        if (partes == null) return;
        partes.informar(intento.getIntExtra(PARTE, -1), getResultCode());
        if (partes.terminado()) EnviosSms.quitar(id);
    }
}
