import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One temporary folder holds every worker's data folder (workers find it in `E2E_DATA_ROOT`); the run
 * removes it at the end, whatever a worker left behind.
 */
export default function globalSetup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'roamwell-e2e-'));
  process.env.E2E_DATA_ROOT = root;
  return () => rmSync(root, { recursive: true, force: true });
}
