// Convierte listados de firmas de la API de Android (formato "Signature format: 2.0") en un jar de
// clases sin código, suficiente para compilar contra él con javac: firmas con genéricos, constantes,
// throws, clases anidadas y la retención de las anotaciones (para que @JavascriptInterface llegue al
// .class). Los métodos no llevan cuerpo: el jar solo se lee al compilar, nunca se ejecuta.
//
//   java -cp asm.jar GeneradorStubs.java SALIDA.jar LISTADO.txt [MÁS.txt …]
//
// Un listado posterior añade clases o miembros a los de los anteriores.

import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.jar.JarEntry;
import java.util.jar.JarOutputStream;

import org.objectweb.asm.AnnotationVisitor;
import org.objectweb.asm.ClassWriter;
import org.objectweb.asm.FieldVisitor;
import org.objectweb.asm.MethodVisitor;
import org.objectweb.asm.Opcodes;

public class GeneradorStubs {

    // ——— Modelo leído de los listados ———

    static final class TipoParam {
        String nombre;
        List<Tipo> cotas = new ArrayList<Tipo>();
    }

    /** Un tipo escrito: nombre tal cual, argumentos, dimensiones; o un comodín. */
    static final class Tipo {
        String nombre; // "int", "java.util.List", "T", "?"
        List<Tipo> args = new ArrayList<Tipo>();
        int dims;
        String comodin; // null, "extends", "super" o "" (solo "?")
        Tipo cota; // la del comodín
    }

    static final class Miembro {
        String clase; // "ctor", "method", "field", "enum_constant"
        int acceso;
        List<TipoParam> tparams = new ArrayList<TipoParam>();
        Tipo tipo; // retorno o tipo del campo
        String nombre;
        List<Tipo> params = new ArrayList<Tipo>();
        boolean varargs;
        List<Tipo> lanza = new ArrayList<Tipo>();
        String valor; // texto tras "=" de un campo
        boolean defecto; // método "default" de una interfaz
    }

    static final class Clase {
        String paquete;
        String nombre; // "Notification.Builder"
        String tipo; // "class", "interface", "enum", "annotation"
        int acceso;
        List<TipoParam> tparams = new ArrayList<TipoParam>();
        Tipo padre;
        List<Tipo> interfaces = new ArrayList<Tipo>();
        List<Miembro> miembros = new ArrayList<Miembro>();
        String retencion; // "RUNTIME", "CLASS", "SOURCE" o null

        String interno() {
            return paquete.replace('.', '/') + "/" + nombre.replace('.', '$');
        }

        boolean anidada() {
            return nombre.indexOf('.') >= 0;
        }
    }

    final Map<String, Clase> clases = new LinkedHashMap<String, Clase>(); // "android.app.Notification.Builder"
    final Set<String> paquetes = new HashSet<String>();
    final List<String> sinResolver = new ArrayList<String>();

    // ——— Lectura ———

    void leer(String ruta) throws IOException {
        List<String> lineas = Files.readAllLines(Paths.get(ruta), StandardCharsets.UTF_8);
        String paquete = null;
        Clase actual = null;
        int n = 0;
        for (String cruda : lineas) {
            n++;
            String l = cruda.trim();
            if (l.isEmpty() || l.startsWith("//")) continue;
            try {
                if (l.startsWith("package ") && l.endsWith("{")) {
                    paquete = l.substring(8, l.length() - 1).trim();
                    paquetes.add(paquete);
                } else if (l.equals("}")) {
                    if (actual != null) actual = null;
                    else paquete = null;
                } else if (actual == null) {
                    actual = leerClase(paquete, l);
                    String clave = paquete + "." + actual.nombre;
                    Clase ya = clases.get(clave);
                    if (ya != null) actual = ya; // un listado de más solo añade miembros
                    else clases.put(clave, actual);
                } else {
                    actual.miembros.add(leerMiembro(l));
                }
            } catch (RuntimeException e) {
                throw new RuntimeException(ruta + ":" + n + ": " + e.getMessage() + "\n  " + l, e);
            }
        }
    }

