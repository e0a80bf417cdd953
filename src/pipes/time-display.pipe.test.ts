/*
 * Checks each display mode of the time pipe against a clock frozen at 14:30 local time on 15 March
 * 2024. Inputs are either offsets back from that moment or local calendar dates, so the expected
 * texts hold in whatever zone the tests run. The remaining cases cover the seconds unit, values
 * that are no date, and patterns the library rejects.
 */
import { TimeDisplayPipe } from './time-display.pipe';
import { expectedWarnings } from '../testing/expected-warnings';

// Local time: the pipe measures today and yesterday from local midnight.
const NOW = new Date(2024, 2, 15, 14, 30, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('TimeDisplayPipe', () => {
  const pipe = new TimeDisplayPipe();

  // The pipe and date-fns read the current time themselves, so the system clock has to be faked;
  // afterEach gives the real one back.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Units are cut, not rounded: 23 hours 59 minutes is "23h". Three minutes is the first value
  // past "Now", and a date over a year old shows its year.
  it.each([
    [2 * MIN, 'Now'],
    [0, 'Now'],
    [3 * MIN, '3m'],
    [59 * MIN, '59m'],
    [5 * HOUR, '5h'],
    [23 * HOUR + 59 * MIN, '23h'],
    [3 * DAY, '3d'],
    [6 * DAY, '6d'],
    [40 * DAY, 'Feb 4'],
    [2 * 365 * DAY, '3/16/22'],
  ])('condensed: %s ms ago gives %s', (ago, shown) => {
    expect(pipe.transform(NOW.getTime() - ago, 'condensed')).toBe(shown);
  });

  // 15:05 is still ahead of the frozen clock and counts as today. The day changes at midnight:
  // 23:59 on the 14th is yesterday, 23:59 on the 13th gets its date.
  it.each([
    [new Date(2024, 2, 15, 15, 5), '3:05pm'],
    [new Date(2024, 2, 15, 0, 1), '12:01am'],
    [new Date(2024, 2, 14, 23, 59), 'Yesterday, 11:59pm'],
    [new Date(2024, 2, 14, 9, 7), 'Yesterday, 9:07am'],
    [new Date(2024, 2, 13, 23, 59), '3/13/24, 11:59pm'],
    [new Date(2023, 11, 5, 8, 0), '12/5/23, 8:00am'],
  ])('messageList: %s gives %s', (date, shown) => {
    expect(pipe.transform(date, 'messageList')).toBe(shown);
  });

  // "2 days ago" has 10 characters and stays whole; "5 minutes ago" has 13 and is shortened.
  it.each([
    [5 * MIN, '5 minutes'],
    [2 * DAY, '2 days ago'],
    [3 * HOUR, 'about 3 hours'],
    [40 * DAY, 'about 1 month'],
  ])('ago: %s ms ago gives %s (long phrases lose " ago")', (ago, shown) => {
    expect(pipe.transform(new Date(NOW.getTime() - ago), 'ago')).toBe(shown);
  });

  it('without a mode gives the whole relative phrase', () => {
    expect(pipe.transform(NOW.getTime() - 5 * MIN)).toBe('5 minutes ago');
  });

  // The zone name depends on the machine, so it is only required not to be empty.
  it('uses any other mode as a date pattern, zone names included', () => {
    expect(pipe.transform(new Date(2024, 2, 5, 17, 4), 'MMM d, yyyy h:mm a')).toBe('Mar 5, 2024 5:04 PM');
    expect(pipe.transform(new Date(2024, 2, 5, 17, 4), 'z')).not.toBe('');
  });

  // Read as milliseconds, the number is a little under 20 days after the start of 1970.
  it('reads a count of seconds since 1970 with the unit "seconds"', () => {
    const seconds = Math.floor((NOW.getTime() - 5 * HOUR) / 1000);
    expect(pipe.transform(seconds, 'condensed', 'seconds')).toBe('5h');
    expect(pipe.transform(String(seconds), 'condensed', 'seconds')).toBe('5h');
    // The same number as milliseconds is a moment in January 1970.
    expect(pipe.transform(seconds, 'condensed')).toBe('1/20/70');
  });

  it.each([[null], [undefined], [''], ['not a date']])('shows nothing for %s', (value) => {
    expect(pipe.transform(value, 'condensed')).toBe('');
  });

  // The library warns and then throws; the pipe must turn the error into an empty text, and the
  // warning is collected so it can be checked.
  it('shows nothing for a pattern the date library refuses', () => {
    const warnings = expectedWarnings();
    expect(pipe.transform(NOW, 'YYYY-MM-DD')).toBe('');
    expect(warnings()).toEqual([expect.stringMatching(/^Use `yyyy` instead of `YYYY` \(in `YYYY-MM-DD`\)/)]);
  });

  it('reads ISO date texts', () => {
    expect(pipe.transform(new Date(NOW.getTime() - 59 * MIN).toISOString(), 'condensed')).toBe('59m');
  });
});
