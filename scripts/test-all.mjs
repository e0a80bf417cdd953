// npm test: unit, server, remote component and browser tests, then one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const out = resolve('test-reports');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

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

/** Counts from a Vitest JSON report; a stage that failed without a report counts as one failure. */
function vitestCounts(file, status) {
  const r = readJson(file);
  if (!r) return { passed: 0, failed: status === 0 ? 0 : 1 };
  // A file that fails to load has no failed test of its own: count it once.
  const brokenFiles = (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length;
  const failed = r.numFailedTests + brokenFiles + (status !== 0 && r.numFailedTests === 0 && brokenFiles === 0 ? 1 : 0);
  return { passed: r.numPassedTests, failed };
}

function playwrightCounts(file, status) {
  const r = readJson(file);
  if (!r?.stats) return { passed: 0, failed: status === 0 ? 0 : 1 };
  const failed = r.stats.unexpected + (status !== 0 && r.stats.unexpected === 0 ? 1 : 0);
  return { passed: r.stats.expected + r.stats.flaky, failed };
}

const totals = [];

const unitFile = join(out, 'unit.json');
let status = run('unit tests', 'npx', ['ng', 'test', '--watch=false', '--reporters=default', `--reporters=${JSON.stringify(['json', { outputFile: unitFile }])}`]);
if (!existsSync(unitFile)) {
  // Older builders take the reporter tuple only from angular.json; retry with the first-reporter form.
  status = run('unit tests (json report)', 'npx', ['ng', 'test', '--watch=false', '--reporters=json', `--output-file=${unitFile}`]);
}
totals.push(vitestCounts(unitFile, status));

const serverFile = join(out, 'server.json');
status = run('server tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${serverFile}`]);
totals.push(vitestCounts(serverFile, status));

const componentsFile = join(out, 'components.json');
status = run('remote component tests', 'npx', ['vitest', 'run', '--config', 'remote-components/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${componentsFile}`]);
totals.push(vitestCounts(componentsFile, status));

// Type checks of the code the app's own build does not compile; each counts as one test.
for (const project of ['server/tsconfig.json', 'remote-components/tsconfig.json']) {
  status = run(`type check ${project}`, 'npx', ['tsc', '-p', project]);
  totals.push(status === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
}

const e2eFile = join(out, 'e2e.json');
status = run('chromium check', process.execPath, ['scripts/ensure-chromium.mjs']);
// The stand-in serves the remote component bundle from its build.
if (status === 0) status = run('remote component bundle', process.execPath, ['scripts/build-remote-components.mjs']);
if (status === 0) status = run('e2e build', 'npx', ['ng', 'build', '--configuration', 'e2e']);
if (status === 0) {
  status = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile });
}
totals.push(playwrightCounts(e2eFile, status));

const passed = totals.reduce((n, t) => n + t.passed, 0);
const failed = totals.reduce((n, t) => n + t.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
