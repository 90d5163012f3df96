#!/usr/bin/env bash
# Lo que corre npm test del armazón de Android, sin Gradle y solo con paquetes de Debian: las
# herramientas (en caché tras la primera vez), JUnit del núcleo y las dos variantes del APK firmadas
# con una clave desechable, verificadas y revisadas. Necesita la app web compilada: en la carpeta que se
# le dé o, si no, en dist/.
set -euo pipefail
CI_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
RAIZ="$(cd "$CI_DIR/../.." && pwd)"
WEB="${1:-$RAIZ/dist}"
SALIDA="$CI_DIR/../salida"
inicio=$(date +%s)

bash "$CI_DIR/junit.sh"

# El android.jar de firmas detiene lo que fallaría en el teléfono, y dx las lambdas.
source "$CI_DIR/herramientas.sh"
prueba="$(mktemp -d)"
compilar() { # NOMBRE CUERPO: compila una clase p.NOMBRE con ese cuerpo de onCreate contra las firmas
  mkdir -p "$prueba/$1/p" "$prueba/$1/clases"
  printf 'package p;\npublic class %s extends android.app.Activity {\n  @android.webkit.JavascriptInterface public void f() {}\n  @Override protected void onCreate(android.os.Bundle b) {\n    super.onCreate(b);\n    %s\n  }\n}\n' "$1" "$2" > "$prueba/$1/p/$1.java"
  javac -source 8 -target 8 -bootclasspath "$ANDROID_JAR" -Xlint:-options -nowarn -d "$prueba/$1/clases" "$prueba/$1/p/$1.java" > "$prueba/$1/salida.txt" 2>&1
}
compilar Bien 'java.util.ArrayList<String> partes = android.telephony.SmsManager.getDefault().divideMessage("x"); int n = partes.size() + android.os.Build.VERSION_CODES.R; if (android.os.Build.VERSION.SDK_INT >= n) getWindow().setDecorFitsSystemWindows(false);' \
  || { cat "$prueba/Bien/salida.txt" >&2; echo "Un uso correcto de la API no compila contra las firmas." >&2; exit 1; }
javap -v -cp "$prueba/Bien/clases" p.Bien | grep -q RuntimeVisibleAnnotations || { echo "@JavascriptInterface no llega al .class." >&2; exit 1; }
for caso in 'TipoMalo|String s = android.telephony.SmsManager.getDefault().divideMessage("x");' \
  'ApiNueva|getWindow().getInsetsController();' \
  'SinCapturar|new java.io.FileInputStream("x").close();'; do
  if compilar "${caso%%|*}" "${caso#*|}"; then echo "Las firmas dejaron compilar ${caso%%|*}." >&2; exit 1; fi
done
# Las firmas de la API 29 no traen LambdaMetafactory.metafactory, así que javac ya la rechaza; si
# algún día la trajeran, dx la rechaza por debajo de la API 26.
if compilar Lambda 'Runnable r = () -> {}; r.run();' \
  && java -cp "$DX_JAR" com.android.dx.command.Main --dex --min-sdk-version=24 --output="$prueba/Lambda.dex" "$prueba/Lambda/clases" > /dev/null 2>&1; then
  echo "Una lambda llegó al dex para la API 24." >&2
  exit 1
fi
rm -rf "$prueba"
echo "Las firmas rechazan un tipo equivocado, una API que no está en el listado, una excepción sin capturar y las lambdas"
for v in directo sinSms; do
  bash "$CI_DIR/apk.sh" "$v" "$WEB" "$SALIDA/quembrila-$v-prueba.apk"
done
# Dentro va la app y su página de fondo; ni service worker, ni galería de pruebas, ni el mostrador.
entradas="$(unzip -Z1 "$SALIDA/quembrila-directo-prueba.apk")"
for f in assets/web/index.html assets/web/fondo.html classes.dex; do
  grep -qx "$f" <<< "$entradas" || { echo "Falta $f en el APK." >&2; exit 1; }
