#!/bin/sh
# Prints the folder of a Node that is new enough for this project (the major version in .nvmrc):
# the machine's own when it is, else one inside this checkout (.node24/), installed once from the
# npm registry's node-<os>-<arch> package, which ships the binary itself. Messages go to stderr,
# so `PATH="$(sh scripts/node24.sh):$PATH"` works.
set -eu
cd "$(dirname "$0")/.."
wanted=$(tr -dc 0-9 <.nvmrc)

major() {
  "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0
}

if command -v node >/dev/null 2>&1 && [ "$(major node)" -ge "$wanted" ]; then
  dirname "$(command -v node)"
  exit 0
fi

case "$(uname -s)" in
  Linux) os=linux ;;
  Darwin) os=darwin ;;
  *) echo "Node $wanted or later is needed, and there is no package of it for $(uname -s) here: install it and run again." >&2; exit 1 ;;
esac
case "$(uname -m)" in
  x86_64 | amd64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "Node $wanted or later is needed, and there is no package of it for $(uname -m) here: install it and run again." >&2; exit 1 ;;
esac

bin=".node24/node_modules/node-$os-$arch/bin"
if [ ! -x "$bin/node" ] || [ "$(major "$bin/node")" -lt "$wanted" ]; then
  if ! command -v npm >/dev/null 2>&1; then
    echo "Node $wanted or later is needed: install it (no npm here to bring it) and run again." >&2
    exit 1
  fi
  echo "This machine's Node ($(node -v 2>/dev/null || echo none)) is older than $wanted: installing node-$os-$arch@$wanted into .node24/ (once) ..." >&2
  mkdir -p .node24
  npm install --prefix .node24 --no-save --no-package-lock --no-audit --no-fund --loglevel=error "node-$os-$arch@$wanted" >&2
fi
echo "$PWD/$bin"
