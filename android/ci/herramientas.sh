#!/usr/bin/env bash
# Prepara lo que el APK necesita y Debian no trae hecho, y lo guarda en la caché para la próxima vez:
#   - los paquetes de Debian: JDK, aapt, zipalign, apksigner, framework-res.apk, JUnit 5, org.json, ASM;
#   - del paquete fuente android-platform-frameworks-base, api/current.txt (las firmas públicas de la
#     API 29), convertido en un android.jar de firmas con GeneradorStubs.java y api-nuevas.txt;
#   - del paquete fuente android-platform-tools, el código de dx, compilado aquí.
# Los paquetes fuente se bajan con apt-get source del mismo archivo de Debian que ya usa la máquina:
# las entradas deb-src se derivan en tiempo de ejecución de sus fuentes deb, en una lista propia dentro
# de la caché (las fuentes del sistema no se tocan).
# Se usa con "source": deja ANDROID_JAR, DX_JAR, FRAMEWORK_RES, JUNIT_JAR, JSON_JAR.
set -euo pipefail

CI_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
CACHE="${QUEMBRILA_CACHE_ANDROID:-$CI_DIR/../.cache}"
mkdir -p "$CACHE"
CACHE="$(cd "$CACHE" && pwd)"

PAQUETES=(default-jdk-headless aapt zipalign apksigner android-framework-res junit5 libandroid-json-java libasm-java)
JUNIT_JAR=/usr/share/java/junit-platform-console-standalone.jar
JSON_JAR=/usr/share/java/com.android.json.jar
ASM_JAR=/usr/share/java/asm.jar

faltan_paquetes() {
  command -v javac >/dev/null && command -v aapt >/dev/null && command -v zipalign >/dev/null && command -v apksigner >/dev/null \
    && [ -f "$JUNIT_JAR" ] && [ -f "$JSON_JAR" ] && [ -f "$ASM_JAR" ] && [ -n "$(ls /usr/share/android-framework-res/framework-res.apk 2>/dev/null)" ] && return 1
  return 0
}

if faltan_paquetes; then
  if [ "$(id -u)" != 0 ]; then
    echo "Faltan paquetes de Debian para el APK. Como root: apt-get install ${PAQUETES[*]}" >&2
    exit 1
  fi
  echo "== android: instalando ${PAQUETES[*]}"
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-get install -y -qq -o DPkg::Lock::Timeout=600 --no-install-recommends "${PAQUETES[@]}" >/dev/null; then
    apt-get update -qq -o DPkg::Lock::Timeout=600
    apt-get install -y -qq -o DPkg::Lock::Timeout=600 --no-install-recommends "${PAQUETES[@]}" >/dev/null
  fi
fi
FRAMEWORK_RES=/usr/share/android-framework-res/framework-res.apk

# ——— Paquetes fuente ———

APT_DIR="$CACHE/apt"
opciones_apt() {
  echo -o "Dir::Etc::SourceList=/dev/null" -o "Dir::Etc::SourceParts=$APT_DIR/fuentes" -o "Dir::State::Lists=$APT_DIR/listas" \
    -o "Dir::Cache=$APT_DIR/cache" -o "APT::Sandbox::User=root" -o "Debug::NoLocking=1"
}

