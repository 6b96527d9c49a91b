#!/usr/bin/env bash
# The committed Android project must be what `cap sync` makes of it: sync the current web
# build, then nothing in android/ may differ from the commit (the copied web build and the
# files the sync writes are ignored by android/.gitignore). Needs `npm run build` first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/capacitor.sh sync android >/dev/null
ecarts=$(git status --porcelain --untracked-files=all -- android)
if [ -n "$ecarts" ]; then
  echo "cap sync a modifié le projet Android : lancez npm run android:sync et validez android/." >&2
  echo "$ecarts" >&2
  git --no-pager diff -- android >&2
  exit 1
fi
echo "Projet Android conforme à cap sync."
