/*
 * Checks how `GeolocationProvider` gathers, ranks and reports positions, with the device, the
 * permission prompt, the accuracy service, the app lifecycle and the HTTP backend all replaced by
 * doubles. `setup` builds one signed-in bed on a fake clock, and a test then moves time with
 * `tick`, pushes fixes through the recorded watch callbacks and drains the sent reports with
 * `reports`. Call `setup` before anything else, because the fake clock has to be in place when the
 * provider starts its timers. Many expected values depend on exact elapsed milliseconds, so an
 * extra tick in a test shifts all the later ones.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { Platform } from '@ionic/angular';
import { Environment } from '../../environments/environment';
import { Position } from '../../models/position';
import { UnavailableError } from '../../models/unavailable-error';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DeviceFix, DevicePositionError, DevicePositionOptions, GeolocationPlatform } from '../../platform/geolocation';
import { LocationAccuracy } from '../../platform/location-accuracy';
import { NativeBridge } from '../../platform/native-bridge';
import { NavigatorLocation, TurnByTurnNavigator } from '../../platform/turn-by-turn-navigator';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { AuthProvider } from '../core/auth.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { NativeAccessProvider } from '../tools/native-access.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';
import { GeolocationProvider, PositionLevel } from './geolocation.provider';

/**
 * The two fixes differ in speed on purpose: 24.6 passes through unchanged, while 0 shows where the
 * provider substitutes -1.
 */
const AMARILLO: DeviceFix = { latitude: 35.1931, longitude: -101.7411, speed: 24.6 };
const OKC: DeviceFix = { latitude: 35.4403, longitude: -97.6408, speed: 0 };
const NO_FIX: DevicePositionError = { code: 2, message: 'no fix' };

/** The device's position service: readings answer from `reading`, watches are recorded. */
class FakeGeolocation {
  /**
   * Kept in call order, so a test can tell a position request's own reading from the ladder's
   * steps.
   */
  readings: DevicePositionOptions[] = [];
  /**
   * Readings fail unless a test replaces this function. A failed reading inside a position request
   * also sets `locationPermissionDenied`, which some expectations below rely on.
   */
  reading: (options: DevicePositionOptions) => Promise<DeviceFix> = () => Promise.reject(NO_FIX);
  /**
   * Holding the callbacks lets a test deliver a fix or a failure at a chosen moment; nothing
   * arrives by itself.
   */
  watches: { options: DevicePositionOptions; fix: (f: DeviceFix) => void; fail: (e: DevicePositionError) => void }[] = [];
  cleared: string[] = [];
  getCurrentPosition(options: DevicePositionOptions): Promise<DeviceFix> {
    this.readings.push(options);
    return this.reading(options);
  }
  async watchPosition(options: DevicePositionOptions, fix: (f: DeviceFix) => void, fail: (e: DevicePositionError) => void): Promise<string> {
    this.watches.push({ options, fix, fail });
    // Ids count from 1, so the first watch is `watch-1`, the id expected in `cleared` after a
    // refusal.
    return `watch-${this.watches.length}`;
  }
  async clearWatch(id: string): Promise<void> {
    this.cleared.push(id);
  }
}

interface SetupOptions {
  signedIn?: boolean;
  /** What the pre-prompt answers. */
  allow?: boolean;
  /** Whether the system has already decided the location permission. */
  attempted?: boolean;
  /**
   * Decides what a failing accuracy question means: in a browser the watch promise stays open for
   * the first fix, on a device it rejects.
   */
  native?: boolean;
  /** The accuracy service's `canRequest`: a value, or a failure. */
  canRequest?: boolean | 'fails';
  /**
   * The focus at construction. Later changes go through the callbacks collected in `life`.
   */
  focused?: boolean;
}

/**
 * Builds the provider with its doubles and returns the handles to steer them. The defaults
 * describe a signed-in user in a focused browser who accepts the pre-prompt and whom the system
 * has not yet asked.
 */
