/*
 * Drives Timers on a fake clock: one timeout fires before the clear, a later one is cancelled by
 * it, and a third started afterwards still runs, so an instance stays usable.
 */
import { Timers } from './timers';

describe('Timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each timeout once, and clear cancels only those still waiting', () => {
    const timers = new Timers();
    const ran: string[] = [];
    timers.later(() => ran.push('soon'), 100);
    timers.later(() => ran.push('late'), 1000);
    vi.advanceTimersByTime(500);
    timers.clear();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['soon']);
    timers.later(() => ran.push('after clear'), 10);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['soon', 'after clear']);
  });
});
