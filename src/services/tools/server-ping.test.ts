/*
 * Plays outages and recoveries of the back end on a fake clock, with HTTP answers supplied by
 * hand. A test starts a check, settles the captured request and then advances the clock, which
 * also lets the promise handlers run. The results are read from the service's fields, the recorded
 * bus topics, the alerts and the banner in the document.
 */
import { TestBed } from '@angular/core/testing';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { quietLifecycle, signInTestBed } from '../../testing/sign-in-test-bed';
import { ServerPing } from './server-ping';

function setup() {
  let focused = true;
  // hasFocus reads the variable at each call, so setFocus can change the answer while a check is
  // still under way.
  const lifecycle = { ...quietLifecycle(), hasFocus: () => focused };
  const bed = signInTestBed({ providers: [{ provide: AppLifecycle, useValue: lifecycle }] });
  const ping = TestBed.inject(ServerPing);
  const topics: [string, unknown][] = [];
  ping.bus = { emit: (topic, value) => topics.push([topic, value]) };
  return { ...bed, ping, topics, setFocus: (f: boolean) => (focused = f) };
}

const banners = () => Array.from(document.querySelectorAll('.ServerDown'));
/**
 * match() also takes the requests off the open list, so each call returns only those sent since
 * the last one.
 */
const pings = (t: ReturnType<typeof setup>) => t.http.match((r) => new URL(r.urlWithParams).pathname === '/ping.json');

describe('ServerPing.pingCheck', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The service appends its banner straight to the body, outside any fixture, so a leftover
    // would be counted by the next test.
    document.body.replaceChildren();
  });

  it('does nothing while the app has no focus', () => {
    const t = setup();
    t.setFocus(false);
    t.ping.pingCheck();
    expect(pings(t)).toHaveLength(0);
  });

  it('an answer resets the count and announces the back end is there a second later', async () => {
    const t = setup();
    t.ping.pingCheck();
    pings(t)[0]!.flush({ data: { alive: true } });
    await vi.advanceTimersByTimeAsync(999);
    expect(t.topics).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.topics).toEqual([['pingError', false]]);
    expect(t.ping.pingErrorCount).toBe(0);
    expect(t.alerts.created).toHaveLength(0);
  });

  it('an outage shows one alert and one banner however many checks fail, checking every second', async () => {
    const t = setup();
    t.ping.pingCheck();
    pings(t)[0]!.flush(null, { status: 500, statusText: 'Server Error' });
    // Advancing by 0 ms moves no timer forward but lets the rejected request reach the failure
    // handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.alerts.showing().map((a) => [a.options['header'], a.options['message']])).toEqual([['Uh Oh!', "We're having trouble connecting to Roamwell right now. Please try again later."]]);
    expect(banners().map((b) => b.textContent)).toEqual(["We're having trouble connecting to Roamwell right now."]);
    expect(t.topics).toEqual([['pingError', true]]);
    expect(t.ping.serverDown).toBe(true);
    // The first failure counted 1 and started the repeat; three ticks send one check each, and
    // their failures bring the count to 4. The existing banner prevents a second alert, and the
    // running interval a second "pingError".
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      for (const r of pings(t)) r.error(new ProgressEvent('error'));
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ping.pingErrorCount).toBe(4);
    expect(t.alerts.created).toHaveLength(1);
    expect(banners()).toHaveLength(1);
    expect(t.topics).toEqual([['pingError', true]]);

    // The back end is back: the repeat stops at once, the banner goes a second later.
    await vi.advanceTimersByTimeAsync(1000);
    pings(t)[0]!.flush({ data: { alive: true } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ping.serverDownInterval).toBeUndefined();
    expect(banners()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(banners()).toHaveLength(0);
    expect(t.ping.serverDown).toBe(false);
    expect(t.topics).toEqual([['pingError', true], ['pingError', false]]);
    // Five more seconds would hold five checks if the repeat were still running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pings(t)).toHaveLength(0);
  });

  it('a request that hangs fails at 5 s, and its late answer is ignored', async () => {
    const t = setup();
    t.ping.pingCheck();
    const hanging = pings(t)[0]!;
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.ping.pingErrorCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ping.pingErrorCount).toBe(1);
    // The timeout has already settled this check, so the answer must neither reset the count nor
    // stop the repeat.
    hanging.flush({ data: { alive: true } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ping.pingErrorCount).toBe(1);
    expect(t.ping.serverDownInterval).toBeDefined();
    // No answer ended the repeat that the failure started, so the test stops it itself.
    clearInterval(t.ping.serverDownInterval);
  });

  it('a failure seen without focus does not count; the timer can still settle the check', async () => {
    const t = setup();
    t.ping.pingCheck();
    // Focus is taken away only after the check has started, since pingCheck sends nothing without
    // it.
    t.setFocus(false);
    pings(t)[0]!.error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(0);
    // The ignored failure leaves the check unsettled and its timer running. That timer then fires
    // with focus restored and counts the one failure.
    expect(t.ping.pingErrorCount).toBe(0);
    t.setFocus(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ping.pingErrorCount).toBe(1);
    clearInterval(t.ping.serverDownInterval);
  });
});
