#!/usr/bin/env bash
# Cada variante solo añade permisos: cualquier otra cosa en su manifiesto la mezclaría Gradle y la
# compilación sin Gradle (apk.sh, que toma solo los <uses-permission/>) la perdería sin aviso.
#
#   bash android/ci/variantes.sh CARPETA-DE-LA-APP   (la que tiene src/main/AndroidManifest.xml)
set -euo pipefail
app="${1:?carpeta de la app}"
mal=0
for m in "$app"/src/*/AndroidManifest.xml; do
  [ "$m" = "$app/src/main/AndroidManifest.xml" ] && continue
  resto="$(perl -0777 -pe 's/<!--.*?-->//gs; s/<\?xml[^>]*\?>//; s/<manifest\b[^>]*>//; s#</manifest>##; s#<uses-permission\b[^>]*/>##g; s/\s+//g' "$m")"
  if [ -n "$resto" ]; then
    echo "$m lleva algo más que <uses-permission/>: $resto" >&2
    mal=1
  fi
done
exit "$mal"