async function setup(options: SetupOptions = {}) {
  // Replaces `Date` as well as the timers, so the age of the last position and the throttle
  // windows follow `tick`.
  vi.useFakeTimers();
  const { signedIn = true, allow = true, attempted = false, native = false, canRequest = 'fails', focused = true } = options;
  vi.spyOn(NativeBridge, 'isNative').mockReturnValue(native);
  const device = new FakeGeolocation();
  // The listeners the provider registers, by event name; calling `life['pause']()` plays that
  // event.
  const life: Record<string, (...args: never[]) => void> = {};
  const lifecycle: Partial<AppLifecycle> = {
    hasFocus: () => focused,
    onResume: () => () => undefined,
    // The comma expression stores the listener and then returns a no-op as the unsubscribe
    // function.
    onStateChange: (fn) => ((life['state'] = fn), () => undefined),
    onPause: (fn) => ((life['pause'] = fn), () => undefined),
    onDeviceResume: (fn) => ((life['resume'] = fn), () => undefined),
    onWindowFocus: (fn) => ((life['focus'] = fn), () => undefined),
  };
  // A placeholder until the provider's constructor registers its own listener through the fake
  // navigator below.
  let navigatorListener: (l: NavigatorLocation) => void = () => undefined;
  let ready: () => void = () => undefined;
  // Platform ready is held back until a test calls `ready()`, so the start-up path cannot start a
  // watch in tests about something else. The promise executor runs synchronously, so `ready`
  // already resolves this promise when it is returned.
  const readyPromise = new Promise<string>((r) => (ready = () => r('dom')));
  const access = {
    request: vi.fn(async () => allow),
    hasAttempted: vi.fn(async () => attempted),
  };
  const accuracy = {
    canRequest: vi.fn(async () => {
      // The default outcome. Combined with `native: false` it changes nothing in the provider, and
      // the watch starts without an accuracy answer.
      if (canRequest === 'fails') throw new UnavailableError('location accuracy');
      return canRequest;
    }),
    request: vi.fn(async () => 'granted'),
  };
  const auth = new Emitter();
  const bed = signInTestBed({
    providers: [
      { provide: GeolocationPlatform, useValue: device },
      { provide: LocationAccuracy, useValue: accuracy },
      { provide: NativeAccessProvider, useValue: access },
      { provide: AppLifecycle, useValue: lifecycle },
      { provide: Platform, useValue: { ready: () => readyPromise } },
      { provide: AuthProvider, useValue: auth },
      {
        provide: TurnByTurnNavigator,
        useValue: { onUserLocationUpdated: (fn: typeof navigatorListener) => ((navigatorListener = fn), () => undefined) },
      },
    ],
  });
  const user = TestBed.inject(UserProvider);
  // Without an `_id` the provider starts no watch and sends no report, so signing in comes before
  // any tracking.
  if (signedIn) user.updateUser({ _id: 'u1', recentStatus: { statusMessage: 'Fueling up' } });
  const tools = TestBed.inject(ToolsProvider);
  const events = vi.spyOn(tools, 'logEvent').mockImplementation(() => undefined);
  const env = TestBed.inject(Environment);
  const geo = TestBed.inject(GeolocationProvider);
  // Gives the app's own requests a recognizable key, so tests can check that it is sent to the
  // app's API and left off the IP and geocoding lookups.
  CrudApiProvider.authKey = 'driver-key';
  // Counts per topic: `own` and `high` on the provider itself, `bus` on `ToolsProvider`. The topic
  // "updateUserLocation" exists on both emitters with different triggers, hence the separate
  // counters.
  const heard = { own: 0, bus: 0, high: 0 };
  geo.on('updateUserLocation', () => heard.own++);
  geo.on('gotHighAccuracy', () => heard.high++);
  tools.on('updateUserLocation', () => heard.bus++);
  // `pathname` keeps percent-escapes, so the encoding of ids and coordinates stays visible to the
  // assertions.
  const path = (r: TestRequest) => new URL(r.request.urlWithParams).pathname;
  return {
    ...bed,
    geo,
    user,
    env,
    device,
    access,
    accuracy,
    auth,
    life,
    events,
    heard,
    ready,
    navigator: (l: NavigatorLocation) => navigatorListener(l),
    // The async variant also lets pending promises run, so `tick(0)` is enough to finish a chain
    // of awaits without moving the clock.
    tick: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    /** Every position report sent so far, answered with success (or the given failure). */
    reports(fail = false): TestRequest[] {
      // `match` takes the requests it finds out of the open queue, so a second call returns just
      // the reports sent since the first. Tests use this both to count per period and to discard
      // earlier reports.
      const sent = bed.http.match((r) => r.method === 'PUT' && r.url.includes('/recentStatus'));
      for (const r of sent) {
        // The success answer echoes the sent body plus a status message, which shows whether the
        // provider merges the server's `recentStatus` into the user.
        if (fail) r.flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
        else r.flush({ data: { recentStatus: { ...r.request.body, statusMessage: 'Fueling up' } } });
      }
      return sent;
    },
    path,
  };
}

