/** How lists are combined when a record is merged into the held user. */
export type ListMerge = 'byPosition' | 'replace';

type Rec = Record<string, unknown>;

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * Deep-merges partial into target in place and returns target. Records merge member by member and
 * members without value (undefined) keep the held value. Lists either merge element by element by
 * position (a shorter incoming list leaves the held list's later elements) or replace the held list.
 */
export function mergeUserRecord<T extends object>(target: T, partial: object | null | undefined, lists: ListMerge): T {
  if (!partial) return target;
  const out = target as Rec;
  for (const [key, value] of Object.entries(partial)) {
    if (FORBIDDEN.has(key) || value === undefined) continue;
    out[key] = mergeValue(out[key], value, lists);
  }
  return target;
}

function mergeValue(current: unknown, incoming: unknown, lists: ListMerge): unknown {
  if (Array.isArray(incoming)) {
    if (lists === 'replace' || !Array.isArray(current)) return incoming.map((v) => mergeValue(undefined, v, lists));
    const merged = [...current];
    incoming.forEach((v, i) => {
      if (v !== undefined) merged[i] = mergeValue(merged[i], v, lists);
    });
    return merged;
  }
  if (isRecord(incoming)) {
    return mergeUserRecord(isRecord(current) ? current : {}, incoming, lists);
  }
  return incoming;
}
