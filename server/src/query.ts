import { HttpError } from './http-error.ts';
import { isRecord, type QueryRecord, type QueryValue } from './query-string.ts';
import {
  collectionOperators,
  DEFAULT_LIMIT,
  DEFAULT_MAX_LIMIT,
  resolveRule,
  type ComparisonOperator,
  type FieldType,
  type QueryOperator,
  type QueryRules,
  type ResolvedRule,
} from './query-rules.ts';
import { assertSafePath, joinFragments, jsonPathSql, TRUE_FRAGMENT, type SqlFragment, type SqlValue } from './db/sql.ts';

/** The parts of a SELECT that a Collection runs: every client value is a bound parameter. */
export interface TranslatedQuery {
  where: SqlFragment;
  orderBy: SqlFragment;
  limit: number;
  offset: number;
  /** Query members that were dropped because the rules do not allow them (names only). */
  ignored: string[];
}

/** A server-side condition in the same form as a client filter, with values typed by the code. */
export type FixedValue = string | number | boolean | null;
export type FixedFilter = Record<string, FixedValue | FixedValue[] | Partial<Record<ComparisonOperator, FixedValue | FixedValue[]>>>;

export interface TranslateOptions {
  /** Conditions the route adds itself (owner, visibility); they are ANDed with the client's. */
  fixed?: FixedFilter;
}

/** Members that steer paging and order rather than filter. */
const CONTROL_KEYS = new Set(['sortBy', 'limit', 'skip']);
const MAX_OFFSET = 1_000_000;
const MAX_OR_DEPTH = 2;
const MAX_SORT_FIELDS = 3;
const MAX_SEARCH_LENGTH = 200;
const OBJECT_ID = /^[0-9a-f]{24}$/i;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * Turns a parsed client query into WHERE / ORDER BY / LIMIT parts, using only what the rules allow.
 *
 * Rule: a path the rules do not list, an operator they do not allow ($where, $regex, ...) and a sort
 * field they do not list are ignored, as if the client had not sent them. A value on an allowed path
 * that cannot be read as that path's type (or a malformed limit, skip, $or or $text) is answered 400.
 */
export function translateQuery(query: QueryRecord, rules: QueryRules, options: TranslateOptions = {}): TranslatedQuery {
  const ctx: Context = { rules, operators: collectionOperators(rules), ignored: [] };
  const conditions = [filterConditions(query, ctx, 0)];
  if (options.fixed) conditions.push(fixedConditions(options.fixed, rules));
  return {
    where: joinFragments(conditions.filter((c) => c !== TRUE_FRAGMENT), 'AND'),
    orderBy: orderBy(query['sortBy'], rules, ctx),
    limit: readLimit(query['limit'], rules),
    offset: readOffset(query['skip']),
    ignored: ctx.ignored,
  };
}

interface Context {
  rules: QueryRules;
  operators: ReadonlySet<QueryOperator>;
  ignored: string[];
}

function filterConditions(query: QueryRecord, ctx: Context, depth: number): SqlFragment {
  const parts: SqlFragment[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (depth === 0 && CONTROL_KEYS.has(key)) continue;
    if (key === '$or' && ctx.operators.has('$or') && depth < MAX_OR_DEPTH) {
      const or = orCondition(value, ctx, depth);
      if (or) parts.push(or);
    } else if (key === '$text' && ctx.operators.has('$text')) {
      const text = textCondition(value, ctx.rules);
      if (text) parts.push(text);
    } else if (key.startsWith('$')) {
      ctx.ignored.push(key);
    } else {
      pathConditions(key, value, ctx, parts);
    }
  }
  return joinFragments(parts, 'AND');
}

/** A record under a path is either operators on that path or further path segments (bracket form). */
function pathConditions(path: string, value: QueryValue, ctx: Context, out: SqlFragment[]): void {
  if (isRecord(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (key.startsWith('$')) operatorCondition(path, key, inner, ctx, out);
      else pathConditions(`${path}.${key}`, inner, ctx, out);
    }
    return;
  }
  // A list for a plain path reads as "any of these".
  operatorCondition(path, Array.isArray(value) ? '$in' : '$eq', value, ctx, out);
}

function operatorCondition(path: string, op: string, value: QueryValue, ctx: Context, out: SqlFragment[]): void {
  const rule = resolveRule(ctx.rules, path);
  if (!rule) {
    ctx.ignored.push(path);
    return;
  }
  if (!isComparison(op) || !ctx.operators.has(op) || !rule.operators.has(op)) {
    ctx.ignored.push(`${path}.${op}`);
    return;
  }
  const values = op === '$in' || op === '$nin' ? readList(value, rule) : [readValue(value, rule)];
  out.push(compare(rule.path, rule.array, op, values));
}

