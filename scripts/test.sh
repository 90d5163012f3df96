#!/usr/bin/env bash
# Todas las pruebas desde un clon limpio: instala lo necesario, comprueba tipos, estilo y pruebas.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
echo "== tipos"
npx tsc --noEmit -p .
echo "== estilo"
npx eslint --max-warnings 0 .
npx prettier --check . --log-level warn
echo "== pruebas"
bash scripts/nginx.sh
bash scripts/servidores.sh
npx vitest run
echo "== punta a punta"; npx vite build --logLevel warn; npx vitest run --config e2e/vitest.config.ts
# El piso de navegadores: el recorrido de un cliente en el Chromium viejo que trae chrome-aws-lambda.
echo "== motor viejo"; npx tsx e2e/antiguo/recorrido.ts
echo "== android"; bash android/ci/ci.sh
