#!/bin/sh
# How every production instance starts, in the container image and in the cluster test alike:
# the compiled server, with the settings from the environment. It migrates the database before
# it listens (instances starting together take turns through the migration lock).
set -eu
cd "$(dirname "$0")/.."
if [ ! -f dist/main.js ]; then
  echo "dist/main.js is missing: build the server first (npm run build -w server)" >&2
  exit 1
fi
exec node --enable-source-maps dist/main.js
