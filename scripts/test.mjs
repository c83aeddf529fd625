// npm test: every check, in order. Ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
const reports = path.join(root, '.reports');
// The counts below come from whatever reports exist, so those of an earlier run must go first.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const e2eReport = path.join(reports, 'e2e.json');
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_REPORT: e2eReport };
/**
 * Each row is label, command and arguments. The labels are also compared below, to skip a step,
 * print its time and tell test steps from others, so rename them in both places.
 */
const steps = [
  ['type-check', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  [
    'unit tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/unit.json`,
    ],
  ],
  ['emulator build', 'npm', ['run', 'build', '-w', 'emulator']],
  ['app build', 'npx', ['vite', 'build']],
  ['cloud build', 'npx', ['vite', 'build', '--mode', 'cloud']],
  ['shipped secrets', 'node', ['scripts/check_bundle.mjs']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const runStarted = Date.now();
const failedSteps = [];
const durations = [];
for (const [label, command, args] of steps) {
  if (label === 'shipped secrets' && !existsSync(path.join(root, 'scripts/check_bundle.mjs')))
    continue;
  console.log(`\n=== ${label}`);
  const started = Date.now();
  // A failure is only noted and the loop goes on, so one run shows every failing step.
  if (run(command, args, { env }) !== 0) failedSteps.push(label);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  durations.push(`${label} ${seconds} s`);
  if (label === 'end-to-end tests') console.log(`\nend-to-end tests took ${seconds} s`);
}
console.log(
  `\nDurations: ${durations.join(', ')}; in all ${((Date.now() - runStarted) / 1000).toFixed(1)} s`,
);

let passed = 0;
let failed = 0;
const unitFile = path.join(reports, 'unit.json');
// A report that was not written adds nothing to the counts; its step is still in `failedSteps` if
// it failed.
if (existsSync(unitFile)) {
  const unit = JSON.parse(readFileSync(unitFile, 'utf8'));
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
if (existsSync(e2eReport)) {
  const e2e = JSON.parse(readFileSync(e2eReport, 'utf8'));
  // Playwright calls a test flaky when it failed and then passed on a retry, so it counts as
  // passed: 40 expected, 2 flaky and 1 unexpected add 42 passed and 1 failed.
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
  failed += e2e.stats?.unexpected ?? 0;
}
// The payment fault suite's figure (e2e/global_teardown.ts): every run settled once, nothing
// paid twice, nothing shown wrongly, or it counts as one failure.
const figureFile = path.join(reports, 'payment_faults.txt');
if (existsSync(figureFile)) {
  const figure = readFileSync(figureFile, 'utf8').trim();
  console.log(`\nPayment fault suite: ${figure}`);
  const m =
    /^(\d+) faults and actions injected: (\d+) settled once, (\d+) paid twice, (\d+) shown wrongly$/.exec(
      figure,
    );
  // Text of another shape fails as well. "200 faults and actions injected: 200 settled once, 0
  // paid twice, 0 shown wrongly" passes; with 199 settled it fails.
  if (!m || m[1] !== m[2] || m[3] !== '0' || m[4] !== '0') failedSteps.push('payment fault figure');
}
// A failed step that is not a test (type-check, lint, build) counts as one failure.
const nonTestFailures = failedSteps.filter((s) => s !== 'unit tests' && s !== 'end-to-end tests');
// The two test steps are left out because their reports have already added each failed test: a
// lint failure beside 2 failed unit tests makes 3.
failed += nonTestFailures.length;
if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// The exit code follows the failed steps rather than the printed count, so a test runner that
// stops before writing its report still fails the run.
process.exit(failedSteps.length > 0 ? 1 : 0);
