/*
 * Drives the trip service's place methods against a fake map and a test back end, and checks what
 * ends up on the layer, in the markers and in the place list. Each test builds its own service and
 * map through one helper, switches place types on in the shared table, starts a query or fires a
 * tap, and then answers the request by hand. The order matters: a started query has to reach its
 * request before that request can be answered, so its promise is awaited last. The tap tests run
 * on fake timers, because the handler acts only after a quiet interval.
 */
import { TestBed } from '@angular/core/testing';
import { MapRenderer } from '../../components/map/map-renderer';
import type { Place } from '../../models/place';
import type { RouteOption } from '../../models/trip';
import { FakeMap, fakeRendererModule } from '../../testing/fake-map-renderer';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { isPlaceTypeRow, placeTypes, placeTypesById } from '../places/place-types';
import { SharedMapHandle, type PublishedMap } from '../places/shared-map';
import { ToolsProvider } from '../tools/tools.provider';
import { decodeRoute } from './route-geometry';
import { TripService, type TripPlaceList } from './trip.service';

/**
 * Longitude comes first, as GeoJSON points require; swapping the two numbers would give a latitude
 * of -104.8202, outside the valid range.
 */
const CHEYENNE: [number, number] = [-104.8202, 41.14];
const SIDNEY: [number, number] = [-102.9779, 41.1427];
const PILOT_ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const LOVES_ID = 'bbbbbbbbbbbbbbbbbbbbbbbb';

