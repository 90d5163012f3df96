#!/usr/bin/env bash
# Instala el nginx de Debian cuando falta: las pruebas de integración sirven con él un espejo real.
set -euo pipefail
if [ -x /usr/sbin/nginx ]; then
  exit 0
fi
if [ "$(id -u)" != "0" ]; then
  echo "Falta /usr/sbin/nginx y no soy root para instalarlo: ejecute 'sudo apt-get install -y nginx-light'." >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
# Solo el binario: que el paquete no deje un servicio corriendo en el puerto 80.
if ! apt-get install -y -qq --no-install-recommends nginx-light >/dev/null; then
  apt-get install -y -qq --no-install-recommends nginx >/dev/null
fi
# Debian arranca el servicio al instalarlo donde hay systemd o init; aquí no se quiere.
if [ -f /run/nginx.pid ]; then
  kill "$(cat /run/nginx.pid)" 2>/dev/null || true
fi
test -x /usr/sbin/nginx
