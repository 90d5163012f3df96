package qz.quembrila.nucleo;

import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/**
 * Las pantallas de inicio automático de los fabricantes que cortan las tareas de fondo, en el orden
 * en que se prueban. Los nombres cambian entre versiones de cada capa: por eso hay varias por marca.
 */
public final class Autoinicio {
    private Autoinicio() {}

    private static final String[][] XIAOMI = {
        {"com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity"},
        {"com.miui.securitycenter", "com.miui.powercenter.PowerSettings"},
    };
    private static final String[][] HUAWEI = {
        {"com.huawei.systemmanager", "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity"},
        {"com.huawei.systemmanager", "com.huawei.systemmanager.optimize.process.ProtectActivity"},
        {"com.huawei.systemmanager", "com.huawei.systemmanager.appcontrol.activity.StartupAppControlActivity"},
    };
    private static final String[][] HONOR = {
        {"com.hihonor.systemmanager", "com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity"},
        {"com.huawei.systemmanager", "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity"},
        {"com.huawei.systemmanager", "com.huawei.systemmanager.optimize.process.ProtectActivity"},
    };
    private static final String[][] OPPO = {
        {"com.coloros.safecenter", "com.coloros.safecenter.permission.startup.StartupAppListActivity"},
        {"com.coloros.safecenter", "com.coloros.safecenter.startupapp.StartupAppListActivity"},
        {"com.oppo.safe", "com.oppo.safe.permission.startup.StartupAppListActivity"},
        {"com.coloros.oppoguardelf", "com.coloros.powermanager.fuelgaue.PowerUsageModelActivity"},
    };
    private static final String[][] VIVO = {
        {"com.vivo.permissionmanager", "com.vivo.permissionmanager.activity.BgStartUpManagerActivity"},
        {"com.iqoo.secure", "com.iqoo.secure.ui.phoneoptimize.BgStartUpManager"},
        {"com.iqoo.secure", "com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity"},
    };
    private static final String[][] ONEPLUS = {
        {"com.oneplus.security", "com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity"},
        {"com.coloros.safecenter", "com.coloros.safecenter.permission.startup.StartupAppListActivity"},
    };
    private static final String[][] TRANSSION = {
        {"com.transsion.phonemaster", "com.cyin.himgr.autostart.AutoStartActivity"},
    };

    // Marca (como aparece en Build.MANUFACTURER, en minúsculas) → sus pantallas.
    private static final Object[][] TABLA = {
        {"xiaomi", XIAOMI}, {"redmi", XIAOMI}, {"poco", XIAOMI},
        {"huawei", HUAWEI}, {"honor", HONOR},
        {"oppo", OPPO}, {"realme", OPPO},
        {"oneplus", ONEPLUS},
        {"vivo", VIVO}, {"iqoo", VIVO},
        {"tecno", TRANSSION}, {"infinix", TRANSSION}, {"itel", TRANSSION},
    };

    /** Las pantallas a probar para este fabricante (paquete, clase); vacía si no es de los estrictos. */
    public static List<String[]> candidatas(String fabricante) {
        List<String[]> lista = new ArrayList<String[]>();
        String f = fabricante == null ? "" : fabricante.toLowerCase(Locale.ROOT);
        for (Object[] fila : TABLA) {
            if (!f.contains((String) fila[0])) continue;
            for (String[] p : (String[][]) fila[1]) lista.add(p);
            break;
        }
        return lista;
    }
}
