import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = fileURLToPath(new URL('.', import.meta.url));

/** Specs that take `test` from Playwright itself: they would run without a stand-in (no `baseURL`). */
function specsWithoutStandIn(): string[] {
  return readdirSync(e2eDir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => /import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*'@playwright\/test'/.test(readFileSync(join(e2eDir, f), 'utf8')));
}

/**
 * One temporary folder holds every worker's data folder (workers find it in `E2E_DATA_ROOT`); the run
 * removes it at the end, whatever a worker left behind.
 */
export default function globalSetup(): () => void {
  const stray = specsWithoutStandIn();
  if (stray.length) throw new Error(`take test and expect from './fixtures/stand-in', not '@playwright/test': ${stray.join(', ')}`);
  const root = mkdtempSync(join(tmpdir(), 'roamwell-e2e-'));
  process.env.E2E_DATA_ROOT = root;
  return () => rmSync(root, { recursive: true, force: true });
}
