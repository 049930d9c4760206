#!/usr/bin/env bash
# Every check of the project, from a fresh clone: installs the dependencies and Debian's Chromium when they
# are missing, then type-check, lint, format check, unit tests, build and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/deps.sh
ensure_chromium
ensure_node_modules
npm run typecheck
npm run lint
npm run format:check
npm run test:unit
npm run build
npm run test:e2e
