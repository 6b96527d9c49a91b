#!/usr/bin/env bash
# Runs Capacitor's command-line tool, which needs Node 22: under the machine's node when it is
# recent enough, else under Node 22 taken from the npm registry for this one command. Node's own
# TypeScript stripping is turned off: the tool compiles capacitor.config.ts itself.
set -euo pipefail
cd "$(dirname "$0")/.."
cli=node_modules/@capacitor/cli/bin/capacitor
if node -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 22 ? 0 : 1)'; then
  exec node --no-experimental-strip-types "$cli" "$@"
fi
exec npm exec --yes --package=node@22 -- node --no-experimental-strip-types "$cli" "$@"
