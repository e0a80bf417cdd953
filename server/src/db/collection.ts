import type { Database, Statement } from 'better-sqlite3';
import type { TranslatedQuery } from '../query.ts';
import { mergeInto, setPath, type JsonRecord } from './document-paths.ts';
import { isObjectId, newObjectId } from './object-id.ts';
import type { SqlFragment } from './sql.ts';
import { prepared } from './statements.ts';

/** A stored document: any JSON record with a 24-hex-digit `_id`. */
export type Document = JsonRecord & { _id: string };

export type UpdateMode = 'set' | 'merge';

const TABLE_NAME = /^[a-z][a-z0-9_]*$/;

/**
 * One collection of JSON documents in its own table (_id, doc, created_at, updated_at).
 * Queries come only from translateQuery, so every client value reaches SQLite as a bound parameter.
 */
export class Collection<T extends Document = Document> {
  private readonly byId: Statement<[string], { doc: string }>;
  private readonly insertRow: Statement<[string, string, string, string]>;
  private readonly updateRow: Statement<[string, string, string]>;
  private readonly deleteRow: Statement<[string]>;

  constructor(
    private readonly db: Database,
    readonly name: string,
  ) {
    if (!TABLE_NAME.test(name)) throw new Error(`bad collection name: ${name}`);
    // Routes make a Collection per request: the statements are prepared once per database.
    this.byId = prepared(db, `SELECT doc FROM "${name}" WHERE _id = ?`);
    this.insertRow = prepared(db, `INSERT INTO "${name}" (_id, doc, created_at, updated_at) VALUES (?, ?, ?, ?)`);
    this.updateRow = prepared(db, `UPDATE "${name}" SET doc = ?, updated_at = ? WHERE _id = ?`);
    this.deleteRow = prepared(db, `DELETE FROM "${name}" WHERE _id = ?`);
  }

  findById(id: string): T | undefined {
    if (!isObjectId(id)) return undefined;
    const row = this.byId.get(id);
    return row ? (JSON.parse(row.doc) as T) : undefined;
  }

  find(query: TranslatedQuery): T[] {
    const { where, orderBy } = query;
    const rows = prepared<unknown[], { doc: string }>(
      this.db,
      `SELECT doc FROM "${this.name}" WHERE ${where.sql} ORDER BY ${orderBy.sql} LIMIT ? OFFSET ?`,
    ).all(...where.params, ...orderBy.params, query.limit, query.offset);
    return rows.map((r) => JSON.parse(r.doc) as T);
  }

  findOne(query: Pick<TranslatedQuery, 'where' | 'orderBy'>): T | undefined {
    return this.find({ ...query, limit: 1, offset: 0, ignored: [] })[0];
  }

  /** Counts the documents matching a translated query's WHERE part (limit and skip do not apply). */
  count(query: { where: SqlFragment }): number {
    const row = prepared<unknown[], { n: number }>(this.db, `SELECT COUNT(*) AS n FROM "${this.name}" WHERE ${query.where.sql}`).get(
      ...query.where.params,
    );
    return row?.n ?? 0;
  }

  /**
   * Stores a new document under a new id. Any `_id` in doc is replaced, so a client body can never pick
   * its own id; seed data passes a fixed id through options instead.
   */
  insert(doc: Omit<T, '_id'> & { _id?: string }, options: { id?: string } = {}): T {
    const id = options.id ?? newObjectId();
    if (!isObjectId(id)) throw new Error('bad _id');
    const stored = { ...doc, _id: id } as T;
    const now = new Date().toISOString();
    this.insertRow.run(id, JSON.stringify(stored), now, now);
    return stored;
  }

  /**
   * Changes a document: in "set" mode each key of changes is a dotted path whose value is replaced
   * (undefined removes it); in "merge" mode changes is a partial record merged member by member.
   * The _id never changes. Answers the stored document, or undefined when there is none.
   */
  update(id: string, changes: JsonRecord, mode: UpdateMode = 'set'): T | undefined {
    return this.db.transaction((): T | undefined => {
      const doc = this.findById(id);
      if (!doc) return undefined;
      if (mode === 'merge') mergeInto(doc, changes);
      else for (const [path, value] of Object.entries(changes)) setPath(doc, path, value);
      doc._id = id;
      this.updateRow.run(JSON.stringify(doc), new Date().toISOString(), id);
      return doc;
    })();
  }

  delete(id: string): boolean {
    return this.deleteRow.run(id).changes > 0;
  }
}