    Clase leerClase(String paquete, String l) {
        Clase c = new Clase();
        c.paquete = paquete;
        if (l.contains("java.lang.annotation.Retention(")) {
            int i = l.indexOf("RetentionPolicy.", l.indexOf("java.lang.annotation.Retention("));
            int f = i + "RetentionPolicy.".length();
            int g = f;
            while (g < l.length() && Character.isLetter(l.charAt(g))) g++;
            c.retencion = l.substring(f, g);
        }
        Lector r = new Lector(quitarAnotaciones(l.replace("@interface", "annotation")));
        int acceso = 0;
        while (true) {
            String p = r.palabra();
            if (p.equals("public")) acceso |= Opcodes.ACC_PUBLIC;
            else if (p.equals("protected")) acceso |= Opcodes.ACC_PROTECTED;
            else if (p.equals("static")) acceso |= Opcodes.ACC_STATIC;
            else if (p.equals("final")) acceso |= Opcodes.ACC_FINAL;
            else if (p.equals("abstract")) acceso |= Opcodes.ACC_ABSTRACT;
            else if (p.equals("sealed")) continue;
            else if (p.equals("class") || p.equals("interface") || p.equals("enum") || p.equals("annotation")) {
                c.tipo = p;
                break;
            } else throw new RuntimeException("clase ilegible");
        }
        c.acceso = acceso;
        c.nombre = r.nombre();
        if (r.mira() == '<') c.tparams = r.tiposParam();
        while (true) {
            r.blancos();
            if (r.mira() == '{') break;
            String p = r.palabra();
            if (p.equals("extends")) {
                if (c.tipo.equals("interface")) leerLista(r, c.interfaces);
                else c.padre = r.tipo();
            } else if (p.equals("implements")) {
                leerLista(r, c.interfaces);
            } else throw new RuntimeException("cabecera ilegible: " + p);
        }
        return c;
    }

    /** Tipos separados por blancos o comas, hasta "{" o la palabra siguiente. */
    static void leerLista(Lector r, List<Tipo> lista) {
        while (true) {
            r.blancos();
            if (r.mira() == ',') r.avanza();
            r.blancos();
            if (r.mira() == '{' || r.sigue("implements ")) return;
            lista.add(r.tipo());
        }
    }

    Miembro leerMiembro(String l) {
        Miembro m = new Miembro();
        int igual = -1;
        String cuerpo = l;
        if (l.startsWith("field ")) {
            // El valor puede llevar ";" o "//" dentro de una cadena: se corta por el primer " = ".
            igual = l.indexOf(" = ");
            if (igual >= 0) {
                m.valor = valorDeCampo(l.substring(igual + 3));
                cuerpo = l.substring(0, igual) + ";";
            }
        }
        Lector r = new Lector(quitarAnotaciones(cuerpo));
        m.clase = r.palabra();
        while (true) {
            r.blancos();
            if (r.mira() == '<') {
                m.tparams = r.tiposParam();
                continue;
            }
            int antes = r.i;
            String p = r.palabra();
            if (p.equals("public")) m.acceso |= Opcodes.ACC_PUBLIC;
            else if (p.equals("protected")) m.acceso |= Opcodes.ACC_PROTECTED;
            else if (p.equals("static")) m.acceso |= Opcodes.ACC_STATIC;
            else if (p.equals("final")) m.acceso |= Opcodes.ACC_FINAL;
            else if (p.equals("abstract")) m.acceso |= Opcodes.ACC_ABSTRACT;
            else if (p.equals("synchronized")) m.acceso |= Opcodes.ACC_SYNCHRONIZED;
            else if (p.equals("native")) m.acceso |= Opcodes.ACC_NATIVE;
            else if (p.equals("transient")) m.acceso |= Opcodes.ACC_TRANSIENT;
            else if (p.equals("volatile")) m.acceso |= Opcodes.ACC_VOLATILE;
            else if (p.equals("default")) m.defecto = true;
            else if (p.equals("deprecated") || p.equals("strictfp")) continue;
            else {
                r.i = antes;
                break;
            }
        }
        if (m.clase.equals("ctor")) {
            m.nombre = "<init>";
            r.nombre();
        } else {
            m.tipo = r.tipo();
            r.blancos();
            m.nombre = r.nombre();
        }
        r.blancos();
        if (m.clase.equals("ctor") || m.clase.equals("method")) {
            r.espera('(');
            r.blancos();
            while (r.mira() != ')') {
                Tipo t = r.tipo();
                r.blancos();
                if (r.sigue("...")) {
                    r.i += 3;
                    t.dims++;
                    m.varargs = true;
                }
                m.params.add(t);
                r.blancos();
                if (r.mira() == ',') r.avanza();
                r.blancos();
            }
            r.espera(')');
            r.blancos();
            if (r.mira() != ';') {
                String p = r.palabra();
                if (p.equals("throws")) {
                    m.lanza.add(r.tipo());
                    r.blancos();
                    while (r.mira() == ',') {
                        r.avanza();
                        m.lanza.add(r.tipo());
                        r.blancos();
                    }
                } else if (!p.equals("default")) {
                    throw new RuntimeException("tras los parámetros: " + p);
                }
            }
        }
        return m;
    }

