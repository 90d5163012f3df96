#!/usr/bin/env bash
# Instala los servidores de Debian con que se prueban las recetas del README (nginx, Apache, Caddy,
# lighttpd) y las subidas a espejos (sshd, vsftpd, Apache con WebDAV), y la cuenta sin privilegios con
# la que entran estas: solo los programas; cada prueba los arranca en primer plano en un puerto libre
# de 127.0.0.1 con una configuración temporal, y los para.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/nginx.sh
faltan=()
[ -x /usr/sbin/apache2 ] || faltan+=(apache2)
command -v caddy >/dev/null 2>&1 || faltan+=(caddy)
[ -x /usr/sbin/lighttpd ] || faltan+=(lighttpd)
[ -x /usr/sbin/sshd ] || faltan+=(openssh-server)
[ -x /usr/sbin/vsftpd ] || faltan+=(vsftpd)
if [ "$(id -u)" != "0" ]; then
  if [ ${#faltan[@]} -gt 0 ] || ! id quembrila-prueba >/dev/null 2>&1; then
    echo "Faltan ${faltan[*]:-la cuenta quembrila-prueba} y no soy root: ejecute 'sudo bash scripts/servidores.sh'." >&2
    exit 1
  fi
  exit 0
fi
if [ ${#faltan[@]} -gt 0 ]; then
  export DEBIAN_FRONTEND=noninteractive
  # Que la instalación no deje servicios corriendo en los puertos de siempre.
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
fi
# La cuenta con la que entran las pruebas por SFTP y FTP: sin intérprete de órdenes; su contraseña la
# pone cada prueba al azar.
if ! id quembrila-prueba >/dev/null 2>&1; then
  useradd --system --no-create-home --home-dir / --shell /usr/sbin/nologin quembrila-prueba
fi
# vsftpd entra en la carpeta de la cuenta al aceptarla: la raíz, que siempre existe.
usermod --home / quembrila-prueba
# vsftpd entra por PAM; este servicio solo mira la contraseña, sin la lista de intérpretes de Debian.
cat >/etc/pam.d/quembrila-prueba <<'PAM'
auth    required pam_unix.so
account required pam_unix.so
PAM
mkdir -p /run/sshd /var/run/vsftpd/empty
[ -x /usr/sbin/apache2 ] && command -v caddy >/dev/null && [ -x /usr/sbin/lighttpd ] && [ -x /usr/sbin/sshd ] && [ -x /usr/sbin/vsftpd ]
