#!/usr/bin/env bash
# Runs every benchmark under bench/; each prints its ratios against a floor measured in the same run.
set -u
cd "$(dirname "$0")/.."
status=0
for b in bench/*.ts; do
  [ -e "$b" ] || continue
  case "$b" in *.test.ts|*/lib*) continue ;; esac
  echo "== $b"
  node --import tsx "$b" || status=1
done
exit $status
