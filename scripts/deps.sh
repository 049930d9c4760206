#!/usr/bin/env bash
# Sourced by the start and test scripts: installs what a fresh clone or machine lacks, and nothing else.
#   ensure_node_modules: `npm ci` when node_modules is missing or was installed from another package-lock.json
#     (MARVO_NO_INSTALL=1 skips it: the start script's own test must never reinstall the tree it runs from).
#   ensure_chromium: Debian's Chromium for the browser tests when none is found (no browser is downloaded).

ensure_node_modules() {
  local stamp=node_modules/.marvo-lock-sha256
  local want
  if [ "${MARVO_NO_INSTALL:-}" = 1 ]; then return 0; fi
  want=$(sha256sum package-lock.json | cut -d' ' -f1)
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then return 0; fi
  echo "Marvo+: instalando as dependências (npm ci)..."
  npm ci --no-audit --no-fund
  echo "$want" >"$stamp"
}

ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 ||
    command -v chromium-browser >/dev/null 2>&1; then
    return 0
  fi
  echo "Marvo+: instalando o Chromium do Debian (apt-get install chromium)..."
  local sudo=()
  if [ "$(id -u)" -ne 0 ]; then
    if ! command -v sudo >/dev/null 2>&1; then
      echo "Marvo+: o Chromium não está instalado; instale-o como root: apt-get install chromium" >&2
      return 1
    fi
    sudo=(sudo)
  fi
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
}