type Bed = Awaited<ReturnType<typeof setup>>;

/** Starts tracking the way a screen does: a position request after the pre-prompt. */
async function startTracking(t: Bed, first: DeviceFix = AMARILLO) {
  // Serves the request's own reading, the ladder and the 100 ms start-up reading alike, until a
  // test replaces it.
  t.device.reading = async () => first;
  const pending = t.geo.getCurrentPosition();
  // Lets the pre-prompt, the watch start and the reading finish at time 0. The report timer starts
  // here too, so later delays count from this point.
  await t.tick(0);
  return pending;
}

// Both are global state: the fake clock and the spy on `NativeBridge.isNative` would otherwise
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GeolocationProvider: the pre-prompt and the watch', () => {
  it('declined pre-prompt: nothing, no watch, no reading, no report', async () => {
    const t = await setup({ allow: false });
    expect(await t.geo.getCurrentPosition()).toBeUndefined();
    // Longer than the 60 s report interval, so a timer started by mistake would show up as a
    // report.
    await t.tick(70_000);
    expect(t.device.watches).toEqual([]);
    expect(t.device.readings).toEqual([]);
    expect(t.geo.hasBeenInitiated()).toBe(false);
    expect(t.reports()).toEqual([]);
  });

  it('accepted pre-prompt: the watch starts once with high accuracy, the ladder starts cheap, and the position comes back', async () => {
    const t = await setup();
    const position = await startTracking(t);
    expect(position).toEqual({ longitude: AMARILLO.longitude, latitude: AMARILLO.latitude, speed: AMARILLO.speed });
    expect(t.device.watches).toHaveLength(1);
    expect(t.device.watches[0].options).toEqual({ enableHighAccuracy: true, timeout: 5000 });
    // Comes before the ladder because the watch start first awaits the accuracy question, while
    // the request takes its reading straight away.
    expect(t.device.readings[0]).toEqual({ enableHighAccuracy: false, maximumAge: Infinity }); // the request's own reading
    expect(t.device.readings).toContainEqual({ enableHighAccuracy: false, timeout: 1000, maximumAge: 604_800_000 });
    expect(t.geo.hasBeenInitiated()).toBe(true);
    expect(t.heard.high).toBe(1);
    // This request is answered from `lastPosition`, and `hasSetWatchId` keeps it from starting a
    // second watch.
    await t.geo.getCurrentPosition();
    expect(t.device.watches).toHaveLength(1);
  });

  it('starts no watch without a signed-in user', async () => {
    const t = await setup({ signedIn: false });
    await startTracking(t);
    expect(t.device.watches).toEqual([]);
  });

  // The start-up path only asks `hasAttempted`. It must not call `request`, which would show the
  // pre-prompt without any action by the user.
  it.each([
    ['decided before: the watch starts at platform ready', true, 1],
    ['not decided yet: it waits for the pre-prompt', false, 0],
  ])('%s', async (_label, attempted, watches) => {
    const t = await setup({ attempted });
    t.ready();
    await t.tick(0);
    expect(t.device.watches).toHaveLength(watches);
    expect(t.access.request).not.toHaveBeenCalled();
  });

  // Three callers reach `setGeolocationWatch`. The first stores `startingWatch`, and the others
  // get that promise or find `hasSetWatchId` already set.
  it('"authenticated" and platform ready together start one watch', async () => {
    const t = await setup({ attempted: true });
    t.ready();
    t.auth.emit('authenticated');
    t.auth.emit('authenticated');
    await t.tick(0);
    expect(t.device.watches).toHaveLength(1);
  });

  // Settling the promise does not end the start: in each case `startWatch` goes on to the ladder
  // and `watchPosition`. Only an explicit "cannot request" marks the permission as denied; a
  // failed question leaves it open.
  it.each<[string, SetupOptions, boolean, string]>([
    ['precise location granted', { native: true, canRequest: true }, false, 'resolves'],
    ['precise location impossible', { native: true, canRequest: false }, true, 'rejects'],
    ['the accuracy question fails on a device', { native: true, canRequest: 'fails' }, false, 'rejects'],
  ])('%s: denied %s, the watch %s and still starts', async (_label, options, denied, outcome) => {
    const t = await setup(options);
    const started = t.geo.setGeolocationWatch();
    // Both handlers are attached before time moves, so an expected rejection is not reported as
    // unhandled.
    const settled = started.then(
      () => 'resolves',
      () => 'rejects',
    );
    await t.tick(0);
    expect(await settled).toBe(outcome);
    expect(t.geo.locationPermissionDenied).toBe(denied);
    expect(t.device.watches).toHaveLength(1);
    // The granted branch calls `setIntervals`; the other two call `clearInterval`, and no fix has
    // arrived that could start the timer.
    expect(t.geo.geoInterval !== undefined).toBe(outcome === 'resolves');
  });

  it('in a browser the watch settles on its first fix', async () => {
    const t = await setup();
    let result: unknown = 'pending';
    void t.geo.setGeolocationWatch().then((r) => (result = r));
    await t.tick(0);
    expect(result).toBe('pending');
    // The throttle passes the first fix straight through, so this call records the position at
    // `WATCH` level and settles the promise.
    t.device.watches[0].fix(OKC);
    await t.tick(0);
    expect(result).toEqual({ longitude: OKC.longitude, latitude: OKC.latitude, speed: 0 });
    expect(t.geo.fallbackLevel).toBe(PositionLevel.WATCH);
  });

  it('a refused watch stops for the run with its report timer; the next committed request starts the timer again', async () => {
    const t = await setup();
    const started = t.geo.setGeolocationWatch().catch((err: unknown) => err);
    await t.tick(0);
    t.device.watches[0].fix(AMARILLO);
    await t.tick(200);
    expect(t.geo.geoInterval).toBeDefined();
    // Code 1 is the refusal. The promise was already settled by the fix, so this failure cannot
    // reject it, and `started` still yields the Amarillo position below.
    t.device.watches[0].fail({ code: 1, message: 'denied' });
    await t.tick(0);
    expect(t.geo.locationPermissionDenied).toBe(true);
    expect(t.device.cleared).toEqual(['watch-1']);
    expect(t.geo.geoInterval).toBeUndefined();
    expect(await started).toEqual({ longitude: AMARILLO.longitude, latitude: AMARILLO.latitude, speed: AMARILLO.speed });
    // `hasSetWatchId` stays true after a refusal, so this call resolves without starting another
    // watch.
    await t.geo.setGeolocationWatch();
    expect(t.device.watches).toHaveLength(1);
    // lastPosition is there, so the request commits it.
    await t.geo.getCurrentPosition();
    expect(t.geo.geoInterval).toBeDefined();
    expect(t.geo.locationPermissionDenied).toBe(false);
  });

  it('a watch that cannot start may start again later', async () => {
    const t = await setup();
    // Fails only the first start. The provider then resets `hasSetWatchId` and has already dropped
    // `startingWatch`, which is what lets the second call try again.
    vi.spyOn(t.device, 'watchPosition').mockRejectedValueOnce(new Error('no GPS'));
    await expect(t.geo.setGeolocationWatch()).rejects.toThrow('no GPS');
    expect(t.geo.hasSetWatchId).toBe(false);
    void t.geo.setGeolocationWatch();
    await t.tick(0);
    expect(t.geo.hasSetWatchId).toBe(true);
  });

  // The 100 ms start-up reading falls into this period but cannot disturb it: its `TIMER` level
  // (20) is below the `WATCH` level (39) of the first fix, so `setFallback` ignores it.
  it('passes watch fixes on at most once per 10 s, the latest of a busy spell at its end', async () => {
    const t = await setup();
    await startTracking(t);
    const watch = t.device.watches[0];
    watch.fix({ ...OKC, latitude: 35.1 });
    expect(t.geo.lastPosition?.latitude).toBe(35.1);
    await t.tick(2000);
    // Both fixes fall into the window opened at 0 s. Only 35.3 is kept and delivered when the
    // window closes: 2 s + 7 s is still 35.1, and one more second brings 35.3.
    watch.fix({ ...OKC, latitude: 35.2 });
    watch.fix({ ...OKC, latitude: 35.3 });
    await t.tick(7000);
    expect(t.geo.lastPosition?.latitude).toBe(35.1);
    await t.tick(1000);
    expect(t.geo.lastPosition?.latitude).toBe(35.3);
  });
});

