/*
 * Runs the places slider inside a small host component, with the services it injects replaced by
 * fakes, and checks the empty list, which cards are active and how the map follows the place in
 * front. Each test calls `setup` first, then creates the host and waits with `settle`, since the
 * slider's first `slideChanged` comes from a timer. Places must go into both the host's signal and
 * the fake place service: the slider builds its slide list from the input but looks up the place
 * in front in the service.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Place } from '../../models/place';
import type { Trip } from '../../models/trip';
import { Emitter } from '../../services/core/emitter';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { TripService } from '../../services/trips/trip.service';
import { ConfirmRouteStopCardComponent } from '../confirm-route-stop-card/confirm-route-stop-card.component';
import { PlacesSliderComponent } from './places-slider.component';

/**
 * Index 3 gives id `p3`, name "Stop 3" and longitude -104.3, and `extra` overrides any of these.
 * The name matters: the slider leaves nameless places out of its slides.
 */
const place = (i: number, extra: Partial<Place> = {}): Place => ({
  _id: `p${i}`,
  name: `Stop ${i}`,
  placeType: 'TRUCK_STOP',
  location: { type: 'Point', coordinates: [-104 - i / 10, 41] },
  ...extra,
});

@Component({
  imports: [PlacesSliderComponent],
  template: `<places-slider [places]="places()" [disableFirstZoom]="disableFirstZoom()" [noneFoundMessage]="message()" [selectPlacesButton]="button()" />`,
})
class Host {
  readonly places = signal<Place[]>([]);
  readonly disableFirstZoom = signal(false);
  readonly message = signal<string | undefined>(undefined);
  readonly button = signal(true);
  readonly slider = viewChild.required(PlacesSliderComponent);
}

class FakeTools extends Emitter {
  defaultAlert = vi.fn();
}

function setup(trip: Trip | null = null) {
  const map = { flyTo: vi.fn() };
  const trips = {
    getDisplayedTrip: vi.fn(() => trip),
    isPlaceInWaypoints: vi.fn((p: Place) => !!trip?.waypoints?.some((w) => w._id === p._id)),
    addPlaceStop: vi.fn(async () => undefined),
    removePlaceStop: vi.fn(async () => undefined),
    navigateToPlace: vi.fn(async () => undefined),
    activateMarker: vi.fn(async () => undefined),
    getMapCurrentZoom: vi.fn(async () => 3),
    getMap: vi.fn(async () => map),
    getActiveRoute: vi.fn(() => undefined),
  };
  const placeService = {
    places: [] as Place[],
    activeDetailIndex: undefined as number | undefined,
    getGooglePlaceDataForNext: vi.fn(),
    openStopDetailPageForPlace: vi.fn(async () => undefined),
  };
  const geolocation = { getRecentPosition: vi.fn(async () => ({ latitude: 41, longitude: -104 })) };
  const tools = new FakeTools();
  // One test calls `setup` twice, and a test module that has already created components refuses to
  // be configured again without a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TripService, useValue: trips },
      { provide: PlaceServiceProvider, useValue: placeService },
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: ToolsProvider, useValue: tools },
    ],
  });
  return { trips, placeService, geolocation, tools, map };
}

async function settle(fixture: ComponentFixture<unknown>) {
  // Each round lets due timers run and then waits for rendering. One round may not do, because a
  // timer's work can set signals whose rendering starts further async calls.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  }
}

/**
 * A debug element inside a card's template also reports that card as its component instance, so
 * the search can find one card several times; the set keeps one of each, in page order.
 */
const cards = (fixture: ComponentFixture<Host>) =>
  [...new Set(fixture.debugElement.queryAll((d) => d.componentInstance instanceof ConfirmRouteStopCardComponent).map((d) => d.componentInstance as ConfirmRouteStopCardComponent))];

