import qs from 'qs';

/** A parsed query member: text, a list, or a record of further members. */
export type QueryValue = string | QueryValue[] | QueryRecord;
export interface QueryRecord {
  [key: string]: QueryValue;
}

// The app writes dates as their JSON text, quotes included: d=%222024-01-02T03:04:05.678Z%22
const QUOTED_DATE = /^"(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2}))"$/;

/**
 * Parses the app's bracket-form query text: `b[c][0]=x`, dotted keys kept whole, "undefined" as absent,
 * quoted JSON dates as ISO texts. Empty segments and trailing "?" / "&" separators are tolerated.
 */
export function parseQueryString(text: string): QueryRecord {
  const cleaned = text.replace(/^[?&]+/, '');
  const parsed: unknown = qs.parse(cleaned, {
    allowDots: false,
    depth: 8,
    arrayLimit: 100,
    parameterLimit: 1000,
    allowPrototypes: false,
  });
  const normalised = normalise(parsed);
  return isRecord(normalised) ? normalised : {};
}

function normalise(value: unknown): QueryValue | undefined {
  if (typeof value === 'string') return normaliseText(value);
  if (Array.isArray(value)) {
    const list: QueryValue[] = [];
    for (const item of value) {
      const v = normalise(item);
      if (v !== undefined) list.push(v);
    }
    return list;
  }
  if (value !== null && typeof value === 'object') {
    const record: QueryRecord = {};
    for (const [key, item] of Object.entries(value)) {
      const v = normalise(item);
      if (v !== undefined) record[key] = v;
    }
    return record;
  }
  return undefined;
}

function normaliseText(text: string): string | undefined {
  if (text === 'undefined') return undefined;
  const date = QUOTED_DATE.exec(text);
  if (date) {
    const time = new Date(date[1]);
    if (!Number.isNaN(time.getTime())) return time.toISOString();
  }
  return text;
}

export function isRecord(value: unknown): value is QueryRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
