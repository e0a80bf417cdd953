/*
 * Fills in the add-place form through its rendered elements and checks the proposal it posts, the
 * alerts it raises and when it goes back. `setup()` builds the page over stubs and returns helpers
 * for typing, tapping and submitting. The device position and the answer to the post are promises
 * that a test settles itself, so it can look at the page while either is still open. The sign-up
 * gate and the address picker have default answers, which single tests override for one call at a
 * time.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlaceIconComponent } from '../../../components/place-icon/place-icon.component';
import type { Place } from '../../../models/place';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { placeTypesById } from '../../../services/places/place-types';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { ADDED_EVENT_DELAY_MS, AddPlacePage } from './add-place.page';

/**
 * A promise whose outcome the test decides. The executor runs synchronously, so both functions are
 * assigned before they are returned, which is what the `!` on their declarations tells the type
 * checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The position as a place: its `description` is what the proposal sends as `address`.
 */
const HERE: Place = {
  name: 'Current Location',
  description: '1 Main St, Cheyenne, Wyoming 82001',
  placeType: 'CURRENT_LOCATION',
  location: { type: 'Point', coordinates: [-104.8202, 41.14] },
};
/**
 * A picked address has its text in `name` and no `description`, so a proposal made from it has no
 * `address`.
 */
const SUGGESTION: Place = {
  name: '5 Depot Sq, Laramie, Wyoming 82070',
  _id: 'address.123',
  placeType: 'MAPBOX_POI',
  location: { type: 'Point', coordinates: [-105.59, 41.31] },
  locationMetadata: { mapboxPlaceId: 'address.123' },
};

/**
 * `here` has three cases: left out, the position stays pending; null, it arrives without a place;
 * a place, it arrives with that place before `setup()` returns.
 */
