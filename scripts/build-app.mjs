// Builds the app as `npm start` serves it: the remote component bundle, the stand-in digests, the
// Angular build (stand-in settings unless told otherwise). Run: node scripts/build-app.mjs [configuration]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressDir } from './precompress.mjs';
import { addPreloadHints } from './preload-hints.mjs';

/**
 * The builder's chunk optimizer merges the first download into one file (it was 47, queued six at a
 * time on HTTP/1.1): on a slow network that is several round trips fewer before the first post.
 */
export const BUILD_ENV = { NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...BUILD_ENV, ...process.env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Where a configuration of angular.json writes its browser files. */
export function browserOutput(configuration) {
  const build = JSON.parse(readFileSync('angular.json', 'utf8')).projects.roamwell.architect.build;
  return join(build.configurations[configuration]?.outputPath ?? build.options.outputPath, 'browser');
}

/**
 * Builds everything `npm start` serves: the Feed tab's page hinted for preloading, then the compressed
 * copies of every file (index.html last changed). `extraArgs` go to `ng build`.
 */
export function buildApp(configuration = 'standin', extraArgs = []) {
  run(process.execPath, ['scripts/build-remote-components.mjs']);
  run(process.execPath, ['scripts/stand-in-digests.mjs']);
  const args = extraArgs.includes('--stats-json') ? extraArgs : [...extraArgs, '--stats-json'];
  run('npx', ['ng', 'build', '--configuration', configuration, ...args]);
  const browser = browserOutput(configuration);
  addPreloadHints(browser, join(browser, '..', 'stats.json'));
  precompressDir(browser);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    buildApp(process.argv[2] ?? 'standin', process.argv.slice(3));
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
