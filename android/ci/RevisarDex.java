// Comprueba que cada clase que nombra el manifiesto (una por línea en un archivo) está en el
// classes.dex del APK. Usa el lector de dex que trae dx.
//
//   java -cp dx.jar RevisarDex.java APP.apk PAQUETE NOMBRADAS.txt

import com.android.dex.ClassDef;
import com.android.dex.Dex;

import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

public class RevisarDex {
    public static void main(String[] args) throws Exception {
        Set<String> enDex = new HashSet<String>();
        try (ZipFile apk = new ZipFile(args[0])) {
            ZipEntry e = apk.getEntry("classes.dex");
            if (e == null) throw new IllegalStateException("El APK no tiene classes.dex");
            Dex dex;
            try (InputStream in = apk.getInputStream(e)) {
                dex = new Dex(in);
            }
            List<String> tipos = dex.typeNames();
            for (ClassDef cd : dex.classDefs()) enDex.add(tipos.get(cd.getTypeIndex()));
        }
        String paquete = args[1];
        int faltan = 0;
        int vistas = 0;
        for (String linea : Files.readAllLines(Paths.get(args[2]), StandardCharsets.UTF_8)) {
            String n = linea.trim();
            if (n.isEmpty()) continue;
            if (n.startsWith(".")) n = paquete + n;
            else if (n.indexOf('.') < 0) n = paquete + "." + n;
            vistas++;
            if (!enDex.contains("L" + n.replace('.', '/') + ";")) {
                System.err.println("El manifiesto nombra " + n + ", que no está en classes.dex");
                faltan++;
            }
        }
        if (vistas == 0) {
            System.err.println("El manifiesto no nombra ninguna clase: la lectura del manifiesto falló");
            System.exit(1);
        }
        if (faltan > 0) System.exit(1);
        System.out.println(vistas + " clases del manifiesto presentes en classes.dex (" + enDex.size() + " en total)");
    }
}
