import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import { get } from 'lodash-es';

const log = debug('app:FilterUserNamesPipe');

export const DEFAULT_NAME_FIELDS: readonly string[] = ['username', 'firstName', 'lastName'];

/** A field's value as lower-case text; missing, empty or not text-like counts as "". */
function fieldText(item: unknown, path: string): string {
  const value: unknown = get(item, path);
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).toLowerCase();
  return '';
}

/**
 * Keeps the people whose names hold every word of the query: the query is split at single blanks, each
 * piece trimmed and lower-cased, and each piece must be part of at least one of the fields (paths such as
 * "users[0].firstName" reach into nested records). Plain text matching: "(" or "." mean themselves.
 */
@Pipe({ name: 'filterUserNames' })
export class FilterUserNamesPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, query?: string | null, fields: readonly string[] = DEFAULT_NAME_FIELDS): T[] {
    const items = Array.isArray(list) ? (list as T[]) : [];
    if (!query) return items;
    const pieces = String(query)
      .split(' ')
      .map((p) => p.trim().toLowerCase());
    const kept = items.filter((item) => {
      const texts = fields.map((path) => fieldText(item, path));
      return pieces.every((piece) => texts.some((text) => text.includes(piece)));
    });
    log('%d of %d kept', kept.length, items.length);
    return kept;
  }
}
