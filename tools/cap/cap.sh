#!/usr/bin/env bash
# Runs the native-shell command line on the newer Node it needs, installed beside it on first use;
# the app itself keeps the machine's Node (its native database module is built for that one).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
if [ ! -x "$here/node_modules/.bin/node" ] || [ ! -f "$here/node_modules/@capacitor/cli/bin/capacitor" ]; then
  npm ci --prefix "$here" --no-audit --no-fund >/dev/null
fi
cd "$root"
exec "$here/node_modules/.bin/node" "$here/node_modules/@capacitor/cli/bin/capacitor" "$@"
