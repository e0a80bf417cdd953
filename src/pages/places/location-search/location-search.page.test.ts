/*
 * Exercises the location picker as a rendered component, together with the helpers for contact
 * texts and stored recents. A shared setup function builds the page over mocked services and
 * returns the mocks with DOM helpers, so a test scripts an answer, acts through the page or a tap,
 * and then reads the rows or the values passed to the modal's dismiss. Recents go through the real
 * localStorage, and a test that wants them in the starting list has to store them before setup.
 * Mocked answers meant for the page's constructor also have to be passed to setup, since the
 * constructor runs there. Tests about delays switch to fake timers before setup, which changes how
 * the page is rendered and awaited.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { StarsComponent } from '../../../components/stars/stars.component';
import type { LocationSearchOptions } from '../../../models/location-search';
import type { PhoneContact } from '../../../models/phone-contact';
import type { Place } from '../../../models/place';
import { UnavailableError } from '../../../models/unavailable-error';
import { DistanceAwayPipe } from '../../../pipes/distance-away.pipe';
import { ContactsPlatform } from '../../../platform/contacts';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { GoogleProvider } from '../../../services/places/google.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { SearchbarElements } from '../../company-list/searchbar-elements';
import { contactAddressLine, contactAddressText, contactName } from './contact-texts';
import { MAX_RECENTS, addRecent, readRecents } from './location-recents';
import { CONTACT_SEARCH_FIELDS, CURRENT_LOCATION_WAIT_MS, LocationSearchPage, TYPING_DEBOUNCE_MS, TYPING_HOLD_MS } from './location-search.page';

/**
 * A promise settled from outside, so a test decides when and in which order answers arrive. The
 * executor runs synchronously, so both functions are assigned before the return and the "!"
 * declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Longitude comes first, as in GeoJSON; swapped arguments would put the Wyoming points off the map
 * and break the expected distance.
 */
const point = (lon: number, lat: number): Place['location'] => ({ type: 'Point', coordinates: [lon, lat] });
/**
 * Places made without coordinates share one point. Recents are told apart by their location alone,
 * so tests that need several entries must pass different coordinates. The description is the name
 * plus ", WY", so "Laramie, WY" reads "Laramie, WY, WY".
 */
const place = (name: string, lon = -104.8, lat = 41.1, extra: Partial<Place> = {}): Place => ({
  name,
  description: `${name}, WY`,
  placeType: 'MAPBOX_POI',
  location: point(lon, lat),
  ...extra,
});
/**
 * The driver's position. Its placeType is what keeps it out of the recents, although it has a
 * valid point.
 */
const HERE: Place = { name: 'Current Location', description: '1 Main St, Cheyenne, Wyoming 82001', placeType: 'CURRENT_LOCATION', location: point(-104.8202, 41.14) };
/**
 * The form of a geocoder answer used here: the address is both name and description, which lets
 * the contact tests see the name replaced while the address moves to its own field.
 */
const GEOCODED = (name: string): Place => ({ name, description: name, placeType: 'GOOGLE_PLACE', location: point(-104.8, 41.1), locationMetadata: { googlePlaceId: 'ChIJx' } });

/**
 * What a test can vary before the page is built. Whatever is left out falls back to an empty
 * search text, an empty place list and a page opened without an options record.
 */
interface Setup {
  options?: LocationSearchOptions & Record<string, unknown>;
  /** What the constructor's position look-up answers (default: nothing yet, pending forever). */
  here?: Place | 'pending' | 'none';
  /**
   * Text already in the place list's search when the picker opens; it lands in `placesSearchText`,
   * which the page may take over or clear.
   */
  searchText?: string;
  servicePlaces?: Place[];
}

/**
 * Builds the page with each service replaced by a mock and returns both. The mocks have harmless
 * defaults (empty lists, a geocoder that finds nothing), so a test scripts just the answers it
 * depends on, usually with a "Once" variant that falls back to the default afterwards.
 */
