package suplentes;

import android.window.OnBackInvokedCallback;
import android.window.OnBackInvokedDispatcher;

import java.util.ArrayList;
import java.util.List;

/** El despachador de Atrás de una ventana: guarda lo registrado, el último registrado primero. */
public final class DespachadorAtras implements OnBackInvokedDispatcher {
    public final List<OnBackInvokedCallback> registrados = new ArrayList<OnBackInvokedCallback>();

    @Override
    public void registerOnBackInvokedCallback(int prioridad, OnBackInvokedCallback c) {
        registrados.remove(c);
        registrados.add(c);
    }

    @Override
    public void unregisterOnBackInvokedCallback(OnBackInvokedCallback c) {
        registrados.remove(c);
    }
}
