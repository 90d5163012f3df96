package qz.quembrila;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.graphics.Insets;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.SystemClock;
import android.provider.Settings;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowInsets;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.widget.Button;
import android.widget.FrameLayout;
import android.widget.TextView;

import java.security.SecureRandom;

import qz.quembrila.nucleo.Avisos;
import qz.quembrila.nucleo.Caidas;
import qz.quembrila.nucleo.Despachador;
import qz.quembrila.nucleo.Enlaces;
import qz.quembrila.nucleo.Motor;
import qz.quembrila.nucleo.Origen;
import qz.quembrila.nucleo.Recibidos;

/** La única pantalla: la app web servida desde el APK, a toda la pantalla, con Atrás del sistema. */
public class ActividadPrincipal extends Activity {
    /** El fondo de la app: se ve detrás de las barras del sistema. */
    private static final int COLOR_FONDO = 0xFFF8F9FF;

    private FrameLayout raiz;
    private WebView web;
    private Puente puente;
    private Selector selector;
    private final Recibidos<Uri> recibidos = new Recibidos<Uri>(new SecureRandom());
    private TelefonoAndroid telefono;
    private final Caidas caidas = new Caidas();
    /** Desde la API 33; null antes. */
    private Atras atras;

    /**
     * También tras morir el proceso mientras el cliente estaba en WhatsApp o en Mensajes: la app vuelve
     * a cargar su raíz y es ella la que retoma el envío a medias desde su historial.
     */
    @Override
    protected void onCreate(Bundle guardado) {
        super.onCreate(guardado);
        raiz = new FrameLayout(this);
        raiz.setBackgroundColor(COLOR_FONDO);
        aBordes(getWindow(), raiz);
        setContentView(raiz);
        telefono = new TelefonoAndroid(this, this, null);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) atras = new Atras(getOnBackInvokedDispatcher());
        int version = -1;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            // Desde la API 26 el sistema dice qué paquete de WebView usa sin cargarlo; null si no hay.
            PackageInfo paquete = WebView.getCurrentWebViewPackage();
            if (paquete == null) {
                avisarBajoElPiso(Avisos.SIN_WEBVIEW);
                return;
            }
            version = Motor.versionDelPaquete(paquete.versionName);
        }
        if (version < 0) {
            try {
                version = Motor.version(WebSettings.getDefaultUserAgent(this));
            } catch (RuntimeException e) {
                // Sin paquete de WebView (o a mitad de su actualización) no se puede crear ninguna vista.
                avisarBajoElPiso(Avisos.SIN_WEBVIEW);
                return;
            }
        }
        if (Motor.bajoElPiso(version)) avisarBajoElPiso(Avisos.MOTOR_VIEJO);
        else crearVista();
    }

    private void crearVista() {
        try {
            web = new WebView(this);
        } catch (RuntimeException e) {
            avisarBajoElPiso(Avisos.SIN_WEBVIEW);
            return;
        }
        Vista.preparar(web, this);
        web.setWebViewClient(new ClienteWeb(getAssets(), new ClienteWeb.Abridor() {
            @Override
            public void abrir(String url) {
                try {
                    startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(url)).addCategory(Intent.CATEGORY_BROWSABLE));
                } catch (ActivityNotFoundException e) {
                    // Sin navegador no hay dónde abrirla.
                }
            }
        }, recibidos) {
            @Override
            void alCaer(WebView vista) {
                soltarVista();
                // Una vista nueva sobre los mismos datos: la app vuelve a arrancar; si ya se cayó hace
                // poco, se caería otra vez.
                if (caidas.reintentar(SystemClock.elapsedRealtime())) crearVista();
                else avisar(Avisos.SE_CAE);
            }

            @Override
            void alCambiarHistorial(WebView vista) {
                if (atras != null) atras.revisar();
            }
        });
        selector = new Selector(this);
        web.setWebChromeClient(selector);
        puente = new Puente(web, new Despachador(telefono, RedAndroid.lista(this)));
        web.addJavascriptInterface(puente, Puente.NOMBRE);
        raiz.addView(web, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        web.loadUrl(Origen.ORIGEN + entrada(getIntent()));
        if (atras != null) atras.usar(web);
    }

    /** La dirección de la app para lo que otra app le pasó: un archivo, un texto o nada. */
    private String entrada(Intent i) {
        Uri a = archivo(i);
        return a != null ? recibidos.guardar(a) : Enlaces.rutaCompartida(compartido(i));
    }

    /** El archivo que otra app abrió o compartió con esta (un catálogo, lo mira la página); null si no es eso. */
    static Uri archivo(Intent i) {
        if (i == null) return null;
        Uri u = null;
        if (Intent.ACTION_VIEW.equals(i.getAction())) u = i.getData();
        else if (Intent.ACTION_SEND.equals(i.getAction()) && !"text/plain".equals(i.getType())) u = i.getParcelableExtra(Intent.EXTRA_STREAM);
        // Solo de un proveedor de contenido: nada de file://, que leería archivos de esta app.
        return u != null && "content".equals(u.getScheme()) ? u : null;
    }

    /** El texto que otra app compartió con esta (la respuesta de una tienda); null si no es eso. */
    private static String compartido(Intent i) {
        if (i == null || !Intent.ACTION_SEND.equals(i.getAction()) || !"text/plain".equals(i.getType())) return null;
        return i.getStringExtra(Intent.EXTRA_TEXT);
    }

    /** Con la app ya abierta (singleTop), un texto o un archivo compartido la vuelve a abrir con él. */
    @Override
    protected void onNewIntent(Intent i) {
        super.onNewIntent(i);
        if (web == null) return;
        if (archivo(i) != null || compartido(i) != null) web.loadUrl(Origen.ORIGEN + entrada(i));
    }

    /** Un texto nativo a pantalla completa, cuando la app web no puede mostrarse. */
    private void avisar(String texto) {
        TextView t = new TextView(this);
        t.setText(texto);
        t.setTextSize(18);
        t.setTextColor(0xFF1A1C20);
        t.setGravity(Gravity.CENTER);
        int margen = Math.round(32 * getResources().getDisplayMetrics().density);
        t.setPadding(margen, margen, margen, margen);
        raiz.addView(t, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
    }

    /**
     * Sin WebView que sirva, el aviso y, donde el sistema los tiene (Android 7 a 9 y las opciones de
     * desarrollador después), un botón a los ajustes que eligen qué WebView se usa.
     */
    private void avisarBajoElPiso(String texto) {
        avisar(texto);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) return;
        final Intent ajustes = new Intent(Settings.ACTION_WEBVIEW_SETTINGS);
        if (ajustes.resolveActivity(getPackageManager()) == null) return;
        Button b = new Button(this);
        b.setText("Abrir los ajustes del WebView");
        b.setOnClickListener(new View.OnClickListener() {
            @Override
            public void onClick(View v) {
                try {
                    startActivity(ajustes);
                } catch (ActivityNotFoundException e) {
                    // Se fue entre mirar y tocar: queda el aviso, que ya dice qué instalar.
                }
            }
        });
        int margen = Math.round(24 * getResources().getDisplayMetrics().density);
        FrameLayout.LayoutParams sitio = new FrameLayout.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT,
                Gravity.BOTTOM | Gravity.CENTER_HORIZONTAL);
        sitio.bottomMargin = margen;
        raiz.addView(b, sitio);
    }

    private void soltarVista() {
        if (web == null) return;
        if (atras != null) atras.usar(null);
        puente.cerrar();
        selector.soltar();
        raiz.removeView(web);
        web.destroy();
        web = null;
    }

    /**
     * La app dibuja detrás de las barras en todas las versiones (Android 15 lo impone con targetSdk 35)
     * y deja libre el espacio de las barras, el recorte de la cámara y el teclado.
     */
    private static void aBordes(Window ventana, View raiz) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            ventana.setDecorFitsSystemWindows(false);
        } else {
            raiz.setSystemUiVisibility(View.SYSTEM_UI_FLAG_LAYOUT_STABLE | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION
                    | View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR);
        }
        raiz.setOnApplyWindowInsetsListener(new View.OnApplyWindowInsetsListener() {
            @Override
            public WindowInsets onApplyWindowInsets(View v, WindowInsets bordes) {
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                    Insets i = bordes.getInsets(WindowInsets.Type.systemBars() | WindowInsets.Type.displayCutout() | WindowInsets.Type.ime());
                    v.setPadding(i.left, i.top, i.right, i.bottom);
                    return WindowInsets.CONSUMED;
                }
                v.setPadding(bordes.getSystemWindowInsetLeft(), bordes.getSystemWindowInsetTop(), bordes.getSystemWindowInsetRight(), bordes.getSystemWindowInsetBottom());
                return bordes.consumeSystemWindowInsets();
            }
        });
    }

    /**
     * Atrás retrocede en el historial de la app; en la raíz sale de la app como siempre. Hasta Android
     * 15; en Android 16 el sistema ya no la llama y Atrás pasa por Atras.
     */
    @Override
    public void onBackPressed() {
        if (web != null && web.canGoBack()) web.goBack();
        else super.onBackPressed();
    }

    @Override
    public void onRequestPermissionsResult(int pedido, String[] permisos, int[] resultados) {
        if (pedido == TelefonoAndroid.PEDIDO_SMS) telefono.permisoContestado();
    }

    @Override
    protected void onActivityResult(int pedido, int resultado, Intent datos) {
        if (pedido == TelefonoAndroid.PEDIDO_BATERIA) telefono.bateriaContestada();
        else if (selector != null) selector.resultado(pedido, resultado, datos);
    }

    @Override
    protected void onResume() {
        super.onResume();
        if (web != null) web.onResume();
    }

    @Override
    protected void onPause() {
        if (web != null) web.onPause();
        super.onPause();
    }

    @Override
    protected void onDestroy() {
        soltarVista();
        super.onDestroy();
    }
}