describe('GeolocationProvider: the position report', () => {
  // The steps add up to the schedule: 99 ms gives nothing, 100 ms the first report, 100 + 900 ms
  // the second, 1000 + 4000 ms the third.
  it('reports at 100 ms, 1 s and 5 s, then every 60 s while the position is fresh', async () => {
    const t = await setup();
    await startTracking(t);
    t.device.watches[0].fix(AMARILLO);
    const at = async (ms: number) => {
      await t.tick(ms);
      return t.reports().length;
    };
    expect(await at(99)).toBe(0);
    expect(await at(1)).toBe(1);
    expect(await at(900)).toBe(1);
    expect(await at(4000)).toBe(1);
    // Keep the watch delivering so the position stays fresh.
    for (let s = 10; s <= 60; s += 10) {
      // Six rounds of 10 s run from 5 s to 65 s and so cross the 60 s tick exactly once.
      t.device.watches[0].fix(AMARILLO);
      await t.tick(10_000);
    }
    expect(t.reports().length).toBe(1);
  });

  it('sends the position and two server-bound times to the encoded user path, and takes recentStatus back', async () => {
    const t = await setup();
    // The id contains a slash, a space and a question mark, each of which would change the URL if
    // it were not encoded.
    t.user.updateUser({ _id: 'u/1 ?', recentStatus: { statusMessage: 'Fueling up' } });
    await startTracking(t);
    await t.tick(100);
    const [report] = t.reports();
    expect(t.path(report)).toBe('/api/users/u%2F1%20%3F/recentStatus');
    expect(report.request.headers.get('Rizidoz-Auth')).toBe('driver-key');
    const body = report.request.body as Record<string, unknown>;
    expect(body).toMatchObject({ latitude: AMARILLO.latitude, longitude: AMARILLO.longitude });
    // Both fields come from a single timestamp, so they must be identical and not merely close.
    expect(body['lastReportedLocation']).toBe(body['lastReportedActive']);
    expect(new Date(body['lastReportedLocation'] as string).toISOString()).toBe(body['lastReportedLocation']);
    await t.tick(0);
    expect(t.user.info?.recentStatus).toMatchObject({ statusMessage: 'Fueling up', latitude: AMARILLO.latitude });
    // The ladder's successful reading is announced on this topic too, so the exact count is left
    // open.
    expect(t.heard.own).toBeGreaterThan(0);
  });

  it('with the push token registered, the 1 s and 5 s start-up reports are left out', async () => {
    const t = await setup();
    // The report at 100 ms sees the token and sets `reportedWithToken`, which makes the two later
    // start-up reports return early. The 60 s timer is not affected.
    t.geo.push = { hasSetToken: true };
    await startTracking(t);
    await t.tick(6000);
    expect(t.reports()).toHaveLength(1);
  });

  // Time line: the position is stamped at 0.1 s, so it is 59.9 s old at the 60 s tick and is sent,
  // but 119.9 s old at 120 s and is skipped. The request at 121 s stamps the same position anew,
  // and at 180 s it is 59 s old and goes out again.
  it('a stale position is not reported; asking for the position renews it for the next tick', async () => {
    const t = await setup();
    await startTracking(t);
    // The device goes quiet: the last position was taken at the 100 ms start-up update.
    t.device.reading = () => Promise.reject(NO_FIX);
    await t.tick(6000);
    expect(t.reports()).toHaveLength(3);
    await t.tick(54_000);
    expect(t.reports()).toHaveLength(1); // 59.9 s old
    await t.tick(60_000);
    expect(t.reports()).toHaveLength(0);
    await t.tick(1000);
    await t.geo.getCurrentPosition();
    await t.tick(59_000);
    expect(t.reports()).toHaveLength(1);
  });

  it('a failed report is only logged, and the next tick reports again', async () => {
    const t = await setup();
    await startTracking(t);
    await t.tick(100);
    expect(t.reports(true)).toHaveLength(1);
    await t.tick(900);
    // Only a successful answer is merged, so the user keeps the status from sign-in.
    expect(t.user.info?.recentStatus).toEqual({ statusMessage: 'Fueling up' });
    expect(t.reports()).toHaveLength(1);
  });

  // Zero and NaN are both treated as missing. A direct call rejects, while the timer's `report`
  // returns before it gets that far, so both paths are checked.
  it.each([
    ['latitude 0', 0, -101.74],
    ['longitude 0', 35.19, 0],
    ['no latitude', Number.NaN, -101.74],
  ])('never reports %s', async (_label, lat, lon) => {
    const t = await setup();
    await expect(t.geo.updateUsersPosition(lat, lon)).rejects.toThrow('error getting latitude or longitude');
    t.geo.setLastPosition({ latitude: lat, longitude: lon, speed: 0 });
    t.geo.setIntervals();
    // Covers the three start-up reports and the first 60 s tick.
    await t.tick(61_000);
    expect(t.reports()).toEqual([]);
  });

  it('without a signed-in user answers the point and sends nothing', async () => {
    const t = await setup({ signedIn: false });
    expect(await t.geo.updateUsersPosition(35.19, -101.74)).toEqual({ longitude: -101.74, latitude: 35.19 });
    expect(t.reports()).toEqual([]);
  });

  it('out of focus: the watch and the reports go on, single readings and the usage event pause; focus brings them back', async () => {
    const t = await setup();
    await startTracking(t);
    await t.tick(100);
    t.reports();
    expect(t.events).toHaveBeenCalledWith('location', 'inApp', { latitude: AMARILLO.latitude, longitude: AMARILLO.longitude, speed: AMARILLO.speed });
    // Clears the event from the focused period, so the checks below see only what happens while
    // away.
    t.events.mockClear();

    t.life['pause']();
    const readingsBefore = t.device.readings.length;
    t.device.watches[0].fix(OKC);
    await t.tick(1000);
    expect(t.reports()).toHaveLength(1);
    expect(t.events).not.toHaveBeenCalled();
    // Restarting the timer replays the start-up sequence, the only place that calls
    // `intervalUpdate`. The position request inside it takes no reading either, because
    // `lastPosition` is there.
    t.geo.clearInterval();
    t.geo.setIntervals(); // runs intervalUpdate: no reading while away
    await t.tick(200);
    expect(t.device.readings.length).toBe(readingsBefore);
    t.reports();

    t.life['resume']();
    // 200 ms of the new sequence have passed, so 4800 ms more reach exactly the 5 s report. Each
    // of the two reports logs a usage event again.
    await t.tick(4800); // the 1 s and 5 s start-up reports
    expect(t.reports()).toHaveLength(2);
    expect(t.events).toHaveBeenCalledTimes(2);

    // The state listener acts only on `false`; focus comes back through the window focus or device
    // resume events.
    t.life['state'](false as never);
    expect(t.geo.focused).toBe(false);
    t.life['focus']();
    expect(t.geo.focused).toBe(true);
  });
});

