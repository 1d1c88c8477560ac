#!/usr/bin/env bash
# The builds the browser tests drive: the branded app of school 405, a preview app
# (school id 0) and a debug build of 405, all talking to the demo CMS on its own origin.
# They are built once with the first worker's CMS address; scripts/serve-app.ts serves them
# to each parallel worker with that worker's own CMS address in its place (e2e/ports.ts).
set -euo pipefail
base=${E2E_PORT_BASE:-8181}
export VITE_API_URL="http://localhost:$((base + 1))/"
# Builds for another port base go to folders of their own.
suffix=""
if [ "$base" != 8181 ]; then suffix="-$base"; fi
VITE_SCHOOL_ID=405 npx vite build --outDir "dist-e2e$suffix" --emptyOutDir --logLevel warn
VITE_SCHOOL_ID=0 npx vite build --outDir "dist-e2e-preview$suffix" --emptyOutDir --logLevel warn
VITE_SCHOOL_ID=405 VITE_DEBUG_MODE=true npx vite build --outDir "dist-e2e-debug$suffix" --emptyOutDir --logLevel warn
