#!/usr/bin/env bash
# Pruebas JUnit 5 del armazón en la JVM con el org.json de Android: las del núcleo (sin android.*) y
# las del pegamento (actividad, cliente web, puente, SMS, tarea, arranque), compilado tal cual contra
# los suplentes de android.* de android/pegamento/suplentes, que solo existen para estas pruebas.
# Imprime el resumen de JUnit y una línea "N passed, N failed".
set -euo pipefail
CI_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
APP="$CI_DIR/../app"
RAIZ="$(cd "$CI_DIR/../.." && pwd)"
# shellcheck source=herramientas.sh
source "$CI_DIR/herramientas.sh"

obra="$(mktemp -d)"
trap 'rm -rf "$obra"' EXIT
find "$APP/src/main/java/qz/quembrila/nucleo" -name '*.java' > "$obra/nucleo.txt"
find "$APP/src/test/java" -name '*.java' > "$obra/pruebas.txt"
javac -encoding UTF-8 --release 8 -Xlint:-options -cp "$JSON_JAR" -d "$obra/nucleo" @"$obra/nucleo.txt"
javac -encoding UTF-8 --release 8 -Xlint:-options -cp "$JSON_JAR:$JUNIT_JAR:$obra/nucleo" -d "$obra/pruebas" @"$obra/pruebas.txt"
# El pegamento: todo src/main/java con los suplentes en lugar de android.jar.
PEGAMENTO="$CI_DIR/../pegamento"
{ find "$APP/src/main/java" -name '*.java'; find "$PEGAMENTO/suplentes" -name '*.java'; } > "$obra/pegamento.txt"
find "$PEGAMENTO/pruebas" -name '*.java' > "$obra/pruebas-pegamento.txt"
javac -encoding UTF-8 --release 8 -Xlint:-options -nowarn -cp "$JSON_JAR" -d "$obra/pegamento" @"$obra/pegamento.txt"
javac -encoding UTF-8 --release 8 -Xlint:-options -cp "$JSON_JAR:$JUNIT_JAR:$obra/pegamento" -d "$obra/pruebas-pegamento" @"$obra/pruebas-pegamento.txt"
# Un certificado desechable para 127.0.0.1: las pruebas de la ruta de red hablan https de verdad.
keytool -genkeypair -keystore "$obra/tls.p12" -storetype PKCS12 -storepass prueba-tls -alias espejo -keyalg RSA -keysize 2048 \
  -validity 2 -dname "CN=127.0.0.1" -ext SAN=ip:127.0.0.1 >/dev/null 2>&1
set +e
java -Dquembrila.tls="$obra/tls.p12" -Dquembrila.casos="$RAIZ/src/plataforma/android/casos-puente.json" -jar "$JUNIT_JAR" --disable-banner --details=summary --disable-ansi-colors \
  --class-path "$obra/pruebas:$obra/pruebas-pegamento:$obra/pegamento:$JSON_JAR" --scan-class-path "$obra/pruebas:$obra/pruebas-pegamento" > "$obra/salida.txt" 2>&1
estado=$?
set -e
cat "$obra/salida.txt"
bien="$(sed -n 's/.*\[ *\([0-9]*\) tests successful *\].*/\1/p' "$obra/salida.txt")"
mal="$(sed -n 's/.*\[ *\([0-9]*\) tests failed *\].*/\1/p' "$obra/salida.txt")"
clases() { find "$1" -name '*Test.class' ! -name '*$*' -printf '%f\n' | sed 's/\.class$//' | sort | tr '\n' ' '; }
echo "Núcleo: $(clases "$obra/pruebas")"
echo "Pegamento (contra los suplentes de android.*): $(clases "$obra/pruebas-pegamento")"
echo "${bien:-0} passed, ${mal:-0} failed"
exit "$estado"
