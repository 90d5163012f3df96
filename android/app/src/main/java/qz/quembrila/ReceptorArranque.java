package qz.quembrila;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

import qz.quembrila.nucleo.Tarea;

/**
 * Tras un reinicio del teléfono o una actualización de la app vuelve a registrar la tarea de fondo,
 * si la app ya la había registrado (solo lo hace con la bienvenida hecha). Algunas capas de los
 * fabricantes borran los trabajos persistidos; registrar con los mismos ajustes no los duplica.
 */
public class ReceptorArranque extends BroadcastReceiver {
    @Override
    public void onReceive(Context contexto, Intent intento) {
        String accion = intento.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(accion) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(accion)) return;
        Tarea t = Programacion.guardada(contexto);
        if (t != null) Programacion.registrar(contexto, t);
    }
}
