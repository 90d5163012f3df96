#!/usr/bin/env bash
# Pruebas JUnit 5 del núcleo del armazón (sin android.*), en la JVM con el org.json de Android.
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
set +e
java -Dquembrila.casos="$RAIZ/src/plataforma/android/casos-puente.json" -jar "$JUNIT_JAR" --disable-banner --details=summary --disable-ansi-colors \
  --class-path "$obra/pruebas:$obra/nucleo:$JSON_JAR" --scan-class-path "$obra/pruebas" > "$obra/salida.txt" 2>&1
estado=$?
set -e
cat "$obra/salida.txt"
bien="$(sed -n 's/.*\[ *\([0-9]*\) tests successful *\].*/\1/p' "$obra/salida.txt")"
mal="$(sed -n 's/.*\[ *\([0-9]*\) tests failed *\].*/\1/p' "$obra/salida.txt")"
echo "${bien:-0} passed, ${mal:-0} failed"
exit "$estado"
