/** A JSON document as stored: a plain record. */
export type JsonRecord = Record<string, unknown>;

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

export function isPlainRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function segments(path: string): string[] {
  const parts = path.split('.');
  if (parts.some((p) => p === '' || FORBIDDEN.has(p))) throw new Error(`bad document path: ${path}`);
  return parts;
}

/** Sets the value at a dotted path, creating records on the way; undefined removes the member. */
export function setPath(doc: JsonRecord, path: string, value: unknown): void {
  const parts = segments(path);
  let node: JsonRecord = doc;
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    if (!isPlainRecord(next)) node[part] = {};
    node = node[part] as JsonRecord;
  }
  const last = parts[parts.length - 1];
  if (value === undefined) delete node[last];
  else node[last] = value;
}

export function getPath(doc: JsonRecord, path: string): unknown {
  let node: unknown = doc;
  for (const part of segments(path)) {
    if (!isPlainRecord(node)) return undefined;
    node = node[part];
  }
  return node;
}

/** Deep merge: records merge member by member, anything else (lists included) replaces; undefined is skipped. */
export function mergeInto(target: JsonRecord, partial: JsonRecord): JsonRecord {
  for (const [key, value] of Object.entries(partial)) {
    if (FORBIDDEN.has(key) || value === undefined) continue;
    const current = target[key];
    if (isPlainRecord(value) && isPlainRecord(current)) mergeInto(current, value);
    else target[key] = value;
  }
  return target;
}
