// Runs every check: lint, types, unit tests, then the browser tests against the built app.
// Ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const out = 'e2e/.out/results';
// A report left by an earlier run would be read as this run's if a runner died before writing its
// own, so the folder is emptied first.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  // The output goes straight to the terminal, so counts have to come from the JSON reports. The
  // status is null when the command cannot start or is killed by a signal, which counts as a
  // failure too.
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * Gives null for a missing report and for a half-written one alike.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// A check that is not a test still fails the run and counts as one failure.
function check(label, command, args) {
  if (run(label, command, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    failures.push(label);
  }
}

check('lint', 'npx', ['eslint', '.']);
check('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('import circles', 'npm', ['run', '--silent', 'circles']);

const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`]);
const unit = readJson(`${out}/unit.json`);
if (unit) {
  totals.passed += unit.numPassedTests;
  totals.failed += unit.numFailedTests;
  totals.skipped += unit.numPendingTests + (unit.numTodoTests ?? 0);
}
// A runner can fail with no failed test to show for it. That adds one failure, while a run with 3
// failed tests has already added its 3 and gets no more.
if (!unitOk && (!unit || unit.numFailedTests === 0)) {
  totals.failed += 1;
  failures.push('unit tests (runner)');
}

let chromium = null;
try {
  chromium = ensureChromium();
} catch (error) {
  // The error is kept from ending the script, so the totals of the earlier checks are still
  // printed.
  console.error(`\n${error.message}`);
  totals.failed += 1;
  failures.push('browser tests (no Chromium)');
}

if (chromium) {
  const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
  if (!built) {
    totals.failed += 1;
    failures.push('build');
  } else {
    const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json`,
    });
    const e2e = readJson(`${out}/e2e.json`);
    if (e2e?.stats) {
      // A flaky test failed, then passed on a retry: it counts as passed.
      totals.passed += e2e.stats.expected + e2e.stats.flaky;
      totals.failed += e2e.stats.unexpected;
      totals.skipped += e2e.stats.skipped;
    }
    if (!e2eOk && (!e2e?.stats || e2e.stats.unexpected === 0)) {
      totals.failed += 1;
      failures.push('browser tests (runner)');
    }
  }
}

// Names checks and runners only: failed tests are in the count, not in this list.
if (failures.length) console.log(`\nFailed checks: ${failures.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