    static String valorDeCampo(String v) {
        v = v.trim();
        if (v.startsWith("\"")) {
            // Cadena con escapes de Java: hasta la comilla de cierre sin escapar.
            int i = 1;
            while (i < v.length() && v.charAt(i) != '"') {
                if (v.charAt(i) == '\\') i++;
                i++;
            }
            return v.substring(0, i + 1);
        }
        int fin = v.indexOf(';');
        return fin >= 0 ? v.substring(0, fin).trim() : v;
    }

    /** Quita "@Nombre" y "@Nombre(…)" con paréntesis equilibrados (y cadenas dentro). */
    static String quitarAnotaciones(String l) {
        StringBuilder sb = new StringBuilder();
        int i = 0;
        while (i < l.length()) {
            char ch = l.charAt(i);
            if (ch == '@') {
                i++;
                while (i < l.length() && (Character.isJavaIdentifierPart(l.charAt(i)) || l.charAt(i) == '.')) i++;
                if (i < l.length() && l.charAt(i) == '(') {
                    int prof = 0;
                    boolean cadena = false;
                    while (i < l.length()) {
                        char c = l.charAt(i);
                        if (cadena) {
                            if (c == '\\') i++;
                            else if (c == '"') cadena = false;
                        } else if (c == '"') cadena = true;
                        else if (c == '(') prof++;
                        else if (c == ')' && --prof == 0) {
                            i++;
                            break;
                        }
                        i++;
                    }
                }
                continue;
            }
            sb.append(ch);
            i++;
        }
        return sb.toString();
    }

    static final class Lector {
        final String s;
        int i;

        Lector(String s) {
            this.s = s;
        }

        void blancos() {
            while (i < s.length() && s.charAt(i) == ' ') i++;
        }

        char mira() {
            blancos();
            return i < s.length() ? s.charAt(i) : '\0';
        }

        void avanza() {
            i++;
        }

        boolean sigue(String t) {
            return s.startsWith(t, i);
        }

        void espera(char c) {
            if (mira() != c) throw new RuntimeException("se esperaba '" + c + "' en " + i);
            i++;
        }

        String palabra() {
            blancos();
            int a = i;
            while (i < s.length() && Character.isJavaIdentifierPart(s.charAt(i))) i++;
            if (a == i) throw new RuntimeException("se esperaba una palabra en " + i);
            return s.substring(a, i);
        }

