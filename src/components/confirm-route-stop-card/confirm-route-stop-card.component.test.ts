/*
 * Drives the stop card through its rendered buttons, with the four services it injects replaced by
 * fakes, then checks the two button rules as plain functions. The trip fakes share one array of
 * stops: adding and removing change it and the membership check reads it, so the buttons shown
 * follow from what was tapped. Timed cases switch to fake timers after `setup`, which waits for
 * the first render on real ones, and then move the clock by hand across the card's 250 ms tap
 * guard.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Place } from '../../models/place';
import type { Trip } from '../../models/trip';
import { Emitter } from '../../services/core/emitter';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { TripService } from '../../services/trips/trip.service';
import { CARD_TAP_GUARD_MS, ConfirmRouteStopCardComponent } from './confirm-route-stop-card.component';
import { showsNavigate, showsStopButtons } from './stop-card-rules';

const PLACE: Place = { _id: 'p1', name: "Love's", placeType: 'TRUCK_STOP', distance: 12, location: { type: 'Point', coordinates: [-104.8, 41.1] }, nearbyPlace: true };
const STARTED: Trip = { origin: { name: 'Denver' }, waypoints: [] };

class FakeTools extends Emitter {
  defaultAlert = vi.fn();
}

/**
 * The defaults fill in for undefined alone, so passing `trip: null` really gives the card no trip.
 */
async function setup({ trip = STARTED as Trip | null, place = PLACE, isActive = true } = {}) {
  const stops: Place[] = [];
  // `addStop` reads `isPlaceInWaypoints` right after calling `addPlaceStop`, without awaiting it.
  // An async function runs synchronously up to its first await, so the fake has already pushed the
  // place by then and the card shows the stop as added.
  const trips = {
    getDisplayedTrip: vi.fn(() => trip),
    isPlaceInWaypoints: vi.fn((p: Place) => stops.some((s) => s._id === p._id)),
    addPlaceStop: vi.fn(async (p: Place) => void stops.push(p)),
    removePlaceStop: vi.fn(async () => void stops.splice(0)),
    navigateToPlace: vi.fn(async () => undefined),
    getActiveRoute: vi.fn(() => undefined),
  };
  const placeService = { activeDetailIndex: undefined as number | undefined, openStopDetailPageForPlace: vi.fn(async () => undefined) };
  const tools = new FakeTools();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TripService, useValue: trips },
      { provide: PlaceServiceProvider, useValue: placeService },
      { provide: GeolocationProvider, useValue: { getRecentPosition: vi.fn(async () => ({ latitude: 41, longitude: -104.8 })) } },
      { provide: ToolsProvider, useValue: tools },
    ],
  });
  const fixture = TestBed.createComponent(ConfirmRouteStopCardComponent);
  // The inputs are in place before the first change detection: `place` is required and throws when
  // read unset, and `ngOnChanges` must see the chosen `isActive` on its first run.
  fixture.componentRef.setInput('place', place);
  fixture.componentRef.setInput('index', 3);
  fixture.componentRef.setInput('isActive', isActive);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  /** A tap on a button, which also reaches the card. */
  const tap = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    // Renders at once, since under fake timers the zoneless scheduler's own render would wait for
    // the clock to move.
    fixture.detectChanges();
  };
  return { fixture, el, card: fixture.componentInstance, trips, placeService, tools, tap, stops };
}