describe('GeolocationProvider: the ladder and the fallback slot', () => {
  // The third step succeeds, a low-accuracy one, so the level is 21 even though a high-accuracy
  // step was tried before it.
  it('tries the single readings in order and records the first success at its level, speed 0 as -1', async () => {
    const t = await setup();
    let n = 0;
    t.device.reading = async () => {
      n++;
      if (n < 3) throw NO_FIX;
      return OKC;
    };
    await t.geo.escalateGeolocation();
    expect(t.device.readings).toEqual([
      { enableHighAccuracy: false, timeout: 1000, maximumAge: 604_800_000 },
      { enableHighAccuracy: true, timeout: 1000, maximumAge: 604_800_000 },
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 4000 },
    ]);
    expect(t.geo.fallbackLevel).toBe(PositionLevel.LADDER_LOW);
    expect(t.geo.fallbackGeoLocation).toEqual({ longitude: OKC.longitude, latitude: OKC.latitude, speed: -1 });
    // `hasEscalatedGeolocation` is set on the first run, so this call takes no further reading.
    await t.geo.escalateGeolocation();
    expect(t.device.readings).toHaveLength(3);
  });

  it('gives up after six failures, and does not run while away', async () => {
    const t = await setup();
    await t.geo.escalateGeolocation();
    expect(t.device.readings).toHaveLength(6);
    // Level 0 means the slot is empty, so waiting requests are not offered anything from it.
    expect(t.geo.fallbackLevel).toBe(0);

    const away = await setup({ focused: false });
    await away.geo.escalateGeolocation();
    expect(away.device.readings).toEqual([]);
  });

  // A lower level is dropped entirely and leaves `lastPosition` alone as well. An equal level does
  // replace, so a newer watch fix supersedes an older one.
  it('never lets a lower level replace a higher one', async () => {
    const t = await setup();
    t.geo.setFallback({ longitude: -97.64, latitude: 35.44, speed: 20 }, PositionLevel.WATCH);
    t.geo.setFallback({ longitude: -101.74, latitude: 35.19, speed: -1 }, PositionLevel.LADDER_LOW);
    expect(t.geo.fallbackGeoLocation?.latitude).toBe(35.44);
    expect(t.geo.lastPosition?.latitude).toBe(35.44);
    t.geo.setFallback({ longitude: -101.74, latitude: 35.19, speed: -1 }, PositionLevel.WATCH);
    expect(t.geo.fallbackGeoLocation?.latitude).toBe(35.19);
  });

  // `setFallback` sets the last position either way, which raises `bus` each time, but it emits
  // its own topic only above level 10. `own` therefore goes 0, 1 while `bus` goes 1, 2.
  it('announces fallbacks above IP level on its own topic, and every new last position on the bus', async () => {
    const t = await setup();
    t.geo.setFallback({ longitude: -97.64, latitude: 35.44, speed: -1 }, PositionLevel.IP);
    await t.tick(0);
    expect(t.heard).toMatchObject({ own: 0, bus: 1 });
    t.geo.setFallback({ longitude: -97.64, latitude: 35.44, speed: -1 }, PositionLevel.TIMER);
    await t.tick(0);
    expect(t.heard).toMatchObject({ own: 1, bus: 2 });
  });
});

