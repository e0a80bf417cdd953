// Unit tests that need a real browser engine (*.browser.test.ts: the rich-content clean-up, whose
// library does not run under happy-dom): `ng test` in headless Chromium, Debian's or CHROME_BIN.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('The browser unit tests need Chromium: install it (apt-get install chromium) or set CHROME_BIN.');
  process.exit(1);
}
const r = spawnSync('npx', ['ng', 'test', '--configuration', 'browser', '--watch=false', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_BIN: chromium },
});
process.exit(r.status ?? 1);
