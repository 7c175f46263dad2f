// Prints "N passed, N failed" per runner from the JSON reports; exits 1 when a report is missing.
import { readFileSync, existsSync } from 'node:fs';

let missing = false;

function vitest(file) {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  // Suites that crashed before running tests count as failures, so a broken file does not pass
  // unnoticed.
  return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) };
}

function playwright(file) {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const s = r.stats ?? {};
  // A flaky test passed on a retry and counts as passed; errors outside any test are added to the
  // failures.
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: (s.unexpected ?? 0) + (r.errors?.length ?? 0) };
}

for (const [name, read, file] of [
  ['vitest', vitest, 'reports/vitest.json'],
  ['playwright', playwright, 'reports/playwright.json'],
]) {
  const r = read(file);
  if (!r) {
    console.log(`${name}: no report (${file})`);
    missing = true;
    continue;
  }
  console.log(`${name}: ${r.passed} passed, ${r.failed} failed`);
}
// The exit code reflects missing reports only; failed tests are printed but do not change it.
process.exit(missing ? 1 : 0);
