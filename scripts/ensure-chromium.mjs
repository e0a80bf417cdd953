// Makes sure a Chromium exists for the browser tests: installs Debian's package when we may.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const found = findChromium();
if (found) {
  process.exit(0);
}

/**
 * Windows has no getuid, so the optional call gives undefined and this is false.
 */
const isRoot = process.getuid?.() === 0;
/**
 * "command" is built into the shell, hence sh; status 0 means apt-get is on the path.
 */
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
if (isRoot && hasApt) {
  console.log('Chromium not found: installing Debian\'s chromium (about 30 s)…');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-liberation'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // Searches again, since a finished install does not prove the browser can be found; otherwise
  // the advice below and exit code 1 follow.
  if (findChromium()) process.exit(0);
}

console.error(
  [
    'The browser tests need Chromium and none was found.',
    'Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-liberation),',
    'or point CHROME_BIN at a Chromium or Chrome executable, then run the tests again.',
  ].join('\n'),
);
process.exit(1);