async function setup(opts: Setup = {}) {
  const api = { get: vi.fn(async (_path: string, _query?: unknown) => ({ data: [] as unknown })) };
  const google = {
    autoCompleteSearch: vi.fn(async (_text: string, _o?: unknown): Promise<Place[]> => []),
    getPlaceByAddress: vi.fn(async (_text: string): Promise<Place> => {
      // Geocoding fails unless a test scripts an answer, so a forgotten script shows up as a page
      // that does not close rather than as an invented place.
      throw new Error('ZERO_RESULTS');
    }),
  };
  // The default promise never settles, so no position arrives behind a test's back. "none" differs
  // from it: the look-up does answer, but without a place.
  const firstLook = opts.here === undefined || opts.here === 'pending' ? new Promise<Place | undefined>(() => undefined) : Promise.resolve(opts.here === 'none' ? undefined : opts.here);
  // The denied flag starts as true so that a test can see the page reset it. Unscripted calls all
  // return the same first look-up, so a later tap needs its own scripted answer to differ from the
  // constructor's.
  const geolocation = { locationPermissionDenied: true, getRecentLocationPlace: vi.fn((): Promise<Place | undefined> => firstLook) };
  const placeService = { placesSearchText: opts.searchText ?? '', places: opts.servicePlaces ?? [] };
  const tools = { customToast: vi.fn(), logAnalyticsEvent: vi.fn(), defaultAlert: vi.fn() };
  // `onVisit` returns the builder itself to allow chaining into `run`. The arrow reads `builder`
  // when called, by which time the constant is assigned.
  const builder = { onVisit: vi.fn(() => builder), run: vi.fn() };
  const hints = { hintWorkflow: vi.fn(() => builder) };
  // The action sheet stays open until a test resolves this, so what the page does before and after
  // the user's choice can be checked separately.
  let sheet = deferred<unknown>();
  const kit = { actionSheet: vi.fn(() => ({ promise: sheet.promise })) };
  const contacts = { pickContact: vi.fn(async (): Promise<PhoneContact> => ({})), find: vi.fn(async (_t: string, _f: readonly string[]): Promise<PhoneContact[]> => []) };
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  // Some tests call setup twice. A test module that has created a component cannot be configured
  // again without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: GoogleProvider, useValue: google },
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: PlaceServiceProvider, useValue: placeService },
      { provide: ToolsProvider, useValue: tools },
      { provide: HintsProvider, useValue: hints },
      { provide: ZkKitProvider, useValue: kit },
      { provide: ContactsPlatform, useValue: contacts },
      { provide: NavProvider, useValue: { dismissModal: vi.fn() } },
      { provide: IonModalToken, useValue: modal },
      { provide: SearchbarElements, useValue: { define: () => undefined } },
      { provide: PAGE_PARAMS, useValue: new PageParams('LocationSearchPage', opts.options ? { options: opts.options } : {}) },
    ],
  });
  // Ionic's elements stay plain elements.
  TestBed.overrideComponent(LocationSearchPage, { set: { imports: [StarsComponent, DistanceAwayPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // The constructor and the first render run from here on, so stored recents and fake timers must
  // be in place by now.
  const fixture = TestBed.createComponent(LocationSearchPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Under fake timers Angular's scheduled render would wait for a clock that does not move, and
  // awaiting it could hang. Rendering directly avoids that; with real timers the fixture is
  // awaited instead.
  const stable = async () => (vi.isFakeTimers() ? fixture.detectChanges() : fixture.whenStable());
  await stable();
  // Runs of whitespace collapse to one blank, so line breaks and indentation in the template do
  // not matter to the expected texts.
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector), (n) => n.textContent!.replace(/\s+/g, ' ').trim());
  const rowNames = () => texts('.LocationSearch-name');
  const has = (selector: string) => el.querySelector(selector) !== null;
  const tap = async (selector: string) => {
    // A selector that matches nothing throws here, so a tap on a row that is not shown fails the
    // test instead of passing unnoticed. The handler's own promise is not returned: asynchronous
    // work after a tap needs `vi.waitFor` or a moved clock.
    el.querySelector<HTMLElement>(selector)!.click();
    await stable();
  };
  const renewSheet = () => (sheet = deferred());
  // The sheet is handed out through a function because the variable can be replaced; a plain
  // property would keep pointing at the first one.
  return { fixture, page, el, api, google, geolocation, placeService, tools, hints, builder, kit, contacts, modal, stable, texts, rowNames, has, tap, sheet: () => sheet, renewSheet };
}

type T = Awaited<ReturnType<typeof setup>>;

/**
 * Writes the raw storage key and format instead of calling `addRecent`, so the tests also pin what
 * is on the device: a changed key or shape would lose the users' stored choices.
 */
const storeRecents = (mode: 'GOOGLE' | 'PLACES', places: Place[]) => localStorage.setItem(`LOCATION_SEARCH_${mode}`, JSON.stringify(places));
/**
 * One entry per dismiss call, holding its first argument. `[undefined]` therefore means closed
 * once without a choice, while `[]` means not closed at all, and comparing the whole list also
 * catches a second closing.
 */
const dismissedWith = (t: T) => t.modal.dismiss.mock.calls.map((c) => c[0]);

describe('LocationSearchPage', () => {
  describe('options and the starting list', () => {
    it('merges the caller’s record over the defaults and builds the autocomplete options from a copy', async () => {
      const googleSearchOpts = { country: 'us', types: { poi: true } };
      // `initialValue` and the nested `types` record are there to show that members without a
      // default survive the merge, at both levels.
      const t = await setup({ options: { searchMode: 'GOOGLE', useMapbox: true, allowContacts: false, googleSearchOpts, initialValue: 'Denver' } });
      expect(t.page.options()).toEqual({
        allowCurrent: true,
        allowRecents: true,
        planARouteMode: true,
        allowContacts: false,
        searchMode: 'GOOGLE',
        useProximity: false,
        useMapbox: true,
        googleSearchOpts: { country: 'us', types: { poi: true } },
        initialValue: 'Denver',
      });
      // The start text is not the caller's `initialValue`.
      expect(t.page.textInput()).toBe('');
      // Not awaited on purpose: the next line passes only if the request goes out synchronously,
      // before the first await inside `onInput`.
      void t.page.onInput('Chey');
      expect(t.google.autoCompleteSearch).toHaveBeenCalledWith('Chey', { country: 'us', types: { poi: true }, useMapbox: true, useProximity: false });
      // The request carried two more flags than this record. Had the options been built in place,
      // `useMapbox` and `useProximity` would now show up in the caller's object.
      expect(googleSearchOpts).toEqual({ country: 'us', types: { poi: true } });
    });

    const recentG = [place('Recent Google')];
    const recentP = [place('Recent Place', -100, 40)];
    const listed = [place('Listed Place', -99, 39)];
    // With text in Google mode the list starts with the places the list page already holds,
    // whether recents are on or not. The app's own place mode ignores those and shows its recents,
    // if allowed.
    it.each([
      ['empty', 'GOOGLE', true, ['Recent Google']],
      ['empty', 'GOOGLE', false, []],
      ['empty', 'PLACES', true, ['Recent Place']],
      ['empty', 'PLACES', false, []],
      ['"Chey"', 'GOOGLE', true, ['Listed Place']],
      ['"Chey"', 'GOOGLE', false, ['Listed Place']],
      ['"Chey"', 'PLACES', true, ['Recent Place']],
      ['"Chey"', 'PLACES', false, []],
    ] as const)('input %s, mode %s, recents %s: starts with %j', async (input, searchMode, allowRecents, expected) => {
      // Both modes have a stored recent with a different name, so reading the wrong mode's key
      // shows up in the row names.
      storeRecents('GOOGLE', recentG);
      storeRecents('PLACES', recentP);
      // The input state follows from the mode here: the "empty" rows open in route planning with a
      // leftover text "kept", which must be cleared, and the "Chey" rows open in browse mode,
      // which takes the text over.
      const typed = input !== 'empty';
      const t = await setup({ options: { searchMode, allowRecents, planARouteMode: !typed }, searchText: typed ? 'Chey' : 'kept', servicePlaces: listed });
      expect(t.page.textInput()).toBe(typed ? 'Chey' : '');
      expect(t.rowNames()).toEqual(expected);
      // Picking mode starts empty and clears the list's text.
      expect(t.placeService.placesSearchText).toBe(typed ? 'Chey' : '');
    });

    it('shows "Current Location" and "Open contacts" (with its hint class) and no recents when recents are off', async () => {
      storeRecents('GOOGLE', recentG);
      const t = await setup({ options: { searchMode: 'GOOGLE', allowRecents: false } });
      expect(t.texts('.LocationSearch-current')).toEqual(['Current Location']);
      expect(t.texts('.js-SearchContactsHint')).toEqual(['Open contacts']);
      expect(t.rowNames()).toEqual([]);
    });

    // The current position is offered only when both `allowCurrent` and `planARouteMode` hold, so
    // either one alone removes it. The contacts row depends on neither of them.
    it.each([
      [{ allowCurrent: false }, false, true],
      [{ planARouteMode: false }, false, true],
      [{ allowContacts: false }, true, false],
    ])('with %j: "Current Location" %s, "Open contacts" %s', async (options, current, contacts) => {
      const t = await setup({ options });
      expect(t.has('.LocationSearch-current')).toBe(current);
      expect(t.has('.LocationSearch-openContacts')).toBe(contacts);
    });
  });

  describe('the typing flag', () => {
    // Traces the typing flag on the fake clock. A key starts a 100 ms debounce, its end raises the
    // flag, and 450 ms later the flag falls; the row is visible only while the flag is down.
    it('"Search contacts for" shows 550 ms after a burst ends and hides for 450 ms from 100 ms after the next', async () => {
      vi.useFakeTimers();
      const t = await setup();
      await t.page.onInput('Chey');
      // Renders before looking: with fake timers a changed signal does not reach the DOM by
      // itself.
      const shown = async () => {
        await t.stable();
        return t.has('.LocationSearch-searchContacts');
      };
      // Starts as typing: nothing shows before a burst.
      await vi.advanceTimersByTimeAsync(2000);
      // Two seconds without a key change nothing, so the flag's initial value is "typing" and it
      // takes a burst to bring it down.
      expect(await shown()).toBe(false);
      // Keys fall at 2000, 2040 and 2080 ms, each inside the debounce of the one before. Counted
      // from the last key, the row is still hidden at 2629 and appears at 2630.
      for (const gap of [0, 40, 40]) {
        await vi.advanceTimersByTimeAsync(gap);
        t.page.typingFunction();
      }
      await vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS + TYPING_HOLD_MS - 1);
      expect(await shown()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await shown()).toBe(true);
      expect(t.texts('.LocationSearch-searchContacts')).toEqual(['Search contacts for "Chey"']);
      // The next burst: still shown until 100 ms after its last key, then hidden for 450 ms.
      t.page.typingFunction();
      // The second burst is a single key at 2630 ms: the row stays until 2729, is hidden from 2730
      // to 3179 and returns at 3180.
      await vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS - 1);
      expect(await shown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await shown()).toBe(false);
      await vi.advanceTimersByTimeAsync(TYPING_HOLD_MS - 1);
      expect(await shown()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await shown()).toBe(true);
    });

    // A timer outliving the page would act on a destroyed component, so the typing debounce and
    // the delayed focus both have to be cleared on destroy.
    it('its timers end with the page', async () => {
      vi.useFakeTimers();
      const t = await setup();
      const before = vi.getTimerCount();
      t.page.typingFunction();
      t.page.ionViewDidEnter();
      // One timer from the key and one from entering the page.
      expect(vi.getTimerCount()).toBe(before + 2);
      t.fixture.destroy();
      // An upper bound rather than an exact count, because destroying the page may also end timers
      // that were already running when `before` was taken.
      expect(vi.getTimerCount()).toBeLessThanOrEqual(before);
    });
  });

  describe('searches', () => {
    // Answers are matched to the input they were asked for, not shown in order of arrival;
    // otherwise a slow answer for "Ch" would replace the list for "Chey".
    it('shows only the answer to the latest input: an older one arriving later is dropped', async () => {
      const t = await setup();
      const [first, second] = [deferred<Place[]>(), deferred<Place[]>()];
      t.google.autoCompleteSearch.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const a = t.page.onInput('Ch');
      const b = t.page.onInput('Chey');
      // Both requests are still open here, so the spinner must be showing.
      await t.stable();
      expect(t.has('.LocationSearch-spinner')).toBe(true);
      second.resolve([place('Cheyenne, WY')]);
      await b;
      first.resolve([place('Chadron, NE')]);
      // The stale call is awaited to its end before the rows are read. Without that the test could
      // pass merely because the old answer had not been handled yet.
      await a;
      await t.stable();
      expect(t.rowNames()).toEqual(['Cheyenne, WY']);
      expect(t.has('.LocationSearch-spinner')).toBe(false);
    });

    it('an answer that arrives after the input was emptied is dropped; the list is empty and "Current Location" is back without the recents', async () => {
      storeRecents('GOOGLE', [place('Recent Google')]);
      const t = await setup();
      expect(t.rowNames()).toEqual(['Recent Google']);
      // Answered by the default empty list, which removes the recents from the rows before the
      // race begins.
      await t.page.onInput('Che');
      const late = deferred<Place[]>();
      t.google.autoCompleteSearch.mockReturnValueOnce(late.promise);
      const pending = t.page.onInput('Chey');
      // Emptying the input must also outdate the open request, although it sends no new one.
      await t.page.onInput('');
      late.resolve([place('Cheyenne, WY')]);
      await pending;
      await t.stable();
      expect(t.rowNames()).toEqual([]);
      expect(t.has('.LocationSearch-current')).toBe(true);
    });

    it('typing then clearing: an empty list and "Current Location" again, no recents', async () => {
      storeRecents('GOOGLE', [place('Recent Google')]);
      const t = await setup();
      t.google.autoCompleteSearch.mockResolvedValueOnce([place('Cheyenne, WY')]);
      await t.page.onInput('Chey');
      await t.stable();
      expect(t.rowNames()).toEqual(['Cheyenne, WY']);
      // The current-position row belongs to an empty input, so it goes as soon as there is text
      // and returns when the text is cleared.
      expect(t.has('.LocationSearch-current')).toBe(false);
      await t.page.onInput('');
      await t.stable();
      expect(t.rowNames()).toEqual([]);
      expect(t.has('.LocationSearch-current')).toBe(true);
    });

    // The app's own place search fails quietly: its error leaves no rows.
    it('"PLACES" asks the app’s own places for five, and a failure is an empty list', async () => {
      const t = await setup({ options: { searchMode: 'PLACES' } });
      t.api.get.mockResolvedValueOnce({ data: [place("Love's Travel Stop")] });
      await t.page.onInput('Love');
      expect(t.api.get).toHaveBeenCalledWith('/api/places', { $text: { $search: 'Love' }, limit: 5 });
      await t.stable();
      expect(t.rowNames()).toEqual(["Love's Travel Stop"]);
      t.api.get.mockRejectedValueOnce(new Error('offline'));
      // The earlier row must go as well: keeping it would present the stop found for "Love" as a
      // match for "Lover".
      await t.page.onInput('Lover');
      await t.stable();
      expect(t.rowNames()).toEqual([]);
      expect(t.google.autoCompleteSearch).not.toHaveBeenCalled();
    });

    // The first request rejects and the second one succeeds, so the row can only come from the
    // retry.
    it('a failed suggestion request ends the spinner in a line whose "Try Again" asks again', async () => {
      const t = await setup();
      t.google.autoCompleteSearch.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([place('Cheyenne, WY')]);
      await t.page.onInput('Chey');
      await t.stable();
      expect(t.has('.LocationSearch-spinner')).toBe(false);
      expect(t.texts('.LocationSearch-failed button')).toEqual(['Try Again']);
      await t.tap('.LocationSearch-failed button');
      // The tap does not hand back the retry's promise, so the records are polled until the answer
      // is in.
      await vi.waitFor(() => expect(t.page.records()).toHaveLength(1));
      await t.stable();
      expect(t.has('.LocationSearch-failed')).toBe(false);
      // The retry sends the text as typed; the options argument is left open because its content
      // is checked elsewhere.
      expect(t.google.autoCompleteSearch).toHaveBeenLastCalledWith('Chey', expect.anything());
    });

    it('a row shows name, description, a Google rating as stars and the distance from the driver in whole miles', async () => {
      // Resolves the constructor's look-up with a position. Without one there would be nothing to
      // measure the distances from.
      const t = await setup({ here: HERE });
      t.google.autoCompleteSearch.mockResolvedValueOnce([
        place('Laramie, WY', -105.5911, 41.3114, { _place: { rating: 4.2 } }),
        { name: 'Nowhere', placeType: 'MAPBOX_POI' },
      ]);
      await t.page.onInput('La');
      await t.stable();
      const rows = t.el.querySelectorAll('.LocationSearch-place');
      expect(rows[0]!.querySelector('.LocationSearch-description')!.textContent!.trim()).toBe('Laramie, WY, WY');
      expect(rows[0]!.querySelector('stars')).not.toBeNull();
      // From the driver's position to this point it is about 41.8 miles, shown rounded as 42.
      expect(rows[0]!.querySelector('.LocationSearch-distance')!.textContent!.trim()).toBe('42 mi.');
      expect(rows[1]!.querySelector('.LocationSearch-description')).toBeNull();
      // The second place has no point, so the distance element is still there but empty; a missing
      // location must not break the row.
      expect(rows[1]!.querySelector('.LocationSearch-distance')!.textContent!.trim()).toBe('');
    });
    // Zero and NaN are both of type number, so a check of the type alone would draw a bar for
    // them. Zero counts as not rated yet, not as the lowest rating.
    it.each<[string, unknown, boolean]>([
      ['4.2', 4.2, true],
      ['0 (no rating yet)', 0, false],
      ['none', undefined, false],
      ['not a number', Number.NaN, false],
    ])('a rating of %s (%s) draws a star bar: %s', async (_label, rating, drawn) => {
      const t = await setup({ here: HERE });
      // The place has no description, so the second line can only come from the star bar. The cast
      // lets a missing rating past the declared type.
      t.google.autoCompleteSearch.mockResolvedValueOnce([{ name: 'Pilot', placeType: 'GOOGLE_PLACE', _place: { rating } as never }]);
      await t.page.onInput('Pi');
      await t.stable();
      const row = t.el.querySelector('.LocationSearch-place')!;
      expect(!!row.querySelector('stars')).toBe(drawn);
      // Without a description or a bar there is no second line at all.
      expect(!!row.querySelector('.LocationSearch-description')).toBe(drawn);
    });
  });

  describe('Enter', () => {
    it('with an empty input does nothing', async () => {
      const t = await setup();
      await t.page.doSearch('');
      expect(t.google.getPlaceByAddress).not.toHaveBeenCalled();
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });

    // Relies on the default geocoder, which rejects. The typed text goes into the toast with its
    // angle brackets as entities, so it reads as text and not as markup, and the picker stays open
    // for another try.
    it('text the geocoder cannot place: the toast with the text (escaped), the page stays', async () => {
      const t = await setup();
      await t.page.doSearch('zzqx <img src=x onerror=alert(1)>');
      expect(t.tools.customToast).toHaveBeenCalledWith('No location found for zzqx &lt;img src=x onerror=alert(1)&gt;', 3000);
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });

    it('geocodes the whole text and closes with the place, which joins the recents', async () => {
      const t = await setup();
      t.google.getPlaceByAddress.mockResolvedValueOnce(GEOCODED('Cheyenne, WY 82001, USA'));
      await t.page.doSearch('Cheyenne');
      expect(t.google.getPlaceByAddress).toHaveBeenCalledWith('Cheyenne');
      expect(dismissedWith(t)).toEqual([GEOCODED('Cheyenne, WY 82001, USA')]);
      // Read back through storage, so the stored copy has kept its whole content, including the
      // metadata.
      expect(readRecents('GOOGLE')).toEqual([GEOCODED('Cheyenne, WY 82001, USA')]);
    });

    it('a waiting contact name becomes the name; the geocoded address is the address and the description', async () => {
      const t = await setup();
      // Set directly on the signal, which spares the test the contact picker and shows that
      // `doSearch` takes the name from this state.
      t.page.contactSearchName.set('Maria Lopez');
      t.google.getPlaceByAddress.mockResolvedValueOnce(GEOCODED('1 Main St, Cheyenne, WY 82001, USA'));
      await t.page.doSearch('1 Main St, Cheyenne WY');
      expect(dismissedWith(t)[0]).toMatchObject({ name: 'Maria Lopez', address: '1 Main St, Cheyenne, WY 82001, USA', description: '1 Main St, Cheyenne, WY 82001, USA' });
      // The name is used up by one search. Left in place, it would name the next typed address
      // after the same person.
      expect(t.page.contactSearchName()).toBe('');
    });

    // Browse mode hands back a list instead of a single place, even for one result. The outer
    // brackets are the dismiss calls, the inner ones that list. The place gains an empty `info`,
    // and nothing joins the recents.
    it('browse mode: the place is the only row and the page closes with that list', async () => {
      const t = await setup({ options: { planARouteMode: false } });
      t.google.getPlaceByAddress.mockResolvedValueOnce(GEOCODED('Cheyenne, WY 82001, USA'));
      await t.page.doSearch('Cheyenne');
      expect(dismissedWith(t)).toEqual([[{ ...GEOCODED('Cheyenne, WY 82001, USA'), info: {} }]]);
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'search-view-on-map');
      expect(readRecents('GOOGLE')).toEqual([]);
    });
  });

  describe('contacts', () => {
    // The first address is in parts and the second is already formatted and contains markup, so
    // one contact covers both ways of building the text as well as the escaping.
    const maria: PhoneContact = {
      displayName: 'Maria Lopez',
      addresses: [
        { streetAddress: '1 Main St', locality: 'Cheyenne', region: 'WY', postalCode: '82001' },
        { formatted: '<b>2 Depot Sq</b>, Laramie, WY 82070' },
      ],
    };
    // Has neither a name nor a locality and region, which exercises the fallback name and the
    // separators around missing parts.
    const nameless: PhoneContact = { addresses: [{ streetAddress: '9 Rail Rd', postalCode: '69162' }] };
    const noAddress: PhoneContact = { name: { givenName: 'Dale' } };

    it('"Search contacts for" lists the matching contacts with their names and address lines', async () => {
      const t = await setup();
      await t.page.onInput('a');
      t.contacts.find.mockResolvedValueOnce([maria, nameless, noAddress]);
      await t.page.searchContacts();
      await t.stable();
      expect(t.contacts.find).toHaveBeenCalledWith('a', CONTACT_SEARCH_FIELDS);
      expect(CONTACT_SEARCH_FIELDS).toEqual(['nickname', 'name', 'emails', 'displayName', 'addresses', 'organizations']);
      // Names fall back from display name to formatted name to given name; with none of them the
      // row shows a fixed text instead of staying blank.
      expect(t.rowNames()).toEqual(['Maria Lopez', 'Name Not Found', 'Dale']);
      // Three lines from two contacts, since Dale has no address. In a row the region follows a
      // comma and the postal code a blank, so the nameless contact's street and code join as "9
      // Rail Rd 69162".
      expect(t.texts('.LocationSearch-address')).toEqual(['1 Main St, Cheyenne, WY 82001', '<b>2 Depot Sq</b>, Laramie, WY 82070', '9 Rail Rd 69162']);
      // Text, never markup.
      expect(t.el.querySelector('.LocationSearch-contact b')).toBeNull();
    });

    // Unlike a failed place search, a failed contact search leaves the rows as they were, and the
    // error's type selects the message.
    it('a failed contact search keeps the list; a browser says contacts are not available', async () => {
      const t = await setup();
      t.google.autoCompleteSearch.mockResolvedValueOnce([place('Cheyenne, WY')]);
      await t.page.onInput('Chey');
      t.contacts.find.mockRejectedValueOnce(new UnavailableError('contacts'));
      await t.page.searchContacts();
      await t.stable();
      expect(t.rowNames()).toEqual(['Cheyenne, WY']);
      expect(t.tools.customToast).toHaveBeenCalledWith('Contacts are not available on this device.', 3000);
    });

    it('a contact without addresses: the toast with its (escaped) name, nothing chosen', async () => {
      const t = await setup();
      // The name holds quotes as well as tags, since both have to be turned into entities before
      // they reach the toast.
      t.contacts.find.mockResolvedValueOnce([{ displayName: 'Dale <i>"D"</i>' }]);
      await t.page.searchContacts();
      await t.page.selectLocation(t.page.records()[0]!);
      expect(t.tools.customToast).toHaveBeenCalledWith('No address available for Dale &lt;i&gt;&quot;D&quot;&lt;/i&gt;', 3000);
      expect(t.google.getPlaceByAddress).not.toHaveBeenCalled();
      // Looks for a place carrying this contact's name rather than for no call at all, so it
      // states just that the contact itself was not chosen.
      expect(t.modal.dismiss).not.toHaveBeenCalledWith(expect.objectContaining({ name: expect.stringContaining('Dale') }));
    });

    it('two addresses: a sheet with both labels (escaped) and Cancel; Cancel chooses nothing', async () => {
      const t = await setup();
      t.contacts.find.mockResolvedValueOnce([maria]);
      await t.page.searchContacts();
      // Kept as a promise: the call stays pending while the sheet is open, so awaiting it here
      // would block the test.
      const choosing = t.page.selectLocation(t.page.records()[0]!);
      await vi.waitFor(() => expect(t.kit.actionSheet).toHaveBeenCalled());
      // The mock is declared without parameters, which types its calls as empty tuples; the double
      // cast is needed to read the argument.
      const { buttons } = (t.kit.actionSheet.mock.calls[0] as unknown as [{ buttons: { text: string }[]; templates?: unknown }])[0];
      // The buttons carry the text used for geocoding ("Cheyenne WY, 82001"), not the row's form
      // ("Cheyenne, WY 82001"), and it is escaped for display.
      expect(buttons.map((b) => b.text)).toEqual(['1 Main St, Cheyenne WY, 82001', '&lt;b&gt;2 Depot Sq&lt;/b&gt;, Laramie, WY 82070']);
      // The kit's own Cancel button stays (no `templates.cancel: ''`).
      expect((t.kit.actionSheet.mock.calls[0] as unknown as [{ templates?: unknown }])[0].templates).toBeUndefined();
      // A sheet closed without a choice resolves with undefined.
      t.sheet().resolve(undefined);
      await choosing;
      expect(t.google.getPlaceByAddress).not.toHaveBeenCalled();
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });

    it('two addresses: the chosen one is geocoded and the place is named after the contact', async () => {
      const t = await setup();
      t.contacts.find.mockResolvedValueOnce([maria]);
      await t.page.searchContacts();
      t.google.getPlaceByAddress.mockResolvedValueOnce(GEOCODED('2 Depot Sq, Laramie, WY 82070, USA'));
      const choosing = t.page.selectLocation(t.page.records()[0]!);
      await vi.waitFor(() => expect(t.kit.actionSheet).toHaveBeenCalled());
      const { buttons } = (t.kit.actionSheet.mock.calls[0] as unknown as [{ buttons: unknown[] }])[0];
      // Answers with the very button object the page passed in, as the sheet would, so the page
      // can tell from it which address was meant.
      t.sheet().resolve(buttons[1]);
      await choosing;
      // The geocoder gets the raw address, not the button's escaped label; entities in the query
      // would change what is looked up.
      expect(t.google.getPlaceByAddress).toHaveBeenCalledWith('<b>2 Depot Sq</b>, Laramie, WY 82070');
      expect(dismissedWith(t)[0]).toMatchObject({ name: 'Maria Lopez', address: '2 Depot Sq, Laramie, WY 82070, USA' });
    });

    // The default geocoder rejects here too, but no toast follows, unlike after Enter: choosing a
    // contact whose address cannot be placed simply leaves the picker open.
    it('one address is geocoded at once; an address the geocoder cannot find chooses nothing, silently', async () => {
      const t = await setup();
      t.contacts.find.mockResolvedValueOnce([nameless]);
      await t.page.searchContacts();
      await t.page.selectLocation(t.page.records()[0]!);
      expect(t.kit.actionSheet).not.toHaveBeenCalled();
      expect(t.google.getPlaceByAddress).toHaveBeenCalledWith('9 Rail Rd, 69162');
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      expect(t.tools.customToast).not.toHaveBeenCalled();
    });

    // Maria has two addresses, yet this path takes the first one. The picked text also goes into
    // the field, so the user sees what is being looked up.
    it('"Open contacts" puts the first address in the field and closes with the geocoded place named after the contact', async () => {
      const t = await setup();
      t.contacts.pickContact.mockResolvedValueOnce(maria);
      t.google.getPlaceByAddress.mockResolvedValueOnce(GEOCODED('1 Main St, Cheyenne, WY 82001, USA'));
      await t.tap('.LocationSearch-openContacts');
      // The tap's handler runs on through the picker and the geocoder, so the closing is awaited
      // by polling.
      await vi.waitFor(() => expect(t.modal.dismiss).toHaveBeenCalled());
      expect(t.page.textInput()).toBe('1 Main St, Cheyenne WY, 82001');
      expect(t.google.getPlaceByAddress).toHaveBeenCalledWith('1 Main St, Cheyenne WY, 82001');
      expect(dismissedWith(t)[0]).toMatchObject({ name: 'Maria Lopez', address: '1 Main St, Cheyenne, WY 82001, USA', description: '1 Main St, Cheyenne, WY 82001, USA' });
    });

    it('"Open contacts": a contact without addresses leaves input and list; a failed picker empties the list', async () => {
      storeRecents('GOOGLE', [place('Recent Google')]);
      const t = await setup();
      t.contacts.pickContact.mockResolvedValueOnce(noAddress);
      await t.page.findContact();
      expect(t.tools.customToast).toHaveBeenCalledWith('No address available for Dale', 3000);
      expect(t.page.textInput()).toBe('');
      // The one record is the stored recent, still listed because a contact without an address is
      // no result.
      expect(t.page.records()).toHaveLength(1);
      t.contacts.pickContact.mockRejectedValueOnce(new Error('cancelled'));
      await t.page.findContact();
      expect(t.page.records()).toEqual([]);
      // The count is still that of the first contact, so the failed picker showed no message.
      // Cancelling may arrive as an error, and this keeps it quiet.
      expect(t.tools.customToast).toHaveBeenCalledTimes(1);
    });

    // Each row removes the field that decided the row before, which pins the order of preference
    // down to the empty text.
    it.each([
      [{ displayName: 'D', name: { formatted: 'F', givenName: 'G' } }, 'D'],
      [{ name: { formatted: 'F', givenName: 'G' } }, 'F'],
      [{ name: { givenName: 'G' } }, 'G'],
      [{}, ''],
    ])('the name of %j is %j', (contact, expected) => {
      expect(contactName(contact)).toBe(expected);
    });

    // The first expected text is the geocoder's form, the second the row's; they differ in the
    // separators before region and postal code. With no street, "Sidney" comes first and so gets
    // no leading comma.
    it.each([
      [{ formatted: 'All of it', streetAddress: 'x' }, 'All of it', 'All of it'],
      [{ streetAddress: '1 Main St', locality: 'Cheyenne', region: 'WY', postalCode: '82001' }, '1 Main St, Cheyenne WY, 82001', '1 Main St, Cheyenne, WY 82001'],
      [{ streetAddress: '9 Rail Rd', postalCode: '69162' }, '9 Rail Rd, 69162', '9 Rail Rd 69162'],
      [{ locality: 'Sidney', region: 'NE' }, 'Sidney NE', 'Sidney, NE'],
      [{}, '', ''],
    ])('the address %j reads %j (and in a row %j)', (entry, text, line) => {
      expect(contactAddressText(entry)).toBe(text);
      expect(contactAddressLine(entry)).toBe(line);
    });
  });

  describe('recents', () => {
    // Longitudes run from -100 to -104, giving five different points. With equal points the
    // entries would collapse into one.
    const five = ['A', 'B', 'C', 'D', 'E'].map((n, i) => place(n, -100 - i, 40));

    it('the same place twice keeps one entry where it first was; a sixth drops the oldest', () => {
      for (const p of five.slice(0, 3)) addRecent('GOOGLE', p);
      // Same point as A under another name. The list A, B, C, "A again" loses its later copy, so
      // the old name and position both stay.
      addRecent('GOOGLE', { ...five[0]!, name: 'A again' });
      expect(readRecents('GOOGLE').map((p) => p.name)).toEqual(['A', 'B', 'C']);
      for (const p of five.slice(3)) addRecent('GOOGLE', p);
      // The sixth point makes the kept list A to F, and cutting it to its last five drops A, the
      // oldest.
      addRecent('GOOGLE', place('F', -110, 40));
      expect(readRecents('GOOGLE').map((p) => p.name)).toEqual(['B', 'C', 'D', 'E', 'F']);
      expect(readRecents('GOOGLE')).toHaveLength(MAX_RECENTS);
      expect(readRecents('PLACES')).toEqual([]);
    });

    // Stored data may be damaged or come from elsewhere, so it is filtered on reading. In the last
    // row the first three items are no records, the fourth has no point and the fifth is a current
    // location.
    it.each([
      ['not JSON', '{oops'],
      ['not a list', '{"name":"x"}'],
      ['a list of odd things', '[1, null, "x", {"name":"no point"}, {"name":"Here","placeType":"CURRENT_LOCATION","location":{"coordinates":[1,2]}}]'],
    ])('a stored value that is %s counts as no recents', (_name, raw) => {
      // Written as a raw string because `storeRecents` would always produce valid JSON.
      localStorage.setItem('LOCATION_SEARCH_GOOGLE', raw);
      expect(readRecents('GOOGLE')).toEqual([]);
      // Adding starts from the filtered list, so a damaged value is replaced by a good one at the
      // first choice.
      addRecent('GOOGLE', five[0]!);
      expect(readRecents('GOOGLE').map((p) => p.name)).toEqual(['A']);
    });

    // `allowRecents` governs what is shown, not what is stored, so a later picker with recents on
    // can offer this choice.
    it('a choice made with recents off is still added; "Current Location" never is', async () => {
      const t = await setup({ options: { allowRecents: false }, here: HERE });
      await t.page.selectLocation(five[0]!);
      expect(readRecents('GOOGLE').map((p) => p.name)).toEqual(['A']);
      // A second page in the same test: localStorage carries over from the first, so A must still
      // be the only entry after the current position is chosen.
      const again = await setup({ here: HERE });
      await again.tap('.LocationSearch-current');
      expect(dismissedWith(again)).toEqual([HERE]);
      expect(readRecents('GOOGLE').map((p) => p.name)).toEqual(['A']);
    });

    it('the recents are kept per search mode', async () => {
      const t = await setup({ options: { searchMode: 'PLACES' } });
      await t.page.selectLocation(five[1]!);
      expect(readRecents('PLACES').map((p) => p.name)).toEqual(['B']);
      expect(readRecents('GOOGLE')).toEqual([]);
    });
  });

  describe('"Current Location" before any position', () => {
    it('closes with nothing after 2500 ms; a position that comes later is ignored', async () => {
      vi.useFakeTimers();
      const t = await setup();
      const later = deferred<Place | undefined>();
      // Scripted after setup, so this answer goes to the tap's look-up and not to the
      // constructor's, which has already been made and stays pending.
      t.geolocation.getRecentLocationPlace.mockReturnValueOnce(later.promise);
      await t.tap('.LocationSearch-current');
      // Setup started the flag as true, so the tap itself has cleared it.
      expect(t.geolocation.locationPermissionDenied).toBe(false);
      await vi.advanceTimersByTimeAsync(CURRENT_LOCATION_WAIT_MS - 1);
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(dismissedWith(t)).toEqual([undefined]);
      later.resolve(HERE);
      // Moving the clock by zero lets the resolved promise's handlers run; without it the count
      // below would prove nothing about the late position.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    });

    // The position arrives after 1000 ms and the clock then passes the 2500 ms limit, so a timer
    // still in effect would add a second entry to the list of closings.
    it('closes with the place when it comes first; the timer is then ignored', async () => {
      vi.useFakeTimers();
      const t = await setup();
      const later = deferred<Place | undefined>();
      t.geolocation.getRecentLocationPlace.mockReturnValueOnce(later.promise);
      await t.tap('.LocationSearch-current');
      await vi.advanceTimersByTimeAsync(1000);
      later.resolve(HERE);
      await vi.advanceTimersByTimeAsync(CURRENT_LOCATION_WAIT_MS);
      expect(dismissedWith(t)).toEqual([HERE]);
      expect(readRecents('GOOGLE')).toEqual([]);
    });

    it('an answer without a place closes with nothing at once', async () => {
      const t = await setup({ here: 'none' });
      t.geolocation.getRecentLocationPlace.mockResolvedValueOnce(undefined);
      await t.tap('.LocationSearch-current');
      // `vi.waitFor` gives up after one second by default, well before the 2500 ms limit, so the
      // page must have closed on the answer and not on the timer.
      await vi.waitFor(() => expect(dismissedWith(t)).toEqual([undefined]));
    });
  });

  describe('closing, browse mode and the hint', () => {
    it('the back arrow closes with nothing', async () => {
      const t = await setup();
      await t.tap('.LocationSearch-back');
      expect(dismissedWith(t)).toEqual([undefined]);
    });

    it('browse mode: "View on Map" shows once typing stops and closes with the whole list, logging "search-view-on-map"', async () => {
      vi.useFakeTimers();
      // One place already has reports and the other has no `info`, so both branches of filling it
      // in are covered.
      const reported: Place = place('Pilot', -103, 41, { info: { parkingStatus: [{ timestamp: '2026-01-01T00:00:00Z', availability: 'OPEN' }] } });
      const plain = place('Plain', -102, 41);
      const t = await setup({ options: { planARouteMode: false }, searchText: 'Sidney', servicePlaces: [reported, plain] });
      // The page starts as typing, so the button stays hidden until a burst has ended.
      expect(t.has('.LocationSearch-viewOnMap')).toBe(false);
      t.page.typingFunction();
      await vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS + TYPING_HOLD_MS);
      await t.stable();
      await t.tap('.LocationSearch-viewOnMap');
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'search-view-on-map');
      const [list] = dismissedWith(t) as [Place[]];
      expect(list.map((p) => p.name)).toEqual(['Pilot', 'Plain']);
      // The missing `info` is added to the shared place object itself, not to a copy.
      expect(plain.info).toEqual({});
      // A shared place keeps its reports.
      expect(reported.info?.parkingStatus).toHaveLength(1);
    });

    it('a second choice while the page closes is ignored', async () => {
      const t = await setup();
      // Both calls start before the first closing has finished, so the page has to mark itself as
      // closing before the second choice gets through. Otherwise the modal would be dismissed
      // twice.
      await Promise.all([t.page.selectLocation(place('A')), t.page.selectLocation(place('B', -90))]);
      expect(dismissedWith(t).map((p) => (p as Place).name)).toEqual(['A']);
    });

    it('10 ms after it has entered, the field takes the focus and the contacts hint runs for the first visit', async () => {
      vi.useFakeTimers();
      const t = await setup();
      const searchbar = t.el.querySelector('ion-searchbar') as HTMLElement & { setFocus?: () => Promise<void> };
      // In these tests ion-searchbar is a plain element without Ionic's methods, so the one the
      // page calls is added by hand.
      searchbar.setFocus = vi.fn(async () => undefined);
      t.page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(9);
      // The focus is delayed by 10 ms, so nothing may happen at 9.
      expect(searchbar.setFocus).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(searchbar.setFocus).toHaveBeenCalled();
      expect(t.hints.hintWorkflow).toHaveBeenCalledWith('LOCATION-SEARCH');
      expect(t.builder.onVisit).toHaveBeenCalledWith(0, [
        // It keeps to its row while results arrive above it, and lets taps on them through.
        { selector: '.js-SearchContactsHint', text: 'Click here to add a destination from your contacts.', offset: { y: 0 }, arrow: { vertical: 'top', horizontal: 'left' }, followTarget: true, tapThrough: true },
      ]);
      expect(t.builder.run).toHaveBeenCalledWith({ delay: 1000 });
    });

    it('without contacts there is no hint', async () => {
      const t = await setup({ options: { allowContacts: false } });
      // Called directly, so the missing hint is due to the option and not to a timer that has not
      // fired.
      t.page.showHint();
      expect(t.hints.hintWorkflow).not.toHaveBeenCalled();
    });
  });
});
