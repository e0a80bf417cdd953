/*
 * Checks the countdown split and the warning word at their boundaries. Parts are cut toward zero,
 * so -500 ms still gives zero seconds and is not over, while -1000 ms gives -1 and is; a count
 * outside the word table falls back to "final".
 */
import { timeRemaining, warningWord } from './ban-countdown';

const H = 3_600_000;
const M = 60_000;

describe('the suspension countdown', () => {
  it.each<[string, number, [string, string, string], boolean]>([
    ['23 h 59 min 59.5 s', 23 * H + 59 * M + 59_500, ['23', '59', '59'], false],
    ['25 h: every hour, not the hours of the day', 25 * H, ['25', '00', '00'], false],
    ['exactly 24 h', 24 * H, ['24', '00', '00'], false],
    ['7 min 5 s', 7 * M + 5000, ['00', '07', '05'], false],
    ['the last second before the end', 999, ['00', '00', '00'], false],
    ['the end itself', 0, ['00', '00', '00'], false],
    ['half a second after the end', -500, ['00', '00', '00'], false],
    ['one second after the end', -1000, ['00', '00', '-01'], true],
    ['an hour after the end', -H, ['-01', '00', '00'], true],
    ['an end that is no time', NaN, ['00', '00', '00'], true],
  ])('%s reads %j, over: %s', (_label, ms, parts, over) => {
    const t = timeRemaining(ms);
    expect([t.hours, t.minutes, t.seconds]).toEqual(parts);
    expect(t.over).toBe(over);
  });

  // The string "2" shows why the type is tested first: as an object key it would match 2 and read
  // "second".
  it.each<[unknown, string]>([
    [undefined, 'first'],
    [0, 'first'],
    [1, 'first'],
    [2, 'second'],
    [3, 'third'],
    [4, 'fourth'],
    [5, 'fifth'],
    [6, 'final'],
    [-1, 'final'],
    [2.5, 'final'],
    ['2', 'final'],
  ])('a count of %j is the %s warning', (count, word) => {
    expect(warningWord(count)).toBe(word);
  });
});
