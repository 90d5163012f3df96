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

# La variante sin SMS no pide el permiso, la directa sí.
permisos_sin="$(aapt dump permissions "$SALIDA/quembrila-sinSms-prueba.apk")"
permisos_directo="$(aapt dump permissions "$SALIDA/quembrila-directo-prueba.apk")"
if grep -q SEND_SMS <<< "$permisos_sin"; then
  echo "La variante sinSms pide SEND_SMS." >&2
  exit 1
fi
grep -q "android.permission.SEND_SMS" <<< "$permisos_directo" || { echo "La variante directo no pide SEND_SMS." >&2; exit 1; }

# La orden de la tienda: su almacén de claves y su versión; la contraseña no sale en la salida.
obra="$(mktemp -d)"
trap 'rm -rf "$obra"' EXIT
QUEMBRILA_ALMACEN_CLAVE="$(head -c 18 /dev/urandom | base64)"
export QUEMBRILA_ALMACEN_CLAVE
keytool -genkeypair -keystore "$obra/tienda.p12" -storetype PKCS12 -alias tienda -keyalg RSA -keysize 2048 -validity 2 \
  -dname "CN=Tienda de prueba" -storepass:env QUEMBRILA_ALMACEN_CLAVE >/dev/null 2>&1
clave_publica="$(node -p 'require(process.argv[1]).tiendas.quembrila.clavePublica' "$RAIZ/ajustes/despliegue.json")"
printf '{"tiendas":{"quembrila":{"hosts":["http://espejo.example"],"clavePublica":"%s"}}}' "$clave_publica" > "$obra/http.json"
if QUEMBRILA_DESPLIEGUE="$obra/http.json" QUEMBRILA_ALMACEN="$obra/tienda.p12" QUEMBRILA_VERSION_CODIGO=7 \
  bash "$CI_DIR/tienda.sh" sinSms > "$obra/http.txt" 2>&1; then
  echo "La orden de la tienda aceptó un espejo http." >&2
  exit 1
fi
grep -q "espejos https" "$obra/http.txt" || { cat "$obra/http.txt" >&2; exit 1; }
printf '{"tiendas":{"quembrila":{"hosts":["https://espejo-uno.example","https://espejo-dos.example/"],"clavePublica":"%s"}}}' "$clave_publica" > "$obra/tienda.json"
QUEMBRILA_DESPLIEGUE="$obra/tienda.json" QUEMBRILA_ALMACEN="$obra/tienda.p12" QUEMBRILA_VERSION_CODIGO=7 QUEMBRILA_VERSION_NOMBRE=2.1.0 \
  QUEMBRILA_SALIDA_APK="$obra/salida" bash "$CI_DIR/tienda.sh" sinSms 2>&1 | tee "$obra/tienda.txt"
apk="$obra/salida/quembrila-sinSms-2.1.0.apk"
if grep -qF "$QUEMBRILA_ALMACEN_CLAVE" "$obra/tienda.txt"; then echo "La contraseña del almacén salió en la salida." >&2; exit 1; fi
badging="$(aapt dump badging "$apk")"
grep -q "versionCode='7' versionName='2.1.0'" <<< "$badging" || { echo "El APK de la tienda no lleva su versión." >&2; exit 1; }
certificados="$(apksigner verify --print-certs "$apk")"
almacen="$(keytool -list -v -keystore "$obra/tienda.p12" -storepass:env QUEMBRILA_ALMACEN_CLAVE)"
firma_apk="$(sed -n 's/.*certificate SHA-256 digest: //p' <<< "$certificados" | sed -n 1p)"
firma_almacen="$(sed -n 's/.*SHA256: //p' <<< "$almacen" | tr -d ':' | tr 'A-F' 'a-f' | sed -n 1p)"
[ -n "$firma_apk" ] && [ "$firma_apk" = "$firma_almacen" ] || { echo "El APK de la tienda no está firmado con su clave ($firma_apk / $firma_almacen)." >&2; exit 1; }
unzip -p "$apk" 'assets/web/assets/*.js' > "$obra/app.js"
grep -q "https://espejo-uno.example" "$obra/app.js" || { echo "El APK de la tienda no lleva sus espejos." >&2; exit 1; }
echo "La orden de la tienda firma con su clave, lleva su versión y sus espejos, y rechaza espejos http"
echo "== android: listo en $(($(date +%s) - inicio)) s"
