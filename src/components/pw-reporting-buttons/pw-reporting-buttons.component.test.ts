/*
 * Runs PwReportingButtonsComponent in a zoneless TestBed against fakes for the API, position,
 * user, tools, overlays and place service. Most tests go through render(), which seeds
 * localStorage, builds the fakes with services(), sets the inputs and returns the fixture, spies
 * and DOM helpers; the last suite mounts two instances in a host of its own. The suites cover when
 * the buttons appear, what the histories show, what a report does before and after the server
 * answers, and how two instances on one place affect each other. The "newParkingUpdate" key in
 * localStorage is shared by all tests, so it has to be cleared before a component is created.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import type { Place } from '../../models/place';
import type { Position } from '../../models/position';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { OverlayLayer } from '../../services/overlays/overlay-layer';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { yardsNorth } from '../../testing/place-fixtures';
import { settle } from '../../testing/sign-in-test-bed';
import { PwReportingButtonsComponent } from './pw-reporting-buttons.component';

const ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const OTHER = 'f6e5d4c3b2a1f6e5d4c3b2a1';
/**
 * GeoJSON order, longitude before latitude, as the Point built in placeOf needs.
 */
const COORDS: [number, number] = [-97.5928, 40.8433];
const HOUR = 3_600_000;

/**
 * Each call spreads COORDS into a new array and gets its own default info object, so a report
 * added to one place can't leak into the next test.
 */
const placeOf = (placeType: string, info: Place['info'] = {}): Place => ({
  _id: ID,
  name: 'TA Travel Center',
  placeType,
  location: { type: 'Point', coordinates: [...COORDS] },
  info,
});

/**
 * The age counts from the moment of the call. The stamps in the it.each table below are made while
 * tests are collected, so they are slightly older when a test runs: the 2 h stamp can only move
 * further past its limit, and the 1 h 59 min one has a minute to spare.
 */
const stamp = (placeId: string, msAgo: number) => ({ placeId, updateTimeStamp: new Date(Date.now() - msAgo).toISOString() });

/**
 * With every field left out, a test gets the parking variant 10 yards from the place, no role,
 * empty storage and a server that accepts each report.
 */
interface Options {
  type?: string;
  inputs?: Record<string, unknown>;
  role?: string;
  /** The driver's distance in yards, or how the position lookup ends. */
  yards?: number | 'fails' | 'none';
  /** What "newParkingUpdate" holds (a value is stored as JSON, a text as it is). */
  stored?: unknown;
  put?: (path: string, body: unknown) => Promise<unknown>;
}

/**
 * Builds new spies on every call, so call counts never carry over from an earlier render. The
 * faked Environment puts the distance limit at 150 yards, the figure the distance cases below are
 * built around.
 */
function services(o: Options) {
  // 'fails' rejects, 'none' resolves to undefined, and a number becomes a point that many yards
  // north of COORDS. Because of ??, only a missing value turns into 10; a 0 would stay 0.
  const position = (): Promise<Position | undefined> =>
    o.yards === 'fails' ? Promise.reject(new Error('denied')) : o.yards === 'none' ? Promise.resolve(undefined) : Promise.resolve(yardsNorth(COORDS, o.yards ?? 10));
  const geolocation = { getRecentPosition: vi.fn(position) };
  const api = { put: vi.fn(o.put ?? (async () => ({ data: {} }))) };
  const tools = { logAnalyticsEvent: vi.fn(), logEvent: vi.fn(), logEventAndFlush: vi.fn(async () => undefined) };
  const version = signal(0);
  // notePlaceChanged raises the same signal that placeDataVersion exposes read-only, so anything
  // reading the version reactively is told that a place changed, even when the place object itself
  // is the same reference.
  const places = { placeDataVersion: version.asReadonly(), notePlaceChanged: vi.fn(() => version.update((v) => v + 1)) };
  // Several tests render twice, and TestBed refuses new configuration once its injector has been
  // used. The reset also destroys the earlier fixture, so finish checking one render before
  // starting the next.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: UserProvider, useValue: { get: (path: string) => (path === 'role' ? o.role : undefined) } },
      { provide: ToolsProvider, useValue: tools },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: Environment, useValue: { placeUpdateThreasholdYards: 150 } },
      { provide: PlaceServiceProvider, useValue: places },
    ],
  });
  return { geolocation, api, tools, overlays: TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer };
}

/**
 * Gives trimmed texts in document order, and an empty array when nothing matches, so comparing
 * with [] proves absence.
 */
function texts(el: HTMLElement, selector: string): string[] {
  return [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim());
}

