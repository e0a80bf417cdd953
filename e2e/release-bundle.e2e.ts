import { expect, test } from './fixtures/stand-in';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Markers of the development-only code: the pixel override's storage key, the bridge loader's log line
 * and the staff shake menu's prompt (it opens any "http://" address typed in).
 */
const DEV_ONLY = ['RW_PIXEL_SCRIPT_OVERRIDE', 'dev bridge from', 'IP Address + Port'];

function bundleText(dir: string): string {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') || f.endsWith('.html'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

test.describe('release build', () => {
  test('carries no loader that takes a script address from the page address or from storage, and no shake menu', async () => {
    test.setTimeout(240_000);
    // The browser-test build is a development build: the markers must be findable there.
    const dev = bundleText('dist/roamwell-e2e/browser');
    for (const marker of DEV_ONLY) expect(dev, marker).toContain(marker);

    const out = mkdtempSync(join(tmpdir(), 'roamwell-release-'));
    try {
      execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', out], {
        stdio: 'pipe',
        timeout: 220_000,
        env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      });
      const release = bundleText(join(out, 'browser'));
      expect(release).toContain('ROAMWELL_MOBILE');
      for (const marker of DEV_ONLY) expect(release, marker).not.toContain(marker);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