        String nombre() {
            blancos();
            int a = i;
            while (i < s.length() && (Character.isJavaIdentifierPart(s.charAt(i)) || s.charAt(i) == '.') && !sigue("...")) i++;
            if (a == i) throw new RuntimeException("se esperaba un nombre en " + i);
            return s.substring(a, i);
        }

        List<TipoParam> tiposParam() {
            List<TipoParam> lista = new ArrayList<TipoParam>();
            espera('<');
            while (true) {
                TipoParam tp = new TipoParam();
                tp.nombre = palabra();
                blancos();
                if (sigue("extends ")) {
                    i += 8;
                    tp.cotas.add(tipo());
                    blancos();
                    while (mira() == '&') {
                        i++;
                        tp.cotas.add(tipo());
                        blancos();
                    }
                }
                lista.add(tp);
                if (mira() == ',') {
                    i++;
                    continue;
                }
                espera('>');
                return lista;
            }
        }

        Tipo tipo() {
            blancos();
            Tipo t = new Tipo();
            if (mira() == '?') {
                i++;
                t.nombre = "?";
                t.comodin = "";
                blancos();
                if (sigue("extends ")) {
                    i += 8;
                    t.comodin = "extends";
                    t.cota = tipo();
                } else if (sigue("super ")) {
                    i += 6;
                    t.comodin = "super";
                    t.cota = tipo();
                }
                return t;
            }
            t.nombre = nombre();
            if (i < s.length() && s.charAt(i) == '<') {
                i++;
                while (true) {
                    t.args.add(tipo());
                    blancos();
                    if (mira() == ',') {
                        i++;
                        continue;
                    }
                    espera('>');
                    break;
                }
                // Un tipo anidado de uno genérico ("Outer<T>.Inner"): se conserva solo lo último.
                if (i < s.length() && s.charAt(i) == '.' && !sigue("...")) {
                    i++;
                    Tipo interno = tipo();
                    interno.nombre = t.nombre + "." + interno.nombre;
                    return interno;
                }
            }
            while (sigue("[]")) {
                i += 2;
                t.dims++;
            }
            return t;
        }
    }

    // ——— Resolución de nombres ———

    static final Map<String, String> PRIMITIVOS = new HashMap<String, String>();

    static {
        String[][] p = {{"void", "V"}, {"boolean", "Z"}, {"byte", "B"}, {"char", "C"}, {"short", "S"}, {"int", "I"}, {"long", "J"}, {"float", "F"}, {"double", "D"}};
        for (String[] x : p) PRIMITIVOS.put(x[0], x[1]);
    }

    /** Ámbito de variables de tipo: nombre → su primera cota (o null = Object). */
    static final class Ambito {
        final Map<String, TipoParam> vars = new HashMap<String, TipoParam>();
        final Ambito padre;

        Ambito(Ambito padre, List<TipoParam> tps) {
            this.padre = padre;
            for (TipoParam tp : tps) vars.put(tp.nombre, tp);
        }

        TipoParam buscar(String n) {
            for (Ambito a = this; a != null; a = a.padre) {
                TipoParam tp = a.vars.get(n);
                if (tp != null) return tp;
            }
            return null;
        }
    }

    /** "android.app.Notification.Builder" → "android/app/Notification$Builder". */
    String interno(String nombre, Clase contexto) {
        Clase c = clases.get(nombre);
        if (c != null) return c.interno();
        if (nombre.indexOf('.') < 0) {
            c = clases.get("java.lang." + nombre);
            if (c != null) return c.interno();
            if (contexto != null) {
                c = clases.get(contexto.paquete + "." + nombre);
                if (c != null) return c.interno();
                // Un anidado nombrado desde su clase externa o una hermana.
                String externo = contexto.nombre;
                while (true) {
                    c = clases.get(contexto.paquete + "." + externo + "." + nombre);
                    if (c != null) return c.interno();
                    int p = externo.lastIndexOf('.');
                    if (p < 0) break;
                    externo = externo.substring(0, p);
                }
            }
        } else {
            // Paquete más largo conocido; el resto son clases anidadas.
            String[] partes = nombre.split("\\.");
            for (int k = partes.length - 1; k > 0; k--) {
                StringBuilder pq = new StringBuilder();
                for (int j = 0; j < k; j++) pq.append(j > 0 ? "." : "").append(partes[j]);
                if (paquetes.contains(pq.toString())) {
                    StringBuilder cl = new StringBuilder();
                    for (int j = k; j < partes.length; j++) cl.append(j > k ? "$" : "").append(partes[j]);
                    return pq.toString().replace('.', '/') + "/" + cl;
                }
            }
        }
        // El listado trae algún genérico sin declarar (un constructor con Class<T>): vale Object.
        if (nombre.matches("[A-Z]")) return "java/lang/Object";
        sinResolver.add(nombre + (contexto != null ? " en " + contexto.paquete + "." + contexto.nombre : ""));
        return "java/lang/Object";
    }

