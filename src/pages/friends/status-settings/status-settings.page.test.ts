/*
 * Exercises StatusSettingsPage by calling its methods and then checking its signals, its rendered
 * text and the calls its services received. The injected services are replaced by small fakes,
 * while the helpers for places, times and blocked words run for real, so the expected values come
 * from the real calculations. Tests start with setup(), which builds the page, waits for its first
 * load and returns the page with its fakes and readers. Changes made after that reach the DOM only
 * through render(), so a test that reads text again has to call it first. Tests with fixed times
 * replace the clock, and the hook after each test puts the real one back.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Place } from '../../../models/place';
import type { Position } from '../../../models/position';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { PeopleNotices } from '../../../services/friends/people-notices';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { doesStringContainBlockedStrings } from '../../../services/core/validators';
import { POSITION_WAIT_MS, StatusSettingsPage, pickedTime } from './status-settings.page';
import { TimePickerElements } from './time-picker-elements';

const EARL: Position = { latitude: 39.0997, longitude: -94.5786 };
/**
 * Builds a place straight north of EARL. The longitude is shared, so the distance depends on
 * latitude alone: 1 mile is 1 / 69.055, or about 0.0145 degrees. Coordinates are in GeoJSON order,
 * longitude first.
 */
const stop = (id: string, milesNorth: number): Place => ({
  _id: id,
  name: `Stop ${id}`,
  address: `${id} Road`,
  placeId: 'TRUCK_STOP',
  location: { type: 'Point', coordinates: [EARL.longitude, EARL.latitude + milesNorth / 69.055] },
});
/**
 * Sorted by distance on purpose: "a" at 0.3 miles is the nearest and is left out of the offer, so
 * "b" to "e" remain as the four buttons.
 */
const FIVE = [stop('a', 0.3), stop('b', 1), stop('c', 1.5), stop('d', 2), stop('e', 2.5)];
/**
 * Shaped like a stored status, with a latitude and longitude of its own that the page's working
 * copy drops. The place has both a name and an address, which lets a test tell which of the two a
 * label prefers.
 */
const SAVED = {
  latitude: 39.0997,
  longitude: -94.5786,
  statusMessage: 'Coffee at the lot',
  nextLocation: { nextLat: 39.1, nextLng: -94.58, locationName: 'West Bottoms', locationAddress: 'I-35 Exit 2B' },
  statusEta: '2026-07-04T20:30:00.000Z',
  statusExpirationDate: '2026-07-04T22:30:00.000Z',
};

/**
 * What a test may vary; anything left out falls back to a working default in setup(). The service
 * answers are functions, so a test can make one reject or never settle.
 */
interface Options {
  editMode?: boolean;
  recentStatus?: unknown;
  userLocationPref?: string;
  position?: () => Promise<Position | undefined>;
  places?: () => Promise<{ data: Place[] }>;
  update?: () => Promise<unknown>;
  search?: () => Promise<unknown>;
}

/**
 * Builds the page on fakes and resolves once the first load has ended and been rendered.
 * Everything before the wait on loading runs synchronously, which the test with the unanswered
 * position relies on.
 */