describe('PlacesSliderComponent', () => {
  it('with no places shows the message and "Select Place Types", which asks for the place menu', async () => {
    const { tools } = setup();
    const heard: unknown[] = [];
    tools.on('togglePlacesMenu', (kind) => heard.push(kind));
    const fixture = TestBed.createComponent(Host);
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.PlacesSlider-noneFound')?.textContent).toBe('No Places Found');
    el.querySelector<HTMLElement>('.PlacesSlider-select')!.click();
    await vi.waitFor(() => expect(heard).toEqual(['picker']));
    fixture.componentInstance.message.set('Nothing on this road');
    fixture.componentInstance.button.set(false);
    await settle(fixture);
    expect(el.querySelector('.PlacesSlider-noneFound')?.textContent).toBe('Nothing on this road');
    expect(el.querySelector('.PlacesSlider-select')).toBeNull();
  });

  it('only cards within 5 of the slide in front are active; one never active asks and hears nothing', async () => {
    const { placeService, geolocation, trips } = setup();
    const list = Array.from({ length: 12 }, (_, i) => place(i));
    placeService.places = list;
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.places.set(list);
    await settle(fixture);
    expect(cards(fixture).map((c) => c.isActive())).toEqual([...Array(6).fill(true), ...Array(6).fill(false)]);
    expect(cards(fixture).map((c) => c.listening)).toEqual([...Array(6).fill(true), ...Array(6).fill(false)]);
    expect(geolocation.getRecentPosition).toHaveBeenCalledTimes(6);
    expect(trips.isPlaceInWaypoints).toHaveBeenCalledTimes(6);

    // The slider moves to the ninth place.
    const slides = (fixture.nativeElement as HTMLElement).querySelector('swiper-container')!;
    // The slider reads `activeIndex` from the element's `swiper` property, so replacing that
    // property puts index 8 in front without a gesture. Nothing announces the move, which is why
    // `slideChanged` is called by hand.
    Object.defineProperty(slides, 'swiper', { value: { activeIndex: 8, slideTo: vi.fn() }, configurable: true });
    await fixture.componentInstance.slider().slideChanged();
    await settle(fixture);
    // Positions 3 to 11 lie within 5 of slide 8, which leaves the first three inactive; before the
    // move, 0 to 5 lay within 5 of slide 0.
    expect(cards(fixture).map((c) => c.isActive())).toEqual([false, false, false, ...Array(9).fill(true)]);
    expect(trips.activateMarker).toHaveBeenLastCalledWith('p8');
    expect(placeService.getGooglePlaceDataForNext).toHaveBeenLastCalledWith(8, 2, list);
  });

  it('the first slide marks its place and flies the map there above the slider; disableFirstZoom keeps the map still', async () => {
    for (const disableFirstZoom of [false, true]) {
      const { placeService, trips, map } = setup();
      const list = [place(0), place(1)];
      placeService.places = list;
      // `slideChanged` looks up the marker by class in the whole document and clicks it, so a
      // plain div with that class can stand in for the one on the map.
      const marker = document.body.appendChild(Object.assign(document.createElement('div'), { className: 'MapMarker-p0' }));
      const tapped = vi.fn();
      marker.addEventListener('click', tapped);
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.places.set(list);
      fixture.componentInstance.disableFirstZoom.set(disableFirstZoom);
      await settle(fixture);
      expect(tapped).toHaveBeenCalledTimes(1);
      expect(trips.activateMarker).toHaveBeenCalledWith('p0');
      // The zoom is max(3, 5) = 5. The offset is minus half the slider's height, and a height of 0
      // here gives -0, which the matcher tells apart from 0.
      if (disableFirstZoom) expect(map.flyTo).not.toHaveBeenCalled();
      else expect(map.flyTo).toHaveBeenCalledWith({ center: list[0]!.location!.coordinates, zoom: 5, offset: [0, -0] });
      // A marker left behind would be the first match for `MapMarker-p0` in the second round and
      // take the click meant for the new one.
      marker.remove();
      fixture.destroy();
    }
  });
});
