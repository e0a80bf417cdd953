import Database from 'better-sqlite3';
import { join } from 'node:path';
import { issueAuthKey } from '../server/src/auth.ts';

/** earl_haskins, a seeded driver. */
export const EARL_ID = '089edd0f79d57296fee11291';

/** A sign-in key for a seeded driver, written straight into the browser-test database. */
export function signInKey(userId = EARL_ID): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set (run through playwright.config.ts)');
  const db = new Database(join(dataDir, 'roamwell.db'));
  try {
    return issueAuthKey(db, userId);
  } finally {
    db.close();
  }
}
