/*
 * Renders the place card against fake position, place, trip and tools services, and checks the
 * lines and buttons it draws and the calls it makes. A rendering test calls setup first, because
 * the fakes must be registered before the component exists, then show, which creates the card,
 * sets its inputs and waits for its promises. Distances are predictable because places are laid
 * due north of one fixed driver position. The fake trip keeps a working list of stops, so adding
 * or removing one changes what the card reads back. Places carrying a loading promise cover the
 * wait for a full record, its failure and its late arrival.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Place } from '../../models/place';
import type { Position } from '../../models/position';
import type { ReviewStats } from '../../models/review';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { TripService, type PlaceFeature } from '../../services/trips/trip.service';
import { PlaceCardComponent, distanceLine, reviewLine } from './place-card.component';

/**
 * The position the fake geolocation gives by default; placeNorth reuses its longitude, so a place
 * differs from it in latitude alone.
 */
const DRIVER: Position = { longitude: -104.8202, latitude: 41.14 };
// Turf's earth radius in miles: a place this many degrees north is exactly that many miles away.
const DEGREES_PER_MILE = 180 / (Math.PI * (6371008.8 / 1609.344));

/**
 * Coordinates are in GeoJSON order, longitude first. One mile is about 0.01447 degrees, so
 * placeNorth(2) adds about 0.0289 and lands at latitude 41.1689. The extra fields are spread last,
 * so a test can add a distance or take the location away with undefined.
 */
const placeNorth = (miles: number, extra: Partial<Place> = {}): Place => ({
  _id: 'place-1',
  name: "Love's Travel Stop",
  placeType: 'TRUCK_STOP',
  address: 'I-80 Exit 367',
  city: 'Cheyenne',
  state: 'WY',
  zipcode: '82007',
  location: { type: 'Point', coordinates: [DRIVER.longitude, DRIVER.latitude + miles * DEGREES_PER_MILE] },
  ...extra,
});

interface Fakes {
  geolocation: { getRecentPosition: ReturnType<typeof vi.fn> };
  placeService: { getReviewsStatsForPlace: ReturnType<typeof vi.fn>; checkDefaultPhoto: ReturnType<typeof vi.fn>; openStopDetailPageForPlace: ReturnType<typeof vi.fn> };
  trip: {
    /**
     * The active trip is loosely typed so that a test can pass bare waypoints holding nothing but
     * an id.
     */
    info: { activeTrip: unknown; isEnroute: boolean };
    /** The stops the fake trip holds; `full` refuses another, as a trip at the stop limit does. */
    stops: Place[];
    /**
     * A refused add resolves just as a successful one does, so the refusal shows only in the stops
     * list staying as it was.
     */
    full: boolean;
    addPlaceStop: ReturnType<typeof vi.fn>;
    removePlaceStop: ReturnType<typeof vi.fn>;
    isPlaceInWaypoints: (p: Place) => boolean;
    navigateToPlace: ReturnType<typeof vi.fn>;
  };
  tools: { logAnalyticsEvent: ReturnType<typeof vi.fn>; defaultAlert: ReturnType<typeof vi.fn> };
}

/**
 * Passing undefined for the stats selects the default of no reviews, which lets a test set only
 * the trip state. The trip argument overrides the idle defaults field by field.
 */
