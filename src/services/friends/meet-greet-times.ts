import { addDays, addHours, addMinutes, startOfMinute } from 'date-fns';
import { formatInTimeZone } from 'date-fns-tz';

/** One option of the Meet & Greet duration row. */
export interface DurationOption {
  option_key: string;
  title: string;
  value: number;
}

/** The durations in the order they are offered; a key holding "hr" counts hours, any other minutes. */
export const MEET_GREET_DURATIONS: readonly DurationOption[] = [
  { option_key: '30m', title: '30 mins', value: 30 },
  { option_key: '1hr', title: '1 hr', value: 1 },
  { option_key: '2hrs', title: '2 hrs', value: 2 },
  { option_key: '4hrs', title: '4 hrs', value: 4 },
  { option_key: '8hrs', title: '8 hrs', value: 8 },
  { option_key: '12hrs', title: '12 hrs', value: 12 },
  { option_key: '24hrs', title: '24 hrs', value: 24 },
];

/** "I'm here now", or a time of day picked on the clock (local time). */
export type EtaChoice = 'now' | { hours: number; minutes: number };

/**
 * When the driver will be there: now, or the picked time today, or tomorrow when that minute has
 * already gone by (so a time picked at 10:00 for 9:00 means tomorrow morning).
 */
export function etaAfter(choice: EtaChoice, now: Date): Date {
  if (choice === 'now') return new Date(now.getTime());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), choice.hours, choice.minutes, 0, 0);
  if (today.getTime() >= startOfMinute(now).getTime()) return today;
  // Calendar days, not 24 h: a clock change in between keeps the picked time.
  return addDays(today, 1);
}

/** The end of the offer: the ETA plus the duration; none without an ETA. */
export function expirationAfter(eta: Date | string | null | undefined, duration: Pick<DurationOption, 'option_key' | 'value'>): Date | null {
  const start = toDate(eta);
  if (!start) return null;
  return duration.option_key.includes('hr') ? addHours(start, duration.value) : addMinutes(start, duration.value);
}

/** Miles as a suggestion shows them: one decimal under 10, whole miles from 10. */
export function suggestionDistance(miles: number): number {
  return miles < 10 ? Math.round(miles * 10) / 10 : Math.round(miles);
}

/** Which day decides whether the start shows its date: the ETA's own (the editor and the list), or the end's (the person sheet). */
export type EtaDateRule = 'etaTomorrow' | 'endTomorrow';

export interface EtaRangeOptions {
  now?: Date;
  /** The device's zone by default. */
  timeZone?: string;
  rule?: EtaDateRule;
}

/**
 * The status time range, e.g. "3:30pm-5:30pm CDT", or "7/4 3:30pm-5:30pm CDT" when the day the rule
 * looks at is tomorrow; empty when either time is missing.
 */
export function etaRange(eta: Date | string | null | undefined, expiration: Date | string | null | undefined, options: EtaRangeOptions = {}): string {
  const start = toDate(eta);
  const end = toDate(expiration);
  if (!start || !end) return '';
  const now = options.now ?? new Date();
  const zone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const day = (d: Date) => formatInTimeZone(d, zone, 'yyyy-MM-dd');
  const tomorrow = tomorrowIn(now, zone);
  const decider = options.rule === 'endTomorrow' ? end : start;
  const from = formatInTimeZone(start, zone, day(decider) === tomorrow ? 'M/d h:mmaaa' : 'h:mmaaa');
  return `${from}-${formatInTimeZone(end, zone, 'h:mmaaa zzz')}`;
}

/** Tomorrow's calendar date in a zone: noon of today's date there plus a day, whatever the clock change. */
function tomorrowIn(now: Date, zone: string): string {
  const [y, m, d] = formatInTimeZone(now, zone, 'yyyy-MM-dd').split('-').map(Number);
  return formatInTimeZone(new Date(Date.UTC(y!, m! - 1, d! + 1, 12)), 'UTC', 'yyyy-MM-dd');
}

function toDate(value: Date | string | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
