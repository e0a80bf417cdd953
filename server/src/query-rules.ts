import { assertSafePath } from './db/sql.ts';

/** How a filter value from the query text is read before it is bound. */
export type FieldType = 'string' | 'number' | 'boolean' | 'date' | 'id';

export type ComparisonOperator = '$eq' | '$ne' | '$in' | '$nin' | '$lt' | '$lte' | '$gt' | '$gte';
export type QueryOperator = ComparisonOperator | '$or' | '$text';

export const COMPARISON_OPERATORS: readonly ComparisonOperator[] = [
  '$eq', '$ne', '$in', '$nin', '$lt', '$lte', '$gt', '$gte',
];

export interface FieldRule {
  type: FieldType;
  /** The document holds a list here (or a single value); a filter matches when any element matches. */
  array?: boolean;
  /** Operators allowed on this path; defaults depend on the type (see defaultOperators). */
  operators?: readonly ComparisonOperator[];
}

/** What a collection route lets a client filter, search and sort on. */
export interface QueryRules {
  /** Allowed filter paths (dotted, as the client writes them) and how their values are read. */
  filters: Readonly<Record<string, FieldType | FieldRule>>;
  /** Operators allowed anywhere in this collection's queries; default: all comparisons and $or, plus $text when textPaths is set. */
  operators?: readonly QueryOperator[];
  /** Paths searched by $text. */
  textPaths?: readonly string[];
  /** Paths a client may name in sortBy. */
  sortable?: readonly string[];
  /** Other names a client may use in sortBy, mapped to a sortable path ("created" → "dates.created"). */
  sortAliases?: Readonly<Record<string, string>>;
  /** Used when sortBy is absent or names nothing sortable, e.g. "dates.created:desc". */
  defaultSort?: string;
  defaultLimit?: number;
  maxLimit?: number;
}

export const DEFAULT_LIMIT = 20;
export const DEFAULT_MAX_LIMIT = 100;
/** No rule set may raise its cap above this. */
export const HARD_MAX_LIMIT = 1000;

export interface ResolvedRule {
  path: string;
  type: FieldType;
  array: boolean;
  operators: ReadonlySet<ComparisonOperator>;
}

export function defaultOperators(type: FieldType): readonly ComparisonOperator[] {
  switch (type) {
    case 'number':
    case 'date':
      return COMPARISON_OPERATORS;
    case 'boolean':
      return ['$eq', '$ne'];
    default:
      return ['$eq', '$ne', '$in', '$nin'];
  }
}

export function resolveRule(rules: QueryRules, path: string): ResolvedRule | undefined {
  if (!Object.hasOwn(rules.filters, path)) return undefined;
  const raw = rules.filters[path];
  const rule: FieldRule = typeof raw === 'string' ? { type: raw } : raw;
  return {
    path,
    type: rule.type,
    array: rule.array ?? false,
    operators: new Set(rule.operators ?? defaultOperators(rule.type)),
  };
}

export function collectionOperators(rules: QueryRules): ReadonlySet<QueryOperator> {
  const base: QueryOperator[] = [...COMPARISON_OPERATORS, '$or'];
  if (rules.textPaths?.length) base.push('$text');
  return new Set(rules.operators ?? base);
}

/** Checks the rules once, where they are declared, so a bad path fails at start-up rather than on a request. */
export function defineQueryRules(rules: QueryRules): QueryRules {
  const paths = [
    ...Object.keys(rules.filters),
    ...(rules.textPaths ?? []),
    ...(rules.sortable ?? []),
    ...Object.values(rules.sortAliases ?? {}),
  ];
  for (const path of paths) assertSafePath(path);
  for (const target of Object.values(rules.sortAliases ?? {})) {
    if (!rules.sortable?.includes(target)) throw new Error(`sort alias target is not sortable: ${target}`);
  }
  for (const part of (rules.defaultSort ?? '').split(',').filter(Boolean)) {
    const field = part.split(':')[0];
    if (field !== '_id' && !rules.sortable?.includes(field)) throw new Error(`default sort field is not sortable: ${field}`);
  }
  const max = rules.maxLimit ?? DEFAULT_MAX_LIMIT;
  if (max < 1 || max > HARD_MAX_LIMIT) throw new Error(`maxLimit out of range: ${max}`);
  if ((rules.defaultLimit ?? DEFAULT_LIMIT) > max) throw new Error('defaultLimit above maxLimit');
  return Object.freeze(rules);
}
