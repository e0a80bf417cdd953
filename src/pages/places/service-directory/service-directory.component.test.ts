/*
 * Drives the real directory component, with real service cards, through its load, failure, retry
 * and detail paths while the services around it are mocks. The setup helper builds the mocks, sets
 * the kind and renders once, which starts the load; a test then waits with its stable helper
 * before reading the page. The towing kind needs a position before it sends its request, so the
 * first group steers the position as well as the answer. The second group covers the kinds listed
 * by name, then empty and failed answers.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { ServiceCardComponent } from '../../../components/service-card/service-card.component';
import type { ServiceListing } from '../../../components/service-card/service-listing';
import type { Position } from '../../../models/position';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { SERVICE_TAGS } from '../../../services/tools/service-tags';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { settle } from '../../../testing/sign-in-test-bed';
import { DETAIL_SPREAD, ServiceDirectoryComponent } from './service-directory.component';
import { POSITION_WAIT_MS, type ServiceDirectoryType } from './service-directories';

const KC: Position = { longitude: -94.5786, latitude: 39.0997, speed: 0 };
/** A point `miles` north of Kansas City. */
const north = (miles: number): [number, number] => [KC.longitude, KC.latitude + (miles * 1609.344) / 6_371_008.8 * (180 / Math.PI)];
/**
 * Being due north of the position, a listing measures back to the miles given here, apart from
 * float noise that listingDistance rounds away. So 99.5 comes back as 100 and not 99.
 */
const wrecker = (name: string, miles: number, paid = false): ServiceListing => ({
  _id: name,
  name,
  placeType: 'WRECKER_SERVICES',
  location: { type: 'Point', coordinates: north(miles) },
  info: { wreckerPaid: paid, wreckerTags: { recovery: true } },
});

interface Options {
  placeType?: ServiceDirectoryType;
  position?: () => Promise<Position | undefined>;
  post?: () => Promise<{ data: unknown }>;
  /** The position service's refusal flag at the start. */
  denied?: boolean;
}

/**
 * Returns right after the first render without waiting for the load, so a test can still see the
 * spinner. Left alone, the position is Kansas City and the answer is an empty list.
 */
