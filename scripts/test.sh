#!/usr/bin/env bash
# The whole test suite: static checks, Jest (node and ui, which also checks the generated Android project's
# manifest and resources), the Android bundle and the browser tests.
# Ends with one summary line "tests: N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p e2e/artifacts

fail() {
  echo "tests: ${passed:-0} passed, $((${failed:-0} + 1)) failed"
  echo "FAILED: $1"
  exit 1
}

passed=0
failed=0

echo "== typecheck"; npx tsc --noEmit -p . || fail typecheck
echo "== lint"; npx biome check . || fail lint
echo "== translations"; npx tsx scripts/check_translations.ts || fail translations
echo "== imports"; npx tsx scripts/check_imports.ts || fail imports

echo "== jest"
npx jest --ci --json --outputFile=e2e/artifacts/jest.json ${JEST_ARGS:-}
jest_rc=$?
read -r jp jf < <(node -e "const r=require('./e2e/artifacts/jest.json');console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites)")
passed=$((passed + jp)); failed=$((failed + jf))
[ "$jest_rc" -eq 0 ] || fail jest

echo "== android bundle"
rm -rf dist-android
EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist-android >e2e/artifacts/export-android.log 2>&1 || { tail -40 e2e/artifacts/export-android.log; fail "android bundle"; }
ls dist-android/_expo/static/js/android/*.hbc >/dev/null 2>&1 || fail "android bundle has no Hermes bytecode"
passed=$((passed + 1))

echo "== browser tests"
npx tsx e2e/run.ts
e2e_rc=$?
if [ -f e2e/artifacts/e2e-summary.json ]; then
  read -r ep ef < <(node -e "const r=require('./e2e/artifacts/e2e-summary.json');console.log(r.passed, r.failed)")
  passed=$((passed + ep)); failed=$((failed + ef))
fi
[ "$e2e_rc" -eq 0 ] || fail "browser tests"

echo "tests: $passed passed, $failed failed"
[ "$failed" -eq 0 ]
