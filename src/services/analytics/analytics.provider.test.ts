import { TestBed } from '@angular/core/testing';
import { FacebookPlatform } from '../../platform/facebook';
import { TrackingPixel } from '../../platform/tracking-pixel';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { AnalyticsProvider, FLUSH_INTERVAL_MS } from './analytics.provider';
import { ProductAnalyticsClient } from './product-analytics.client';
import { UserProvider } from '../core/user.provider';

/**
 * Reports itself available so that a missing call means the provider held the event back. The
 * event function is async because the provider chains catch on its result.
 */
const facebook = { isAvailable: vi.fn(() => true), logEvent: vi.fn(async () => undefined) };

/**
 * The default environment sends no named events but still batches usage events. Signing in
 * 'u-earl' gives the pixel and the tracking parameters the user id they report.
 */
function setup(environment = 'fallback') {
  const bed = signInTestBed({ environment, providers: [{ provide: FacebookPlatform, useValue: facebook }] });
  const product = TestBed.inject(ProductAnalyticsClient);
  const analytics = TestBed.inject(AnalyticsProvider);
  TestBed.inject(UserProvider).updateUser({ _id: 'u-earl' });
  return { ...bed, analytics, product };
}

// Real timers come back even after a failed test, and the pixel global is removed because the
// tracking-parameter test starts by expecting none.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  facebook.logEvent.mockClear();
  delete (globalThis as Record<string, unknown>)['rwpx'];
});

describe('AnalyticsProvider event batching', () => {
  it('posts the queue every 3 s, sends nothing when empty, and never resends a failed batch', async () => {
    // Must precede setup: the provider starts its interval in the constructor, and one started on
    // the real clock would not move with the fake one.
    vi.useFakeTimers();
    const t = setup();
    // The interval fires with an empty queue, and flushEvents returns before making a request.
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    t.http.expectNone((r) => r.url.includes('/api/events/batch'));

    // Without an action the category fills both fields, as the expected batch shows.
    t.analytics.logEvent('openApp');
    t.analytics.logEvent('location', 'inApp', { latitude: 41.1, longitude: -104.8, speed: 0 });
    // At 2999 ms into the new interval nothing may be sent yet; the single millisecond below
    // completes the 3000 and triggers the post.
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS - 1);
    t.http.expectNone((r) => r.url.includes('/api/events/batch'));
    await vi.advanceTimersByTimeAsync(1);
    const batch = t.expect('POST', '/api/events/batch');
    expect(batch.request.body).toEqual({
      events: [
        { count: 1, category: 'openApp', action: 'openApp', metadata: {} },
        { count: 1, category: 'location', action: 'inApp', metadata: { latitude: 41.1, longitude: -104.8, speed: 0 } },
      ],
    });
    // Logged while the first batch is still unanswered. The provider swapped in a new array before
    // posting, so this event belongs to the next batch.
    t.analytics.logEvent('directMessage');
    batch.flush('down', { status: 500, statusText: 'Server Error' });
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    // Exactly one event, the direct message; had the failed batch been queued again there would be
    // three.
    expect((t.expect('POST', '/api/events/batch').request.body as { events: unknown[] }).events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    t.http.expectNone((r) => r.url.includes('/api/events/batch'));
  });

  it('logEventAndFlush sends at once, with every event queued before it', async () => {
    const t = setup();
    t.analytics.logEvent('general', 'openApp');
    // Not awaited yet, because the promise settles after the response, which the test itself
    // supplies further down.
    const done = t.analytics.logEventAndFlush('jobApplication', 'jobApplication', {}, { count: 3 });
    const batch = t.expect('POST', '/api/events/batch');
    const events = (batch.request.body as { events: { count: number; category: string }[] }).events;
    expect(events.map((e) => [e.category, e.count])).toEqual([
      ['general', 1],
      ['jobApplication', 3],
    ]);
    batch.flush({ data: { received: 2 } });
    await expect(done).resolves.toBeUndefined();
    expect(t.analytics._storedEvents).toEqual([]);
  });
});

