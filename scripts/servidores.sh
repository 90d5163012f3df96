#!/usr/bin/env bash
# Instala los servidores web de Debian con que se prueban las recetas del README (nginx, Apache,
# Caddy, lighttpd): solo los programas; las pruebas los arrancan en primer plano con su propia
# configuración en una carpeta temporal, en un puerto alto.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/nginx.sh
faltan=()
[ -x /usr/sbin/apache2 ] || faltan+=(apache2)
command -v caddy >/dev/null 2>&1 || faltan+=(caddy)
[ -x /usr/sbin/lighttpd ] || faltan+=(lighttpd)
if [ ${#faltan[@]} -eq 0 ]; then
  exit 0
fi
if [ "$(id -u)" != "0" ]; then
  echo "Faltan ${faltan[*]} y no soy root para instalarlos: ejecute 'sudo apt-get install -y ${faltan[*]}'." >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
# Que la instalación no deje servicios corriendo en los puertos 80 y 443.
puesto=""
if [ ! -e /usr/sbin/policy-rc.d ]; then
  printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
  chmod +x /usr/sbin/policy-rc.d
  puesto=1
fi
quitar() { if [ -n "$puesto" ]; then rm -f /usr/sbin/policy-rc.d; fi; }
trap quitar EXIT
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${faltan[@]}" >/dev/null
for pid in /run/apache2/apache2.pid /run/lighttpd.pid /run/caddy.pid; do
  if [ -f "$pid" ]; then kill "$(cat "$pid")" 2>/dev/null || true; fi
done
[ -x /usr/sbin/apache2 ] && command -v caddy >/dev/null && [ -x /usr/sbin/lighttpd ]