async function setup(o: Options = {}) {
  const user = {
    info: { _id: 'me', userLocationPref: o.userLocationPref ?? 'friends', recentStatus: o.recentStatus },
    crudUpdate: vi.fn(o.update ?? (async () => ({}))),
  };
  const api = { post: vi.fn(o.places ?? (async () => ({ data: FIVE }))) };
  // The blocked-word check is the real one, so the message tests depend on the actual word list.
  const tools = { logAnalyticsEvent: vi.fn(), doesStringContainBlockedStrings: (t: string) => doesStringContainBlockedStrings(t) };
  const nav = { dismissModal: vi.fn(async () => true) };
  const notices = { toast: vi.fn(async () => undefined) };
  const places = { locationSearch: vi.fn(o.search ?? (async () => undefined)) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PAGE_PARAMS, useValue: new PageParams('StatusSettingsPage', { editMode: o.editMode ?? false }) },
      { provide: UserProvider, useValue: user },
      { provide: CrudApiProvider, useValue: api },
      { provide: ToolsProvider, useValue: tools },
      { provide: GeolocationProvider, useValue: { getRecentPosition: vi.fn(o.position ?? (async () => EARL)) } },
      { provide: PlaceServiceProvider, useValue: places },
      { provide: NavProvider, useValue: nav },
      { provide: PeopleNotices, useValue: notices },
      { provide: TimePickerElements, useValue: { define: vi.fn(async () => undefined) } },
    ],
  });
  TestBed.overrideComponent(StatusSettingsPage, { set: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(StatusSettingsPage);
  const page = fixture.componentInstance;
  // Creating the component already starts the loading of suggestions. Rendering waits until that
  // has ended, otherwise the first DOM would be read without its rows.
  await vi.waitFor(() => expect(page.loading()).toBe(false));
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The payload of the first crudUpdate call. It throws when nothing was sent, so use it only
  // after a save or a delete.
  const sent = () => (user.crudUpdate.mock.calls[0] as unknown as [{ recentStatus: unknown }])[0];
  // Leaves out the first argument of each analytics call and keeps the pair of event name and
  // properties.
  const events = () => tools.logAnalyticsEvent.mock.calls.map((c) => [c[1], c[2]]);
  return { page, fixture, el, texts, render, user, api, nav, notices, places, sent, events };
}

describe('StatusSettingsPage', () => {
  // Several tests replace the clock; without this a frozen date would carry over into the next
  // test.
  afterEach(() => vi.useRealTimers());

  it('in create mode offers Search and four suggestions, not the nearest, under the rows\' titles', async () => {
    const t = await setup();
    // Five are requested so that four are left once the nearest has been taken out.
    expect(t.api.post).toHaveBeenCalledWith('/api/places/read', expect.objectContaining({ limit: 5 }));
    expect(t.texts('.StatusSettings-labelText')).toEqual(['Set your location', 'Set your ETA', 'How long will it last?']);
    expect(t.texts('[data-row="nextLocation"] .StatusSettings-option')).toEqual(['Search', 'Stop b', 'Stop c', 'Stop d', 'Stop e']);
    expect(t.texts('[data-row="statusExpirationDate"] .StatusSettings-option')).toHaveLength(7);
    expect(t.texts('.StatusSettings-sharingText')).toEqual(["You're sharing location with friends only"]);
    expect(t.el.querySelector('.StatusSettings-delete')).toBeNull();
  });

  it("creates a status: message, \"I'm here now\", 2 hrs, Save sends the four members and closes with true", async () => {
    const t = await setup();
    // Only Date is replaced, and only after setup(), so real timers and promises keep running
    // while "now" stands still at 10:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 4, 10, 0));
    t.page.updateMessage('Coffee at the lot');
    // The place is found by its key "b"; its name, address and point come from the loaded list.
    t.page.updateStatusField('b', 'TRUCK_STOP', 'nextLocation');
    t.page.updateStatusField('now', 0, 'statusEta');
    // Message and ETA are there but the end is still null, so Save stays off. The place would not
    // hold it back, being optional.
    expect(t.page.canSave()).toBe(false);
    t.page.updateStatusField('2hrs', 2, 'statusExpirationDate');
    expect(t.page.canSave()).toBe(true);
    await t.page.submitStatus();
    // With the clock at 10:00, "now" gives an ETA of 10:00 and "2hrs" an end of 12:00. The
    // latitude is read from index 1 because the point stores longitude first.
    expect(t.sent()).toEqual({
      recentStatus: {
        statusMessage: 'Coffee at the lot',
        nextLocation: { nextLat: FIVE[1]!.location!.coordinates[1], nextLng: -94.5786, locationName: 'Stop b', locationAddress: 'b Road' },
        statusEta: new Date(2026, 6, 4, 10).toISOString(),
        statusExpirationDate: new Date(2026, 6, 4, 12).toISOString(),
      },
    });
    expect(t.nav.dismissModal).toHaveBeenCalledWith(true);
    const [name, props] = t.events()[0]!;
    expect(name).toBe('discover-map-set-status');
    // The payload sent to the server has coordinates, the analytics event must not. The longitude
    // stands in for both in this check.
    expect(JSON.stringify(props)).not.toContain('-94.5786');
  });

  it('an ETA tap clears the end while "30 mins" stays marked, and Save waits for a duration again', async () => {
    const t = await setup();
    t.page.updateMessage('Hi');
    t.page.updateStatusField('now', 0, 'statusEta');
    t.page.updateStatusField('30m', 30, 'statusExpirationDate');
    expect(t.page.canSave()).toBe(true);
    // The second tap sets the end back to null because it was counted from the earlier ETA. The
    // mark on "30m" is kept separately in the rows and survives, so a marked duration does not
    // prove that an end is set.
    t.page.updateStatusField('now', 0, 'statusEta');
    expect(t.page.tmpRecentStatus().statusExpirationDate).toBeNull();
    expect(t.page.canSave()).toBe(false);
    expect(t.page.row('statusExpirationDate')!.options.filter((o) => o.active).map((o) => o.option_key)).toEqual(['30m']);
  });

  // The end is counted from the ETA, so without one there is nothing to add the hour to and the
  // member stays null.
  it('a duration without an ETA gives no end', async () => {
    const t = await setup();
    t.page.updateStatusField('1hr', 1, 'statusExpirationDate');
    expect(t.page.tmpRecentStatus().statusExpirationDate).toBeNull();
  });

  it('a failed save keeps the page open with the working copy and says so', async () => {
    const t = await setup({ update: async () => Promise.reject(new Error('offline')) });
    t.page.updateMessage('Hi');
    t.page.updateStatusField('now', 0, 'statusEta');
    t.page.updateStatusField('1hr', 1, 'statusExpirationDate');
    const before = t.page.tmpRecentStatus();
    await t.page.submitStatus();
    expect(t.nav.dismissModal).not.toHaveBeenCalled();
    expect(t.notices.toast).toHaveBeenCalledWith('Your Meet & Greet could not be saved. Please check your connection and try again.', 5000);
    expect(t.page.tmpRecentStatus()).toEqual(before);
    // True again only because the saving flag is reset after a failure as well; otherwise the
    // driver could not retry.
    expect(t.page.canSave()).toBe(true);
  });

  it('a blocked word keeps the previous message, shows the line and keeps Save disabled', async () => {
    const t = await setup();
    t.page.updateMessage('Coffee');
    t.page.updateStatusField('now', 0, 'statusEta');
    t.page.updateStatusField('1hr', 1, 'statusExpirationDate');
    // The working copy still holds "Coffee" and is complete, so it is the blocked-word flag alone
    // that turns Save off here.
    t.page.updateMessage('Coffee at RoamWell');
    await t.render();
    expect(t.page.tmpRecentStatus().statusMessage).toBe('Coffee');
    expect(t.page.canSave()).toBe(false);
    expect(t.texts('.StatusSettings-blocked')).toEqual(['Your message contains a word that can’t be used.']);
    t.page.updateMessage('Coffee at the lot');
    expect(t.page.canSave()).toBe(true);
  });

  it('edit mode: no suggestions, the saved address and range, durations only after an ETA tap', async () => {
    const t = await setup({ editMode: true, recentStatus: SAVED });
    expect(t.texts('[data-row="nextLocation"] .StatusSettings-option')).toEqual(['Search']);
    const labels = t.texts('.StatusSettings-labelText');
    expect(labels[0]).toBe('I-35 Exit 2B');
    // Fits a range with or without a leading date, such as "7/4 3:30pm-5:30pm CDT" or
    // "3:30pm-5:30pm CDT", so no fixed hour or zone is expected.
    expect(labels[1]).toMatch(/^\d{1,2}(\/\d{1,2} )?[\d:]+[ap]m-[\d:]+[ap]m \S+$/);
    expect(labels[2]).toBe('');
    expect(t.texts('[data-row="statusExpirationDate"] .StatusSettings-option')).toEqual([]);
    expect((t.el.querySelector('.StatusSettings-messageInput') as HTMLInputElement).value).toBe('Coffee at the lot');
    // One ETA tap changes two things in edit mode: the ETA label, and the duration row, which gets
    // its title and its seven buttons.
    t.page.updateStatusField('now', 0, 'statusEta');
    await t.render();
    expect(t.texts('.StatusSettings-labelText').slice(1)).toEqual(['Updated ETA', 'How long will it last?']);
    expect(t.texts('[data-row="statusExpirationDate"] .StatusSettings-option')).toHaveLength(7);
    expect(t.texts('.StatusSettings-delete')).toEqual(['Delete Meet & Greet']);
  });

  // The place is sent as a record of four nulls, not as null itself, so the stored shape stays the
  // same as for a set status.
  it('delete sends four nulls and a place of four nulls, then closes with true', async () => {
    const t = await setup({ editMode: true, recentStatus: SAVED });
    await t.page.deleteStatus();
    expect(t.sent()).toEqual({
      recentStatus: { statusMessage: null, nextLocation: { nextLat: null, nextLng: null, locationName: null, locationAddress: null }, statusEta: null, statusExpirationDate: null },
    });
    expect(t.events().map((e) => e[0])).toEqual(['discover-map-clear-status']);
    expect(t.nav.dismissModal).toHaveBeenCalledWith(true);
  });

  it('searches with the editor\'s options and takes a searched current location', async () => {
    // Has no address, so the name "Current Location" ends up as the address, while the description
    // becomes the place's name. In the description's last part, "Missouri 64108", the digits mark
    // the state's position and the result is "MO 64108".
    const current: Place = { name: 'Current Location', description: '1701 Grand Blvd, Kansas City, Missouri 64108', location: { type: 'Point', coordinates: [-94.57, 39.09] } };
    const t = await setup({ search: async () => current });
    await t.page.getStatusLocation();
    expect(t.places.locationSearch).toHaveBeenCalledWith({ initialValue: '', searchMode: 'GOOGLE', allowContacts: false, useMapbox: true, useProximity: true }, undefined);
    expect(t.page.tmpRecentStatus().nextLocation).toEqual({ nextLat: 39.09, nextLng: -94.57, locationName: '1701 Grand Blvd, Kansas City, MO 64108', locationAddress: 'Current Location' });
    expect(t.page.searchedLocation()).toBe(true);
    await t.render();
    expect(t.texts('.StatusSettings-search')).toEqual(['1701 Grand Blvd, Kansas City, MO 64108']);
  });

  // Three answers without a usable place: nothing, a place without a point, and a list. The list
  // needs an extra pair of brackets because it.each spreads each row into arguments.
  it.each([[undefined], [{ name: 'No point' }], [[{ name: 'a list' }]]])('a search closing with %o changes nothing', async (answer) => {
    const t = await setup({ search: async () => answer });
    const before = t.page.tmpRecentStatus();
    await t.page.getStatusLocation();
    expect(t.page.tmpRecentStatus()).toEqual(before);
    expect(t.page.searchedLocation()).toBe(false);
  });

  // The rows are built only after a successful answer, so a failed request leaves out the ETA and
  // duration rows too, not just the places.
  it('without suggestions (request failed) shows no rows but the message, Save and the sharing line', async () => {
    const t = await setup({ places: async () => Promise.reject(new Error('400')), userLocationPref: 'nobody' });
    expect(t.el.querySelectorAll('.StatusSettings-row')).toHaveLength(0);
    expect(t.el.querySelector('.StatusSettings-messageInput')).not.toBeNull();
    expect(t.texts('.StatusSettings-save')).toEqual(['Save']);
    expect(t.texts('.StatusSettings-sharingText')).toEqual(["You're not sharing your location"]);
  });

  // Here all timers are faked before setup(), because the page starts its wait while being
  // constructed. The promise is kept rather than awaited, so the clock can be moved past the limit
  // first. No places request follows, since the query needs a position.
  it('goes on without a position after the wait when the position never answers', async () => {
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    const pending = setup({ position: () => new Promise(() => undefined) });
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS);
    vi.useRealTimers();
    const t = await pending;
    expect(t.api.post).not.toHaveBeenCalled();
    expect(t.el.querySelector('.StatusSettings-messageInput')).not.toBeNull();
  });

  it('a custom time is taken only when picked; cancelling changes nothing', async () => {
    const t = await setup();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 4, 10, 0));
    await t.page.openDatePicker();
    expect(t.page.pickerOpen()).toBe(true);
    t.page.cancelDatePicker();
    expect(t.page.tmpRecentStatus().statusEta).toBeNull();
    expect(t.page.row('statusEta')!.options.some((o) => o.active)).toBe(false);
    // At 10:00 on July 4 a picked 09:00 has gone by, so the ETA becomes 09:00 on July 5. Months
    // count from zero in the Date constructor, so 6 is July.
    t.page.takePickedTime('2026-07-04T09:00');
    expect(t.page.tmpRecentStatus().statusEta).toBe(new Date(2026, 6, 5, 9).toISOString());
    expect(t.page.row('statusEta')!.options.find((o) => o.active)!.option_key).toBe('custom_eta');
    expect(t.page.setEta()).toBe(true);
  });

  // The offset in the second value is ignored: the hour shown in the picker, 9, is the one taken.
  it.each([
    ['2026-07-04T14:05', { hours: 14, minutes: 5 }],
    ['2026-07-04T09:30:00-05:00', { hours: 9, minutes: 30 }],
    ['', undefined],
    [null, undefined],
  ])('reads the picker value %o', (value, time) => expect(pickedTime(value)).toEqual(time));
});