# Las entradas deb-src del mismo archivo y la misma versión de Debian que las deb de la máquina.
preparar_fuentes() {
  mkdir -p "$APT_DIR/fuentes" "$APT_DIR/listas/partial" "$APT_DIR/cache/archives/partial"
  local nombre salida=""
  nombre="$(. /etc/os-release && echo "${VERSION_CODENAME:-}")"
  [ -n "$nombre" ] || { echo "No se sabe qué versión de Debian es esta máquina (/etc/os-release)." >&2; exit 1; }
  # Formato deb822 (*.sources): cada bloque con "Types: deb" y esta versión en Suites.
  for f in /etc/apt/sources.list.d/*.sources; do
    [ -f "$f" ] || continue
    salida+="$(awk -v v="$nombre" '
      BEGIN { RS = ""; FS = "\n" }
      {
        tipos = 0; suite = 0; bloque = ""
        for (i = 1; i <= NF; i++) {
          l = $i
          if (l ~ /^#/) continue
          if (l ~ /^Types:/ && l ~ /[ \t]deb([ \t]|$)/) { tipos = 1; l = "Types: deb-src" }
          if (l ~ /^Suites:/) { n = split(substr(l, 8), s, /[ \t]+/); for (j = 1; j <= n; j++) if (s[j] == v || index(s[j], v "-") == 1) suite = 1 }
          if (l ~ /^Enabled:[ \t]*no/) { tipos = 0 }
          bloque = bloque l "\n"
        }
        if (tipos && suite) printf "%s\n", bloque
      }' "$f")"$'\n\n'
  done
  # Formato de una línea (sources.list).
  for f in /etc/apt/sources.list /etc/apt/sources.list.d/*.list; do
    [ -f "$f" ] || continue
    salida+="$(awk -v v="$nombre" '$1 == "deb" { s = ($2 ~ /^\[/) ? $4 : $3; if (s == v || index(s, v "-") == 1) { $1 = "deb-src"; print } }' "$f" | sed 's/^/# una-linea: /')"$'\n'
  done
  printf '%s\n' "$salida" | grep -v '^# una-linea: ' > "$APT_DIR/fuentes/debian.sources" || true
  printf '%s\n' "$salida" | sed -n 's/^# una-linea: //p' > "$APT_DIR/fuentes/debian.list"
  if ! grep -q 'deb-src' "$APT_DIR/fuentes/debian.sources" "$APT_DIR/fuentes/debian.list"; then
    echo "No hay fuentes de Debian ($nombre) en /etc/apt de las que derivar las de código fuente." >&2
    exit 1
  fi
  # shellcheck disable=SC2046
  apt-get $(opciones_apt) update -qq
}

# Baja un paquete fuente (comprobado contra el índice firmado del archivo) y deja sus archivos en $2.
bajar_fuente() {
  local paquete="$1" destino="$2"
  mkdir -p "$destino"
  # shellcheck disable=SC2046
  (cd "$destino" && apt-get $(opciones_apt) source --download-only -qq "$paquete" >/dev/null)
}

SELLO_FUENTES="$CACHE/fuentes.listas"
FUENTES="$CACHE/fuentes"
api_txt="$FUENTES/frameworks-base/api/current.txt"
dx_src="$FUENTES/dx/src"
if [ ! -f "$SELLO_FUENTES" ]; then
  echo "== android: paquetes fuente de Debian (frameworks-base, platform-tools)"
  preparar_fuentes
  rm -rf "$FUENTES" && mkdir -p "$FUENTES/frameworks-base" "$FUENTES/dx"
  bajar_fuente android-platform-frameworks-base "$APT_DIR/bajados/frameworks-base"
  bajar_fuente android-platform-tools "$APT_DIR/bajados/platform-tools"
  orig="$(ls "$APT_DIR"/bajados/frameworks-base/*.orig.tar.* | head -1)"
  tar -xf "$orig" -C "$FUENTES/frameworks-base" --wildcards --no-anchored 'api/current.txt'
  encontrado="$(find "$FUENTES/frameworks-base" -path '*/api/current.txt' -not -path '*/cmds/*' | awk '{ print length, $0 }' | sort -n | head -1 | cut -d' ' -f2-)"
  [ -n "$encontrado" ] || { echo "El paquete fuente no trae api/current.txt." >&2; exit 1; }
  [ "$encontrado" = "$api_txt" ] || { mkdir -p "$(dirname "$api_txt")"; mv "$encontrado" "$api_txt"; }
  find "$FUENTES/frameworks-base" -mindepth 1 -maxdepth 1 ! -name api -exec rm -rf {} +
  orig="$(ls "$APT_DIR"/bajados/platform-tools/*.orig.tar.* | head -1)"
  tar -xf "$orig" -C "$FUENTES/dx" --wildcards --no-anchored 'dalvik/dx/src/*'
  mv "$(find "$FUENTES/dx" -type d -path '*/dalvik/dx/src' | head -1)" "$dx_src.tmp"
  find "$FUENTES/dx" -mindepth 1 -maxdepth 1 ! -name 'src.tmp' -exec rm -rf {} +
  mv "$dx_src.tmp" "$dx_src"
  # Los archivos bajados ya no hacen falta: solo lo extraído queda en la caché.
  rm -rf "$APT_DIR/bajados" "$APT_DIR/cache"
  touch "$SELLO_FUENTES"
fi

# ——— dx ———
DX_JAR="$CACHE/dx.jar"
if [ ! -f "$DX_JAR" ]; then
  echo "== android: compilando dx"
  rm -rf "$CACHE/dx-clases" && mkdir -p "$CACHE/dx-clases"
  find "$dx_src" -name '*.java' > "$CACHE/dx-fuentes.txt"
  javac -nowarn -encoding UTF-8 --release 8 -d "$CACHE/dx-clases" @"$CACHE/dx-fuentes.txt" 2>&1 | grep -v '^Note:' || true
  [ -f "$CACHE/dx-clases/com/android/dx/command/Main.class" ] || { echo "No se pudo compilar dx." >&2; exit 1; }
  jar cf "$DX_JAR.tmp" -C "$CACHE/dx-clases" . && mv "$DX_JAR.tmp" "$DX_JAR"
  rm -rf "$CACHE/dx-clases" "$CACHE/dx-fuentes.txt"
fi

# ——— android.jar de firmas ———
# Se rehace si cambia el generador o el listado de API nuevas.
huella="$(cat "$CI_DIR/GeneradorStubs.java" "$CI_DIR/api-nuevas.txt" "$api_txt" | sha256sum | cut -c1-16)"
ANDROID_JAR="$CACHE/android-$huella.jar"
if [ ! -f "$ANDROID_JAR" ]; then
  echo "== android: android.jar de firmas desde api/current.txt"
  rm -f "$CACHE"/android-*.jar
  java -cp "$ASM_JAR" "$CI_DIR/GeneradorStubs.java" "$ANDROID_JAR.tmp" "$api_txt" "$CI_DIR/api-nuevas.txt"
  mv "$ANDROID_JAR.tmp" "$ANDROID_JAR"
fi

export ANDROID_JAR DX_JAR FRAMEWORK_RES JUNIT_JAR JSON_JAR
