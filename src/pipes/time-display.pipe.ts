/*
 * Formats a moment in one of several display styles. transform first turns the value into a valid
 * Date through toDate and gives "" if that fails, so the helpers below never meet an invalid date.
 * The mode then picks a helper, a relative phrase or a free pattern. Except for the current time
 * handed to condensedTime, the date-fns calls read the clock themselves.
 */
import { Pipe, PipeTransform } from '@angular/core';
import {
  differenceInDays,
  differenceInHours,
  differenceInMinutes,
  format,
  formatDistanceToNow,
  isToday,
  isValid,
  isYesterday,
  subYears,
} from 'date-fns';
import { format as formatWithZone } from 'date-fns-tz';
import debug from 'debug';

const log = debug('app:TimeDisplayPipe');

export type TimeValue = Date | string | number | null | undefined;

/**
 * "aaa" prints am or pm in lower case, and without a blank before it: "3:05pm".
 */
const MESSAGE_TIME = 'h:mmaaa';

function toDate(value: TimeValue, unit?: string): Date | undefined {
  // Zero is not in this list: as a number it is a real moment, the start of 1970.
  if (value === null || value === undefined || value === '') return undefined;
  let date: Date;
  // parseInt takes numbers and numeric text alike and drops a fraction. A Date passed with this
  // unit becomes NaN and so ends as undefined.
  if (unit === 'seconds') date = new Date(parseInt(String(value), 10) * 1000);
  else date = value instanceof Date ? value : new Date(value);
  return isValid(date) ? date : undefined;
}

/**
 * A time for display. Modes: "messageList" (3:05pm, Yesterday, 3:05pm, 3/5/24, 3:05pm), "ago"
 * (the relative phrase, without " ago" when it is long), "condensed" (Now, 5m, 3h, 2d, Mar 5,
 * 3/5/22), any other text as a date-fns pattern; without a mode the relative phrase. The unit
 * "seconds" reads the value as seconds since 1970.
 */
@Pipe({ name: 'timeDisplay' })
export class TimeDisplayPipe implements PipeTransform {
  transform(value: TimeValue, mode?: string | null, unit?: string | null): string {
    const date = toDate(value, unit ?? undefined);
    if (!date) return '';
    const now = new Date();
    switch (mode) {
      case 'messageList':
        return messageListTime(date);
      case 'ago': {
        const phrase = formatDistanceToNow(date, { addSuffix: true });
        // "5 minutes ago" has 13 characters and becomes "5 minutes"; "2 days ago" has 10 and
        // stays. A future phrase such as "in 5 minutes" contains no " ago" and is unchanged.
        return phrase.length > 11 ? phrase.replace(' ago', '') : phrase;
      }
      case 'condensed':
        return condensedTime(date, now);
      case undefined:
      case null:
      case '':
        return formatDistanceToNow(date, { addSuffix: true });
      default:
        try {
          // The date-fns-tz version of format is used here because a free pattern may ask for a
          // zone name.
          return formatWithZone(date, mode);
        } catch (err) {
          log('bad pattern %s: %o', mode, err);
          return '';
        }
    }
  }
}

function messageListTime(date: Date): string {
  if (isToday(date)) return format(date, MESSAGE_TIME);
  if (isYesterday(date)) return `Yesterday, ${format(date, MESSAGE_TIME)}`;
  return format(date, `M/d/yy, ${MESSAGE_TIME}`);
}

function condensedTime(date: Date, now: Date): string {
  // A future time gives a negative difference and therefore also reads "Now".
  if (now.getTime() - date.getTime() < 3 * 60_000) return 'Now';
  const minutes = differenceInMinutes(now, date);
  // The steps must run from small to large, since each relies on the earlier ones having returned.
  // The differences are whole units cut down, so 59 minutes 59 seconds is still "59m".
  if (minutes < 60) return `${minutes}m`;
  const hours = differenceInHours(now, date);
  if (hours < 24) return `${hours}h`;
  const days = differenceInDays(now, date);
  if (days < 7) return `${days}d`;
  // A date exactly one year back is not later than the limit and gets the form with the year.
  return date > subYears(now, 1) ? format(date, 'MMM d') : format(date, 'M/d/yy');
}
