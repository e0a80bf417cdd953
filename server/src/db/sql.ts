/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

/** A piece of SQL whose text holds only "?" placeholders and fixed code; every value is in params. */
export interface SqlFragment {
  sql: string;
  params: SqlValue[];
}

export const TRUE_FRAGMENT: SqlFragment = { sql: '1', params: [] };

export function joinFragments(parts: readonly SqlFragment[], glue: 'AND' | 'OR'): SqlFragment {
  if (parts.length === 0) return glue === 'AND' ? TRUE_FRAGMENT : { sql: '0', params: [] };
  if (parts.length === 1) return parts[0];
  return {
    sql: parts.map((p) => `(${p.sql})`).join(` ${glue} `),
    params: parts.flatMap((p) => p.params),
  };
}

/** A dotted document path as the JSON path argument of json_extract / json_each. */
export function jsonPath(path: string): string {
  return `$.${path}`;
}

/**
 * The same path written into the SQL text, so that an index on `json_extract(doc, '$.path')` can serve
 * the query. Paths come only from code and are checked first: no client text ever gets here.
 */
export function jsonPathSql(path: string): string {
  assertSafePath(path);
  return `'${jsonPath(path)}'`;
}

const SAFE_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/** Paths come from code, never from a client; this catches a typo before it reaches SQLite. */
export function assertSafePath(path: string): void {
  if (!SAFE_PATH.test(path)) throw new Error(`unsafe document path: ${path}`);
}
