// npm test: unit, server, remote component and browser tests; a summary of each stage's counts and time,
// the tests that passed only on a retry and the failed tests by name and file, then one closing line
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const out = resolve('test-reports');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

/** One line per stage in the summary: counts, time and the failed tests' names. */
const stages = [];

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n── ${label} ──`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const shortPath = (file) => (file ? relative(process.cwd(), resolve(file)) || file : '');

/** Counts and failed tests from a Vitest JSON report; a run that failed without naming a test counts as one failure. */
function vitestResult(report, status, label) {
  if (!report) return status === 0 ? { passed: 0, failures: [] } : { passed: 0, failures: [{ file: '', name: `${label} ended without a report (see its output above)` }] };
  const failures = [];
  for (const file of report.testResults ?? []) {
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of failed) failures.push({ file: shortPath(file.name), name: [...(a.ancestorTitles ?? []), a.title].join(' › ') });
    // A file that fails to load has no failed test of its own: count it once.
    if (file.status === 'failed' && failed.length === 0) failures.push({ file: shortPath(file.name), name: `the file failed: ${String(file.message ?? '').split('\n')[0]}` });
  }
  if (status !== 0 && failures.length === 0) failures.push({ file: '', name: `${label} failed (see its output above)` });
  return { passed: report.numPassedTests ?? 0, failures };
}

/** Counts, failed tests and tests that passed only on a retry, from a Playwright JSON report. */
function playwrightResult(report, status, label) {
  if (!report?.stats) return status === 0 ? { passed: 0, failures: [] } : { passed: 0, failures: [{ file: '', name: `${label} ended without a report (see its output above)` }] };
  const failures = [];
  const flaky = [];
  const walk = (suite, titles) => {
    // The file's own suite is titled by the file: leave it out of the test's name.
    const path = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      const named = { file: `e2e/${spec.file}:${spec.line}`, name: [...path, spec.title].join(' › ') };
      if ((spec.tests ?? []).some((t) => t.status === 'unexpected')) failures.push(named);
      else if ((spec.tests ?? []).some((t) => t.status === 'flaky')) flaky.push(named);
    }
    for (const child of suite.suites ?? []) walk(child, path);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const e of report.errors ?? []) failures.push({ file: shortPath(e.location?.file), name: String(e.message ?? e.value ?? 'error').split('\n')[0] });
  if (status !== 0 && failures.length === 0) failures.push({ file: '', name: `${label} failed (see its output above)` });
  return { passed: report.stats.expected + report.stats.flaky, failures, flaky };
}

function formatTime(ms) {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

function record(label, started, result) {
  stages.push({ label, ms: Date.now() - started, ...result });
}

function testStage(label, cmd, args, reportFile, read, extraEnv) {
  const started = Date.now();
  const status = run(label, cmd, args, extraEnv);
  record(label, started, read(readJson(reportFile), status, label));
}

function checkStage(label, cmd, args) {
  const started = Date.now();
  const status = run(label, cmd, args);
  record(label, started, status === 0 ? { passed: 1, failures: [] } : { passed: 0, failures: [{ file: args.at(-1), name: `${label} failed (see its output above)` }] });
}

const unitFile = join(out, 'unit.json');
// One run: the console reporter names failures as they happen, the JSON report feeds the summary.
testStage('unit tests', 'npx', ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${unitFile}`], unitFile, vitestResult);

const serverFile = join(out, 'server.json');
testStage('server tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${serverFile}`], serverFile, vitestResult);

const componentsFile = join(out, 'components.json');
testStage('remote component tests', 'npx', ['vitest', 'run', '--config', 'remote-components/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${componentsFile}`], componentsFile, vitestResult);

// Type checks of the code the app's own build does not compile; each counts as one test.
for (const project of ['server/tsconfig.json', 'remote-components/tsconfig.json']) checkStage(`type check ${project}`, 'npx', ['tsc', '-p', project]);

// Chromium and the e2e build (with the component bundle the stand-in serves) come before the browser tests.
const started = Date.now();
const steps = [
  ['chromium check', process.execPath, ['scripts/ensure-chromium.mjs']],
  // The build npm start serves (one first chunk, precompressed files, preload hints), with test settings.
  ['e2e build', process.execPath, ['scripts/build-app.mjs', 'e2e']],
];
const broken = steps.find(([label, cmd, args]) => run(label, cmd, args) !== 0);
record('browser test build', started, broken ? { passed: 0, failures: [{ file: '', name: `${broken[0]} failed (see its output above)` }] } : { passed: 0, failures: [] });
if (!broken) {
  // The unit tests that need a real browser engine (the rich-content clean-up) run once Chromium is there.
  const unitBrowserFile = join(out, 'unit-browser.json');
  testStage('unit tests in Chromium', process.execPath, ['scripts/test-unit-browser.mjs', '--reporters=default', '--reporters=json', `--output-file=${unitBrowserFile}`], unitBrowserFile, vitestResult);
  const e2eFile = join(out, 'e2e.json');
  testStage('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], e2eFile, playwrightResult, { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile });
}

console.log('\n── summary ──');
const width = Math.max(...stages.map((s) => s.label.length));
for (const s of stages) {
  const counts = s.label === 'browser test build' ? (s.failures.length ? 'failed' : 'built') : `${s.passed} passed, ${s.failures.length} failed${s.flaky?.length ? `, ${s.flaky.length} flaky` : ''}`;
  console.log(`${s.label.padEnd(width)}  ${counts.padEnd(24)} ${formatTime(s.ms)}`);
}
// A test that failed and then passed on its retry is a flake to mend: named, though it counts as passed.
const flaky = stages.flatMap((s) => (s.flaky ?? []).map((f) => ({ stage: s.label, ...f })));
if (flaky.length) {
  console.log('\nPassed only on a retry:');
  for (const f of flaky) console.log(`  ${f.stage}: ${f.name}  (${f.file})`);
}
const failures = stages.flatMap((s) => s.failures.map((f) => ({ stage: s.label, ...f })));
if (failures.length) {
  console.log('\nFailed:');
  for (const f of failures) console.log(`  ${f.stage}: ${f.name}${f.file ? `  (${f.file})` : ''}`);
}
const passed = stages.reduce((n, s) => n + s.passed, 0);
console.log(`\n${passed} passed, ${failures.length} failed`);
process.exit(failures.length > 0 ? 1 : 0);