    String descriptor(Tipo t, Ambito a, Clase ctx) {
        StringBuilder sb = new StringBuilder();
        for (int k = 0; k < t.dims; k++) sb.append('[');
        String p = PRIMITIVOS.get(t.nombre);
        if (p != null) return sb.append(p).toString();
        TipoParam tv = a == null ? null : a.buscar(t.nombre);
        if (tv != null) {
            if (tv.cotas.isEmpty()) return sb.append("Ljava/lang/Object;").toString();
            Tipo cota = tv.cotas.get(0);
            if (cota.nombre.equals(t.nombre)) return sb.append("Ljava/lang/Object;").toString();
            return sb.append(descriptor(cota, a, ctx)).toString();
        }
        return sb.append('L').append(interno(t.nombre, ctx)).append(';').toString();
    }

    String firma(Tipo t, Ambito a, Clase ctx) {
        if (t.comodin != null) {
            if (t.comodin.isEmpty()) return "*";
            return (t.comodin.equals("extends") ? "+" : "-") + firma(t.cota, a, ctx);
        }
        StringBuilder sb = new StringBuilder();
        for (int k = 0; k < t.dims; k++) sb.append('[');
        String p = PRIMITIVOS.get(t.nombre);
        if (p != null) return sb.append(p).toString();
        if (a != null && a.buscar(t.nombre) != null) return sb.append('T').append(t.nombre).append(';').toString();
        sb.append('L').append(interno(t.nombre, ctx));
        if (!t.args.isEmpty()) {
            sb.append('<');
            for (Tipo x : t.args) sb.append(firma(x, a, ctx));
            sb.append('>');
        }
        return sb.append(';').toString();
    }

    boolean esInterfaz(Tipo t, Clase ctx) {
        String in = interno(t.nombre, ctx);
        for (Clase c : clases.values()) {
            if (c.interno().equals(in)) return c.tipo.equals("interface") || c.tipo.equals("annotation");
        }
        return false;
    }

    String firmaTiposParam(List<TipoParam> tps, Ambito a, Clase ctx) {
        if (tps.isEmpty()) return "";
        StringBuilder sb = new StringBuilder("<");
        for (TipoParam tp : tps) {
            sb.append(tp.nombre);
            if (tp.cotas.isEmpty()) sb.append(":Ljava/lang/Object;");
            for (int k = 0; k < tp.cotas.size(); k++) {
                Tipo cota = tp.cotas.get(k);
                boolean interfaz = a.buscar(cota.nombre) == null && esInterfaz(cota, ctx);
                sb.append(k == 0 && interfaz ? "::" : ":").append(firma(cota, a, ctx));
            }
        }
        return sb.append('>').toString();
    }

    static boolean generico(Tipo t, Ambito a) {
        if (t.comodin != null || !t.args.isEmpty()) return true;
        return a != null && a.buscar(t.nombre) != null;
    }

    Clase externa(Clase c) {
        return clases.get(c.paquete + "." + c.nombre.substring(0, c.nombre.lastIndexOf('.')));
    }

