#!/usr/bin/env bash
# Encuentra el Chromium de las pruebas de punta a punta e imprime su ruta (última línea de la salida).
# Orden: CHROMIUM_PATH, luego chromium en el PATH; si falta y somos root, el paquete de Debian.
# Nunca se descarga un navegador de otra parte.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then
    echo "$CHROMIUM_PATH"
    exit 0
  fi
  echo "CHROMIUM_PATH=$CHROMIUM_PATH no es un ejecutable." >&2
  exit 1
fi

buscar() {
  local nombre
  for nombre in chromium chromium-browser; do
    if command -v "$nombre" >/dev/null 2>&1; then
      command -v "$nombre"
      return 0
    fi
  done
  return 1
}

if ruta="$(buscar)"; then
  echo "$ruta"
  exit 0
fi

if [ "$(id -u)" != "0" ]; then
  echo "No encuentro Chromium. Instálelo con 'sudo apt-get install -y chromium' o indique su ruta en CHROMIUM_PATH." >&2
  exit 1
fi

echo "Instalando el Chromium de Debian…" >&2
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq >&2
apt-get install -y -qq chromium >&2

if ruta="$(buscar)"; then
  echo "$ruta"
  exit 0
fi
echo "Se instaló el paquete chromium pero no aparece en el PATH." >&2
exit 1
