/*
 * Pins down when the emitter calls its listeners, in what order, and what happens when the
 * listener lists change during a delivery. The table rows each script one emitter synchronously
 * and log calls as strings; a shared runner then checks that nothing ran yet, lets the fake timers
 * fire and compares the log. Throwing listeners, calling context and missing functions have tests
 * of their own, because they need more than a call log.
 */
import { Emitter } from './emitter';

/** Runs the zero-delay deliveries that `emit` scheduled (the tests run on fake timers). */
const flush = () => vi.runAllTimersAsync();

describe('Emitter delivery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `run` may only subscribe and emit. The expected list describes the log after all scheduled
  // deliveries have run, in order.
  const cases: { name: string; run: (e: Emitter, calls: string[]) => void; expected: string[] }[] = [
    {
      name: 'on then emit in one turn delivers once',
      run: (e, calls) => {
        e.on('t', (v: string) => calls.push(`a:${v}`));
        e.emit('t', 'x');
      },
      expected: ['a:x'],
    },
    {
      name: 'emit then on in the same turn still delivers',
      run: (e, calls) => {
        // With no listener at the time of the emit, this passes only if listeners are looked up at
        // delivery.
        e.emit('t', 'x');
        e.on('t', (v: string) => calls.push(`a:${v}`));
      },
      expected: ['a:x'],
    },
    {
      name: 'once then two emits: once runs on the first only, regular on both, in emit order',
      run: (e, calls) => {
        e.on('t', (v: string) => calls.push(`on:${v}`));
        e.once('t', (v: string) => calls.push(`once:${v}`));
        // Each emit gets a complete delivery of its own, regular listeners before once-listeners,
        // so `once:1` comes ahead of `on:2`.
        e.emit('t', 1);
        e.emit('t', 2);
      },
      expected: ['on:1', 'once:1', 'on:2'],
    },
    {
      name: 'unsubscribing a later listener during a walk still calls it for this delivery only',
      run: (e, calls) => {
        // A placeholder, since the first listener refers to `offB` before the second one has
        // subscribed.
        let offB: () => void = () => undefined;
        e.on('t', () => {
          calls.push('a');
          offB();
        });
        offB = e.on('t', () => calls.push('b'));
        // Both emits are scheduled before any listener runs. The first delivery still reaches `b`
        // although `a` has just removed it; the second finds only `a`.
        e.emit('t');
        e.emit('t');
      },
      expected: ['a', 'b', 'a'],
    },
    {
      name: 'a listener added during a walk is not called for that delivery',
      run: (e, calls) => {
        e.on('t', () => {
          calls.push('a');
          e.on('t', () => calls.push('late'));
        });
        e.emit('t');
      },
      expected: ['a'],
    },
    {
      name: 'a once-listener added in the regular walk runs in the same delivery',
      run: (e, calls) => {
        e.on('t', () => {
          calls.push('a');
          // Contrast with the previous row: once-listeners are picked up after the regular walk,
          // so one added during that walk is still in time.
          e.once('t', () => calls.push('once-late'));
        });
        e.emit('t');
      },
      expected: ['a', 'once-late'],
    },
    {
      name: 'a once-listener added while once-listeners run is discarded',
      run: (e, calls) => {
        e.once('t', () => {
          calls.push('once');
          // Added while the once-listeners are being run, this one is called neither in the
          // current delivery nor by the second emit.
          e.once('t', () => calls.push('discarded'));
        });
        e.emit('t');
        e.emit('t');
      },
      expected: ['once'],
    },
    {
      name: 'clearEvents drops regular listeners but keeps once-listeners',
      run: (e, calls) => {
        e.on('t', () => calls.push('on'));
        e.once('t', () => calls.push('once'));
        // Clears before the emit, so the log shows which kind of listener survives.
        e.clearEvents('t');
        e.emit('t');
      },
      expected: ['once'],
    },
    {
      name: 'only replaces the regular listeners',
      run: (e, calls) => {
        e.on('t', () => calls.push('old'));
        e.only('t', () => calls.push('new'));
        e.emit('t');
      },
      expected: ['new'],
    },
    {
      name: 'the unsubscribe function is idempotent and leaves others alone; off of a stranger is harmless',
      run: (e, calls) => {
        const off = e.on('t', () => calls.push('a'));
        e.on('t', () => calls.push('b'));
        e.once('t', () => calls.push('once'));
        off();
        // The second call must not take out another listener in place of the one already gone; `b`
        // still being called shows that.
        off();
        // This function was never subscribed, so there is nothing to match and the others stay.
        e.off('t', () => undefined);
        e.emit('t');
      },
      expected: ['b', 'once'],
    },
    {
      name: 'a function subscribed twice is called twice',
      run: (e, calls) => {
        // One function object is used for both subscriptions, so dropping duplicates would show as
        // a single `f`.
        const fn = () => calls.push('f');
        e.on('t', fn);
        e.on('t', fn);
        e.emit('t');
      },
      expected: ['f', 'f'],
    },
  ];

  it.each(cases)('$name', async ({ run, expected }) => {
    const e = new Emitter();
    const calls: string[] = [];
    run(e, calls);
    expect(calls).toEqual([]); // never synchronous
    await flush();
    expect(calls).toEqual(expected);
  });

  it('a throwing listener ends the walk and keeps the once-listeners for the next delivery', () => {
    vi.useFakeTimers();
    try {
      const e = new Emitter();
      const calls: string[] = [];
      e.on('t', () => {
        calls.push('thrower');
        // Throws on the first call only: the log has one entry then and two on the next delivery,
        // which can therefore run to its end.
        if (calls.length === 1) throw new Error('boom');
      });
      e.on('t', () => calls.push('after'));
      e.once('t', () => calls.push('once'));
      e.emit('t');
      // Uses the synchronous timer run, so the listener's error comes straight out of this call
      // and can be caught by the assertion.
      expect(() => vi.runOnlyPendingTimers()).toThrow('boom');
      expect(calls).toEqual(['thrower']);
      e.emit('t');
      vi.runOnlyPendingTimers();
      // The second delivery reaches `after` and also `once`, which shows that the aborted walk had
      // not used up the once-listener.
      expect(calls).toEqual(['thrower', 'thrower', 'after', 'once']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('invokes with the given context, else with the emitter', async () => {
    const e = new Emitter();
    const ctx = { id: 'ctx' };
    const seen: unknown[] = [];
    // A plain function is needed here: an arrow function would ignore the context it is called
    // with.
    e.on('t', function (this: unknown) {
      seen.push(this);
    }, ctx);
    e.on('t', function (this: unknown) {
      seen.push(this);
    });
    e.emit('t');
    await flush();
    expect(seen).toEqual([ctx, e]);
  });

  it('warns and returns a do-nothing function when subscribing without a function', () => {
    // Silences the console and records the calls; it is restored at the end so that later tests
    // get the real one.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const e = new Emitter();
    const off = e.on('topic-x');
    expect(warn).toHaveBeenCalledWith('subscribe for %s has no fn', 'topic-x');
    expect(() => off()).not.toThrow();
    e.on('keep', () => undefined);
    e.only('keep');
    // Counts both calls without a function, the earlier `on` and this `only`; the valid
    // subscription in between adds no warning.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