describe('GeolocationProvider.getCurrentPosition without a device reading', () => {
  // `expectOne` fails on no match or on several, so it also proves that the lookup went out just
  // once.
  const ipRequest = (t: Bed) => t.http.expectOne((r) => r.url.endsWith('/geolocation/v1/geolocate'));

  it('with minLevel 10 answers the IP position, keyed, without the sign-in key, and commits nothing', async () => {
    const t = await setup();
    t.geo.lastPosition = undefined;
    const pending = t.geo.getCurrentPosition({ minLevel: 10 });
    await t.tick(0);
    const req = ipRequest(t);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ considerIp: true });
    expect(req.request.params.get('key')).toBe(t.env.googleBrowserKey);
    expect(req.request.headers.has('Rizidoz-Auth')).toBe(false);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ location: { lat: 41.14, lng: -104.82 }, accuracy: 12000 });
    expect(await pending).toEqual({ longitude: -104.82, latitude: 41.14, speed: -1 });
    expect(t.geo.lastPosition).toBeUndefined();
    // The failed device reading set this flag. An IP answer is not committed, so it neither clears
    // the flag nor starts the report timer.
    expect(t.geo.locationPermissionDenied).toBe(true);
    expect(t.geo.geoInterval).toBeUndefined();
  });

  // A missing location becomes NaN through `Number(undefined)`, and NaN and 0 fail the same check,
  // so both count as no position.
  it.each([
    ['a failed lookup', (r: TestRequest) => r.flush({ error: { code: 403 } }, { status: 403, statusText: 'Forbidden' })],
    ['a zero position', (r: TestRequest) => r.flush({ location: { lat: 0, lng: -104.82 } })],
    ['no location', (r: TestRequest) => r.flush({})],
  ])('getGeolocationFromIP rejects on %s', async (_label, answer) => {
    const t = await setup();
    const pending = t.geo.getGeolocationFromIP();
    answer(ipRequest(t));
    await expect(pending).rejects.toThrow();
  });

  it('with passRejection rejects at once', async () => {
    const t = await setup();
    // The fallback reading rejects with `undefined`, not an `Error`, so callers cannot count on a
    // message here.
    await expect(t.geo.getCurrentPosition({ passRejection: true })).rejects.toBeUndefined();
  });

  // The slot is still empty at the 5 s check. The fallback set just afterwards has to wait for the
  // interval's first run at 10 s: 5000 + 4999 ms is too early, and one more millisecond delivers
  // it. This answer is committed, so it clears the denied flag and starts the report timer.
  it('otherwise waits, checking the fallback slot after 5 s and then every 10 s', async () => {
    const t = await setup();
    let result: Position | undefined | 'pending' = 'pending';
    void t.geo.getCurrentPosition().then((p) => (result = p));
    await t.tick(5000);
    expect(result).toBe('pending');
    t.geo.setFallback({ longitude: -97.64, latitude: 35.44, speed: -1 }, PositionLevel.TIMER);
    await t.tick(4999);
    expect(result).toBe('pending');
    await t.tick(1);
    expect(result).toEqual({ longitude: -97.64, latitude: 35.44, speed: -1 });
    expect(t.geo.locationPermissionDenied).toBe(false);
    expect(t.geo.geoInterval).toBeDefined();
  });

  it('getRecentPosition answers the last position at once, without a pre-prompt', async () => {
    const t = await setup();
    t.geo.setLastPosition({ longitude: -97.64, latitude: 35.44, speed: 3 });
    expect(await t.geo.getRecentPosition()).toEqual({ longitude: -97.64, latitude: 35.44, speed: 3 });
    expect(t.access.request).not.toHaveBeenCalled();
  });
});