const line: RouteOption = {
  type: 'Feature',
  geometry: { type: 'LineString', coordinates: [CHEYENNE, SIDNEY] },
  properties: { title: 'Fastest Route', source: 'VALHALLA', legs: [], index: 0 },
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The geometry helpers are awaited here because a marker query awaits the same call before it
 * posts. The place list starts with one entry, "old", so a test can tell a list that was emptied
 * from one that was left alone.
 */
async function setup() {
  const bed = signInTestBed({ providers: [{ provide: MapRenderer, useValue: { load: async () => fakeRendererModule() } }] });
  const trips = TestBed.inject(TripService);
  await trips.drawingTools.geometry();
  const placeList: TripPlaceList = { places: [{ _id: 'old' }], showingLayer: false };
  trips.placeService = placeList;
  const map = new FakeMap({ container: document.createElement('div'), center: CHEYENNE });
  const host = { updateMarkers: vi.fn(async () => undefined), clearMarkers: vi.fn(), isActiveMapComponent: () => true, activeMarker: { emit: vi.fn() } };
  map.activeComponent = host;
  TestBed.inject(SharedMapHandle).publish(map as unknown as PublishedMap);
  return { bed, trips, map, host, placeList };
}

/**
 * Switches rows of the shared table itself, the same objects the service reads. An id missing from
 * the table throws here instead of silently testing with fewer types.
 */
const activate = (...ids: string[]) => ids.forEach((id) => (placeTypesById.get(id)!.isActive = true));
/**
 * The name is just the place id, so a test can see when the loaded place's real name replaces it.
 */
const tileFeature = (id: string, placeId: string, at: [number, number]) => ({ layer: { id: 'ALL_PLACES' }, properties: { _id: id, placeId, name: placeId }, geometry: { type: 'Point', coordinates: at } });

// The rows outlive a test, so a type left active would add a query to the next one. The timers are
// restored here too, so fake ones do not carry over even when a tap test fails halfway.
afterEach(() => {
  for (const row of placeTypes.filter(isPlaceTypeRow)) row.isActive = false;
  vi.useRealTimers();
});

describe('places along the route and the place layer', () => {
  it('keeps the picker groups; the add-place group has eleven rows, "FUEL_OVERALL" matching none', async () => {
    const { trips } = await setup();
    expect(trips.stopCategories.addPlace.map((r) => r.id)).toEqual([
      'TRUCK_STOP_OVERALL', 'REST_AREA', 'WEIGH_STATION_OVERALL', 'WALMART', 'PARKING_OVERALL', 'TRUCK_WASH_OVERALL',
      'LOW_CLEARANCE', 'CASINO', 'MAINTENANCE_OVERALL', 'WRECKER_SERVICES', 'LAUNDROMAT',
    ]);
    expect(trips.stopCategories.parking.map((r) => r.id)).toEqual(['PILOT', 'LOVES', 'TA_PETRO', 'REST_AREA', 'PARKING_OVERALL', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP', 'SAPP_BROS']);
    expect(trips.stopCategories.weighStations.map((r) => r.id)).toEqual(['WEIGH_STATION_OVERALL']);
    // The rows are the table's own, so a picker's switch is seen everywhere.
    expect(trips.stopCategories.all[0]).toBe(placeTypesById.get('PILOT'));
  });

  it('adds "ALL_PLACES" hidden, with its pin choice, once; after a new style again, with one tap handler', async () => {
    const { trips, map } = await setup();
    await trips.addPlaceLayer();
    // Returns early because the map already has the layer.
    await trips.addPlaceLayer();
    const layer = map.layers.get('ALL_PLACES')!;
    expect(layer.spec).toMatchObject({ type: 'symbol', source: 'allRoamwellPlaces', 'source-layer': 'places', minzoom: 3, maxzoom: 22, paint: { 'text-color': '#222222' } });
    expect(layer.layout).toMatchObject({ visibility: 'none', 'icon-allow-overlap': true, 'icon-anchor': 'bottom', 'icon-size': 0.5 });
    const choice = layer.layout['icon-image'] as unknown[];
    // A "match" expression lists its input, then pairs of value and result, and last the fallback.
    // That is why the first pair sits at positions 2 and 3 and the default pin is checked at the
    // end.
    expect(choice.slice(0, 4)).toEqual(['match', ['get', 'placeId'], 'PILOT', 'Map_Pin_Pilot_Flying_J']);
    expect(choice).toContain('Map_Pin_Cat_Scale');
    expect(choice[choice.length - 1]).toBe('Map_Pin_Independant_Truck_Stop');
    map.setStyle('satellite');
    await trips.addPlaceLayer();
    expect(map.layers.has('ALL_PLACES')).toBe(true);
    // The layer is added a second time after the style change, but the handler is remembered per
    // map. Without that, the count would be 2 and one tap would be handled twice.
    expect(map.listenerCount('click:ALL_PLACES')).toBe(1);
  });

  // In the second case the row yields a place-type query without a place id, so the id list is
  // empty and the layer is hidden. In the third, four active rows leave three ids, and the list
  // keeps "old" because showing the layer changes only its flag.
  it.each<[string, string[], { visibility: string; filter?: unknown; places: Place[]; showingLayer: boolean; result: unknown }]>([
    ['no active type: hidden, an empty list', [], { visibility: 'none', places: [], showingLayer: false, result: [] }],
    ['only "TRUCK_STOP_OVERALL": no id to show, so hidden', ['TRUCK_STOP_OVERALL'], { visibility: 'none', places: [], showingLayer: false, result: undefined }],
    [
      'the parking types: shown, filtered to their ids',
      ['PILOT', 'LOVES', 'REST_AREA', 'TRUCK_STOP_OVERALL'],
      { visibility: 'visible', filter: ['in', ['get', 'placeId'], ['literal', ['PILOT', 'LOVES', 'REST_AREA']]], places: [{ _id: 'old' }], showingLayer: true, result: undefined },
    ],
  ])('without a route, %s', async (_name, active, expected) => {
    const { trips, map, placeList, bed } = await setup();
    const tools = TestBed.inject(ToolsProvider);
    const counted: unknown[] = [];
    tools.on('queryPlaceTypeCount', (n) => counted.push(n));
    const modes: unknown[] = [];
    trips.on('placesMode', (m) => modes.push(m));
    activate(...active);
    const result = await trips.getListOfPossibleStopsAlongRoute();
    // With no active type the hiding is started but not awaited, so the result can arrive before
    // the layer and the list have changed.
    await settle();
    expect(result).toEqual(expected.result);
    const layer = map.layers.get('ALL_PLACES')!;
    expect(layer.layout['visibility']).toBe(expected.visibility);
    if (expected.filter) expect(layer.filter).toEqual(expected.filter);
    expect(placeList.places).toEqual(expected.places);
    expect(placeList.showingLayer).toBe(expected.showingLayer);
    // Counts the active rows, not the ids in the filter: 4 in the third case, although only three
    // ids are shown.
    expect(counted).toEqual([active.length]);
    expect(modes).toEqual(['all']);
    bed.http.verify();
  });

  it('along a route: the encoded route and the type queries go to the back end; the places come back as markers', async () => {
    const { trips, map, host, bed } = await setup();
    activate('PILOT', 'CAT_SCALE', 'TRUCK_STOP_OVERALL');
    // With a route option set and no route passed in, the service finds an active route and takes
    // the marker path instead of the layer.
    trips.routeOptions = [line];
    const done = trips.getListOfPossibleStopsAlongRoute('fuelStopPreference');
    // The query cannot finish until its request is answered, so awaiting it here would hang; this
    // only lets it get as far as posting.
    await settle();
    const req = bed.expect('POST', '/api/places/read');
    const body = req.request.body as { limit: number; $or: unknown[]; location: { route: { geometry: { coordinates: string } }; searchArea: number } };
    expect(body).toEqual({
      limit: 300,
      $or: [{ placeId: 'PILOT' }, { placeId: 'CAT_SCALE' }, { placeType: 'TRUCK_STOP' }],
      location: { route: { type: 'Feature', geometry: { type: 'LineString', coordinates: expect.any(String) }, properties: {} }, searchArea: 5000 },
    });
    // The coordinates travel as one encoded string, so the body check accepts any string and
    // decoding it proves that both points survive.
    expect(decodeRoute(body.location.route.geometry.coordinates)).toEqual([CHEYENNE, SIDNEY]);
    // The third place has no location and must be dropped, since a marker needs a point; two of
    // the three remain.
    req.flush({
      data: [
        { _id: PILOT_ID, placeId: 'PILOT', placeType: 'TRUCK_STOP', location: { type: 'Point', coordinates: SIDNEY } },
        { _id: 'cat', placeId: 'CAT_SCALE', placeType: 'CAT_SCALE', location: { type: 'Point', coordinates: CHEYENNE } },
        { _id: 'nowhere', placeId: 'LOVES' },
      ],
    });
    await done;
    expect(host.updateMarkers).toHaveBeenCalledTimes(1);
    const [features, recenter] = host.updateMarkers.mock.calls[0] as unknown as [Array<{ properties: Place; geometry: unknown }>, boolean];
    expect(recenter).toBe(false);
    expect(features.map((f) => [f.properties._id, f.properties.icon])).toEqual([
      [PILOT_ID, 'icon icon-Map_Pin_Pilot_Flying_J'],
      ['cat', 'icon icon-Map_Pin_Cat_Scale'],
    ]);
    expect(features[0]!.geometry).toEqual({ type: 'Point', coordinates: SIDNEY });
    expect(map.layers.get('ALL_PLACES')!.layout['visibility']).toBe('none');
  });

  it('an older query answering last is dropped; a failed one shows nothing new', async () => {
    const { trips, host, bed } = await setup();
    activate('PILOT');
    const older = trips.getListOfPossibleStopsAlongRouteWithMarkers([{ placeId: 'PILOT' }], line);
    await settle();
    const newer = trips.getListOfPossibleStopsAlongRouteWithMarkers([{ placeId: 'LOVES' }], line);
    await settle();
    // Both requests are still open and come back in the order they were sent. The second is
    // answered first, so when the first answer arrives its run number is 1 while the counter
    // stands at 2, and it is discarded.
    const [first, second] = bed.http.match((r) => new URL(r.url).pathname === '/api/places/read');
    second!.flush({ data: [{ _id: LOVES_ID, placeId: 'LOVES', location: { type: 'Point', coordinates: SIDNEY } }] });
    await newer;
    first!.flush({ data: [{ _id: PILOT_ID, placeId: 'PILOT', location: { type: 'Point', coordinates: SIDNEY } }] });
    await older;
    expect(host.updateMarkers).toHaveBeenCalledTimes(1);
    expect((host.updateMarkers.mock.calls[0] as unknown as [Array<{ properties: Place }>])[0].map((f) => f.properties._id)).toEqual([LOVES_ID]);

    const failed = trips.getListOfPossibleStopsAlongRouteWithMarkers([{ placeId: 'PILOT' }], line);
    await settle();
    bed.expect('POST', '/api/places/read').flush({ error: { msg: 'down' } }, { status: 500, statusText: 'Server Error' });
    // The error is swallowed inside the query, so the promise resolves and the markers already
    // shown stay.
    await expect(failed).resolves.toBeUndefined();
    expect(host.updateMarkers).toHaveBeenCalledTimes(1);
  });

  describe('taps on the layer', () => {
    async function tapSetup() {
      const t = await setup();
      await t.trips.addPlaceLayer();
      // Stands in for what lies under the finger, keyed by the tap's x: 1 and 2 each hit one
      // place, 3 hits none.
      const under: Record<number, ReturnType<typeof tileFeature>[]> = {
        1: [tileFeature(PILOT_ID, 'PILOT', SIDNEY)],
        2: [tileFeature(LOVES_ID, 'LOVES', CHEYENNE)],
        3: [],
      };
      vi.spyOn(t.map, 'queryRenderedFeatures').mockImplementation((point?: unknown) => under[(point as { x: number }).x] as never);
      // The debounce reads the clock as well as setting a timer, so Date is faked along with the
      // timers and both advance together.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      return t;
    }

    it('are debounced by 100 ms: of two quick taps only the second loads its place, shows it and enlarges its icon', async () => {
      const { map, host, placeList, bed } = await tapSetup();
      map.fire('click:ALL_PLACES', { point: { x: 1, y: 0 } });
      await vi.advanceTimersByTimeAsync(60);
      map.fire('click:ALL_PLACES', { point: { x: 2, y: 0 } });
      // The second tap at 60 ms restarts the wait, so the handler is due at 160 ms. This stops at
      // 159, well past the 100 ms at which the first tap alone would have fired.
      await vi.advanceTimersByTimeAsync(99);
      expect(host.activeMarker.emit).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The handler is asynchronous, so its remaining steps need another turn after the timer has
      // fired.
      await vi.advanceTimersByTimeAsync(0);
      const loads = bed.http.match((r) => new URL(r.url).pathname.startsWith('/api/places/'));
      expect(loads.map((r) => new URL(r.request.url).pathname)).toEqual([`/api/places/${LOVES_ID}`]);
      // The marker is emitted while the request is still open, carrying only the tile's own
      // properties.
      expect(host.activeMarker.emit).toHaveBeenCalledTimes(1);
      const shown = host.activeMarker.emit.mock.calls[0]![0] as { properties: Place };
      expect(shown.properties).toMatchObject({ _id: LOVES_ID, placeId: 'LOVES' });
      expect(placeList.places).toEqual([shown.properties]);
      expect(map.layers.get('ALL_PLACES')!.layout['icon-size']).toEqual(['case', ['==', ['get', '_id'], LOVES_ID], 0.75, 0.5]);
      loads[0]!.flush({ data: { _id: LOVES_ID, name: "Love's Travel Stop", placeId: 'LOVES' } });
      await vi.advanceTimersByTimeAsync(0);
      // The loaded place is merged into the object already emitted, so its holder sees the new
      // name without a second event.
      expect(shown.properties.name).toBe("Love's Travel Stop");
    });

    it('a tap beside every place resets all icons to 0.5', async () => {
      const { map, host, trips } = await tapSetup();
      // Enlarges one icon first; the layer is created at 0.5, so without this step the check below
      // would pass even if the tap did nothing.
      await trips.activateMarker(PILOT_ID);
      map.fire('click:ALL_PLACES', { point: { x: 3, y: 0 } });
      await vi.advanceTimersByTimeAsync(100);
      await vi.advanceTimersByTimeAsync(0);
      expect(map.layers.get('ALL_PLACES')!.layout['icon-size']).toBe(0.5);
      expect(host.activeMarker.emit).not.toHaveBeenCalled();
    });
  });
});
