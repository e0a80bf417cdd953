/*
 * Runs openDatabase against real files in temporary directories, because a reopened database has
 * to outlive its first connection. Every case opens one file twice, and the first connection is
 * closed before the second, so the second sees only what was committed. The migration list passed
 * in decides how far the schema goes: the full list, one step more, a step that throws, or a list
 * cut off early.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import type { Migration } from './migration.ts';
import { migrations } from './migrations/index.ts';

const dirs: string[] = [];
// splice(0) empties the list as it hands over the directories, so the next case starts with none
// to remove.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'roamwell-db-'));
  dirs.push(dir);
  return join(dir, 'roamwell.db');
}

describe('openDatabase', () => {
  it('creates a WAL database, applies each migration once and reports whether it was new', () => {
    const file = tempFile();
    const first = openDatabase(file);
    expect(first.fresh).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    first.db.close();

    // 999 sorts after the highest listed id, 350, so this is the one step still pending on the
    // reopen.
    const extra: Migration = { id: 999, name: 'extra', up: (db) => db.exec('CREATE TABLE extra (x)') };
    const second = openDatabase(file, [...migrations, extra]);
    expect(second.fresh).toBe(false);
    const ids = (second.db.prepare('SELECT id FROM migrations ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    expect(ids).toEqual([...migrations.map((m) => m.id), 999]);
    second.db.close();
  });

  it('rolls back a failing migration as a whole', () => {
    const broken: Migration = {
      id: 1,
      name: 'broken',
      up: (db) => {
        db.exec('CREATE TABLE half (x)');
        throw new Error('boom');
      },
    };
    const file = tempFile();
    expect(() => openDatabase(file, [broken])).toThrow('boom');
    // With no steps to run, fresh is true only if the migrations table is empty, so the failed
    // step left no record either.
    const again = openDatabase(file, []);
    expect(again.db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(again.fresh).toBe(true);
    again.db.close();
  });
});


describe('the approved-places step', () => {
  it('marks places stored before proposals approved and leaves a review state alone', () => {
    const file = tempFile();
    // Stops before step 280, so the reopen below applies 280 and the later steps to rows that
    // already exist.
    const before = migrations.filter((m) => m.id < 280);
    const { db } = openDatabase(file, before);
    const add = db.prepare("INSERT INTO places (_id, doc, created_at, updated_at) VALUES (?, ?, '', '')");
    add.run('a'.repeat(24), JSON.stringify({ name: 'no states' }));
    add.run('b'.repeat(24), JSON.stringify({ name: 'states', states: { hideNavigation: true } }));
    add.run('c'.repeat(24), JSON.stringify({ name: 'proposal', states: { isApproved: false } }));
    db.close();

    const again = openDatabase(file).db;
    const states = (again.prepare("SELECT json_extract(doc, '$.states') AS s FROM places ORDER BY _id").all() as { s: string }[]).map((r) => JSON.parse(r.s));
    expect(states).toEqual([{ isApproved: true }, { hideNavigation: true, isApproved: true }, { isApproved: false }]);
    again.close();
  });
});