async function setup(options: Options = {}) {
  const api = { post: vi.fn(options.post ?? (async () => ({ data: [] }))) };
  // The refusal flag is backed by a signal because the component watches it in an effect; a plain
  // boolean would change without waking that effect. The setter is needed too, since the component
  // clears the flag before each wait for a position.
  const denied = signal(options.denied ?? false);
  const geolocation = {
    getRecentPosition: vi.fn(options.position ?? (async () => KC)),
    get locationPermissionDenied() {
      return denied();
    },
    set locationPermissionDenied(value: boolean) {
      denied.set(value);
    },
  };
  const places = { placeDataVersion: signal(0).asReadonly(), addGooglePlaceDataToPlace: vi.fn(async (_place: ServiceListing) => undefined), getGooglePlaceDataForNext: vi.fn() };
  // The push mock must return a promise, because openDetail chains a catch onto the result.
  const nav = { push: vi.fn(async (_name: string, _params?: { place?: ServiceListing }) => true), pop: vi.fn() };
  const tools = { logAnalyticsEvent: vi.fn(), defaultAlert: vi.fn(), getServiceTags: () => [...SERVICE_TAGS], callPhone: vi.fn(), openExternalUrl: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: PlaceServiceProvider, useValue: places },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: tools },
    ],
  });
  // Ionic's own elements stay plain elements here; the cards are the real ones.
  TestBed.overrideComponent(ServiceDirectoryComponent, { set: { imports: [ServiceCardComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ServiceDirectoryComponent);
  // The kind is a required input that ngOnInit reads through load, so it has to be set before the
  // first detectChanges; reading it unset throws.
  fixture.componentRef.setInput('placeType', options.placeType ?? 'WRECKER_SERVICES');
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Lets the pending promises finish first, then waits until the signals they changed have been
  // rendered.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Reads the names in page order; a nameless card gives an empty string and is not dropped.
  const names = (column: 'featured' | 'all') => [...el.querySelectorAll(`.ServiceDirectory-column--${column} .ServiceCard-name`)].map((n) => n.textContent);
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  return { fixture, directory: fixture.componentInstance, el, api, geolocation, denied, places, nav, tools, stable, names, text };
}

// Restored here and not inside the test that fakes the clock, so a failed assertion there cannot
// leave later tests on fake timers.
afterEach(() => vi.useRealTimers());

describe('ServiceDirectoryComponent: roadside', () => {
  // Deliberately out of order. Six paid listings show below 100 miles, so the cap of five drops
  // the one at 99.4, while the one at 99.5 shows as 100 and is out by distance.
  const answer = [wrecker('paid 6', 6, true), wrecker('free 1', 1), wrecker('paid 2', 2, true), wrecker('paid 99.4', 99.4, true), wrecker('paid 3', 3, true), wrecker('paid 99.5', 99.5, true), wrecker('paid 4', 4, true), wrecker('paid 5', 5, true), wrecker('far 9.96', 9.96)];

  it('asks for the nearest listings from the position, features five nearby paid ones and shows every one nearest first', async () => {
    // The component writes a distance onto the records it receives, so each test hands it a clone
    // and the shared fixture stays unchanged.
    const t = await setup({ post: async () => ({ data: structuredClone(answer) }) });
    expect(t.el.querySelector('.ServiceDirectory-spinner ion-spinner')).not.toBeNull();
    await t.stable();
    // The whole body is compared, including the GeoJSON order of longitude before latitude.
    expect(t.api.post).toHaveBeenCalledWith('/api/places/read', {
      placeType: 'WRECKER_SERVICES',
      limit: 100,
      location: { $near: { $geometry: { type: 'Point', coordinates: [KC.longitude, KC.latitude] } } },
    });
    expect(t.text('ion-title')).toBe('Roadside Assistance');
    expect(t.names('featured')).toEqual(['paid 2', 'paid 3', 'paid 4', 'paid 5', 'paid 6']);
    expect(t.names('all')).toEqual(['free 1', 'paid 2', 'paid 3', 'paid 4', 'paid 5', 'paid 6', 'far 9.96', 'paid 99.4', 'paid 99.5']);
    const distances = [...t.el.querySelectorAll('.ServiceDirectory-column--all .ServiceCard-distance')].map((d) => d.textContent);
    // These are the 9.96, 99.4 and 99.5 mile listings: sorting uses the rounded figures 10, 99 and
    // 100.
    expect(distances.slice(-3)).toEqual(['10 miles away', '99 miles away', '100 miles away']);
    // Google details: every featured listing (the featured records themselves), and around the first card of the full column.
    const featured = t.directory.premiumWreckers();
    expect(t.places.addGooglePlaceDataToPlace.mock.calls.map(([l]) => l)).toEqual(featured);
    expect(t.places.getGooglePlaceDataForNext).toHaveBeenCalledTimes(1);
    expect(t.places.getGooglePlaceDataForNext).toHaveBeenCalledWith(0, DETAIL_SPREAD, t.directory.listings());
    // Index 1 of the full column is 'paid 2', the same place as the first featured card but a
    // separate clone.
    expect(t.directory.listings()[1]).not.toBe(featured[0]);
  });

  it('opens the detail page with the listing itself; returning logs the entry event again without a reload', async () => {
    const t = await setup({ post: async () => ({ data: structuredClone(answer) }) });
    await t.stable();
    // Stands in for the host page's enter hook; the component does not call this itself.
    t.directory.entered();
    const listing = t.directory.listings()[0];
    t.directory.openDetail(listing);
    expect(t.nav.push).toHaveBeenCalledWith('StopDetailPage', { place: listing, backDirection: 'fas fa-chevron-left' });
    // The check above compares by value and would accept a copy. This one demands the same object.
    expect(t.nav.push.mock.calls[0]![1]!.place).toBe(listing);
    t.directory.entered();
    expect(t.tools.logAnalyticsEvent.mock.calls).toEqual([
      ['trackCustom', 'wrecker-services-feed'],
      ['trackCustom', 'wrecker-services-feed'],
    ]);
    // Entering only logs; the load belongs to ngOnInit, so coming back sends no second request.
    expect(t.api.post).toHaveBeenCalledTimes(1);
  });

  it('without a position (refused) ends the spinner with the location line, sends nothing, and tries again', async () => {
    // Read anew at each call, so setting it later changes what the retry gets.
    let position: Position | undefined;
    const t = await setup({ position: async () => position, post: async () => ({ data: [wrecker('free 1', 1)] }) });
    await t.stable();
    expect(t.el.querySelector('ion-spinner')).toBeNull();
    expect(t.text('.ServiceDirectory-failedText')).toBe('Turn on location services to find roadside help near you.');
    // The load returns before the request, since a nearest-first query cannot be built without a
    // point.
    expect(t.api.post).not.toHaveBeenCalled();
    position = KC;
    t.el.querySelector<HTMLElement>('.ServiceDirectory-retry')!.click();
    await t.stable();
    expect(t.names('all')).toEqual(['free 1']);
  });

  it('asks again after a refusal held from before, and a fix refused while waiting ends the wait at once', async () => {
    // This position promise never settles, so within the test only the refusal flag can end the
    // wait.
    const t = await setup({ denied: true, position: () => new Promise(() => undefined) });
    await t.stable();
    // The flag is cleared before the wait is registered. Otherwise the effect would see the old
    // refusal and end the new attempt at once.
    expect(t.geolocation.locationPermissionDenied).toBe(false);
    expect(t.el.querySelector('ion-spinner')).not.toBeNull();
    // Changing the signal reruns the effect, which resolves the wait with no position.
    t.denied.set(true);
    await t.stable();
    expect(t.text('.ServiceDirectory-failedText')).toBe('Turn on location services to find roadside help near you.');
  });

  it('a position that never comes ends the spinner after the wait', async () => {
    // The clock is faked before setup because the wait's timer starts during the first render.
    vi.useFakeTimers();
    const t = await setup({ position: () => new Promise(() => undefined) });
    // Stops one millisecond short, at 9,999 of 10,000, to show that the wait is neither cut short
    // nor overrun.
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
    t.fixture.detectChanges();
    expect(t.el.querySelector('ion-spinner')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    t.fixture.detectChanges();
    expect(t.text('.ServiceDirectory-failedText')).toBe('Turn on location services to find roadside help near you.');
    expect(t.el.querySelector('.ServiceDirectory-retry')?.textContent).toBe('Try Again');
  });
});

describe('ServiceDirectoryComponent: the lists by name', () => {
  it.each<[ServiceDirectoryType, string]>([
    ['LEGAL_SERVICES', 'Legal Services'],
    ['OWN_AUTHORITY_SERVICES', 'Own Authority'],
    ['FREIGHT_FACTORING', 'Freight Factoring'],
  ])('%s: asks for its own kind without a position and lists by name under "%s"', async (placeType, title) => {
    // Names compare by character code, so Beta and Zed come before the lowercase acme, and the
    // nameless record goes last.
    const data: ServiceListing[] = [{ name: 'acme', placeType }, { placeType }, { name: 'Zed', placeType }, { name: 'Beta', placeType }];
    const t = await setup({ placeType, post: async () => ({ data }) });
    await t.stable();
    expect(t.geolocation.getRecentPosition).not.toHaveBeenCalled();
    expect(t.api.post).toHaveBeenCalledWith('/api/places/read', { placeType, limit: 100 });
    expect(t.text('ion-title')).toBe(title);
    expect(t.names('all')).toEqual(['Beta', 'Zed', 'acme', '']);
    expect(t.el.querySelector('.ServiceDirectory-column--featured')).toBeNull();
    // No detail page and no Google details here.
    t.directory.openDetail(data[0]);
    // Both calls return at their guards, because these kinds have detail pages and Google details
    // switched off.
    t.directory.detailsNear(0);
    expect(t.nav.push).not.toHaveBeenCalled();
    expect(t.places.getGooglePlaceDataForNext).not.toHaveBeenCalled();
  });

  it.each<[ServiceDirectoryType, string]>([
    ['WRECKER_SERVICES', 'No wrecker services found.'],
    ['OWN_AUTHORITY_SERVICES', 'No Own Authority services found.'],
    ['LEGAL_SERVICES', 'No legal services found.'],
    ['FREIGHT_FACTORING', 'No freight factoring services found.'],
  ])('%s: an empty answer shows the megaphone and "%s"', async (placeType, empty) => {
    // The default empty answer is a successful load, so the towing row gets past its position step
    // and shows its own empty line.
    const t = await setup({ placeType });
    await t.stable();
    expect(t.el.querySelector('.ServiceDirectory-empty ion-icon[src="assets/icons/megaphone-outline.svg"]')).not.toBeNull();
    expect(t.text('.ServiceDirectory-emptyText')).toBe(empty);
  });

  // The two rows take different paths to the same failure: a rejection lands in the catch, while
  // an object in place of an array is turned down by the Array.isArray check.
  it.each<[string, () => Promise<{ data: unknown }>]>([
    ['a failed request', async () => Promise.reject(new HttpErrorResponse({ status: 500 }))],
    ['an answer without a list', async () => ({ data: { listings: [] } })],
  ])('%s ends the spinner with the error line and "Try Again", which loads the list', async (_name, failing) => {
    let post = failing;
    // The arrow looks up the variable on each call, which lets the answer be swapped between the
    // first load and the retry.
    const t = await setup({ placeType: 'LEGAL_SERVICES', post: () => post() });
    await t.stable();
    expect(t.text('.ServiceDirectory-failedText')).toBe("We couldn't load these services. Please check your connection and try again.");
    // A failed load also leaves the list empty, but it must not claim that no services exist.
    expect(t.el.querySelector('.ServiceDirectory-emptyText')).toBeNull();
    post = async () => ({ data: [{ name: 'Lone Star', placeType: 'LEGAL_SERVICES' }] });
    t.el.querySelector<HTMLElement>('.ServiceDirectory-retry')!.click();
    await t.stable();
    expect(t.names('all')).toEqual(['Lone Star']);
    // Each load clears the previous failure as it starts, so the error line goes once the retry
    // succeeds.
    expect(t.el.querySelector('.ServiceDirectory-failed')).toBeNull();
  });
});