done
if grep -E '(^|/)(sw\.js|galeria[^/]*|mostrador[^/]*)$|/mostrador/|\.(gz|br)$' <<< "$entradas"; then echo "El APK lleva archivos que no son de la app." >&2; exit 1; fi

# La variante sin SMS no pide SMS ni batería, la directa sí; las dos, lo que necesita la tarea de fondo.
permisos_sin="$(aapt dump permissions "$SALIDA/quembrila-sinSms-prueba.apk")"
permisos_directo="$(aapt dump permissions "$SALIDA/quembrila-directo-prueba.apk")"
for p in SEND_SMS REQUEST_IGNORE_BATTERY_OPTIMIZATIONS; do
  if grep -q "android.permission.$p'" <<< "$permisos_sin"; then echo "La variante sinSms pide $p." >&2; exit 1; fi
  grep -q "android.permission.$p'" <<< "$permisos_directo" || { echo "La variante directo no pide $p." >&2; exit 1; }
done
for p in INTERNET ACCESS_NETWORK_STATE RECEIVE_BOOT_COMPLETED; do
  for v in directo sinSms; do
    grep -q "android.permission.$p'" <<< "$(aapt dump permissions "$SALIDA/quembrila-$v-prueba.apk")" || { echo "La variante $v no pide $p." >&2; exit 1; }
  done
done