/**
 * Storage is seeded before the component exists, and the inputs and output listeners are in place
 * before the first wait, so the first rendering sees the complete setup and no emission is missed.
 */
async function render(place: Place, o: Options = {}) {
  localStorage.clear();
  // A string goes in unchanged, which is how '{not json' reaches the component as broken JSON.
  // Leaving stored undefined leaves the key absent.
  if (o.stored !== undefined) localStorage.setItem('newParkingUpdate', typeof o.stored === 'string' ? o.stored : JSON.stringify(o.stored));
  const s = services(o);
  const fixture = TestBed.createComponent(PwReportingButtonsComponent);
  fixture.componentRef.setInput('type', o.type ?? 'parking');
  fixture.componentRef.setInput('place', place);
  // These are applied after type and place, so an entry with either name would override it.
  for (const [name, value] of Object.entries(o.inputs ?? {})) fixture.componentRef.setInput(name, value);
  const parking = vi.fn();
  const weighStation = vi.fn();
  fixture.componentInstance.parkingUpdate.subscribe(parking);
  fixture.componentInstance.weighStationUpdate.subscribe(weighStation);
  // The second whenStable renders whatever state changed while settle ran.
  const stable = async () => {
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const el = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label. If no button has it, the non-null assertion lets the click
  // throw and the test fails there. A disabled button ignores click(), so tap has no effect on
  // one.
  const tap = async (text: string) => {
    [...el.querySelectorAll<HTMLButtonElement>('.PwReporting-button')].find((b) => b.textContent!.trim() === text)!.click();
    await stable();
  };
  return { ...s, fixture, el, parking, weighStation, stable, tap, buttons: () => texts(el, '.PwReporting-button') };
}

describe('PwReportingButtonsComponent: whether the buttons show', () => {
  // The distance limit is inclusive: 150 yards shows the buttons, 151 doesn't. An admin is exempt
  // from distance (50 miles is 88,000 yards) but not from the two-hour guard. The row with two
  // stamps has this place's stamp first, so looking only at the latest stamp would wrongly show
  // the buttons. Broken or non-list storage counts as no stamps, while a missing or failed
  // position hides the buttons.
  it.each([
    ['150 yards from a truck stop', { yards: 150 }, ['Open', 'Some', 'Full']],
    ['151 yards from a truck stop', { yards: 151 }, []],
    ['an admin 50 miles away', { yards: 88_000, role: 'admin' }, ['Open', 'Some', 'Full']],
    ['an admin far away who reported here 10 minutes ago', { yards: 88_000, role: 'admin', stored: [stamp(ID, 10 * 60_000)] }, []],
    ['a stamp of 1 h 59 min', { stored: [stamp(ID, 119 * 60_000)] }, []],
    ['a stamp of 2 h', { stored: [stamp(ID, 2 * HOUR)] }, ['Open', 'Some', 'Full']],
    ['reported here, then at another place', { stored: [stamp(ID, 20 * 60_000), stamp(OTHER, 10 * 60_000)] }, []],
    ['an unreadable stamp list', { stored: '{not json' }, ['Open', 'Some', 'Full']],
    ['a stamp list that is not a list', { stored: { placeId: ID } }, ['Open', 'Some', 'Full']],
    ['no position', { yards: 'none' }, []],
    ['a failed position lookup', { yards: 'fails' }, []],
  ] as [string, Options, string[]][])('%s: %j', async (_label, o, buttons) => {
    const t = await render(placeOf('TRUCK_STOP', { parkingStatus: [] }), o);
    expect(t.buttons()).toEqual(buttons);
    // The history shows either way.
    expect(texts(t.el, '.PwReporting-subtitle')).toEqual(['Recent Parking Updates']);
    expect(texts(t.el, '.PwReporting-empty')).toEqual(['NO RECENT PARKING UPDATES']);
  });

  it.each(['TRUCK_STOP', 'REST_AREA', 'WALMART', 'CASINO', 'LAUNDROMAT', 'WRECKER_SERVICES', 'INDEPENDENT_FUEL', 'SPEEDCO', 'PARKING'])(
    'a %s nearby shows the parking buttons, and the weigh-station variant nothing',
    async (type) => {
      expect((await render(placeOf(type))).buttons()).toEqual(['Open', 'Some', 'Full']);
      const station = await render(placeOf(type), { type: 'weighStation' });
      expect(station.el.querySelector('.PwReporting')).toBeNull();
    },
  );

  it('a weigh station nearby shows both rows, each in its own variant', async () => {
    const parking = await render(placeOf('WEIGH_STATION'));
    expect(parking.buttons()).toEqual(['Open', 'Some', 'Full']);
    const station = await render(placeOf('WEIGH_STATION'), { type: 'weighStation' });
    // Only the first subtitle is compared, since the history adds a second one.
    expect(texts(station.el, '.PwReporting-subtitle')[0]).toBe('Update Status');
    expect(station.buttons()).toEqual(['Open', 'Closed']);
    expect(texts(station.el, '.PwReporting-empty')).toEqual(['NO RECENT STATUS UPDATES']);
  });

  // Both types lack parking buttons, but differ in the rest: a low clearance renders no container
  // at all, a truck wash keeps its history.
  it('a low clearance shows nothing in the parking variant; a truck wash its history without buttons', async () => {
    expect((await render(placeOf('LOW_CLEARANCE'))).el.querySelector('.PwReporting')).toBeNull();
    const wash = await render(placeOf('TRUCK_WASH'));
    expect(wash.buttons()).toEqual([]);
    expect(texts(wash.el, '.PwReporting-subtitle')).toEqual(['Recent Parking Updates']);
  });

  it('a type that is neither variant shows nothing', async () => {
    const t = await render(placeOf('TRUCK_STOP'), { type: 'fuel' });
    expect(t.el.querySelector('.PwReporting')).toBeNull();
  });

  it('forced buttons ask no position and skip the guard; forced-off ones never show', async () => {
    // The distance and the one-minute-old stamp would each hide the buttons on their own, so
    // seeing them proves that forceShowOptions overrides both.
    const forced = await render(placeOf('TRUCK_STOP'), { yards: 99_999, stored: [stamp(ID, 60_000)], inputs: { forceShowOptions: true } });
    expect(forced.buttons()).toEqual(['Open', 'Some', 'Full']);
    expect(forced.geolocation.getRecentPosition).not.toHaveBeenCalled();
    const hidden = await render(placeOf('TRUCK_STOP'), { inputs: { forceHideReporting: true, cardStyle: true } });
    expect(hidden.buttons()).toEqual([]);
    expect(hidden.geolocation.getRecentPosition).not.toHaveBeenCalled();
    expect(hidden.el.querySelector('.PwReporting--card')).not.toBeNull();
  });

  it('the update-only forms: no title and no history, but a weigh station without reports still says so', async () => {
    const inputs = { forceShowOptions: true, hideUpdateTitle: true, updateOnly: true };
    // The place has a fresh report, so the missing history comes from the inputs and not from a
    // lack of data.
    const parking = await render(placeOf('TRUCK_STOP', { parkingStatus: [{ timestamp: new Date().toISOString(), availability: 'OPEN' }] }), { inputs });
    expect(parking.buttons()).toEqual(['Open', 'Some', 'Full']);
    expect(parking.el.querySelector('.PwReporting-title, .PwReporting-subtitle, .PwReporting-history')).toBeNull();
    const station = await render(placeOf('WEIGH_STATION'), { type: 'weighStation', inputs });
    expect(station.el.querySelector('.PwReporting-subtitle')).toBeNull();
    expect(texts(station.el, '.PwReporting-empty')).toEqual(['NO RECENT STATUS UPDATES']);
  });
});

describe('PwReportingButtonsComponent: histories', () => {
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();

  // 'MAYBE' is cast past the type to stand for an unknown availability. Its entry still shows an
  // age but gets no badge, hence four ages and three badges.
  it('parking: badges by availability with their age, as many as maxParkingStatus', async () => {
    const parkingStatus = [
      { timestamp: at(5), availability: 'NONE' as const },
      { timestamp: at(60), availability: 'SOME' as const },
      { timestamp: at(120), availability: 'OPEN' as const },
      { timestamp: at(180), availability: 'MAYBE' as never },
    ];
    const all = await render(placeOf('TRUCK_STOP', { parkingStatus }), { yards: 999 });
    expect(texts(all.el, '.PwReporting-badge')).toEqual(['FULL', 'SOME', 'OPEN']);
    // Texts longer than 11 characters lose " ago". '5 minutes ago' has 13, so '5 minutes' is
    // expected, and 'about 1 hour ago' becomes 'about 1 hour'. All four samples are over the
    // limit.
    expect(texts(all.el, '.PwReporting-age')).toEqual(['5 minutes ago', 'about 1 hour ago', 'about 2 hours ago', 'about 3 hours ago'].map((a) => (a.length > 11 ? a.replace(' ago', '') : a)));
    const card = await render(placeOf('TRUCK_STOP', { parkingStatus }), { yards: 999, inputs: { maxParkingStatus: 3 } });
    expect(card.el.querySelectorAll('.PwReporting-entry')).toHaveLength(3);
  });

  // The fourth report, 400 minutes old, is dropped by the limit of three. Unlike parking, an
  // unknown status does get a badge here.
  it('weigh station: at most three badges; a status other than "OPEN" reads "CLOSED"', async () => {
    const openForBusiness = [
      { timestamp: at(5), status: 'OPEN' as const },
      { timestamp: at(50), status: 'MAYBE' as never },
      { timestamp: at(90), status: 'CLOSED' as const },
      { timestamp: at(400), status: 'OPEN' as const },
    ];
    const t = await render(placeOf('WEIGH_STATION', { openForBusiness }), { type: 'weighStation', yards: 999 });
    expect(texts(t.el, '.PwReporting-subtitle')).toEqual(['Update Status', 'Recent Status Updates']);
    expect(texts(t.el, '.PwReporting-badge')).toEqual(['OPEN', 'CLOSED', 'CLOSED']);
  });
});

describe('PwReportingButtonsComponent: reports', () => {
  // Two tests below freeze setTimeout. Without this, later tests that wait on timers would inherit
  // the frozen clock.
  afterEach(() => vi.useRealTimers());

  it('a parking report shows at once, and once taken hides the buttons, stamps, emits, thanks and logs', async () => {
    let answer!: () => void;
    const t = await render(placeOf('TRUCK_STOP', { parkingStatus: [{ timestamp: new Date(Date.now() - HOUR).toISOString(), availability: 'OPEN' }] }), {
      // Hands the promise's resolver to answer, so the request stays pending until the test calls
      // it and the state in between can be checked.
      put: () => new Promise((resolve) => (answer = () => resolve({ data: {} }))),
    });
    await t.tap('Full');
    // Before the server answers: first in the history, the buttons waiting.
    expect(t.fixture.componentInstance.place().info!.parkingStatus![0]!.availability).toBe('NONE');
    expect(t.api.put).toHaveBeenCalledWith(`/api/places/${ID}/parkingStatus`, { availability: 'NONE' });
    // The stamp is written only after the server accepts; an earlier one would block a retry after
    // a refusal.
    expect(localStorage.getItem('newParkingUpdate')).toBeNull();
    answer();
    await t.stable();
    expect(t.buttons()).toEqual([]);
    expect(t.parking).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem('newParkingUpdate')!)).toEqual([{ placeId: ID, updateTimeStamp: expect.stringMatching(/Z$/) }]);
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'updated-parking', { place: ID });
    expect(t.overlays.toasts.created.map((c) => c.options)).toEqual([{ message: 'Thanks for your feedback', duration: 1500, position: 'bottom', cssClass: 'thankYouToast' }]);
  });

  it.each([
    ['Open', ['tripParkingReported', 'tripParkingOpen']],
    ['Some', ['tripParkingReported']],
    ['Full', ['tripParkingReported', 'tripParkingFull']],
  ])('"%s" queues %j 1500 ms after the server took it', async (button, events) => {
    const t = await render(placeOf('TRUCK_STOP'));
    // Faked only after render, whose waits need real timers, and limited to setTimeout so that
    // promises and Date keep working. The confirm method is then called directly, which avoids tap
    // and its waits.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const availability = { Open: 'OPEN', Some: 'SOME', Full: 'NONE' }[button] as 'OPEN';
    await t.fixture.componentInstance.confirmParkingAtLocation(availability);
    vi.advanceTimersByTime(1499);
    expect(t.tools.logEvent).not.toHaveBeenCalled();
    expect(t.tools.logEventAndFlush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Lists the logEvent names before the logEventAndFlush ones, whatever order they were sent in.
    // For 'Some' the single event is also the flushed one.
    const sent = [...t.tools.logEvent.mock.calls, ...t.tools.logEventAndFlush.mock.calls].map((c) => (c as unknown[])[0]);
    expect(sent).toEqual(events);
    expect(t.tools.logEventAndFlush).toHaveBeenCalledWith(events.at(-1));
  });

  // The optimistic entry must go while the earlier report stays, and the buttons must be enabled
  // again for another try.
  it('a refused report is taken back, keeps the buttons, stores no stamp and tells the driver', async () => {
    const earlier = { timestamp: new Date(Date.now() - HOUR).toISOString(), availability: 'OPEN' as const };
    const t = await render(placeOf('TRUCK_STOP', { parkingStatus: [earlier] }), { put: () => Promise.reject({ status: 500 }) });
    await t.tap('Full');
    expect(t.fixture.componentInstance.place().info!.parkingStatus).toEqual([earlier]);
    expect(t.buttons()).toEqual(['Open', 'Some', 'Full']);
    expect(t.el.querySelectorAll<HTMLButtonElement>('.PwReporting-button:disabled')).toHaveLength(0);
    expect(localStorage.getItem('newParkingUpdate')).toBeNull();
    expect(t.parking).not.toHaveBeenCalled();
    expect(t.tools.logAnalyticsEvent).not.toHaveBeenCalled();
    expect(t.overlays.toasts.created.map((c) => c.options['message'])).toEqual(['Your report could not be sent. Please try again.']);
  });

  // With no stamp written, a status report doesn't start the two-hour guard that a parking report
  // does.
  it('a weigh-station report stores no stamp, sends no analytics event and queues its pair', async () => {
    const t = await render(placeOf('WEIGH_STATION'), { type: 'weighStation' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await t.fixture.componentInstance.confirmWeighStationOpen('CLOSED');
    expect(t.api.put).toHaveBeenCalledWith(`/api/places/${ID}/weightStationStatus`, { status: 'CLOSED' });
    // toMatchObject compares the status alone and ignores other fields of the new entry.
    expect(t.fixture.componentInstance.place().info!.openForBusiness![0]).toMatchObject({ status: 'CLOSED' });
    expect(t.weighStation).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('newParkingUpdate')).toBeNull();
    expect(t.tools.logAnalyticsEvent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(t.tools.logEvent).toHaveBeenCalledWith('tripWeighStationReported');
    expect(t.tools.logEventAndFlush).toHaveBeenCalledWith('tripWeighStationClosed');
  });

  it('keeps the fifth report to four stamps, so the oldest place may be reported again', async () => {
    // Ages run from 50 minutes for 'b' down to 47 for 'e', so the list is oldest first. Reporting
    // this place makes five stamps and 'b' falls out, leaving c, d, e and ID. 'b' then has no
    // guard left, although its report is under two hours old.
    const others = ['b', 'c', 'd', 'e'].map((c, i) => stamp(c.repeat(24), (50 - i) * 60_000));
    const t = await render(placeOf('TRUCK_STOP'), { stored: others });
    await t.tap('Open');
    expect(JSON.parse(localStorage.getItem('newParkingUpdate')!).map((s: { placeId: string }) => s.placeId)).toEqual(['c', 'd', 'e', 'a'].map((c) => (c === 'a' ? ID : c.repeat(24))));
  });
});

/**
 * Binds both variants to one place object, as two rows on the same weigh station.
 */
@Component({
  imports: [PwReportingButtonsComponent],
  template: `
    <pw-reporting-buttons class="station" type="weighStation" [place]="place" />
    <pw-reporting-buttons class="parking" type="parking" [place]="place" />
  `,
})
class TwoInstancesHost {
  /**
   * Never reassigned, so neither instance receives a new input reference after a report.
   */
  place: Place = placeOf('WEIGH_STATION', { parkingStatus: [], openForBusiness: [] });
}

describe('PwReportingButtonsComponent: two instances on one weigh station', () => {
  it('a status report hides only its own buttons; both histories show what either inserted', async () => {
    localStorage.clear();
    // The defaults put the driver 10 yards away with no role, so both rows start with their
    // buttons.
    services({});
    const fixture = TestBed.createComponent(TwoInstancesHost);
    const stable = async () => {
      await fixture.whenStable();
      await settle();
      await fixture.whenStable();
    };
    await stable();
    const el = fixture.nativeElement as HTMLElement;
    const station = el.querySelector('.station') as HTMLElement;
    const parking = el.querySelector('.parking') as HTMLElement;
    expect(texts(station, '.PwReporting-button')).toEqual(['Open', 'Closed']);
    expect(texts(parking, '.PwReporting-button')).toEqual(['Open', 'Some', 'Full']);

    [...station.querySelectorAll<HTMLButtonElement>('.PwReporting-button')].find((b) => b.textContent!.trim() === 'Open')!.click();
    await stable();
    expect(texts(station, '.PwReporting-button')).toEqual([]);
    expect(texts(station, '.PwReporting-badge')).toEqual(['OPEN']);
    // The parking row keeps its buttons because the status report left no stamp for this place.
    expect(texts(parking, '.PwReporting-button')).toEqual(['Open', 'Some', 'Full']);

    [...parking.querySelectorAll<HTMLButtonElement>('.PwReporting-button')].find((b) => b.textContent!.trim() === 'Some')!.click();
    await stable();
    expect(texts(parking, '.PwReporting-button')).toEqual([]);
    // Each history lists its own kind of report: the status badge 'OPEN' doesn't turn up among the
    // parking badges.
    expect(texts(parking, '.PwReporting-badge')).toEqual(['SOME']);
  });
});
