/*
 * Checks on fake timers that a promise raced against a limit gives its value, or undefined when
 * late or rejected.
 */
import { withinTime } from './within-time';

describe('withinTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a value within the time', 400, { at: 1 }],
    ['nothing when the value is later', 600, undefined],
  ])('gives %s', async (_label, answerAfter, expected) => {
    const late = new Promise((resolve) => setTimeout(() => resolve({ at: 1 }), answerAfter));
    const raced = withinTime(late, 500);
    await vi.advanceTimersByTimeAsync(700);
    expect(await raced).toEqual(expected);
  });

  it('gives nothing for a failure', async () => {
    const raced = withinTime(Promise.reject(new Error('denied')), 500);
    // Advancing by zero only lets pending promise callbacks run; the 500 ms limit is not reached,
    // so the undefined comes from the rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(await raced).toBeUndefined();
  });
});