describe('ConfirmRouteStopCardComponent', () => {
  afterEach(() => vi.useRealTimers());

  // The button's handler sets `addingStop`, then the same click reaches the card and starts its
  // 250 ms timer. When that fires it finds the mark, clears it and returns without opening the
  // place. Moving the clock on before "Remove Stop" also releases `pauseClick`, so the second tap
  // takes the same path.
  it('"Add Stop" adds the stop without opening the place; "Remove Stop" likewise', async () => {
    const { el, trips, placeService, tap } = await setup();
    vi.useFakeTimers();
    await tap('.StopCard-addStop');
    expect(trips.addPlaceStop).toHaveBeenCalledWith(PLACE);
    expect(el.querySelector('.StopCard-removeStop')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(CARD_TAP_GUARD_MS);
    expect(placeService.openStopDetailPageForPlace).not.toHaveBeenCalled();
    await tap('.StopCard-removeStop');
    await vi.advanceTimersByTimeAsync(CARD_TAP_GUARD_MS);
    expect(trips.removePlaceStop).toHaveBeenCalledWith(PLACE);
    expect(placeService.openStopDetailPageForPlace).not.toHaveBeenCalled();
    expect(el.querySelector('.StopCard-addStop')).not.toBeNull();
  });

  it('a card tap opens the place after 250 ms, with its index and its nearby mark', async () => {
    const { el, placeService } = await setup();
    vi.useFakeTimers();
    el.querySelector<HTMLElement>('.StopCard')!.click();
    // This second tap finds `pauseClick` set and returns, which is why one opening is expected
    // below.
    el.querySelector<HTMLElement>('.StopCard')!.click();
    await vi.advanceTimersByTimeAsync(CARD_TAP_GUARD_MS - 1);
    expect(placeService.openStopDetailPageForPlace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(placeService.openStopDetailPageForPlace).toHaveBeenCalledTimes(1);
    const [opened, params] = placeService.openStopDetailPageForPlace.mock.calls[0] as unknown as [Place, unknown];
    expect(opened).toBe(PLACE);
    expect(params).toEqual({ disableNearbyPlaces: true });
    expect(placeService.activeDetailIndex).toBe(3);
  });

  // Without a trip the card offers "Navigate". Its handler turns `tapsOn` off before the click
  // reaches the card, so no timer for the place page starts. After 250 ms `tapsOn` is back on, and
  // the next card tap opens the page 250 ms later.
  it('card taps are ignored for 250 ms after "Navigate"', async () => {
    const { el, trips, placeService, tap } = await setup({ trip: null });
    vi.useFakeTimers();
    await tap('.StopCard-navigate');
    expect(trips.navigateToPlace).toHaveBeenCalledWith(PLACE);
    await vi.advanceTimersByTimeAsync(CARD_TAP_GUARD_MS);
    expect(placeService.openStopDetailPageForPlace).not.toHaveBeenCalled();
    el.querySelector<HTMLElement>('.StopCard')!.click();
    await vi.advanceTimersByTimeAsync(CARD_TAP_GUARD_MS);
    expect(placeService.openStopDetailPageForPlace).toHaveBeenCalledTimes(1);
  });

  it('hears "addedWaypoint" and "removedWaypoint" once active, and stops at destroy', async () => {
    const { fixture, el, tools, stops, card } = await setup();
    expect(card.listening).toBe(true);
    // Changes the fake's list directly, so the button can change only if the topic makes the card
    // read the list again.
    stops.push(PLACE);
    tools.emit('addedWaypoint', PLACE);
    await vi.waitFor(() => expect(el.querySelector('.StopCard-removeStop')).not.toBeNull());
    stops.splice(0);
    tools.emit('removedWaypoint', PLACE);
    await vi.waitFor(() => expect(el.querySelector('.StopCard-addStop')).not.toBeNull());
    fixture.destroy();
    expect(card.listening).toBe(false);
  });

  it('a card never active asks nothing and hears nothing', async () => {
    const { card, trips } = await setup({ isActive: false });
    expect(card.listening).toBe(false);
    expect(card.userLocation()).toBeUndefined();
    expect(trips.isPlaceInWaypoints).not.toHaveBeenCalled();
  });

  it('the fixed price only styles the title', async () => {
    const { el } = await setup();
    expect(el.querySelector('.StopCard-title')!.classList).toContain('StopCard-title--priced');
    expect(el.textContent).not.toContain('$9.99');
  });
});

describe('the stop card\'s buttons', () => {
  // The last two columns are never both true, because one rule needs a trip without an origin and
  // the other a trip with one. The distance of 0 in the last row is falsy, so a started trip shows
  // neither button there; the towing type blocks "Navigate" alone.
  it.each([
    ['no trip', null, PLACE, true, false],
    ['a trip without origin', { waypoints: [] }, PLACE, true, false],
    ['a towing listing before the trip', null, { ...PLACE, placeType: 'WRECKER_SERVICES' }, false, false],
    ['a started trip', STARTED, PLACE, false, true],
    ['a towing listing on a started trip', STARTED, { ...PLACE, placeType: 'WRECKER_SERVICES' }, false, true],
    ['a place without a distance', STARTED, { ...PLACE, distance: 0 }, false, false],
  ] as Array<[string, Trip | null, Place, boolean, boolean]>)('%s: Navigate %s, stop buttons %s', (_case, trip, place, navigate, stopButtons) => {
    expect(showsNavigate(trip, place)).toBe(navigate);
    expect(showsStopButtons(trip, place)).toBe(stopButtons);
  });
});
