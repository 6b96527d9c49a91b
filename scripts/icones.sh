#!/usr/bin/env bash
# Renders the app's icons from the logo drawing with Chromium (run by hand when the logo changes).
set -euo pipefail
cd "$(dirname "$0")/.."
chromium=${CHROMIUM_PATH:-$(command -v chromium)}
sortie=$(mktemp -d)
racine=""; [ "$(id -u)" = 0 ] && racine="--no-sandbox"
rendre() { # taille marge fichier
  cat > "$sortie/page.html" <<HTML
<html><body style="margin:0;background:#2C3E50;display:grid;place-items:center;width:$1px;height:$1px">
<img src="file://$PWD/scripts/logo_source.svg" style="width:calc(100% - $2px);height:calc(100% - $2px)"></body></html>
HTML
  "$chromium" --headless $racine --disable-gpu --no-first-run --disable-background-networking \
    --hide-scrollbars --window-size="$1,$1" --screenshot="$3" "file://$sortie/page.html" 2>/dev/null
}
mkdir -p public/icons
rendre 192 0 public/icons/icone-192.png
rendre 512 0 public/icons/icone-512.png
# Maskable icons keep their drawing inside the central safe circle (80 %).
rendre 512 104 public/icons/icone-masquable-512.png
rendre 180 0 public/icons/apple-touch-icon.png

# Android: launcher icons per density (square, round, and the adaptive icon's foreground
# whose drawing stays inside the mask's safe zone) and the portrait launch screen.
res=android/app/src/main/res
rendre_android() { # largeur hauteur cote_logo arrondi fond fichier
  cat > "$sortie/page.html" <<HTML
<html><body style="margin:0;background:$5;display:grid;place-items:center;width:$1px;height:$2px">
<div style="width:$3px;height:$3px;border-radius:$4;overflow:hidden">
<img src="file://$PWD/scripts/logo_source.svg" style="width:100%;height:100%;display:block"></div></body></html>
HTML
  "$chromium" --headless $racine --disable-gpu --no-first-run --disable-background-networking \
    --hide-scrollbars --default-background-color=00000000 --window-size="$1,$2" \
    --screenshot="$6" "file://$sortie/page.html" 2>/dev/null
}
for densite in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  nom=${densite%%:*}; f=${densite##*:}
  px() { python3 -c "print(round($1 * $f))"; }
  cote=$(px 48); avant=$(px 108); dessin=$(px 76)
  rendre_android "$cote" "$cote" "$cote" 0 transparent "$res/mipmap-$nom/ic_launcher.png"
  rendre_android "$cote" "$cote" "$cote" 50% transparent "$res/mipmap-$nom/ic_launcher_round.png"
  rendre_android "$avant" "$avant" "$dessin" 0 transparent "$res/mipmap-$nom/ic_launcher_foreground.png"
  rendre_android "$(px 320)" "$(px 480)" "$(px 128)" 22% "#2C3E50" "$res/drawable-port-$nom/splash.png"
done
rendre_android 320 480 128 22% "#2C3E50" "$res/drawable/splash.png"