function orCondition(value: QueryValue, ctx: Context, depth: number): SqlFragment | undefined {
  if (!Array.isArray(value) || !value.every(isRecord)) throw new HttpError(400, 'bad query: $or');
  // A branch left with no allowed condition is dropped, so an ignored member never widens the $or.
  const branches = value
    .map((branch) => filterConditions(branch as QueryRecord, ctx, depth + 1))
    .filter((b) => b !== TRUE_FRAGMENT);
  return branches.length ? joinFragments(branches, 'OR') : undefined;
}

function textCondition(value: QueryValue, rules: QueryRules): SqlFragment | undefined {
  const search = isRecord(value) ? value['$search'] : undefined;
  if (typeof search !== 'string' || search.length > MAX_SEARCH_LENGTH) throw new HttpError(400, 'bad query: $text');
  // Every term counts: leaving some out would widen the result. The length cap bounds their number.
  const terms = searchTerms(search);
  if (terms.length === 0) return undefined;
  const paths = rules.textPaths ?? [];
  paths.forEach(assertSafePath);
  // Every term must appear in at least one searched path.
  const termMatches = terms.map((term): SqlFragment => {
    const pattern = `%${escapeLike(term)}%`;
    const perPath = paths.map((p): SqlFragment => ({
      sql: `json_extract(doc, ${jsonPathSql(p)}) LIKE ? ESCAPE '\\'`,
      params: [pattern],
    }));
    return joinFragments(perPath, 'OR');
  });
  return joinFragments(termMatches, 'AND');
}

/**
 * The terms of a search text: a phrase in double quotes is one term (its words in that order, blanks
 * inside it read as one), every other run of non-blanks is a word. A quote without its pair reads as a
 * blank, so `"weigh station` still finds both words; a text of quotes alone is one term as typed.
 */
export function searchTerms(search: string): string[] {
  const terms: string[] = [];
  for (const [, phrase, word] of search.matchAll(/"([^"]*)"|([^\s"]+)/g)) {
    const term = phrase === undefined ? word : phrase.trim().split(/\s+/).join(' ');
    if (term) terms.push(term);
  }
  // Quotes alone hold no word: they are looked for as typed, so such a text never widens to everything.
  if (terms.length === 0 && search.trim()) terms.push(search.trim());
  return terms;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function isComparison(op: string): op is ComparisonOperator {
  return ['$eq', '$ne', '$in', '$nin', '$lt', '$lte', '$gt', '$gte'].includes(op);
}

function readList(value: QueryValue, rule: ResolvedRule): SqlValue[] {
  const items = Array.isArray(value) ? value : [value];
  return items.map((item) => readValue(item, rule));
}

function readValue(value: QueryValue, rule: ResolvedRule): SqlValue {
  const bad = () => new HttpError(400, `bad query value: ${rule.path}`);
  if (typeof value !== 'string') throw bad();
  const read = readTyped(value, rule.type);
  if (read === undefined) throw bad();
  return read;
}

function readTyped(text: string, type: FieldType): SqlValue | undefined {
  switch (type) {
    case 'string':
      return text;
    case 'id':
      return OBJECT_ID.test(text) ? text.toLowerCase() : undefined;
    case 'number': {
      const n = text.trim() === '' ? NaN : Number(text);
      return Number.isFinite(n) ? n : undefined;
    }
    case 'boolean':
      return text === 'true' ? 1 : text === 'false' ? 0 : undefined;
    case 'date': {
      if (!ISO_DATE.test(text)) return undefined;
      const time = new Date(text);
      return Number.isNaN(time.getTime()) ? undefined : time.toISOString();
    }
  }
}

const SQL_OPERATOR: Record<'$lt' | '$lte' | '$gt' | '$gte', string> = { $lt: '<', $lte: '<=', $gt: '>', $gte: '>=' };

function test(subject: string, op: ComparisonOperator, count: number): string {
  const placeholders = Array.from({ length: count }, () => '?').join(', ');
  switch (op) {
    case '$eq':
      return `${subject} IS ?`;
    case '$ne':
      return `${subject} IS NOT ?`;
    case '$in':
      return `${subject} IN (${placeholders})`;
    case '$nin':
      return `(${subject} IS NULL OR ${subject} NOT IN (${placeholders}))`;
    default:
      return `${subject} ${SQL_OPERATOR[op]} ?`;
  }
}