describe('GeolocationProvider.getRecentLocationPlace', () => {
  const place = (t: Bed) => t.http.expectOne((r) => r.url.includes('/geocoding/v5/mapbox.places/'));

  it('builds one "Current Location" place per point, with one request for two calls', async () => {
    const t = await setup();
    const point: Position = { longitude: -101.7411, latitude: 35.1931, speed: 0 };
    const first = t.geo.getRecentLocationPlace(point);
    // A copy of the point shows that lookups are shared by coordinates and not by object identity.
    // With a position given, the first call registers its lookup before returning, so this one
    // finds it.
    const second = t.geo.getRecentLocationPlace({ ...point });
    const req = place(t);
    // The key is longitude first, joined by a comma and a space, which become `%2C%20` in the
    // path.
    expect(t.path(req)).toBe('/outside/geocode/geocoding/v5/mapbox.places/-101.7411%2C%2035.1931.json');
    expect(req.request.params.get('access_token')).toBe(t.env.mapboxglAccessToken);
    expect(req.request.headers.has('Rizidoz-Auth')).toBe(false);
    req.flush({
      features: [
        { place_type: ['place'], place_name: 'Amarillo, Texas, United States' },
        { place_type: ['address'], place_name: '4120 Interstate 40 Frontage Road, Amarillo, Texas 79101, United States' },
      ],
    });
    const a = await first;
    expect(a).toEqual({
      name: 'Current Location',
      description: '4120 Interstate 40 Frontage Road, Amarillo, Texas 79101',
      placeType: 'CURRENT_LOCATION',
      location: { type: 'Point', coordinates: [-101.7411, 35.1931] },
    });
    expect(await second).toBe(a);
    // By now the lookup has ended, so this answer comes from the memo, as the very same object.
    expect(await t.geo.getRecentLocationPlace(point)).toBe(a);
    t.http.expectNone((r) => r.url.includes('/geocoding/'));
  });

  // An address feature is preferred, then the first feature, then an empty description. The
  // country suffix is removed only where it occurs.
  it.each([
    ['the first feature without an address', [{ place_type: ['region'], place_name: 'Texas, United States' }], 'Texas'],
    ['a name without the country', [{ place_type: ['poi'], place_name: 'Cadillac Ranch, Amarillo' }], 'Cadillac Ranch, Amarillo'],
    ['no features', [], ''],
  ])('takes %s', async (_label, features, description) => {
    const t = await setup();
    const pending = t.geo.getRecentLocationPlace({ longitude: -101.9, latitude: 35.18 });
    place(t).flush({ features });
    expect((await pending)?.description).toBe(description);
  });

  // A failure is not stored in the memo, and its pending lookup is removed, so the same point
  // leads to a new request. An empty feature list does count as an answer and gives a place.
  it('a failed lookup gives nothing and is asked again next time', async () => {
    const t = await setup();
    const point = { longitude: -101.9, latitude: 35.18 };
    const failed = t.geo.getRecentLocationPlace(point);
    place(t).flush({ message: 'down' }, { status: 502, statusText: 'Bad Gateway' });
    expect(await failed).toBeUndefined();
    const again = t.geo.getRecentLocationPlace(point);
    place(t).flush({ features: [] });
    expect(await again).toBeDefined();
  });

  it('without a position (pre-prompt declined) gives nothing', async () => {
    const t = await setup({ allow: false });
    expect(await t.geo.getRecentLocationPlace()).toBeUndefined();
  });
});

describe('GeolocationProvider and the turn-by-turn navigator', () => {
  // The first position passes at once. The one at 3 s is held until the window closes at 10 s, so
  // it is still missing at 6 s and present after 4 s more.
  it('takes its position at most once per 10 s, speed 0', async () => {
    const t = await setup();
    t.navigator({ lat: 35.1, lon: -101.7 });
    expect(t.geo.lastPosition).toEqual({ longitude: -101.7, latitude: 35.1, speed: 0 });
    await t.tick(3000);
    t.navigator({ lat: 35.2, lon: -101.6 });
    await t.tick(3000);
    expect(t.geo.lastPosition?.latitude).toBe(35.1);
    await t.tick(4000);
    expect(t.geo.lastPosition?.latitude).toBe(35.2);
  });
});
