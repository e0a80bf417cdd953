/** The DDL of one document collection: the whole document as JSON text beside its id and times. */
export function documentTableSql(name: string): string {
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`bad collection name: ${name}`);
  return `CREATE TABLE "${name}" (
    _id TEXT PRIMARY KEY,
    doc TEXT NOT NULL CHECK (json_valid(doc)),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );`;
}
