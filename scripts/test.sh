#!/usr/bin/env bash
# Todas las pruebas desde un clon limpio: instala lo necesario, comprueba tipos, estilo y pruebas.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
# Una carpeta temporal para toda la corrida, borrada al salir: nada queda en /tmp (ni la caché de tsx).
# Nombre corto: Chromium pone un socket dentro, y su ruta tiene un límite.
corrida="$(mktemp -d -t zq-prueba-XXXXXX)"
chmod 711 "$corrida"
trap 'rm -rf "$corrida"' EXIT
export TMPDIR="$corrida"
echo "== tipos"
npx tsc --noEmit -p .
echo "== estilo"
npx eslint --max-warnings 0 .
npx prettier --check . --log-level warn
echo "== pruebas"
bash scripts/servidores.sh
npx vitest run
# Las compilaciones que piden las pruebas las hace su arnés (e2e/arnes/global.ts), fuera de dist/.
echo "== punta a punta"; npx vitest run --config e2e/vitest.config.ts
# El piso de navegadores: el recorrido de un cliente en el Chromium 64 y en el 80 que traen dos
# versiones de chrome-aws-lambda.
echo "== motores viejos"; npx tsx e2e/antiguo/recorrido.ts --motor 64
npx tsx e2e/antiguo/recorrido.ts --motor 80
npx tsx e2e/antiguo/espejos.ts
# El APK lleva la app compilada con los ajustes del repositorio; sin el candado de "vite build", que
# fallaría con un "npm start" compilando al lado (la salida es de esta corrida, nadie más la toca).
echo "== android"
npx vite build --bypass-lock --outDir "$corrida/web" --emptyOutDir --logLevel warn
bash android/ci/ci.sh "$corrida/web"