function setup(stats: ReviewStats = { reviewCount: 0, average: 5 }, trip: Partial<Fakes['trip']['info']> = {}): Fakes {
  const fakes: Fakes = {
    geolocation: { getRecentPosition: vi.fn(() => Promise.resolve(DRIVER)) },
    placeService: {
      getReviewsStatsForPlace: vi.fn(() => Promise.resolve(stats)),
      checkDefaultPhoto: vi.fn(),
      openStopDetailPageForPlace: vi.fn(() => Promise.resolve()),
    },
    trip: {
      info: { activeTrip: null, isEnroute: false, ...trip },
      stops: [],
      full: false,
      addPlaceStop: vi.fn(async (p: Place) => void (fakes.trip.full || fakes.trip.stops.push(p))),
      removePlaceStop: vi.fn(async (p: Place) => void fakes.trip.stops.splice(fakes.trip.stops.indexOf(p), 1)),
      // Compares by object identity, so a stop counts as held only if the card passes back the
      // very object it added.
      isPlaceInWaypoints: (p: Place) => fakes.trip.stops.includes(p),
      navigateToPlace: vi.fn(() => Promise.resolve()),
    },
    tools: { logAnalyticsEvent: vi.fn(), defaultAlert: vi.fn() },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: GeolocationProvider, useValue: fakes.geolocation },
      { provide: PlaceServiceProvider, useValue: fakes.placeService },
      { provide: TripService, useValue: fakes.trip },
      { provide: ToolsProvider, useValue: fakes.tools },
    ],
  });
  return fakes;
}

/**
 * Creates the card and returns once it has settled. The started count is handed out as a function
 * because a plain number would be frozen at its value on return.
 */
async function show(places: Place[], index: number | null = 0): Promise<{ fixture: ComponentFixture<PlaceCardComponent>; el: HTMLElement; text: (css: string) => string; started: () => number }> {
  const fixture = TestBed.createComponent(PlaceCardComponent);
  let started = 0;
  // Subscribed before the inputs are set, so an emission during the first render would be counted
  // too.
  fixture.componentInstance.navigationStarted.subscribe(() => started++);
  fixture.componentRef.setInput('places', places);
  fixture.componentRef.setInput('initialSlide', index);
  await settled(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, text: (css) => el.querySelector(css)?.textContent?.trim() ?? '', started: () => started };
}

/**
 * The first detectChanges passes the inputs on and starts the card's work, four zero-delay
 * timeouts give chained promises time to resolve, and the last detectChanges draws the outcome. It
 * needs real timers: under a fake clock that nobody advances, the awaited timeouts would never
 * fire.
 */
async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
}

const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent!.trim());

