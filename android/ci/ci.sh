#!/usr/bin/env bash
# Lo que corre npm test del armazón de Android, sin Gradle y solo con paquetes de Debian: las
# herramientas (en caché tras la primera vez), JUnit del núcleo y las dos variantes del APK firmadas
# con una clave desechable, verificadas y revisadas. Necesita la app web compilada en dist/.
set -euo pipefail
CI_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
RAIZ="$(cd "$CI_DIR/../.." && pwd)"
SALIDA="$CI_DIR/../salida"
inicio=$(date +%s)

bash "$CI_DIR/junit.sh"
for v in directo sinSms; do
  bash "$CI_DIR/apk.sh" "$v" "$RAIZ/dist" "$SALIDA/quembrila-$v-prueba.apk"
done
# La variante sin SMS no pide el permiso, la directa sí.
source "$CI_DIR/herramientas.sh"
if aapt dump permissions "$SALIDA/quembrila-sinSms-prueba.apk" | grep -q SEND_SMS; then
  echo "La variante sinSms pide SEND_SMS." >&2
  exit 1
fi
aapt dump permissions "$SALIDA/quembrila-directo-prueba.apk" | grep -q "android.permission.SEND_SMS" || { echo "La variante directo no pide SEND_SMS." >&2; exit 1; }
echo "== android: listo en $(($(date +%s) - inicio)) s"