    Ambito ambitoDe(Clase c) {
        Ambito padre = null;
        if (c.anidada() && (c.acceso & Opcodes.ACC_STATIC) == 0 && c.tipo.equals("class")) {
            Clase ext = externa(c);
            if (ext != null) padre = ambitoDe(ext);
        }
        return new Ambito(padre, c.tparams);
    }

    // ——— Escritura ———

    byte[] escribir(Clase c, Map<String, List<Clase>> hijas) {
        ClassWriter cw = new ClassWriter(0);
        Ambito a = ambitoDe(c);
        int acceso = c.acceso & (Opcodes.ACC_PUBLIC | Opcodes.ACC_FINAL | Opcodes.ACC_ABSTRACT);
        String padre = "java/lang/Object";
        List<String> ifaces = new ArrayList<String>();
        StringBuilder firma = new StringBuilder(firmaTiposParam(c.tparams, a, c));
        boolean conFirma = !c.tparams.isEmpty();
        if (c.tipo.equals("interface")) {
            acceso |= Opcodes.ACC_INTERFACE | Opcodes.ACC_ABSTRACT;
        } else if (c.tipo.equals("annotation")) {
            acceso |= Opcodes.ACC_INTERFACE | Opcodes.ACC_ABSTRACT | Opcodes.ACC_ANNOTATION;
            ifaces.add("java/lang/annotation/Annotation");
        } else if (c.tipo.equals("enum")) {
            acceso |= Opcodes.ACC_ENUM | Opcodes.ACC_SUPER;
            padre = "java/lang/Enum";
        } else {
            acceso |= Opcodes.ACC_SUPER;
        }
        if (c.padre != null) padre = interno(c.padre.nombre, c);
        if (c.interno().equals("java/lang/Object")) padre = null;
        Tipo tipoPadre = c.padre;
        if (tipoPadre == null && c.tipo.equals("enum")) {
            tipoPadre = new Tipo();
            tipoPadre.nombre = "java.lang.Enum";
            Tipo yo = new Tipo();
            yo.nombre = c.paquete + "." + c.nombre;
            tipoPadre.args.add(yo);
            conFirma = true;
        }
        if (padre != null) {
            if (tipoPadre != null) {
                conFirma |= generico(tipoPadre, a);
                firma.append(firma(tipoPadre, a, c));
            } else firma.append("Ljava/lang/Object;");
        }
        for (Tipo t : c.interfaces) {
            ifaces.add(interno(t.nombre, c));
            conFirma |= generico(t, a);
            firma.append(firma(t, a, c));
        }
        if (c.tipo.equals("annotation")) firma.append("Ljava/lang/annotation/Annotation;");
        cw.visit(Opcodes.V1_8, acceso, c.interno(), conFirma ? firma.toString() : null, padre, ifaces.toArray(new String[0]));
        if (c.retencion != null) {
            AnnotationVisitor av = cw.visitAnnotation("Ljava/lang/annotation/Retention;", true);
            av.visitEnum("value", "Ljava/lang/annotation/RetentionPolicy;", c.retencion);
            av.visitEnd();
        }
        // Las clases anidadas se declaran en la externa y en sí mismas, o javac no las encuentra.
        if (c.anidada()) declararAnidada(cw, c);
        List<Clase> propias = hijas.get(c.paquete + "." + c.nombre);
        if (propias != null) for (Clase h : propias) declararAnidada(cw, h);

        boolean interfaz = c.tipo.equals("interface") || c.tipo.equals("annotation");
        for (Miembro m : c.miembros) {
            int am = m.acceso & ~Opcodes.ACC_SYNCHRONIZED;
            if (m.clase.equals("field") || m.clase.equals("enum_constant")) {
                if (m.clase.equals("enum_constant")) am |= Opcodes.ACC_ENUM | Opcodes.ACC_STATIC | Opcodes.ACC_FINAL | Opcodes.ACC_PUBLIC;
                if (interfaz) am |= Opcodes.ACC_PUBLIC | Opcodes.ACC_STATIC | Opcodes.ACC_FINAL;
                Object valor = (am & Opcodes.ACC_STATIC) != 0 && (am & Opcodes.ACC_FINAL) != 0 ? constante(m.tipo, m.valor) : null;
                FieldVisitor fv = cw.visitField(am, m.nombre, descriptor(m.tipo, a, c), generico(m.tipo, a) ? firma(m.tipo, a, c) : null, valor);
                fv.visitEnd();
                continue;
            }
            Ambito am2 = new Ambito((m.acceso & Opcodes.ACC_STATIC) != 0 ? null : a, m.tparams);
            if ((m.acceso & Opcodes.ACC_STATIC) != 0) {
                // Los estáticos no ven las variables de la clase, pero sí las de sus propios genéricos.
                am2 = new Ambito(null, m.tparams);
            }
            StringBuilder d = new StringBuilder("(");
            StringBuilder f = new StringBuilder(firmaTiposParam(m.tparams, am2, c)).append('(');
            boolean conF = !m.tparams.isEmpty();
            if (m.clase.equals("ctor") && c.anidada() && (c.acceso & Opcodes.ACC_STATIC) == 0 && c.tipo.equals("class")) {
                Clase ext = externa(c);
                // Un constructor de una clase interna recibe la instancia externa primero.
                if (ext != null && !ext.tipo.equals("interface")) d.append('L').append(ext.interno()).append(';');
            }
            for (Tipo p : m.params) {
                d.append(descriptor(p, am2, c));
                f.append(firma(p, am2, c));
                conF |= generico(p, am2);
            }
            d.append(')');
            f.append(')');
            if (m.clase.equals("ctor")) {
                d.append('V');
                f.append('V');
            } else {
                d.append(descriptor(m.tipo, am2, c));
                f.append(firma(m.tipo, am2, c));
                conF |= generico(m.tipo, am2);
            }
            String[] lanza = new String[m.lanza.size()];
            for (int k = 0; k < lanza.length; k++) {
                Tipo t = m.lanza.get(k);
                if (am2.buscar(t.nombre) != null) {
                    conF = true;
                    lanza[k] = descriptor(t, am2, c);
                    lanza[k] = lanza[k].substring(1, lanza[k].length() - 1);
                } else lanza[k] = interno(t.nombre, c);
                f.append('^').append(firma(t, am2, c));
            }
            if (interfaz) {
                am |= Opcodes.ACC_PUBLIC;
                if ((am & Opcodes.ACC_STATIC) == 0 && !m.defecto) am |= Opcodes.ACC_ABSTRACT;
            }
            if (m.varargs) am |= Opcodes.ACC_VARARGS;
            MethodVisitor mv = cw.visitMethod(am, m.nombre, d.toString(), conF ? f.toString() : null, lanza.length == 0 ? null : lanza);
            mv.visitEnd();
        }
        cw.visitEnd();
        return cw.toByteArray();
    }