# El manifiesto compilado: cada componente con intent-filter dice si se exporta; el trabajo solo lo
# liga el sistema; la actividad es singleTop (1), sin copia de seguridad, con su configuración de red.
arbol="$(aapt dump xmltree "$SALIDA/quembrila-directo-prueba.apk" AndroidManifest.xml)"
sin_exported="$(awk '
  function cerrar() { if (nombre != "" && filtro && !exportado) print nombre; nombre = "" }
  { match($0, /^ */); sangria = RLENGTH }
  nombre != "" && sangria <= base { cerrar() }
  /E: (activity|activity-alias|service|receiver|provider) / { cerrar(); base = sangria; nombre = $2; filtro = 0; exportado = 0; next }
  nombre != "" && /A: android:name\(/ && sangria == base + 2 { nombre = nombre " " $0 }
  nombre != "" && /A: android:exported\(/ && sangria == base + 2 { exportado = 1 }
  nombre != "" && /E: intent-filter / { filtro = 1 }
  END { cerrar() }' <<< "$arbol")"
[ -z "$sin_exported" ] || { echo "Componentes con intent-filter sin android:exported: $sin_exported" >&2; exit 1; }
grep -A3 'A: android:name(0x01010003)="qz.quembrila.TareaFondo"' <<< "$arbol" | grep -q 'android:permission(0x01010006)="android.permission.BIND_JOB_SERVICE"' \
  || { echo "El servicio de la tarea de fondo no exige BIND_JOB_SERVICE." >&2; exit 1; }
grep -q 'A: android:launchMode(0x0101001d)=(type 0x10)0x1$' <<< "$arbol" || { echo "La actividad no es singleTop." >&2; exit 1; }
grep -q 'A: android:allowBackup(0x01010280)=(type 0x12)0x0$' <<< "$arbol" || { echo "La app deja copiar sus datos en copias de seguridad." >&2; exit 1; }
grep -q 'A: android:networkSecurityConfig(0x01010527)=@' <<< "$arbol" || { echo "La app no lleva su configuración de red." >&2; exit 1; }
for tipo in application/vnd.quembrila.catalogo+zip application/octet-stream; do
  grep -qF "A: android:mimeType(0x01010026)=\"$tipo\"" <<< "$arbol" || { echo "La actividad no recibe archivos $tipo." >&2; exit 1; }
done
grep -qF 'A: android:pathPattern(0x0101002c)=".*\\.quembrila"' <<< "$arbol" || { echo "La actividad no reconoce la extensión .quembrila." >&2; exit 1; }
# El proveedor de lo que se comparte: su autoridad lleva el paquete del APK (como el de Gradle),
# sin exportar y dando permiso solo por dirección.
revisar_proveedor() { # APK PAQUETE
  local proveedor
  proveedor="$(aapt dump xmltree "$1" AndroidManifest.xml | awk '
    /E: provider / { dentro = 1; match($0, /^ */); base = RLENGTH; next }
    dentro { match($0, /^ */); if (RLENGTH <= base) dentro = 0; else print }')"
  grep -q 'A: android:name(0x01010003)="qz.quembrila.Proveedor"' <<< "$proveedor" || { echo "El APK $1 no lleva el proveedor." >&2; exit 1; }
  local autoridad
  autoridad="$(sed -n 's/.*A: android:authorities(0x01010018)="\([^"]*\)".*/\1/p' <<< "$proveedor")"
  [ "$autoridad" = "$2.archivos" ] || { echo "La autoridad del proveedor es \"$autoridad\", no \"$2.archivos\"." >&2; exit 1; }
  grep -q 'A: android:exported(0x01010010)=(type 0x12)0x0$' <<< "$proveedor" || { echo "El proveedor se exporta." >&2; exit 1; }
  grep -q 'A: android:grantUriPermissions(0x0101001b)=(type 0x12)0xffffffff$' <<< "$proveedor" || { echo "El proveedor no da permisos por dirección." >&2; exit 1; }
}
revisar_proveedor "$SALIDA/quembrila-directo-prueba.apk" cu.quembrila.prueba
revisar_proveedor "$SALIDA/quembrila-sinSms-prueba.apk" cu.quembrila.prueba
for r in res/raw/isrg_root_x1.pem res/raw/isrg_root_x2.pem res/xml/seguridad_red.xml; do
  grep -qx "$r" <<< "$entradas" || { echo "Falta $r en el APK." >&2; exit 1; }
done
badging="$(aapt dump badging "$SALIDA/quembrila-directo-prueba.apk")"
for esperado in "package: name='cu.quembrila.prueba'" "targetSdkVersion:'36'" "sdkVersion:'24'" "application-label:'Tienda de prueba'"; do
  grep -qF "$esperado" <<< "$badging" || { echo "El APK no muestra $esperado en aapt dump badging." >&2; exit 1; }
done
# Girar o cambiar de tamaño no recrea la actividad (con la API 36 las pantallas grandes ignoran el
# bloqueo vertical): orientation, screenSize, screenLayout y smallestScreenSize.
cambios="$(sed -n 's/.*A: android:configChanges(0x0101001f)=(type 0x11)0x\([0-9a-f]*\)$/\1/p' <<< "$arbol")"
[ -n "$cambios" ] && [ $((0x$cambios & 0xd80)) = $((0xd80)) ] || { echo "La actividad se recrearía al girar (configChanges 0x$cambios)." >&2; exit 1; }
# El aviso de motor viejo usa el mismo piso que la app web.
piso="$(node -p 'Math.min(...require(process.argv[1]).browserslist.map((b) => Number(b.split(">=")[1])))' "$RAIZ/package.json")"
grep -q "PISO = $piso;" "$CI_DIR/../app/src/main/java/qz/quembrila/nucleo/Motor.java" || { echo "Motor.PISO no es el piso de navegadores ($piso)." >&2; exit 1; }
# El tope de un catálogo en archivo y el trozo en que la página lo pasa al armazón: los mismos a los dos lados.
NUCLEO="$CI_DIR/../app/src/main/java/qz/quembrila/nucleo"
read -r tope_web trozo_web <<< "$(cd "$RAIZ" && npx tsx -e 'Promise.all([import("./src/data/archivoCatalogo.ts"), import("./src/plataforma/android/compartir.ts")]).then(([a, c]) => console.log(a.LIMITES_ARCHIVO.bytesArchivo, c.TROZO_ARMAZON))')"
tope_java="$(sed -n 's/.*static final long TOPE = \([0-9L* ]*\);.*/\1/p' "$NUCLEO/Recibidos.java")"
trozo_java="$(sed -n 's/.*static final int TROZO_MAXIMO = \([0-9* ]*\);.*/\1/p' "$NUCLEO/Subida.java")"
[ -n "$tope_java" ] && [ $((${tope_java//L/})) = "$tope_web" ] || { echo "Recibidos.TOPE ($tope_java) no es el tope de la app ($tope_web)." >&2; exit 1; }
[ -n "$trozo_java" ] && [ "$trozo_web" -le $((trozo_java)) ] || { echo "La página manda trozos de $trozo_web bytes y el armazón acepta hasta $trozo_java." >&2; exit 1; }
grep -E "^(package|targetSdkVersion|application-label):" <<< "$badging"
echo "Manifiesto: exported en cada intent-filter, proveedor sin exportar con la autoridad del paquete, permisos de la tarea, sinSms sin SMS ni batería, singleTop, sin copia, red propia, API 36, paquete de la tienda"

# Una variante que lleva algo más que permisos no se compila.
variantes="$(mktemp -d)"
mkdir -p "$variantes/src/main" "$variantes/src/mala"
printf '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  <!-- un comentario -->\n  <uses-permission\n      android:name="android.permission.SEND_SMS" />\n</manifest>\n' > "$variantes/src/mala/AndroidManifest.xml"
bash "$CI_DIR/variantes.sh" "$variantes" || { echo "Una variante con solo permisos no pasó." >&2; exit 1; }
printf '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  <uses-permission android:name="android.permission.SEND_SMS" />\n  <application android:allowBackup="true" />\n</manifest>\n' > "$variantes/src/mala/AndroidManifest.xml"
if bash "$CI_DIR/variantes.sh" "$variantes" 2> "$variantes/salida.txt"; then echo "Una variante con <application> pasó." >&2; exit 1; fi
grep -q "algo más que <uses-permission/>" "$variantes/salida.txt" || { cat "$variantes/salida.txt" >&2; exit 1; }
rm -rf "$variantes"
bash "$CI_DIR/variantes.sh" "$CI_DIR/../app"
echo "Las variantes solo añaden permisos"

# La orden de la tienda: su almacén de claves y su versión; la contraseña no sale en la salida.
obra="$(mktemp -d)"
trap 'rm -rf "$obra"' EXIT
QUEMBRILA_ALMACEN_CLAVE="$(head -c 18 /dev/urandom | base64)"
export QUEMBRILA_ALMACEN_CLAVE
keytool -genkeypair -keystore "$obra/tienda.p12" -storetype PKCS12 -alias tienda -keyalg RSA -keysize 2048 -validity 2 \
  -dname "CN=Tienda de prueba" -storepass:env QUEMBRILA_ALMACEN_CLAVE >/dev/null 2>&1
clave_publica="$(node -p 'require(process.argv[1]).tiendas.quembrila.clavePublica' "$RAIZ/ajustes/despliegue.json")"
# Sin paquete propio, o con uno que no sirve, no hay APK (y se dice por qué).
for caso in 'sin|' 'comun|,"android":{"paquete":"qz.quembrila","nombre":"X"}' 'reservada|,"android":{"paquete":"cu.new.tienda","nombre":"X"}' \
  'una-parte|,"android":{"paquete":"tienda","nombre":"X"}' 'sin-nombre|,"android":{"paquete":"cu.mitienda.pedidos"}'; do
  printf '{"tiendas":{"quembrila":{"hosts":["https://espejo.example"],"clavePublica":"%s"}}%s}' "$clave_publica" "${caso#*|}" > "$obra/paquete.json"
  if QUEMBRILA_DESPLIEGUE="$obra/paquete.json" QUEMBRILA_ALMACEN="$obra/tienda.p12" QUEMBRILA_VERSION_CODIGO=7 \
    bash "$CI_DIR/tienda.sh" sinSms > "$obra/paquete.txt" 2>&1; then
    echo "La orden de la tienda compiló con el paquete ${caso%%|*}." >&2
    exit 1
  fi
  grep -q '"android"' "$obra/paquete.txt" || grep -q 'El paquete' "$obra/paquete.txt" || { cat "$obra/paquete.txt" >&2; exit 1; }
done
echo "La orden de la tienda rechaza ajustes sin paquete, con el paquete común o con uno inválido"
ANDROID_TIENDA=',"android":{"paquete":"cu.mitienda.pedidos","nombre":"Mi tienda d'"'"'Ana & Cía"}'
printf '{"tiendas":{"quembrila":{"hosts":["http://espejo.example"],"clavePublica":"%s"}}%s}' "$clave_publica" "$ANDROID_TIENDA" > "$obra/http.json"
if QUEMBRILA_DESPLIEGUE="$obra/http.json" QUEMBRILA_ALMACEN="$obra/tienda.p12" QUEMBRILA_VERSION_CODIGO=7 \
  bash "$CI_DIR/tienda.sh" sinSms > "$obra/http.txt" 2>&1; then
  echo "La orden de la tienda aceptó un espejo http." >&2
  exit 1
fi
grep -q "espejos https" "$obra/http.txt" || { cat "$obra/http.txt" >&2; exit 1; }
printf '{"tiendas":{"quembrila":{"hosts":["https://espejo-uno.example","https://espejo-dos.example/"],"clavePublica":"%s"}}%s}' "$clave_publica" "$ANDROID_TIENDA" > "$obra/tienda.json"
QUEMBRILA_DESPLIEGUE="$obra/tienda.json" QUEMBRILA_ALMACEN="$obra/tienda.p12" QUEMBRILA_VERSION_CODIGO=7 QUEMBRILA_VERSION_NOMBRE=2.1.0 \
  QUEMBRILA_SALIDA_APK="$obra/salida" bash "$CI_DIR/tienda.sh" sinSms 2>&1 | tee "$obra/tienda.txt"
apk="$obra/salida/quembrila-sinSms-2.1.0.apk"
if grep -qF "$QUEMBRILA_ALMACEN_CLAVE" "$obra/tienda.txt"; then echo "La contraseña del almacén salió en la salida." >&2; exit 1; fi
badging="$(aapt dump badging "$apk")"
revisar_proveedor "$apk" cu.mitienda.pedidos
# La huella que la tienda publica para que sus clientes comprueben el APK que les pasan.
grep -qx "SHA-256 de $(basename "$apk"): $(sha256sum "$apk" | cut -d' ' -f1)" "$obra/tienda.txt" || { echo "La orden de la tienda no dice el SHA-256 del APK." >&2; exit 1; }
grep -q "package: name='cu.mitienda.pedidos' versionCode='7' versionName='2.1.0'" <<< "$badging" || { echo "El APK de la tienda no lleva su paquete y su versión." >&2; exit 1; }
grep -qF "application-label:'Mi tienda d'Ana & Cía'" <<< "$badging" || { grep application-label <<< "$badging" >&2; echo "El APK de la tienda no lleva su nombre tal cual." >&2; exit 1; }
grep -qF "targetSdkVersion:'36'" <<< "$badging" || { echo "El APK de la tienda no apunta a la API 36." >&2; exit 1; }
certificados="$(apksigner verify --print-certs "$apk")"
almacen="$(keytool -list -v -keystore "$obra/tienda.p12" -storepass:env QUEMBRILA_ALMACEN_CLAVE)"
firma_apk="$(sed -n 's/.*certificate SHA-256 digest: //p' <<< "$certificados" | sed -n 1p)"
firma_almacen="$(sed -n 's/.*SHA256: //p' <<< "$almacen" | tr -d ':' | tr 'A-F' 'a-f' | sed -n 1p)"
[ -n "$firma_apk" ] && [ "$firma_apk" = "$firma_almacen" ] || { echo "El APK de la tienda no está firmado con su clave ($firma_apk / $firma_almacen)." >&2; exit 1; }
unzip -p "$apk" 'assets/web/assets/*.js' > "$obra/app.js"
grep -q "https://espejo-uno.example" "$obra/app.js" || { echo "El APK de la tienda no lleva sus espejos." >&2; exit 1; }
echo "La orden de la tienda firma con su clave, dice su SHA-256, lleva su paquete, la autoridad de su proveedor, su nombre, su versión y sus espejos, y rechaza espejos http"
echo "== android: listo en $(($(date +%s) - inicio)) s"
