#!/usr/bin/env bash
# Instala los servidores de Debian contra los que prueban las subidas a espejos (sshd, vsftpd, Apache
# con WebDAV) y la cuenta sin privilegios con la que entran; cada prueba los arranca en primer plano
# en un puerto libre de 127.0.0.1 con una configuración temporal, y los para.
set -euo pipefail
faltan=()
[ -x /usr/sbin/sshd ] || faltan+=(openssh-server)
[ -x /usr/sbin/vsftpd ] || faltan+=(vsftpd)
[ -x /usr/sbin/apache2 ] || faltan+=(apache2)
if [ "$(id -u)" != "0" ]; then
  if [ ${#faltan[@]} -gt 0 ] || ! id quembrila-prueba >/dev/null 2>&1; then
    echo "Faltan ${faltan[*]:-la cuenta quembrila-prueba} y no soy root: ejecute 'sudo bash scripts/servidores.sh'." >&2
    exit 1
  fi
  exit 0
fi
if [ ${#faltan[@]} -gt 0 ]; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # Sin que Debian deje los servicios corriendo en los puertos de siempre.
  printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
  chmod 755 /usr/sbin/policy-rc.d
  apt-get install -y -qq --no-install-recommends "${faltan[@]}" >/dev/null || { rm -f /usr/sbin/policy-rc.d; exit 1; }
  rm -f /usr/sbin/policy-rc.d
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
test -x /usr/sbin/sshd && test -x /usr/sbin/vsftpd && test -x /usr/sbin/apache2