    void declararAnidada(ClassWriter cw, Clase h) {
        Clase ext = externa(h);
        String simple = h.nombre.substring(h.nombre.lastIndexOf('.') + 1);
        int acceso = h.acceso & (Opcodes.ACC_PUBLIC | Opcodes.ACC_PROTECTED | Opcodes.ACC_STATIC | Opcodes.ACC_FINAL | Opcodes.ACC_ABSTRACT);
        if (h.tipo.equals("interface")) acceso |= Opcodes.ACC_INTERFACE | Opcodes.ACC_ABSTRACT | Opcodes.ACC_STATIC;
        if (h.tipo.equals("annotation")) acceso |= Opcodes.ACC_INTERFACE | Opcodes.ACC_ABSTRACT | Opcodes.ACC_ANNOTATION | Opcodes.ACC_STATIC;
        if (h.tipo.equals("enum")) acceso |= Opcodes.ACC_ENUM | Opcodes.ACC_STATIC;
        if (ext != null && (ext.tipo.equals("interface") || ext.tipo.equals("annotation"))) acceso |= Opcodes.ACC_STATIC | Opcodes.ACC_PUBLIC;
        cw.visitInnerClass(h.interno(), ext != null ? ext.interno() : null, simple, acceso);
    }

    static Object constante(Tipo t, String v) {
        if (v == null || t.dims > 0) return null;
        try {
            switch (t.nombre) {
                case "String":
                case "java.lang.String":
                    return v.startsWith("\"") ? desescapar(v.substring(1, v.length() - 1)) : null;
                case "boolean":
                    return v.equals("true") ? 1 : 0;
                case "int":
                case "short":
                case "byte":
                case "char":
                    return Integer.valueOf(Integer.parseInt(v));
                case "long":
                    return Long.valueOf(Long.parseLong(v.endsWith("L") ? v.substring(0, v.length() - 1) : v));
                case "float":
                    return Float.valueOf(real(v).floatValue());
                case "double":
                    return real(v);
                default:
                    return null;
            }
        } catch (NumberFormatException e) {
            return null;
        }
    }

