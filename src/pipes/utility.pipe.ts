import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import {
  chunk,
  compact,
  every,
  filter,
  find,
  findIndex,
  flatten,
  get,
  groupBy,
  head,
  includes,
  isEmpty,
  keyBy,
  last,
  map,
  orderBy,
  range,
  size,
  some,
  sortBy,
  sum,
  sumBy,
  take,
  uniq,
  uniqBy,
} from 'lodash-es';

const log = debug('app:UtilityPipe');

type AnyFunction = (...args: unknown[]) => unknown;

/**
 * The collection utilities templates may call. Named one by one so that only these are bundled (the
 * whole library would land in the first download, beside the services' own lodash imports).
 */
const UTILITIES: Readonly<Record<string, AnyFunction>> = {
  chunk, compact, every, filter, find, findIndex, flatten, get, groupBy, head, includes, isEmpty, keyBy, last,
  map, orderBy, range, size, some, sortBy, sum, sumBy, take, uniq, uniqBy,
} as unknown as Record<string, AnyFunction>;

/**
 * A collection utility applied in a template: `list | utility: 'chunk': 3`, `n | utility: 'range'`,
 * `items | utility: 'find': test`. Nothing for a name that is not one of them.
 */
@Pipe({ name: 'utility' })
export class UtilityPipe implements PipeTransform {
  transform(value: unknown, name: string, ...args: unknown[]): unknown {
    if (!Object.hasOwn(UTILITIES, name)) {
      log('unknown utility %s', name);
      return undefined;
    }
    return UTILITIES[name](value, ...args);
  }
}
