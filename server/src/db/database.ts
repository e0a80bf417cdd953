import Database from 'better-sqlite3';
import type { Migration } from './migration.ts';
import { migrations as allMigrations } from './migrations/index.ts';

export interface OpenedDatabase {
  db: Database.Database;
  /** True when no migration had been applied before: the database is new and may be seeded. */
  fresh: boolean;
}

/** Opens (or creates) the database file, switches on WAL and foreign keys, and applies pending migrations. */
export function openDatabase(file: string, migrations: readonly Migration[] = allMigrations): OpenedDatabase {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    const { before } = migrate(db, migrations);
    return { db, fresh: before === 0 };
  } catch (err) {
    db.close();
    throw err;
  }
}

export function migrate(db: Database.Database, migrations: readonly Migration[]): { before: number; applied: number } {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    db.prepare<[], { id: number }>('SELECT id FROM migrations').all().map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)');
  let applied = 0;
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.id, m.name, new Date().toISOString());
    })();
    applied++;
  }
  return { before: done.size, applied };
}
