import type { Database } from 'better-sqlite3';

/** One schema step. Steps are applied once each, in id order, and never edited after release. */
export interface Migration {
  id: number;
  name: string;
  up(db: Database): void;
}
