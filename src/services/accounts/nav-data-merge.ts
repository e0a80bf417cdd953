/** A plain record (not a list, null or class instance). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Merges `value` into `target` key by key: where both entries are records they merge the same way;
 * any other entry of `value` (text, number, boolean, null or a list) replaces the target's; an
 * absent (undefined) entry leaves it. Lists are replaced whole, never combined. Returns `target`.
 */
export function mergeNavRecord(target: Record<string, unknown>, value: Record<string, unknown>): Record<string, unknown> {
  for (const [key, entry] of Object.entries(value)) {
    if (UNSAFE_KEYS.has(key) || entry === undefined) continue;
    const current = target[key];
    if (isPlainRecord(entry) && isPlainRecord(current)) mergeNavRecord(current, entry);
    else if (isPlainRecord(entry)) target[key] = mergeNavRecord({}, entry);
    else if (Array.isArray(entry)) target[key] = [...entry];
    else target[key] = entry;
  }
  return target;
}
