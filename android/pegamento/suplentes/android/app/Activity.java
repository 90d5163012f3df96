package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import android.view.View;
import android.view.Window;
import android.window.OnBackInvokedDispatcher;

import java.util.ArrayList;
import java.util.List;

import suplentes.Mundo;

public class Activity extends Context {
    public static final int RESULT_OK = -1;

    public final Window ventana = new Window();
    public View contenido;
    public boolean terminada;
    public final List<Object[]> pedidasConResultado = new ArrayList<Object[]>();
    public final suplentes.DespachadorAtras despachadorAtras = new suplentes.DespachadorAtras();

    public Intent intento = new Intent();

    protected void onCreate(Bundle guardado) {}

    protected void onNewIntent(Intent intento) {}

    public Intent getIntent() {
        return intento;
    }

    protected void onResume() {}

    protected void onPause() {}

    protected void onDestroy() {}

    protected void onActivityResult(int pedido, int resultado, Intent datos) {}

    public void onRequestPermissionsResult(int pedido, String[] permisos, int[] resultados) {}

    /** Lo que hace el sistema por defecto: la actividad raíz se va. */
    public void onBackPressed() {
        terminada = true;
    }

    public Window getWindow() {
        return ventana;
    }

    public void setContentView(View v) {
        contenido = v;
    }

    public void startActivityForResult(Intent i, int pedido) {
        startActivity(i);
        pedidasConResultado.add(new Object[] {i, pedido});
    }

    public final void requestPermissions(String[] permisos, int pedido) {
        Mundo.permisosPedidos.add(permisos);
    }

    public final OnBackInvokedDispatcher getOnBackInvokedDispatcher() {
        if (Mundo.sdk() < 33) throw new NoSuchMethodError("getOnBackInvokedDispatcher es de la API 33");
        return despachadorAtras;
    }

    // Lo que hace el sistema con la actividad, para las pruebas.
    public void crear(Bundle guardado) {
        onCreate(guardado);
    }

    public void destruir() {
        onDestroy();
    }
}