    static Double real(String v) {
        switch (v.replace("f", "").replace("F", "")) {
            case "(0.0/0.0)":
                return Double.NaN;
            case "(1.0/0.0)":
                return Double.POSITIVE_INFINITY;
            case "(-1.0/0.0)":
                return Double.NEGATIVE_INFINITY;
            default:
                return Double.valueOf(Double.parseDouble(v));
        }
    }

    static String desescapar(String s) {
        StringBuilder sb = new StringBuilder();
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c != '\\' || i + 1 >= s.length()) {
                sb.append(c);
                continue;
            }
            char e = s.charAt(++i);
            switch (e) {
                case 'n': sb.append('\n'); break;
                case 't': sb.append('\t'); break;
                case 'r': sb.append('\r'); break;
                case 'b': sb.append('\b'); break;
                case 'f': sb.append('\f'); break;
                case 'u':
                    sb.append((char) Integer.parseInt(s.substring(i + 1, i + 5), 16));
                    i += 4;
                    break;
                default:
                    if (e >= '0' && e <= '7') {
                        int fin = i;
                        while (fin < s.length() && fin < i + 3 && s.charAt(fin) >= '0' && s.charAt(fin) <= '7') fin++;
                        sb.append((char) Integer.parseInt(s.substring(i, fin), 8));
                        i = fin - 1;
                    } else sb.append(e);
            }
        }
        return sb.toString();
    }

    public static void main(String[] args) throws IOException {
        if (args.length < 2) {
            System.err.println("uso: GeneradorStubs SALIDA.jar LISTADO.txt [MÁS.txt …]");
            System.exit(2);
        }
        GeneradorStubs g = new GeneradorStubs();
        for (int i = 1; i < args.length; i++) g.leer(args[i]);
        Map<String, List<Clase>> hijas = new HashMap<String, List<Clase>>();
        for (Clase c : g.clases.values()) {
            if (!c.anidada()) continue;
            String ext = c.paquete + "." + c.nombre.substring(0, c.nombre.lastIndexOf('.'));
            List<Clase> l = hijas.get(ext);
            if (l == null) hijas.put(ext, l = new ArrayList<Clase>());
            l.add(c);
        }
        try (JarOutputStream jar = new JarOutputStream(new FileOutputStream(args[0]))) {
            for (Clase c : g.clases.values()) {
                jar.putNextEntry(new JarEntry(c.interno() + ".class"));
                jar.write(g.escribir(c, hijas));
                jar.closeEntry();
            }
        }
        Set<String> distintos = new java.util.TreeSet<String>(g.sinResolver);
        if (!distintos.isEmpty()) {
            System.err.println("Tipos sin resolver (" + distintos.size() + "): " + distintos);
            System.exit(1);
        }
        System.out.println(g.clases.size() + " clases en " + args[0]);
    }
}
