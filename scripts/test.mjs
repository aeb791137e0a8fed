// Installs what the tests need when it is missing, runs every suite, and ends with one line adding them up.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensurePackages, findChromium, root, run } from './lib.mjs';

const reports = join(root, '.test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

ensurePackages();
const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROME_PATH.');
  process.exit(1);
}
process.env.CHROME_PATH = chromium;

/** Why the emulator suites cannot run here (no JAR, no Java), as the Firestore tests decide it. */
function firestoreSuiteMissing() {
  const result = spawnSync('npx', ['tsx', 'firestore-tests/missing.ts'], { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : 'the emulator check failed';
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function vitestCounts(file) {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests };
}

function playwrightCounts(file) {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
}

function suite(name, command, args, report, counts) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args);
  if (!existsSync(report)) {
    problems.push(`${name}: no report (exit ${status})`);
    totals.failed += 1;
    return;
  }
  const c = counts(report);
  totals.passed += c.passed;
  totals.failed += c.failed;
  totals.skipped += c.skipped;
  if (status !== 0 && c.failed === 0) {
    problems.push(`${name}: exited ${status}`);
    totals.failed += 1;
  }
}

suite(
  'content',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'content/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/content.json`,
  ],
  `${reports}/content.json`,
  vitestCounts,
);
suite(
  'unit',
  'npx',
  ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${reports}/unit.json`],
  `${reports}/unit.json`,
  vitestCounts,
);
suite(
  'cloud',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'local-cloud/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/cloud.json`,
  ],
  `${reports}/cloud.json`,
  vitestCounts,
);
suite(
  'firebase path',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'firestore-tests/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/firebase.json`,
  ],
  `${reports}/firebase.json`,
  vitestCounts,
);
suite(
  'native shells',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'native-tests/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/native.json`,
  ],
  `${reports}/native.json`,
  vitestCounts,
);

suite(
  'scripts',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'scripts/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/scripts.json`,
  ],
  `${reports}/scripts.json`,
  vitestCounts,
);

console.log('\n=== build for the browser tests ===');
if (run('npx', ['ng', 'build', '--configuration', 'test']) !== 0) {
  problems.push('build: failed');
  totals.failed += 1;
} else {
  suite('browser', 'npx', ['playwright', 'test'], `${reports}/e2e.json`, playwrightCounts);
}

console.log('\n=== the Firebase path in the browser ===');
const firestoreMissing = firestoreSuiteMissing();
if (firestoreMissing) {
  console.log(`SKIPPED: Firebase-path browser journey — ${firestoreMissing}`);
  totals.skipped += 1;
} else if (run('npx', ['ng', 'build', '--configuration', 'e2e-firebase', '--output-path', 'dist/e2e-firebase']) !== 0) {
  problems.push('e2e-firebase build: failed');
  totals.failed += 1;
} else {
  suite(
    'browser, Firebase path',
    'npx',
    ['playwright', 'test', '-c', 'e2e-firebase/playwright.config.ts'],
    `${reports}/e2e-firebase.json`,
    playwrightCounts,
  );
}

for (const p of problems) console.log(`problem: ${p}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
