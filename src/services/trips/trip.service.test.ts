import { TestBed } from '@angular/core/testing';
import type { Place } from '../../models/place';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { NavProvider } from '../navigation/nav.provider';
import { TripService, type PlaceFeature } from './trip.service';

const PLACE_ID = '0123456789abcdef01234567';

function setup() {
  const nav = { openModal: vi.fn(async () => undefined) };
  const bed = signInTestBed({ providers: [{ provide: NavProvider, useValue: nav }] });
  return { bed, nav, trips: TestBed.inject(TripService) };
}

const tapped = (id: string | undefined): PlaceFeature => ({
  type: 'Feature',
  properties: { _id: id, placeId: 'LOVES', name: "Love's" },
  geometry: { type: 'Point', coordinates: [-104.7477, 41.1094] },
});

describe('TripService (before trip planning)', () => {
  it('has no trip: nothing displayed, no route, no stops to add or remove', async () => {
    const { trips, bed } = setup();
    expect(trips.info).toEqual({ activeTrip: null, isEnroute: false });
    expect(trips.getDisplayedTrip()).toBeNull();
    expect(trips.getActiveRoute()).toBeUndefined();
    const place: Place = { _id: PLACE_ID };
    expect(trips.isPlaceInWaypoints(place)).toBe(false);
    trips.addPlaceStop(place);
    trips.removePlaceStop(place);
    expect(trips.info.activeTrip).toBeNull();
    bed.http.verify();
  });

  it('tells a stop of a displayed trip by its id; an empty trip counts as none', () => {
    const { trips } = setup();
    trips.info.activeTrip = {};
    expect(trips.getDisplayedTrip()).toBeNull();
    trips.info.activeTrip = { waypoints: [{ _id: 'a' }, { _id: PLACE_ID }] };
    expect(trips.isPlaceInWaypoints({ _id: PLACE_ID })).toBe(true);
    expect(trips.isPlaceInWaypoints({ _id: 'c' })).toBe(false);
  });

  it('navigating to a place asks for a vehicle and goes no further', async () => {
    const { trips, nav } = setup();
    await trips.navigateToPlace({ _id: PLACE_ID });
    expect(nav.openModal).toHaveBeenCalledWith('ChooseVehiclePage', { allowNone: true });
    expect(trips.info.activeTrip).toBeNull();
  });

  it("offers the add-place form's eleven shared rows of the place-type table, in order", () => {
    const { trips } = setup();
    expect(trips.stopCategories.addPlace.map((r) => r.id)).toEqual([
      'TRUCK_STOP_OVERALL', 'REST_AREA', 'WEIGH_STATION_OVERALL', 'WALMART', 'PARKING_OVERALL', 'TRUCK_WASH_OVERALL',
      'LOW_CLEARANCE', 'CASINO', 'MAINTENANCE_OVERALL', 'WRECKER_SERVICES', 'LAUNDROMAT',
    ]);
  });

  describe('a tapped place marker', () => {
    it('answers at once with the tile, loads the full place under an encoded id and merges it in', async () => {
      const { trips, bed } = setup();
      const feature = trips.queryMarkerById(tapped(PLACE_ID));
      expect(feature.properties.name).toBe("Love's");
      const loading = feature.properties['__loadingPromise'] as Promise<PlaceFeature>;
      expect(loading).toBeInstanceOf(Promise);
      expect(Object.keys(feature.properties)).not.toContain('__loadingPromise');
      await settle();
      const place = { _id: PLACE_ID, name: "Love's Travel Stop", city: 'Cheyenne', location: { type: 'Point', coordinates: [-104.7477, 41.1094] } };
      bed.expect('GET', `/api/places/${PLACE_ID}`).flush({ data: place });
      expect(await loading).toEqual({ type: 'Feature', properties: place, geometry: place.location });
      expect(feature.properties).toMatchObject({ name: "Love's Travel Stop", city: 'Cheyenne', placeId: 'LOVES' });
      expect('__loadingPromise' in feature.properties).toBe(false);
    });

    it('rejects the load when the back end has no such place, and encodes what goes into the path', async () => {
      const { trips, bed } = setup();
      const missing = trips.queryMarkerById(tapped('a/../b?c'));
      await settle();
      bed.expect('GET', '/api/places/a%2F..%2Fb%3Fc').flush({ data: null });
      await expect(missing.properties['__loadingPromise']).rejects.toThrow('place not found');
      const noId = trips.queryMarkerById(tapped(undefined));
      await expect(noId.properties['__loadingPromise']).rejects.toThrow();
      bed.http.verify();
    });
  });
});