async function setup(opts: { placeId?: string; here?: Place | null } = {}) {
  const position = deferred<Place | undefined>();
  const geolocation = { getRecentLocationPlace: vi.fn(() => position.promise) };
  let answer = deferred<{ data: unknown }>();
  // The request stays pending until a test settles `answer()`, which holds the page in its sending
  // state.
  const api = { post: vi.fn((_path: string, _body: unknown) => answer.promise) };
  // A member passes the sign-up gate at once.
  const tools = { defaultAlert: vi.fn(), logEventAndFlush: vi.fn(async () => undefined), loginBlock: vi.fn(async (_m: string) => true) };
  const nav = { pop: vi.fn(async () => true) };
  // By default the picker closes without a place; tests queue a single other answer with the
  // `Once` mocks.
  const placeService = { locationSearch: vi.fn(async (_o?: unknown, _e?: Event): Promise<Place | Place[] | undefined> => undefined) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: CrudApiProvider, useValue: api },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: PlaceServiceProvider, useValue: placeService },
      { provide: PAGE_PARAMS, useValue: new PageParams('AddPlacePage', opts.placeId ? { placeId: opts.placeId } : {}) },
    ],
  });
  // Ionic's elements stay plain elements; the place icons are the real ones.
  TestBed.overrideComponent(AddPlacePage, { set: { imports: [PlaceIconComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(AddPlacePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // With a faked clock, waiting for stability could hang on a timer nobody advances, so change
  // detection is run directly instead.
  const stable = async () => (vi.isFakeTimers() ? fixture.detectChanges() : fixture.whenStable());
  if (opts.here !== undefined) {
    position.resolve(opts.here ?? undefined);
    // Handlers attached to this promise earlier run before the code after this await, so the page
    // has had the position before the view is brought up to date.
    await position.promise;
  }
  await stable();
  const icons = () => Array.from(el.querySelectorAll<HTMLElement>('place-icon'));
  // Finds the highlighted icons by part of a class name and gives their types in document order,
  // so an empty list means no highlight.
  const active = () => icons().filter((i) => i.querySelector('[class*="icon-Active_"]')).map((i) => i.getAttribute('data-type'));
  const typeIn = async (name: string) => {
    const input = el.querySelector<HTMLInputElement>('.AddPlace-name')!;
    input.value = name;
    // Setting `value` from code fires no event, so the page would not notice the name without
    // this.
    input.dispatchEvent(new Event('input'));
    await stable();
  };
  const tapType = async (id: string) => {
    el.querySelector<HTMLElement>(`place-icon[data-type="${id}"]`)!.click();
    await stable();
  };
  const submit = async () => {
    el.querySelector<HTMLElement>('.AddPlace-submit')!.click();
    await stable();
  };
  // The second argument of the latest post, or undefined when nothing was posted.
  const body = () => api.post.mock.calls.at(-1)?.[1] as Record<string, unknown>;
  const renew = () => (answer = deferred());
  return { fixture, page, el, api, tools, nav, placeService, geolocation, position, stable, icons, active, typeIn, tapType, submit, body, answer: () => answer, renew };
}

describe('AddPlacePage', () => {
  it('offers the eleven types four to a row, by their generic titles, none highlighted for the default type', async () => {
    const t = await setup({ here: HERE });
    expect(t.icons().map((i) => i.textContent!.trim())).toEqual([
      'Truck Stop',
      'Rest Stop',
      'Weigh Station',
      'Walmart',
      'Parking',
      'Truck Wash',
      'Low Clearence',
      'Casinos',
      'Maintenance',
      'Roadside Assistance',
      'Laundromat',
    ]);
    // The default type is sent without a tap but is not shown as chosen.
    expect(t.active()).toEqual([]);
    const bar = t.el.querySelector('.AddPlace-navbar')!;
    // The query returns elements in document order, so this checks their sequence as well as their
    // texts.
    expect([...bar.querySelectorAll('.zk-Navbar-start, .zk-Navbar-title, .zk-Navbar-end')].map((n) => n.textContent!.trim())).toEqual(['Cancel', 'Add New Place', 'Submit']);
  });

  it('"placeId" "CASINO" highlights Casinos and the proposal carries that type', async () => {
    const t = await setup({ placeId: 'CASINO', here: HERE });
    expect(t.active()).toEqual(['CASINO']);
    await t.typeIn('Lucky Lot');
    await t.submit();
    expect(t.api.post).toHaveBeenCalledWith('/api/places', {
      placeType: 'CASINO',
      placeId: 'CASINO',
      name: 'Lucky Lot',
      address: '1 Main St, Cheyenne, Wyoming 82001',
      location: HERE.location,
    });
  });

  it('two taps leave only the second highlighted, and the shared table is untouched', async () => {
    const t = await setup({ here: HERE });
    await t.tapType('REST_AREA');
    await t.tapType('LAUNDROMAT');
    expect(t.active()).toEqual(['LAUNDROMAT']);
    // The table is shared by whoever imports it, so a flag set on its rows would outlive this
    // page. The highlight has to live on the page's own copies.
    expect([...placeTypesById.values()].filter((row) => row.isActive)).toEqual([]);
    await t.typeIn('Suds');
    await t.submit();
    expect(t.body()).toMatchObject({ placeType: 'LAUNDROMAT', placeId: 'LAUNDROMAT' });
  });

  it('without a tap the proposal carries the default type of the whole table', async () => {
    const t = await setup({ here: HERE });
    await t.typeIn('Cowboy Fuel');
    await t.submit();
    // The two fields can differ: `placeId` is the id of the table's row and `placeType` its
    // broader type. For the laundromat above both are the same word.
    expect(t.body()).toMatchObject({ placeType: 'TRUCK_STOP', placeId: 'INDEPENDENT_TRUCK_STOP' });
  });

  // Only the empty string counts as missing; three spaces pass the check and are sent untrimmed.
  // `%j` puts quotes round the name, so the spaces can be seen in the test's title.
  it.each([
    ['', false],
    ['   ', true],
  ])('the name %j: sent %s', async (name, sent) => {
    const t = await setup({ here: HERE });
    await t.typeIn(name);
    await t.submit();
    expect(t.api.post).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(t.tools.defaultAlert).toHaveBeenCalledWith('Please provide a name.');
    else expect(t.body()).toMatchObject({ name: '   ' });
  });

  it('the current location shows "Current Location" and its address in bold blue', async () => {
    const t = await setup({ here: HERE });
    const field = t.el.querySelector<HTMLInputElement>('.AddPlace-addressField')!;
    // Name and description joined by one space.
    expect(field.value).toBe('Current Location 1 Main St, Cheyenne, Wyoming 82001');
    expect(field.classList.contains('AddPlace-addressField--current')).toBe(true);
  });

  it('an autocomplete address shows its name alone and sends no address, but its point and ids', async () => {
    const t = await setup({ here: HERE });
    t.placeService.locationSearch.mockResolvedValueOnce(SUGGESTION);
    t.el.querySelector<HTMLElement>('.AddPlace-address')!.click();
    // The tap starts an asynchronous pick, so the test polls until the page holds the very object
    // the picker returned.
    await vi.waitFor(() => expect(t.page.location()).toBe(SUGGESTION));
    await t.stable();
    expect(t.placeService.locationSearch).toHaveBeenCalledWith({ searchMode: 'GOOGLE', allowRecents: false }, expect.any(Event));
    const field = t.el.querySelector<HTMLInputElement>('.AddPlace-addressField')!;
    expect(field.value).toBe('5 Depot Sq, Laramie, Wyoming 82070');
    expect(field.classList.contains('AddPlace-addressField--current')).toBe(false);
    await t.typeIn('Depot Lot');
    await t.submit();
    // The suggestion's own `_id` is not sent as a field; the id reaches the body only inside
    // `locationMetadata`.
    expect(t.body()).toEqual({
      placeType: 'TRUCK_STOP',
      placeId: 'INDEPENDENT_TRUCK_STOP',
      name: 'Depot Lot',
      location: SUGGESTION.location,
      locationMetadata: { mapboxPlaceId: 'address.123' },
    });
  });

  it('a picker closed without a place (or with a list) keeps the address; a position that comes after a choice does not replace it', async () => {
    // Without `here` the position is still pending, so the location starts as an empty object. The
    // first pick gives undefined and the second a list, and neither may replace it.
    const t = await setup();
    await t.page.getLocation();
    t.placeService.locationSearch.mockResolvedValueOnce([SUGGESTION]);
    await t.page.getLocation();
    expect(t.page.location()).toEqual({});
    t.placeService.locationSearch.mockResolvedValueOnce(SUGGESTION);
    await t.page.getLocation();
    // The position arrives only now, after the choice, and must not overwrite it.
    t.position.resolve(HERE);
    await t.position.promise;
    expect(t.page.location()).toBe(SUGGESTION);
  });

  it('one picker at a time: a second tap while it is open opens no other; a picker that cannot open says so', async () => {
    const t = await setup({ here: HERE });
    const open = deferred<Place | undefined>();
    t.placeService.locationSearch.mockReturnValueOnce(open.promise);
    // Not awaited, because it cannot finish while the picker is open. The next call has to return
    // at once without opening another.
    const first = t.page.getLocation();
    await t.page.getLocation();
    expect(t.placeService.locationSearch).toHaveBeenCalledTimes(1);
    open.resolve(undefined);
    // The first call must end before the next one, or the page would still count the picker as
    // open.
    await first;
    t.placeService.locationSearch.mockRejectedValueOnce(new Error('no modal'));
    await t.page.getLocation();
    // Called with no arguments at all, so the alert shows its default text. The address chosen
    // earlier stays.
    expect(t.tools.defaultAlert).toHaveBeenCalledWith();
    expect(t.page.location()).toBe(HERE);
  });

  it('without an address point: "Please choose an address." and no request', async () => {
    const t = await setup({ here: null });
    // A name is typed so that the name check passes and the missing address is what stops the
    // proposal.
    await t.typeIn('Somewhere');
    await t.submit();
    expect(t.tools.defaultAlert).toHaveBeenCalledWith('Please choose an address.');
    expect(t.api.post).not.toHaveBeenCalled();
  });

  it('a refused proposal keeps the form and says so; Submit is off while one is sent', async () => {
    const t = await setup({ placeId: 'CASINO', here: HERE });
    await t.typeIn('Lucky Lot');
    await t.submit();
    expect(t.el.querySelector<HTMLButtonElement>('.AddPlace-submitTop')!.disabled).toBe(true);
    // Calls the method directly, since a disabled button fires no click. The count staying at 1
    // shows that the method itself refuses a second send.
    await t.page.submit();
    expect(t.api.post).toHaveBeenCalledTimes(1);
    t.answer().reject(new Error('members only'));
    await vi.waitFor(() => expect(t.tools.defaultAlert).toHaveBeenCalledWith('An unknown error occured saving this place'));
    await t.stable();
    // After a failure the driver stays on the page with name and type kept, and Submit works again
    // for another try.
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.el.querySelector<HTMLInputElement>('.AddPlace-name')!.value).toBe('Lucky Lot');
    expect(t.active()).toEqual(['CASINO']);
    expect(t.el.querySelector<HTMLButtonElement>('.AddPlace-submitTop')!.disabled).toBe(false);
  });

  it('a guest gets the sign-up sheet first: closed without signing up nothing is sent; signed up, the proposal goes', async () => {
    const t = await setup({ placeId: 'CASINO', here: HERE });
    const gate = deferred<boolean>();
    // Two answers in order: the first try is turned down at once, the second waits until the test
    // opens the gate.
    t.tools.loginBlock.mockReturnValueOnce(Promise.resolve(false)).mockReturnValueOnce(gate.promise);
    await t.typeIn('Lucky Lot');
    await t.submit();
    expect(t.tools.loginBlock).toHaveBeenCalledWith('You must be logged in to add a place.');
    expect(t.api.post).not.toHaveBeenCalled();
    // Closing the sheet is a choice, not an error, so no alert follows.
    expect(t.tools.defaultAlert).not.toHaveBeenCalled();
    expect(t.el.querySelector<HTMLInputElement>('.AddPlace-name')!.value).toBe('Lucky Lot');

    // The second try: the driver signs up in the flow the sheet opens, and the form is sent as it stands.
    await t.submit();
    // The gate is still undecided, so nothing may be sent yet; the post follows only after it
    // resolves to true.
    expect(t.api.post).not.toHaveBeenCalled();
    gate.resolve(true);
    await vi.waitFor(() => expect(t.api.post).toHaveBeenCalledTimes(1));
    expect(t.body()).toMatchObject({ name: 'Lucky Lot', placeType: 'CASINO' });
  });

  it('an empty name is told before the sign-up sheet', async () => {
    const t = await setup({ here: HERE });
    await t.submit();
    expect(t.tools.defaultAlert).toHaveBeenCalledWith('Please provide a name.');
    // The name is checked before the gate, so a guest is not asked to sign up for a form that
    // could not be sent anyway.
    expect(t.tools.loginBlock).not.toHaveBeenCalled();
  });

  it('success: "Thank you!", back at once, and "tripAddedLocation" 5000 ms later, after the page has gone', async () => {
    // Has to come before `setup()`, whose `stable()` looks at the clock to choose how it updates
    // the view.
    vi.useFakeTimers();
    const t = await setup({ here: HERE });
    await t.typeIn('Cowboy Fuel');
    await t.submit();
    t.answer().resolve({ data: { _id: 'x' } });
    // Advancing by 0 lets the pending promise steps run while the clock stays put, so the delay
    // before the event is still whole.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.tools.defaultAlert).toHaveBeenCalledWith('We will review this place shortly.', { title: 'Thank you!' });
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
    // Removes the page before the delay is over, to show that the pending event does not depend on
    // it.
    t.fixture.destroy();
    // Stops one millisecond early, where nothing may be logged; the next single millisecond must
    // bring the event.
    await vi.advanceTimersByTimeAsync(ADDED_EVENT_DELAY_MS - 1);
    expect(t.tools.logEventAndFlush).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tools.logEventAndFlush).toHaveBeenCalledWith('tripAddedLocation');
  });

  it('"Cancel" goes back without sending', async () => {
    const t = await setup({ here: HERE });
    t.el.querySelector<HTMLElement>('.AddPlace-cancel')!.click();
    expect(t.nav.pop).toHaveBeenCalled();
    expect(t.api.post).not.toHaveBeenCalled();
  });
});
