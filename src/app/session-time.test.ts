/*
 * Runs the session tracker on a fake clock and sends it real `blur` and `focus` events on the
 * window. The tracker's one-second tick turns these into sessions, and the tests read the result
 * from the analytics calls or from `tracker.session`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigProvider } from '../services/core/config.provider';
import { ToolsProvider } from '../services/tools/tools.provider';
import { SessionTimeTracker, sessionTimeText } from './session-time';

describe('SessionTimeTracker', () => {
  let tracker: SessionTimeTracker;
  let config: Record<string, unknown>;
  const tools = { logAnalyticsEvent: vi.fn() };
  // A whole second: session lengths are computed from texts without milliseconds, so the expected
  // values come out exact.
  const T0 = new Date('2024-03-05T12:00:00Z').getTime();

  // Call it after `config` is filled: `loadConfigs` never settles here, so the intervals are read
  // just once, at the start. The focus listeners are added in a 0 ms timeout, so time must also
  // advance before the first `blur()`.
  function create(): SessionTimeTracker {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ToolsProvider, useValue: tools },
        { provide: ConfigProvider, useValue: { get: (key: string) => config[key], loadConfigs: () => new Promise(() => undefined) } },
      ],
    });
    tracker = TestBed.inject(SessionTimeTracker);
    tracker.listenForFocus();
    tracker.startSessionTracking();
    return tracker;
  }

  const blur = () => window.dispatchEvent(new Event('blur'));
  const focus = () => window.dispatchEvent(new Event('focus'));
  const sessions = () => tools.logAnalyticsEvent.mock.calls.filter((c) => c[1] === 'sessionTime').map((c) => c[2]);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T0);
    config = {};
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
    TestBed.resetTestingModule();
  });

  it('writes local times with whole seconds and the offset', () => {
    expect(sessionTimeText(T0 + 999)).toMatch(/^2024-03-0\dT\d\d:\d\d:00[+-]\d\d:\d\d$/);
  });

  // Focus is lost at 20 s and back at 25 s. No tick in between sees 10 s of absence, and later
  // ticks return early because the focus is there.
  it('a 5 s absence continues the session; nothing is reported', async () => {
    create();
    await vi.advanceTimersByTimeAsync(20_000);
    blur();
    await vi.advanceTimersByTimeAsync(5000);
    focus();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sessions()).toEqual([]);
    expect(tracker.session.start).toBe(sessionTimeText(T0));
  });

  it('a 12 s absence closes the session at the first tick 10 s after the loss, ending at the loss', async () => {
    create();
    await vi.advanceTimersByTimeAsync(20_000);
    blur();
    // The tick at 29 s sees 9000 ms of absence and waits; the one at 30 s sees 10 000 ms, which is
    // enough to close.
    await vi.advanceTimersByTimeAsync(9000);
    expect(sessions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sessions()).toEqual([{ start: sessionTimeText(T0), end: sessionTimeText(T0 + 20_000), length: 20_000 }]);
    await vi.advanceTimersByTimeAsync(2000);
    focus();
    await vi.advanceTimersByTimeAsync(1000);
    // The next session starts at the first tick with the focus back.
    expect(tracker.session.start).toBe(sessionTimeText(T0 + 33_000));
  });

  // The limit itself is excluded: 2000 > 2000 is false, 3000 > 2000 is true.
  it.each([
    [2000, false],
    [3000, true],
  ])('a session of %d ms is reported: %s', async (length, reported) => {
    create();
    await vi.advanceTimersByTimeAsync(length);
    blur();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(sessions()).toHaveLength(reported ? 1 : 0);
  });

  it('takes the intervals from the remote configuration, else 10 s and 2 s', () => {
    // The 0 counts as not set and gives the default of 2000, whereas 60 000 is kept.
    config = { sessionResetInterval: 60_000, sessionIntervalLimit: 0 };
    create();
    expect(tracker.session.sessionResetInterval).toBe(60_000);
    expect(tracker.session.sessionIntervalLimit).toBe(2000);
  });
});
