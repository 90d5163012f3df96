#!/usr/bin/env bash
# Arranca la tienda de demostración. Por ahora solo comprueba que el núcleo compila.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
npx tsc --noEmit -p .
echo "El núcleo compila. La app todavía no está montada: las pantallas y la tienda de demostración llegan después."
