import { PushPayload } from '../../models/notification';

/** Where the push services put the app's data record, in the order they are looked at. */
const PAYLOAD_PATHS: readonly (readonly string[])[] = [
  ['additionalData', 'data'],
  ['additionalData', 'additionalData', 'data'],
  ['additionalData', 'payload', 'data'],
  ['payload', 'data'],
  ['data', 'payload', 'data'],
  ['data', 'aps', 'payload', 'data'],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function at(record: unknown, path: readonly string[]): unknown {
  let value = record;
  for (const key of path) {
    if (!isRecord(value)) return undefined;
    value = value[key];
  }
  return value;
}

/**
 * The data record a push carries: the first of the known paths that holds one; else, when
 * "data.additionalData" is JSON text, its `data`. Nothing when there is none (or the text is not JSON).
 */
export function findPushPayload(push: unknown): PushPayload | undefined {
  for (const path of PAYLOAD_PATHS) {
    const value = at(push, path);
    if (value !== undefined && value !== null) return isRecord(value) ? (value as PushPayload) : undefined;
  }
  const text = at(push, ['data', 'additionalData']);
  if (typeof text !== 'string') return undefined;
  try {
    const data: unknown = (JSON.parse(text) as { data?: unknown } | null)?.data;
    return isRecord(data) ? (data as PushPayload) : undefined;
  } catch {
    return undefined;
  }
}
