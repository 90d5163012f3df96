package qz.quembrila.nucleo;

/**
 * Lo que el teléfono sabe hacer, tal como lo usa el puente. La implementación de Android vive fuera
 * del núcleo; las pruebas usan una de mentira. Los métodos que preguntan al usuario o esperan a la
 * red contestan por el Respondedor; los demás devuelven enseguida.
 */
public interface Telefono {
    /** false si este contexto no tiene pantalla (la tarea de fondo): los métodos de la app no se atienden. */
    boolean conPantalla();

    boolean abrirUrl(String url);

    /** `numero` solo con dígitos, o "" para que el usuario elija el chat. */
    boolean abrirWhatsApp(String numero, String texto);

    boolean abrirSms(String numero, String texto);

    /** El APK declara SEND_SMS (la variante de distribución directa). */
    boolean smsDirecto();

    boolean puedeEnviarSms();

    boolean permisoSms();

    /** Pregunta al usuario; responde un valor booleano. */
    void pedirPermisoSms(Respondedor r);

    String fabricante();

    boolean bateriaLibre();

    /** Abre la pregunta o los ajustes de batería; responde un valor booleano al volver. */
    void pedirBateriaLibre(Respondedor r);

    /** Intenta abrir esta pantalla de otra app; false si no existe o no se deja abrir. */
    boolean abrirPantalla(String paquete, String clase);

    /** Los detalles de la app en los ajustes del sistema. */
    boolean abrirDetallesApp();

    /** Divide el texto en partes y las manda; cada parte informa su código a `envio`. */
    void enviarSms(String numero, String texto, EnvioSms.Partes partes);

    void registrarTarea(Tarea tarea);

    /** La carpeta (en la caché de la app) donde se escribe el catálogo que se comparte. */
    java.io.File carpetaCompartida();

    /** La app instalada viene en varios APK (desde Google Play): el base solo no se instala en otro teléfono. */
    boolean appEnPartes();

    /** El menú de compartir del sistema con esa entrada del proveedor (Entregas); false si no hay quién o no existe. */
    boolean compartir(String entrada);

    void tareaTerminada(String nombre, boolean ok);
}
