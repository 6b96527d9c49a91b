#!/usr/bin/env bash
# Builds the web part and copies it, with the plugins, into the Android project.
set -euo pipefail
cd "$(dirname "$0")/.."
if [[ ! "${VITE_KESTEL_SERVEUR:-}" =~ ^https?:// ]]; then
  # inside the app the page's own origin is the WebView's, where no tour server answers
  echo "Attention : VITE_KESTEL_SERVEUR n’est pas une adresse complète (https://…) ;" \
    "l’application Android demandera l’adresse du serveur dans ses réglages." >&2
fi
npm run build
bash scripts/capacitor.sh sync android