// Restoring the clock here covers a test that fails while fake timers are on; otherwise the next
// call to settled would hang.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('PlaceCardComponent', () => {
  // A computed distance is rounded to whole miles first and then written with one decimal and a
  // thousands comma: 12.4 becomes 12 and reads "12.0 Miles", while 12.5 becomes 13.
  it.each([
    [12.4, '12.0 Miles'],
    [12.5, '13.0 Miles'],
    [0.3, '0.0 Miles'],
    [1234.2, '1,234.0 Miles'],
  ])('a place %s miles away reads "%s"', async (miles, line) => {
    const fakes = setup();
    const place = placeNorth(miles);
    const { text } = await show([place]);
    expect(text('.PlaceCard-distance')).toBe(line);
    // The card also stores the rounded miles on the place object. The comma is removed first
    // because parseFloat would stop at it and turn "1,234.0 Miles" into 1.
    expect(place.distance).toBe(Number.parseFloat(line.replace(',', '')));
    expect(fakes.geolocation.getRecentPosition).toHaveBeenCalledTimes(1);
  });

  it('a place that arrives with a distance keeps it and asks for no position', async () => {
    const fakes = setup();
    // The place lies 3 miles away but says 41.25, so the text shows which number was used. A
    // distance that came with the record is not rounded to whole miles, only written with one
    // decimal, hence 41.3.
    const { text } = await show([placeNorth(3, { distance: 41.25 })]);
    expect(text('.PlaceCard-distance')).toBe('41.3 Miles');
    expect(fakes.geolocation.getRecentPosition).not.toHaveBeenCalled();
  });

  it('without a position or coordinates: "Distance not found"; the position is asked once per card', async () => {
    const fakes = setup();
    fakes.geolocation.getRecentPosition.mockResolvedValue(undefined);
    const { fixture, text } = await show([placeNorth(2)]);
    expect(text('.PlaceCard-distance')).toBe('Distance not found');
    // The new id makes this a different place, and it has no coordinates. The call count below
    // stays at one across both, so an unanswered position request is not repeated for the next
    // place.
    fixture.componentRef.setInput('places', [placeNorth(2, { _id: 'place-2', location: undefined })]);
    await settled(fixture);
    expect(text('.PlaceCard-distance')).toBe('Distance not found');
    expect(fakes.geolocation.getRecentPosition).toHaveBeenCalledTimes(1);
  });

  // The average is cut to one decimal, 3.33 to 3.3, and the word "Reviews" stays plural for one.
  // With a count of zero the average of 5 is left out altogether.
  it.each([
    [{ reviewCount: 3, average: 3.33 }, '3 Reviews | 3.3 Rating'],
    [{ reviewCount: 1, average: 5 }, '1 Reviews | 5.0 Rating'],
    [{ reviewCount: 0, average: 5 }, 'No Reviews'],
  ])('review summary %j reads "%s"', async (stats, line) => {
    setup(stats);
    const { text } = await show([placeNorth(1)]);
    expect(text('.PlaceCard-reviews')).toBe(line);
  });

  it('draws the name, the address line and the photo band, and drops the band when the picture fails', async () => {
    setup();
    const { fixture, el, text } = await show([placeNorth(1, { image: '/media/places/cheyenne-loves.jpg' })]);
    expect(text('.PlaceCard-name')).toBe("Love's Travel Stop");
    expect(text('.PlaceCard-address')).toBe('I-80 Exit 367 Cheyenne, WY 82007');
    const img = el.querySelector('.PlaceCard-photo img')!;
    expect(img.getAttribute('src')).toBe('/media/places/cheyenne-loves.jpg');
    // Dispatched on the image itself, since an event made this way does not bubble and a listener
    // there has to receive it.
    img.dispatchEvent(new Event('error'));
    await settled(fixture);
    expect(el.querySelector('.PlaceCard-photo')).toBeNull();
  });

  // Read together, the rows give one rule per button. "Navigate" needs a driver not en route, "Add
  // Stop" one en route to whom the place is not yet a stop, and hideNavigation removes both.
  // "Remove Stop" depends only on the place being a stop, and "Details" is there in all eight
  // cases.
  it.each([
    // en route, a stop of the active trip, hideNavigation → buttons
    [false, false, false, ['Navigate', 'Details']],
    [false, true, false, ['Navigate', 'Remove Stop', 'Details']],
    [true, false, false, ['Add Stop', 'Details']],
    [true, true, false, ['Remove Stop', 'Details']],
    [false, false, true, ['Details']],
    [true, false, true, ['Details']],
    [true, true, true, ['Remove Stop', 'Details']],
    [false, true, true, ['Remove Stop', 'Details']],
  ])('en route %s, a stop %s, hideNavigation %s: %j', async (isEnroute, isStop, hideNavigation, expected) => {
    // The fake's own stops list stays empty here, so "Remove Stop" has to come from finding the id
    // "place-1" among the active trip's waypoints.
    setup(undefined, { isEnroute, activeTrip: isStop ? { waypoints: [{ _id: 'other' }, { _id: 'place-1' }] } : { waypoints: [] } });
    const { el } = await show([placeNorth(1, { states: { hideNavigation } })]);
    expect(buttons(el)).toEqual(expected);
  });

  it('"Navigate" starts navigation and emits navigationStarted without opening the detail; the card opens only 250 ms later', async () => {
    const fakes = setup();
    const place = placeNorth(1);
    const { fixture, el, started } = await show([place]);
    // Switched on only after show, whose waiting needs the real clock, and before the click, so
    // that the 250 ms hold runs on the fake one.
    vi.useFakeTimers();
    (el.querySelector('.PlaceCard-navigate') as HTMLButtonElement).click();
    expect(fakes.trip.navigateToPlace).toHaveBeenCalledWith(place);
    expect(started()).toBe(1);
    // Clicks at 0 ms and at 249 ms both fall within the hold and must open nothing; the one at 250
    // ms is the first that counts.
    (el.querySelector('.PlaceCard-name') as HTMLElement).click();
    vi.advanceTimersByTime(249);
    (el.querySelector('.PlaceCard-details') as HTMLButtonElement).click();
    expect(fakes.placeService.openStopDetailPageForPlace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    (el.querySelector('.PlaceCard-details') as HTMLButtonElement).click();
    // Exactly one call also shows that a click on "Details", which sits inside the clickable card,
    // does not open the page a second time.
    expect(fakes.placeService.openStopDetailPageForPlace).toHaveBeenCalledTimes(1);
    expect(fakes.placeService.openStopDetailPageForPlace).toHaveBeenCalledWith(place);
    fixture.destroy();
  });

  it('en route, "Add Stop" adds the stop and gives way to "Remove Stop", which removes it', async () => {
    const fakes = setup(undefined, { isEnroute: true, activeTrip: { waypoints: [] } });
    const place = placeNorth(1);
    const { fixture, el, started } = await show([place]);
    (el.querySelector('.PlaceCard-addStop') as HTMLButtonElement).click();
    // No waiting is needed: the fake add has no await before its push, so the stop is in the list
    // by the time click returns.
    fixture.detectChanges();
    expect(fakes.trip.addPlaceStop).toHaveBeenCalledWith(place);
    expect(started()).toBe(0);
    expect(buttons(el)).toEqual(['Remove Stop', 'Details']);
    (el.querySelector('.PlaceCard-removeStop') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(fakes.trip.removePlaceStop).toHaveBeenCalledWith(place);
    expect(buttons(el)).toEqual(['Add Stop', 'Details']);
    // Both buttons lie inside the card, so this proves that their clicks do not open the detail
    // page as well.
    expect(fakes.placeService.openStopDetailPageForPlace).not.toHaveBeenCalled();
  });

  it('en route on a trip that takes no more stops, "Add Stop" stays (the trip service has said why)', async () => {
    const fakes = setup(undefined, { isEnroute: true, activeTrip: { waypoints: [] } });
    fakes.trip.full = true;
    const place = placeNorth(1);
    const { fixture, el } = await show([place]);
    (el.querySelector('.PlaceCard-addStop') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(fakes.trip.addPlaceStop).toHaveBeenCalledWith(place);
    expect(buttons(el)).toEqual(['Add Stop', 'Details']);
  });

  it('a page that cannot open tells the driver', async () => {
    const fakes = setup();
    fakes.placeService.openStopDetailPageForPlace.mockRejectedValue(new Error('no modal'));
    const { el } = await show([placeNorth(1)]);
    (el.querySelector('.PlaceCard') as HTMLElement).click();
    // One turn of the event loop lets the rejected opening reach the card's error handling before
    // the alert is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.tools.defaultAlert).toHaveBeenCalledTimes(1);
  });

  it('a tile feature waits for its full record, then shows it and logs the two views', async () => {
    const fakes = setup({ reviewCount: 3, average: 3.33 });
    // The promise constructor runs its callback at once, so finish is assigned before first use;
    // the exclamation mark tells the compiler so.
    let finish!: (f: PlaceFeature) => void;
    const partial: Place = { _id: 'place-1', name: 'Tile name', placeId: 'LOVES', placeType: 'TRUCK_STOP' };
    // Not enumerable, so the promise stays out of object spreads, key loops and JSON made from the
    // place.
    Object.defineProperty(partial, '__loadingPromise', { value: new Promise<PlaceFeature>((r) => (finish = r)), enumerable: false });
    const { fixture, el, text } = await show([partial]);
    expect(el.querySelector('.PlaceCard--loading')).not.toBeNull();
    // The views are not logged for the partial record; they wait until the full one has arrived.
    expect(fakes.tools.logAnalyticsEvent).not.toHaveBeenCalled();

    const full = placeNorth(2);
    finish({ type: 'Feature', properties: full, geometry: full.location });
    await settled(fixture);
    expect(el.querySelector('.PlaceCard--loading')).toBeNull();
    expect(text('.PlaceCard-name')).toBe("Love's Travel Stop");
    expect(text('.PlaceCard-reviews')).toBe('3 Reviews | 3.3 Rating');
    expect(text('.PlaceCard-distance')).toBe('2.0 Miles');
    expect(fakes.placeService.checkDefaultPhoto).toHaveBeenCalledWith(full);
    // Comparing the whole call list fixes the number and the order: the general event first, then
    // the one that carries the place type.
    expect(fakes.tools.logAnalyticsEvent.mock.calls).toEqual([
      ['trackCustom', 'place-card-view', { place: 'place-1' }],
      ['trackCustom', 'place-card-view-TRUCK_STOP', { place: 'place-1' }],
    ]);
  });

  it('a failed full-record load keeps the partial record with "No Reviews" and "Distance not found"', async () => {
    const fakes = setup({ reviewCount: 3, average: 3.33 });
    const partial: Place = { _id: 'place-1', name: 'Tile name', placeType: 'TRUCK_STOP', location: placeNorth(2).location };
    const failed = Promise.reject(new Error('bad data'));
    // Marks the rejection as handled, so the test runner does not report it before the card
    // attaches its own handler. The promise in failed itself stays rejected for the card to see.
    failed.catch(() => undefined);
    Object.defineProperty(partial, '__loadingPromise', { value: failed, enumerable: false });
    const { el, text } = await show([partial]);
    expect(el.querySelector('.PlaceCard--loading')).toBeNull();
    expect(text('.PlaceCard-name')).toBe('Tile name');
    expect(text('.PlaceCard-reviews')).toBe('No Reviews');
    // The partial record has coordinates and the driver's position is available, so this line
    // shows that a failed load ends the work before any distance is computed. The three reviews on
    // offer are likewise never requested.
    expect(text('.PlaceCard-distance')).toBe('Distance not found');
    expect(fakes.placeService.getReviewsStatsForPlace).not.toHaveBeenCalled();
    expect(fakes.tools.logAnalyticsEvent).not.toHaveBeenCalled();
  });

  it('a slow load of an earlier place does not replace the place shown now', async () => {
    setup();
    let finish!: (f: PlaceFeature) => void;
    const slow: Place = { _id: 'slow', name: 'Slow' };
    Object.defineProperty(slow, '__loadingPromise', { value: new Promise<PlaceFeature>((r) => (finish = r)), enumerable: false });
    const { fixture, text } = await show([slow]);
    fixture.componentRef.setInput('places', [placeNorth(1)]);
    await settled(fixture);
    // Arrives after the card has moved on to another place. The changed name would appear in the
    // text if the late result were still applied.
    finish({ type: 'Feature', properties: { _id: 'slow', name: 'Slow, loaded' }, geometry: null });
    await settled(fixture);
    expect(text('.PlaceCard-name')).toBe("Love's Travel Stop");
  });

  it('shows nothing without an index or a place there', async () => {
    setup();
    expect((await show([placeNorth(1)], null)).el.children.length).toBe(0);
    // A fresh module is needed because setup cannot configure TestBed again once the first card
    // exists. The second case asks for index 3 in a list of one.
    TestBed.resetTestingModule();
    setup();
    expect((await show([placeNorth(1)], 3)).el.children.length).toBe(0);
  });

  // Zero is a real distance and gets its number; only null and NaN count as unknown.
  it.each([
    [null, 'Distance not found'],
    [Number.NaN, 'Distance not found'],
    [0, '0.0 Miles'],
  ])('distanceLine(%s) is "%s"', (miles, line) => {
    expect(distanceLine(miles)).toBe(line);
    expect(reviewLine(undefined)).toBe('No Reviews');
  });
});
