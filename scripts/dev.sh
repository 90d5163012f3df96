#!/usr/bin/env bash
# La app con el servidor de desarrollo de Vite (recarga al guardar) contra los espejos de la
# demostración, con los mismos ajustes y puertos que "npm start". Ctrl-C lo para todo.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
DEMO="${QUEMBRILA_DEMO:-.demo}"
export QUEMBRILA_DEMO="$DEMO"
npx tsx tienda/main.ts demo preparar
npx tsx tienda/main.ts demo servir --sin-app "$@" &
espejos=$!
trap 'kill "$espejos" 2>/dev/null || true; wait "$espejos" 2>/dev/null || true' EXIT
# La app va en el tercer puerto, el que "npm start" usa para la compilada.
base=$(node -e 'const fs=require("fs");const f=process.argv[1];let p=8790;try{p=JSON.parse(fs.readFileSync(f,"utf8")).puerto??p}catch{};console.log(p)' "$DEMO/estado.json")
QUEMBRILA_DESPLIEGUE="$DEMO/despliegue.json" npx vite --host 127.0.0.1 --port $((base + 2)) --strictPort
