/*
 * Checks where time lines fall in a short list, with seconds set by hand so that the minute
 * boundaries are known.
 */
import type { Message } from '../../../models/conversation';
import { timeLineAfter } from './time-line';

const ME = 'me';
const OTHER = 'other';
const msg = (user: string, created: Date): Message => ({ conversation: 'c', message: 'x', user, dates: { created: created.toISOString() } });

describe('timeLineAfter', () => {
  it('two of mine within one minute share one line, then the other person gets one', () => {
    const base = new Date();
    // Starting at second 5, the messages fall at seconds 5, 25 and 35 of one minute, so only the
    // change of sender splits them.
    base.setSeconds(5, 0);
    const list = [msg(ME, base), msg(ME, new Date(base.getTime() + 20_000)), msg(OTHER, new Date(base.getTime() + 30_000))];
    expect(list.map((_m, i) => timeLineAfter(list, i))).toEqual([false, true, true]);
  });

  it('a new minute of one sender starts a new line', () => {
    const base = new Date();
    // From second 50, 20 s more reaches second 10 of the next minute, so the time text differs.
    base.setSeconds(50, 0);
    const list = [msg(ME, base), msg(ME, new Date(base.getTime() + 20_000))];
    expect(list.map((_m, i) => timeLineAfter(list, i))).toEqual([true, true]);
  });
});
