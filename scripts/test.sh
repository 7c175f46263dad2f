#!/usr/bin/env bash
# The whole test run: type-check and lint, unit tests, build, browser tests.
# Ends with one plain "N passed, N failed" line per runner, read from their JSON reports.
set -u
cd "$(dirname "$0")/.."
mkdir -p reports
status=0

step() { echo; echo "== $*"; }

step "check (types and lint)"
npm run --silent check || status=1

step "unit tests (vitest)"
npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json || status=1

step "build"
npx vite build --logLevel warn || status=1

step "browser tests (playwright)"
npx playwright test || status=1

echo
node scripts/summary.mjs || status=1
exit $status
