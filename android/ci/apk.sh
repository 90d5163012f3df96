#!/usr/bin/env bash
# Construye un APK firmado de la app sin Gradle, con las herramientas de herramientas.sh.
#
#   bash android/ci/apk.sh VARIANTE WEB SALIDA.apk
#
# VARIANTE: "directo" (manda el SMS ella misma) o "sinSms". WEB: la app web compilada (dist/).
# Firma con el almacén de claves de QUEMBRILA_ALMACEN (contraseñas en QUEMBRILA_ALMACEN_CLAVE y, si
# la clave tiene otra, QUEMBRILA_CLAVE_CLAVE; alias en QUEMBRILA_ALIAS); sin almacén, con una clave
# desechable hecha para la ocasión. Las contraseñas pasan a apksigner por el entorno: nunca se
# escriben en la línea de órdenes ni en la salida. Versión: QUEMBRILA_VERSION_CODIGO y
# QUEMBRILA_VERSION_NOMBRE (por defecto 1 y la versión de package.json). El paquete y el nombre de la
# app salen del bloque "android" de los ajustes de despliegue (QUEMBRILA_DESPLIEGUE, o los del
# repositorio): sin él no hay APK, porque un paquete común haría chocar a las tiendas.
set -euo pipefail

variante="${1:?variante: directo o sinSms}"
web="${2:?carpeta de la app web compilada}"
salida="${3:?ruta del APK}"
CI_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
APP="$CI_DIR/../app"
RAIZ="$CI_DIR/../.."
# El paquete del código Java (el "namespace" de Gradle), no el de la app instalada.
CODIGO=qz.quembrila

case "$variante" in directo | sinSms) ;; *) echo "Variante desconocida: $variante (directo o sinSms)" >&2; exit 2 ;; esac
[ -f "$web/index.html" ] && [ -f "$web/fondo.html" ] || { echo "No hay app web compilada en $web (index.html y fondo.html)." >&2; exit 1; }

codigo="${QUEMBRILA_VERSION_CODIGO:-1}"
nombre="${QUEMBRILA_VERSION_NOMBRE:-$(node -p 'require(process.argv[1]).version' "$RAIZ/package.json")}"
[[ "$codigo" =~ ^[1-9][0-9]{0,9}$ ]] && [ "$codigo" -le 2100000000 ] || { echo "QUEMBRILA_VERSION_CODIGO debe ser un entero entre 1 y 2100000000." >&2; exit 2; }
[[ "$nombre" =~ ^[0-9A-Za-z][0-9A-Za-z._+-]{0,49}$ ]] || { echo "QUEMBRILA_VERSION_NOMBRE solo admite letras, cifras y . _ + -" >&2; exit 2; }
despliegue="${QUEMBRILA_DESPLIEGUE:-$RAIZ/ajustes/despliegue.json}"
ajustes="$(cd "$RAIZ" && npx tsx scripts/ajustesAndroid.ts "$despliegue")" || exit 2
PAQUETE="${ajustes%%$'\t'*}"
nombre_app="${ajustes#*$'\t'}"

bash "$CI_DIR/variantes.sh" "$APP"

# shellcheck source=herramientas.sh
source "$CI_DIR/herramientas.sh"

obra="$(mktemp -d)"
trap 'rm -rf "$obra"' EXIT

# ——— Manifiesto: el de main más los permisos de la variante, con el paquete (Gradle lo pone desde build.gradle)
# también donde el manifiesto dice ${applicationId}, como hace Gradle ———
mkdir -p "$obra/manifiesto"
extra=""
if [ -f "$APP/src/$variante/AndroidManifest.xml" ]; then
  extra="$(perl -0777 -ne 'print "$&\n" while /<uses-permission\b[^>]*\/>/g' "$APP/src/$variante/AndroidManifest.xml")"
fi
awk -v paquete="$PAQUETE" -v extra="$extra" '
  !hecho && /<manifest / { sub(/<manifest /, "<manifest package=\"" paquete "\" "); print; if (extra != "") print extra; hecho = 1; next }
  { gsub(/\$\{applicationId\}/, paquete); print }' "$APP/src/main/AndroidManifest.xml" > "$obra/manifiesto/AndroidManifest.xml"
if grep -q '\${' "$obra/manifiesto/AndroidManifest.xml"; then echo "El manifiesto lleva una variable que este guion no sustituye." >&2; exit 1; fi
# Los recursos, con el nombre de la app de la tienda (Gradle lo pone con resValue).
cp -r "$APP/src/main/res" "$obra/res"
printf '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <string name="nombre_app">%s</string>\n</resources>\n' "$nombre_app" > "$obra/res/values/nombre.xml"

