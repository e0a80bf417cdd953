import { addYears } from 'date-fns';
import type { Badge } from '../../models/badge';
import type { User } from '../../models/user';

export const ANNIVERSARY_BADGE_ID = '1 Year Anniversary';
/** Badges per grid row. */
export const GRID_COLUMNS = 4;
/** The least height of a grid row, in pixels. */
export const MIN_ROW_PX = 65;

/** The icon size for a content width: (width − 32 − 36) / 4 − 16 pixels. */
export function iconSizeFor(width: number): number {
  return (width - 32 - 36) / GRID_COLUMNS - 16;
}

/** Ascending `sortWeight`; badges of equal weight keep their order, and badges without a weight come last. */
export function byWeight(badges: readonly Badge[]): Badge[] {
  const weight = (b: Badge) => (typeof b.sortWeight === 'number' && Number.isFinite(b.sortWeight) ? b.sortWeight : undefined);
  return [...badges].sort((a, b) => {
    const wa = weight(a);
    const wb = weight(b);
    if (wa === undefined || wb === undefined) return wa === wb ? 0 : wa === undefined ? 1 : -1;
    return wa - wb;
  });
}

function eventTime(badge: Badge): number | undefined {
  const date = badge.dates?.eventDate;
  const time = typeof date === 'string' ? Date.parse(date) : NaN;
  return Number.isFinite(time) ? time : undefined;
}

/**
 * Holidays and events for a user: the anniversary badge dated one year after the user joined, then
 * the undated badges in the given order, then the dated ones newest first. The badges are the caller's
 * copies; their `dates` records are copied before the anniversary's date is set.
 */
export function holidayOrder(badges: readonly Badge[], user: Pick<User, 'dates'> | null | undefined): Badge[] {
  const joined = Date.parse(user?.dates?.created ?? '');
  const dated = badges.map((b) => {
    if (b.id !== ANNIVERSARY_BADGE_ID || !Number.isFinite(joined)) return b;
    return { ...b, dates: { ...b.dates, eventDate: addYears(new Date(joined), 1).toISOString() } };
  });
  const undated = dated.filter((b) => eventTime(b) === undefined);
  const withDate = dated.filter((b) => eventTime(b) !== undefined).sort((a, b) => eventTime(b)! - eventTime(a)!);
  return [...undated, ...withDate];
}

/** The badges in rows of four, the last row filled up with empty cells. */
export function gridRows(badges: readonly Badge[]): (Badge | null)[][] {
  const rows: (Badge | null)[][] = [];
  for (let i = 0; i < badges.length; i += GRID_COLUMNS) {
    const row: (Badge | null)[] = badges.slice(i, i + GRID_COLUMNS);
    while (row.length < GRID_COLUMNS) row.push(null);
    rows.push(row);
  }
  return rows;
}