describe('AnalyticsProvider named events', () => {
  it.each(['fallback', 'dev', 'e2e'])('sends nothing to any channel in environment %s', (environment) => {
    const t = setup(environment);
    const track = vi.spyOn(t.product, 'track');
    const pixel = vi.fn();
    // A pixel is installed so that its silence comes from the environment and not from a missing
    // global.
    (globalThis as Record<string, unknown>)['rwpx'] = pixel;
    t.analytics.logAnalyticsEvent('trackCustom', 'search', { q: 'x' });
    expect(track).not.toHaveBeenCalled();
    expect(facebook.logEvent).not.toHaveBeenCalled();
    expect(pixel).not.toHaveBeenCalled();
  });

  it('in production hands clid to Facebook and product analytics, but to the pixel only as its cookie value', () => {
    const t = setup('default');
    const track = vi.spyOn(t.product, 'track');
    const pixel = vi.fn();
    (globalThis as Record<string, unknown>)['rwpx'] = pixel;
    const props = { clid: 'click-1', tab: 'feed' };
    t.analytics.logAnalyticsEvent('trackCustom', 'tabs-feed', props);
    expect(facebook.logEvent).toHaveBeenCalledWith('tabs-feed', props);
    expect(track).toHaveBeenCalledWith('tabs-feed', props);
    // The order matters: the click id is set before the event and cleared after it, so it does not
    // carry over to a later event. The event itself has the user added and clid taken out.
    expect(pixel.mock.calls).toEqual([
      ['set', 'clid', 'click-1'],
      ['event', 'tabs-feed', { user: 'u-earl', tab: 'feed' }],
      ['set', 'clid', undefined],
    ]);
    // The provider deletes clid from a deep copy, so the caller's object keeps it.
    expect(props).toEqual({ clid: 'click-1', tab: 'feed' });
  });

  it('names pixel events after the kind for standard events, and one failing channel stops no other', () => {
    const t = setup('prod');
    // Product analytics runs before the pixel, so the pixel call expected below shows that this
    // throw was contained.
    vi.spyOn(t.product, 'track').mockImplementation(() => {
      throw new Error('vendor down');
    });
    const pixel = vi.fn();
    (globalThis as Record<string, unknown>)['rwpx'] = pixel;
    expect(() => t.analytics.logAnalyticsEvent('track', 'CompleteRegistration')).not.toThrow();
    // For the kind 'track' the pixel receives the kind as event name; 'CompleteRegistration' is
    // not passed to it.
    expect(pixel).toHaveBeenCalledWith('event', 'track', { user: 'u-earl' });
  });

  it('identity: identify and alias need an id; other modes do nothing', () => {
    const t = setup('default');
    const identify = vi.spyOn(t.product, 'identify');
    const alias = vi.spyOn(t.product, 'alias');
    t.analytics.updateMixpanelIdentity({ _id: 'u1' }, 'identify');
    t.analytics.updateMixpanelIdentity({ _id: 'u2' }, 'alias');
    t.analytics.updateMixpanelIdentity({ _id: 'u3' }, 'merge');
    t.analytics.updateMixpanelIdentity({} as { _id: string }, 'identify');
    // Comparing the full call lists also proves that 'merge' and the user without an id caused no
    // call.
    expect(identify.mock.calls).toEqual([['u1']]);
    expect(alias.mock.calls).toEqual([['u2']]);
  });

  it('tracking parameters: the pixel keys without absent values plus the user; an empty record without pixel', () => {
    const t = setup();
    // Without a pixel even the ed entry is absent, since the provider's catch returns a new empty
    // record.
    expect(t.analytics.getTrackingParams()).toEqual({});
    const fn = Object.assign(vi.fn(), {
      Pixel: class {
        /**
         * One usable value, one undefined and one null: the last two must vanish from the result.
         */
        paramKeys = { utm_source: 'fb', empty: undefined, gone: null };
      },
    });
    (globalThis as Record<string, unknown>)[TrackingPixel.globalName] = fn;
    expect(t.analytics.getTrackingParams()).toEqual({ utm_source: 'fb', ed: '{"user":"u-earl"}' });
  });
});

describe('AnalyticsProvider post impressions', () => {
  const now = new Date('2026-03-10T12:00:00.000Z');
  // Turns an age in hours into a stored timestamp: ago(5) is 07:00 on the day of now. Passing now
  // to the provider makes fake timers unnecessary here.
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

  it('counts a post seen twice before as three, with a new lastSeen', () => {
    const t = setup();
    localStorage.setItem('ROAMWELL_POST_IMPRESSIONS', JSON.stringify({ p1: { count: 2, lastSeen: ago(5) } }));
    t.analytics.postImpression('p1', now);
    expect(JSON.parse(localStorage.getItem('ROAMWELL_POST_IMPRESSIONS') ?? '')).toEqual({ p1: { count: 3, lastSeen: now.toISOString() } });
  });

  it('drops entries four days old and keeps the 900 most recent', () => {
    const t = setup();
    // Both sit at the age limit of 96 hours: keep is 95 hours old and passes, while drop is
    // exactly 96 and fails, because the comparison is strict.
    const map: Record<string, { count: number; lastSeen: string }> = {
      keep: { count: 1, lastSeen: ago(3 * 24 + 23) },
      drop: { count: 1, lastSeen: ago(4 * 24) },
    };
    // Ages run from 1 hour to 1.899 hours, all newer than keep. With keep that makes 901 entries
    // after the age filter, one over the limit.
    for (let i = 0; i < 900; i++) map[`fresh${i}`] = { count: 1, lastSeen: ago(1 + i / 1000) };
    localStorage.setItem('ROAMWELL_POST_IMPRESSIONS', JSON.stringify(map));
    const pruned = t.analytics.getPostImpressions(now);
    expect(Object.keys(pruned)).toHaveLength(900);
    expect(pruned['drop']).toBeUndefined();
    // Young enough to pass the age filter, but the oldest of the 901, so the size limit removes
    // it.
    expect(pruned['keep']).toBeUndefined();
    expect(pruned['fresh0']).toBeDefined();
    // The pruned map is written back, so dropped entries are gone from storage too.
    expect(JSON.parse(localStorage.getItem('ROAMWELL_POST_IMPRESSIONS') ?? '')).toEqual(pruned);
  });

  it('reads a broken map as empty', () => {
    const t = setup();
    // Invalid JSON makes the parse throw, which the provider turns into an empty map instead of an
    // error.
    localStorage.setItem('ROAMWELL_POST_IMPRESSIONS', '{broken');
    expect(t.analytics.getPostImpressions(now)).toEqual({});
  });
});
