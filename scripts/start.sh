#!/usr/bin/env bash
# Levanta la tienda de demostración: claves, imágenes y espejo firmado en .demo/, la app compilada con
# esos ajustes, y los dos espejos y la app servidos en 127.0.0.1. Ctrl-C lo para todo.
# "npm start -- --falla-primero" deja caído el primer espejo para ver cómo la app pasa al segundo.
# QUEMBRILA_PUERTO=8800 npm start usa los puertos 8800–8802 en lugar de 8790–8792; quedan anotados en
# .demo/estado.json y cada arranque que los usa lo dice (QUEMBRILA_PUERTO=8790 vuelve a los de siempre).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
DEMO="${QUEMBRILA_DEMO:-.demo}"
export QUEMBRILA_DEMO="$DEMO"
npx tsx tienda/main.ts demo preparar
if [ -f vite.config.ts ]; then
  echo "Compilando la app con los ajustes de la demostración…"
  # Se compila aparte de dist/ (la de "npx vite build", con los ajustes del repositorio), que no se pisa.
  QUEMBRILA_DESPLIEGUE="$DEMO/despliegue.json" npx vite build --outDir "$DEMO/app" --emptyOutDir --logLevel warn
else
  echo "Todavía no hay app web que compilar (falta vite.config.ts): solo se sirven los espejos."
fi
exec npx tsx tienda/main.ts demo servir --dist "$DEMO/app" "$@"
