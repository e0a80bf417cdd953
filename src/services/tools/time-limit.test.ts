/*
 * Runs both time limit helpers on fake timers, so the limits are reached without real waiting.
 * withinTime() has to turn lateness and failure alike into undefined, while withTimeLimit() has to
 * reject with its own error type.
 */
import { TimeLimitPassed, withTimeLimit, withinTime } from './time-limit';

describe('withinTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a value within the time', 400, { at: 1 }],
    ['nothing when the value is later', 600, undefined],
  ])('gives %s', async (_label, answerAfter, expected) => {
    const late = new Promise((resolve) => setTimeout(() => resolve({ at: 1 }), answerAfter));
    const raced = withinTime(late, 500);
    // 700 ms covers both rows: the value at 400 beats the limit at 500, while the one at 600
    // arrives after the race is settled and is ignored.
    await vi.advanceTimersByTimeAsync(700);
    expect(await raced).toEqual(expected);
  });

  it('gives nothing for a failure', async () => {
    const raced = withinTime(Promise.reject(new Error('denied')), 500);
    // Advancing by 0 fires no 500 ms limit but lets the rejection's promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(await raced).toBeUndefined();
  });
});

describe('withTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rejects once the time is up, not before', async () => {
    const outcome = withTimeLimit(new Promise(() => undefined), 500).then(
      () => 'settled',
      (err: unknown) => err,
    );
    let seen: unknown;
    void outcome.then((v) => (seen = v));
    // 499 ms must leave the promise pending; the next single millisecond reaches the limit of 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(seen).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toBeInstanceOf(TimeLimitPassed);
  });
});
