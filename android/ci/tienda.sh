#!/usr/bin/env bash
# El APK de una tienda, firmado con su clave, sin Gradle (solo paquetes de Debian).
#
#   QUEMBRILA_DESPLIEGUE=mi-tienda.json \
#   QUEMBRILA_ALMACEN=/ruta/tienda.p12 QUEMBRILA_ALMACEN_CLAVE=… [QUEMBRILA_ALIAS=…] [QUEMBRILA_CLAVE_CLAVE=…] \
#   QUEMBRILA_VERSION_CODIGO=3 QUEMBRILA_VERSION_NOMBRE=1.2.0 \
#   npm run android -- [directo|sinSms|ambas]
#
# Los ajustes de despliegue son los de la web (hosts de los espejos y clave pública) más el paquete y
# el nombre de la app ("android": {"paquete": …, "nombre": …}). Dentro del APK la
# app corre en un origen https: los espejos deben ser https (un http lo bloquea el WebView). Las
# contraseñas se leen del entorno y pasan a apksigner por el entorno: no se escriben en ningún sitio.
# Los APK quedan en android/salida/.
set -euo pipefail
CI_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
RAIZ="$(cd "$CI_DIR/../.." && pwd)"
SALIDA="${QUEMBRILA_SALIDA_APK:-$RAIZ/android/salida}"
variantes="${1:-directo}"
case "$variantes" in ambas) variantes="directo sinSms" ;; directo | sinSms) ;; *) echo "Variante desconocida: $variantes (directo, sinSms o ambas)" >&2; exit 2 ;; esac

[ -n "${QUEMBRILA_DESPLIEGUE:-}" ] || { echo "Falta QUEMBRILA_DESPLIEGUE: el archivo de ajustes de despliegue de la tienda." >&2; exit 2; }
despliegue="$(cd "$(dirname "$QUEMBRILA_DESPLIEGUE")" && pwd)/$(basename "$QUEMBRILA_DESPLIEGUE")"
[ -f "$despliegue" ] || { echo "No existe el archivo de despliegue $QUEMBRILA_DESPLIEGUE." >&2; exit 2; }
[ -n "${QUEMBRILA_ALMACEN:-}" ] || { echo "Falta QUEMBRILA_ALMACEN: el almacén de claves con el que se firman todas las versiones (sin la misma clave un APK nuevo no actualiza al anterior)." >&2; exit 2; }
[ -n "${QUEMBRILA_VERSION_CODIGO:-}" ] || { echo "Falta QUEMBRILA_VERSION_CODIGO: un entero que crece con cada versión que se reparte." >&2; exit 2; }

# Cada host de espejo, https.
node -e '
  const a = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  const malos = [];
  for (const [clave, t] of Object.entries((a && a.tiendas) || {}))
    for (const h of (t && Array.isArray(t.hosts) ? t.hosts : [])) if (!/^https:\/\/[^/]/i.test(h)) malos.push(clave + ": " + h);
  if (malos.length) {
    console.error("Dentro del APK la app solo puede bajar el catálogo de espejos https; cambie estos hosts:\n  " + malos.join("\n  "));
    process.exit(1);
  }
' "$despliegue"

# El paquete de la tienda, antes de compilar nada.
(cd "$RAIZ" && npx tsx scripts/ajustesAndroid.ts "$despliegue" >/dev/null) || exit 2
export QUEMBRILA_DESPLIEGUE="$despliegue"

obra="$(mktemp -d)"
trap 'rm -rf "$obra"' EXIT
echo "== android: compilando la app web con $despliegue"
# Sin el candado de "vite build": la salida es solo de esta orden, y así no falla con "npm start" al lado.
(cd "$RAIZ" && NODE_ENV=production QUEMBRILA_DESPLIEGUE="$despliegue" npx vite build --bypass-lock --outDir "$obra/web" --emptyOutDir --logLevel warn >/dev/null)
nombre="${QUEMBRILA_VERSION_NOMBRE:-$(node -p 'require(process.argv[1]).version' "$RAIZ/package.json")}"
export QUEMBRILA_VERSION_NOMBRE="$nombre"
for v in $variantes; do
  apk="$SALIDA/quembrila-$v-$nombre.apk"
  bash "$CI_DIR/apk.sh" "$v" "$obra/web" "$apk"
  echo "SHA-256 de $(basename "$apk"): $(sha256sum "$apk" | cut -d' ' -f1)"
done