/**
 * One condition on one path. The path (from the rules, checked) is written into the SQL so that expression
 * indexes apply; every value is bound.
 */
function compare(path: string, array: boolean, op: ComparisonOperator, values: SqlValue[]): SqlFragment {
  assertSafePath(path);
  if (array) {
    // A list matches when any element matches; $ne and $nin mean that no element matches.
    const positive: ComparisonOperator = op === '$ne' ? '$eq' : op === '$nin' ? '$in' : op;
    const exists = `EXISTS (SELECT 1 FROM json_each(doc, ${jsonPathSql(path)}) WHERE ${test('value', positive, values.length)})`;
    return { sql: positive === op ? exists : `NOT ${exists}`, params: values };
  }
  if (path === '_id') return { sql: test('_id', op, values.length), params: values };
  return { sql: test(`json_extract(doc, ${jsonPathSql(path)})`, op, values.length), params: values };
}

function fixedConditions(fixed: FixedFilter, rules: QueryRules): SqlFragment {
  const parts: SqlFragment[] = [];
  for (const [path, condition] of Object.entries(fixed)) {
    const array = resolveRule(rules, path)?.array ?? false;
    const entries: [ComparisonOperator, FixedValue | FixedValue[]][] =
      condition !== null && typeof condition === 'object' && !Array.isArray(condition)
        ? (Object.entries(condition) as [ComparisonOperator, FixedValue | FixedValue[]][])
        : [[Array.isArray(condition) ? '$in' : '$eq', condition]];
    for (const [op, value] of entries) {
      if (!isComparison(op)) throw new Error(`unknown operator in a fixed filter: ${op}`);
      const values = (Array.isArray(value) ? value : [value]).map(toSqlValue);
      parts.push(compare(path, array, op, values));
    }
  }
  return joinFragments(parts, 'AND');
}

function toSqlValue(value: FixedValue): SqlValue {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

function orderBy(raw: QueryValue | undefined, rules: QueryRules, ctx: Context): SqlFragment {
  let fields = raw === undefined ? [] : sortFields(raw, rules, ctx);
  if (fields.length === 0 && rules.defaultSort) fields = sortFields(rules.defaultSort, rules, ctx);
  // _id last keeps paging stable when the sort keys tie.
  if (!fields.some((f) => f.path === '_id')) fields.push({ path: '_id', descending: false });
  const parts = fields.map((f) => {
    const dir = f.descending ? 'DESC' : 'ASC';
    return f.path === '_id'
      ? { sql: `_id ${dir}`, params: [] }
      : { sql: `json_extract(doc, ${jsonPathSql(f.path)}) ${dir}`, params: [] };
  });
  return { sql: parts.map((p) => p.sql).join(', '), params: parts.flatMap((p) => p.params) };
}

interface SortField {
  path: string;
  descending: boolean;
}

/** "score.overall:desc,score.random": allowed fields only, direction "desc" or ascending. */
function sortFields(raw: QueryValue, rules: QueryRules, ctx: Context): SortField[] {
  if (typeof raw !== 'string') throw new HttpError(400, 'bad query: sortBy');
  const fields: SortField[] = [];
  for (const part of raw.split(',').slice(0, MAX_SORT_FIELDS)) {
    const [name = '', direction = 'asc'] = part.trim().split(':');
    const path = Object.hasOwn(rules.sortAliases ?? {}, name) ? rules.sortAliases![name] : name;
    if (path !== '_id' && !rules.sortable?.includes(path)) {
      if (name) ctx.ignored.push(`sortBy.${name}`);
      continue;
    }
    if (!fields.some((f) => f.path === path)) fields.push({ path, descending: direction.toLowerCase() === 'desc' });
  }
  return fields;
}

function readLimit(raw: QueryValue | undefined, rules: QueryRules): number {
  const fallback = rules.defaultLimit ?? DEFAULT_LIMIT;
  const max = rules.maxLimit ?? DEFAULT_MAX_LIMIT;
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) throw new HttpError(400, 'bad query: limit');
  const n = Number(raw);
  return n === 0 ? fallback : Math.min(n, max);
}

function readOffset(raw: QueryValue | undefined): number {
  if (raw === undefined) return 0;
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) throw new HttpError(400, 'bad query: skip');
  return Math.min(Number(raw), MAX_OFFSET);
}
