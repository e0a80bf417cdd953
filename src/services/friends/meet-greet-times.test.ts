/*
 * Checks the time and distance helpers against fixed clocks, so no result depends on when the
 * tests run. Each ETA that `etaAfter` gives is passed on to `expirationAfter`, the way an offer
 * gets its start and then its end. The range texts are read in a named zone instead of the
 * machine's own.
 */
import { MEET_GREET_DURATIONS, etaAfter, etaRange, expirationAfter, suggestionDistance } from './meet-greet-times';

/**
 * Takes months as 1 to 12 and shifts them to the zero-based months of `Date`. The result is local
 * time, the same clock `etaAfter` reads.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi);
const duration = (key: string) => MEET_GREET_DURATIONS.find((d) => d.option_key === key)!;

describe('etaAfter and expirationAfter', () => {
  it.each([
    ['"I\'m here now" at 10:00, then 2 hrs', at(2026, 7, 4, 10), 'now' as const, '2hrs', at(2026, 7, 4, 10), at(2026, 7, 4, 12)],
    ['"I\'m here now" at 10:00, then 30 mins', at(2026, 7, 4, 10), 'now' as const, '30m', at(2026, 7, 4, 10), at(2026, 7, 4, 10, 30)],
    ['a custom 9:00 picked at 10:00 means tomorrow', at(2026, 7, 4, 10), { hours: 9, minutes: 0 }, '1hr', at(2026, 7, 5, 9), at(2026, 7, 5, 10)],
    ['a custom 11:00 picked at 10:00 means today', at(2026, 7, 4, 10), { hours: 11, minutes: 0 }, '4hrs', at(2026, 7, 4, 11), at(2026, 7, 4, 15)],
    ['the minute it is now means today', at(2026, 7, 4, 10, 15), { hours: 10, minutes: 15 }, '30m', at(2026, 7, 4, 10, 15), at(2026, 7, 4, 10, 45)],
    ['1 hr from 23:30 ends the next day', at(2026, 7, 4, 23, 30), 'now' as const, '1hr', at(2026, 7, 4, 23, 30), at(2026, 7, 5, 0, 30)],
    ['a passed time on the last day of a month rolls into the next month', at(2026, 4, 30, 10), { hours: 9, minutes: 0 }, '8hrs', at(2026, 5, 1, 9), at(2026, 5, 1, 17)],
    ['a passed time on 31 December rolls into the new year', at(2026, 12, 31, 22), { hours: 6, minutes: 30 }, '24hrs', at(2027, 1, 1, 6, 30), at(2027, 1, 2, 6, 30)],
    ['12 hrs', at(2026, 7, 4, 10), 'now' as const, '12hrs', at(2026, 7, 4, 10), at(2026, 7, 4, 22)],
  ])('%s', (_label, now, choice, key, eta, end) => {
    const got = etaAfter(choice, now);
    expect(got).toEqual(eta);
    // The ETA goes in as an ISO string, so the parsing in `toDate` is covered along with the
    // addition.
    expect(expirationAfter(got.toISOString(), duration(key))).toEqual(end);
  });

  it('gives no expiration without an ETA', () => {
    // Null and the empty string are turned away before parsing; "not a time" parses to an invalid
    // date and is caught by the NaN check.
    expect(expirationAfter(null, duration('2hrs'))).toBeNull();
    expect(expirationAfter('', duration('30m'))).toBeNull();
    expect(expirationAfter('not a time', duration('30m'))).toBeNull();
  });

  it('offers the seven durations in order, hours where the key says "hr"', () => {
    expect(MEET_GREET_DURATIONS.map((d) => d.title)).toEqual(['30 mins', '1 hr', '2 hrs', '4 hrs', '8 hrs', '12 hrs', '24 hrs']);
  });
});

describe('suggestionDistance', () => {
  it.each([
    [0.04, 0],
    [3.26, 3.3],
    [9.94, 9.9],
    [10, 10],
    [10.5, 11],
    [42.4, 42],
  ])('%s miles shows %s', (miles, shown) => expect(suggestionDistance(miles)).toBe(shown));
});

describe('etaRange', () => {
  const zone = 'America/Chicago';
  // 19 December 2026, 9:00 in Chicago (CST, UTC-6); 4 July 2026 9:00 (CDT, UTC-5).
  const winter = new Date('2026-12-19T15:00:00Z');
  const summer = new Date('2026-07-04T14:00:00Z');

  // Only tomorrow gets a date: the row for 21 December, two days ahead, shows bare times just like
  // today's.
  it.each([
    ['today: times only, the zone at the end', summer, '2026-07-04T20:30:00Z', '2026-07-04T22:30:00Z', '3:30pm-5:30pm CDT'],
    ['a winter afternoon', winter, '2026-12-19T21:30:00Z', '2026-12-19T23:00:00Z', '3:30pm-5:00pm CST'],
    ['tomorrow: the ETA with its date', winter, '2026-12-20T14:00:00Z', '2026-12-20T15:30:00Z', '12/20 8:00am-9:30am CST'],
    ['the day after tomorrow: time only', winter, '2026-12-21T14:00:00Z', '2026-12-21T15:30:00Z', '8:00am-9:30am CST'],
    ['tomorrow on 4 July', summer, '2026-07-05T20:30:00Z', '2026-07-05T22:30:00Z', '7/5 3:30pm-5:30pm CDT'],
  ])('%s', (_label, now, eta, end, text) => {
    expect(etaRange(eta, end, { now, timeZone: zone })).toBe(text);
  });

  it('is empty when either time is missing', () => {
    expect(etaRange(null, '2026-12-19T23:00:00Z', { now: winter, timeZone: zone })).toBe('');
    expect(etaRange('2026-12-19T21:30:00Z', undefined, { now: winter, timeZone: zone })).toBe('');
  });

  it('by the end-day rule dates the start when the end is tomorrow', () => {
    // Starts tonight, ends after midnight.
    const eta = '2026-12-20T05:00:00Z';
    const end = '2026-12-20T07:00:00Z';
    // In Chicago the start is 23:00 on 19 December and the end 01:00 on the 20th. The default rule
    // looks at the start, which is today, so no date shows.
    expect(etaRange(eta, end, { now: winter, timeZone: zone })).toBe('11:00pm-1:00am CST');
    // Here the end decides, and it falls on tomorrow, yet the date printed is the start's own:
    // 12/19, not 12/20.
    expect(etaRange(eta, end, { now: winter, timeZone: zone, rule: 'endTomorrow' })).toBe('12/19 11:00pm-1:00am CST');
  });
});