# ——— Java: contra las firmas de la API, en Java 8 ———
mkdir -p "$obra/clases"
find "$APP/src/main/java" -name '*.java' > "$obra/fuentes.txt"
javac -encoding UTF-8 -source 8 -target 8 -bootclasspath "$ANDROID_JAR" -Xlint:-options -Xlint:-deprecation -Xmaxwarns 0 -nowarn \
  -d "$obra/clases" @"$obra/fuentes.txt"
# dx rechaza las lambdas por debajo de la API 26: mejor que el fallo diga por qué.
java -cp "$DX_JAR" com.android.dx.command.Main --dex --min-sdk-version=24 --output="$obra/classes.dex" "$obra/clases"

# ——— Archivos de la app web: lo que la app usa, sin service worker, galería ni el mostrador de la tienda ———
# Sin las copias .gz y .br de la compilación: son para los servidores HTTP (y aapt toma "x.gz" por "x").
mkdir -p "$obra/assets/web"
(cd "$web" && find . -type f ! -name 'sw.js' ! -name 'sw.js.map' ! -name 'workbox-*.js' ! -name 'galeria.html' ! -path './assets/galeria-*' \
  ! -path './mostrador/*' ! -path './assets/mostrador-*' ! -name '*.map' ! -name '*.gz' ! -name '*.br' -print0) \
  | (cd "$web" && xargs -0 cp --parents -t "$obra/assets/web")

# ——— Empaquetado, alineado, firma ———
aapt package -f -M "$obra/manifiesto/AndroidManifest.xml" -S "$obra/res" -A "$obra/assets" -I "$FRAMEWORK_RES" \
  --min-sdk-version 24 --target-sdk-version 36 --version-code "$codigo" --version-name "$nombre" \
  -F "$obra/sin-firma.apk" >/dev/null
(cd "$obra" && aapt add sin-firma.apk classes.dex >/dev/null)
zipalign -p -f 4 "$obra/sin-firma.apk" "$obra/alineado.apk"

if [ -n "${QUEMBRILA_ALMACEN:-}" ]; then
  [ -f "$QUEMBRILA_ALMACEN" ] || { echo "No existe el almacén de claves QUEMBRILA_ALMACEN." >&2; exit 1; }
  [ -n "${QUEMBRILA_ALMACEN_CLAVE:-}" ] || { echo "Falta QUEMBRILA_ALMACEN_CLAVE (la contraseña del almacén)." >&2; exit 1; }
  firma=(--ks "$QUEMBRILA_ALMACEN" --ks-pass env:QUEMBRILA_ALMACEN_CLAVE)
  [ -n "${QUEMBRILA_ALIAS:-}" ] && firma+=(--ks-key-alias "$QUEMBRILA_ALIAS")
  [ -n "${QUEMBRILA_CLAVE_CLAVE:-}" ] && firma+=(--key-pass env:QUEMBRILA_CLAVE_CLAVE)
else
  # Una clave desechable: el APK sirve para probar, no para repartir (otra firma no actualiza este).
  QUEMBRILA_CLAVE_DESECHABLE="$(head -c 18 /dev/urandom | base64)"
  export QUEMBRILA_CLAVE_DESECHABLE
  keytool -genkeypair -keystore "$obra/desechable.p12" -storetype PKCS12 -alias prueba -keyalg EC -groupname secp256r1 \
    -validity 2 -dname "CN=Quembrila prueba" -storepass:env QUEMBRILA_CLAVE_DESECHABLE >/dev/null 2>&1
  firma=(--ks "$obra/desechable.p12" --ks-pass env:QUEMBRILA_CLAVE_DESECHABLE)
fi
apksigner sign "${firma[@]}" --out "$obra/firmado.apk" "$obra/alineado.apk"
apksigner verify --min-sdk-version 24 "$obra/firmado.apk"
zipalign -c -p 4 "$obra/firmado.apk"

# ——— Cada clase que nombra el manifiesto está en el dex ———
aapt dump xmltree "$obra/firmado.apk" AndroidManifest.xml | awk '
  /E: (activity|service|receiver|provider|application) / { dentro = 1; next }
  /E: / { dentro = 0 }
  dentro && /A: android:name\(/ { if (match($0, /="[^"]*"/)) print substr($0, RSTART + 2, RLENGTH - 3) }' > "$obra/nombradas.txt"
java -cp "$DX_JAR" "$CI_DIR/RevisarDex.java" "$obra/firmado.apk" "$CODIGO" "$obra/nombradas.txt"

mkdir -p "$(dirname "$salida")"
mv "$obra/firmado.apk" "$salida"
permisos="$(aapt dump permissions "$salida" | sed -n "s/^uses-permission: name='android.permission.\([A-Z_]*\)'.*/\1/p" | tr '\n' ' ')"
echo "APK $variante $PAQUETE $nombre ($codigo): $salida, $(stat -c %s "$salida") bytes; permisos: $permisos"
