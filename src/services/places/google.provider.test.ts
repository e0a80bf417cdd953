/*
 * Checks how GoogleProvider turns truck profiles, trips, search text and Google place data into
 * costing options, route options and places. For the HTTP-backed calls a test starts the call,
 * lets settle run the pending async work, picks up the one open request, checks it, answers it
 * with flush or error, and only then awaits the result. Google's script is replaced by globals
 * that installMaps puts on globalThis and afterEach removes, and the mutable state of fakeMaps
 * decides what each callback receives. Geolocation is a stub, so no real position is asked for.
 */
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import type { GooglePlaceDetails } from '../../models/google-place';
import type { Place } from '../../models/place';
import type { TruckProfile } from '../../models/truck';
import type { Trip } from '../../models/trip';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { TripService } from '../trips/trip.service';
import { GeolocationProvider } from './geolocation.provider';
import type { GoogleMapsGlobals } from './google-maps-api';
import { GoogleProvider } from './google.provider';

/**
 * Both bases are made-up hosts. Requests are matched by these prefixes, and the full URL checks
 * show which path the provider appends to them.
 */
const DIRECTIONS = 'https://maps.test/directions';
const GEOCODE = 'https://maps.test/geocode';
const TOKEN = 'pk.test-token';

/**
 * Base profile that the costing rows override one field at a time. Its height is 13 * 12 + 6 = 162
 * inches, hence the 162 / 39.37 metres expected below, and its 80000 pounds become a max_weight of
 * 40.
 */
const LOADED: TruckProfile = { id: 456, title: 'Loaded (Standard)', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 53, maxWeight: 80000, hazmat: false, active: false };

/**
 * Takes longitude first, the GeoJSON order, so the numbers can be compared directly with the
 * "lon,lat" pairs in the request URLs.
 */
const point = (lon: number, lat: number, name = ''): Place => ({ name, location: { type: 'Point', coordinates: [lon, lat] } });

/**
 * Builds a fresh provider for each test. The stub starts with no back-link and with permission
 * denied, so a test can tell that the provider itself changed those two members.
 */
function setup() {
  const geolocation = {
    google: undefined as unknown,
    locationPermissionDenied: true,
    getRecentPosition: vi.fn(async () => ({ longitude: -104.82, latitude: 41.14 })),
  };
  const bed = signInTestBed({ providers: [{ provide: GeolocationProvider, useValue: geolocation }] });
  // The environment is filled in before GoogleProvider is injected, so the test values are in
  // place even for anything read during construction.
  const env = TestBed.inject(Environment);
  (env as { mapboxglAccessToken: string }).mapboxglAccessToken = TOKEN;
  Object.assign(env.outside, { directionsURL: DIRECTIONS, geocodeURL: GEOCODE });
  const google = TestBed.inject(GoogleProvider);
  return { bed, google, geolocation, trips: TestBed.inject(TripService) };
}

/** Google's maps namespace as the tests need it: each call answers what the test set. */
function fakeMaps() {
  // The mocks read this object when they are called, not when they are created, so a test can
  // change a status or a result between two calls on the same fake.
  const state = {
    details: null as GooglePlaceDetails | null,
    detailsStatus: 'OK',
    nearby: [] as GooglePlaceDetails[],
    nearbyStatus: 'OK',
    geocoded: [] as GooglePlaceDetails[],
    geocodeStatus: 'OK',
  };
  // The callback runs synchronously, before getDetails returns. The result and the status are set
  // independently, which lets a test pair a filled result with a failing status.
  const getDetails = vi.fn((_req: unknown, cb: (r: GooglePlaceDetails | null, s: string) => void) => cb(state.details, state.detailsStatus));
  const nearbySearch = vi.fn((_req: unknown, cb: (r: GooglePlaceDetails[] | null, s: string) => void) => cb(state.nearby, state.nearbyStatus));
  const geocode = vi.fn((_req: unknown, cb: (r: GooglePlaceDetails[] | null, s: string) => void) => cb(state.geocoded, state.geocodeStatus));
  // Coordinates are exposed through lat() and lng() methods, as on Google's own class, so code
  // reading them as plain properties would get functions instead of numbers.
  class LatLng {
    constructor(
      private readonly a: number,
      private readonly b: number,
    ) {}
    lat(): number {
      return this.a;
    }
    lng(): number {
      return this.b;
    }
  }
  const maps = {
    LatLng,
    Geocoder: class {
      /**
       * Every instance shares the one mock, so calls are recorded no matter how many geocoders the
       * provider constructs; the places service below works the same way.
       */
      geocode = geocode;
    },
    GeocoderStatus: { OK: 'OK' },
    places: {
      PlacesService: class {
        getDetails = getDetails;
        nearbySearch = nearbySearch;
      },
      PlacesServiceStatus: { OK: 'OK' },
    },
  };
  // The helper at() takes longitude first like the rest of the tests and swaps the pair for
  // LatLng, whose constructor wants latitude first.
  return { state, maps, getDetails, nearbySearch, geocode, at: (lng: number, lat: number) => ({ location: new LatLng(lat, lng) }) };
}

const globals = globalThis as GoogleMapsGlobals;

/**
 * Passing ready as false leaves the namespace present but not flagged, the state in which getAPI
 * has to keep waiting.
 */
function installMaps(maps: unknown, ready = true): void {
  globals.google = { maps: maps as NonNullable<GoogleMapsGlobals['google']>['maps'] };
  globals.googleInited = ready;
}

// The globals outlive a test bed, so they are removed here; otherwise a later test would find the
// previous fake already flagged ready. Real timers come back even when the fake-timer test fails
// halfway.
afterEach(() => {
  delete globals.google;
  delete globals.googleInited;
  vi.useRealTimers();
});

describe('GoogleProvider', () => {
  it('sets itself as the back-link of the position and trip services', () => {
    const { google, geolocation, trips } = setup();
    expect(geolocation.google).toBe(google);
    expect(trips.google).toBe(google);
    expect(google.geolocation).toBe(geolocation);
  });

  describe('truck costing', () => {
    // Each row names one change to LOADED and the truck members it must produce. Pounds are
    // divided by 2000, so 34000 becomes 17, while tons pass through unchanged. The text "false" is
    // truthy in JavaScript, so its row fails if the flag is merely tested for truthiness. An empty
    // inches field counts as zero: 13 * 12 + 0 = 156.
    it.each([
      ['a bobtail ("N/A" trailer)', { trailerLengthFt: 'N/A' }, { max_length: 7 }],
      ['no axle load', {}, { axle_load: 9.07 }],
      ['an axle load in pounds', { axelLoad: 34000, axelLoadType: 'pd' }, { axle_load: 17 }],
      ['an axle load in tons', { axelLoad: 12, axelLoadType: 'tn' }, { axle_load: 12 }],
      ['"Loaded (Standard)"', {}, { max_height: 162 / 39.37, max_width: 102 / 39.37, max_length: 53 / 3.281, max_weight: 40, allow_hazmat: false }],
      ['a hazmat truck', { hazmat: true }, { allow_hazmat: true }],
      ['a hazmat answer stored as the text "true"', { hazmat: 'true' as unknown as boolean }, { allow_hazmat: true }],
      ['a hazmat answer stored as the text "false"', { hazmat: 'false' as unknown as boolean }, { allow_hazmat: false }],
      ['a height given as text', { maxHeightFt: '13' as unknown as number, maxHeightIn: '' as unknown as number }, { max_height: 156 / 39.37 }],
    ])('%s', async (_label, change, expected) => {
      const { google } = setup();
      const costing = await google.getCostingOptions({ ...LOADED, ...change } as TruckProfile);
      expect(costing.truck).toMatchObject(expected);
      // The hazmat answer appears both on the costing object and inside its truck member, and the
      // two must agree.
      expect(costing.allow_hazmat).toBe(costing.truck.allow_hazmat);
    });

    // The same provider answers before and after the stored id changes, so the active truck has to
    // be looked up on each call rather than remembered from the first.
    it('uses the active truck, the built-in "Loaded (Standard)" when none is stored', async () => {
      const { google } = setup();
      expect((await google.getCostingOptions()).truck).toMatchObject({ max_length: 53 / 3.281, max_weight: 40 });
      localStorage.setItem('ACTIVETRUCK', '123');
      expect((await google.getCostingOptions()).truck).toMatchObject({ max_length: 7, max_weight: 11 });
    });
  });

  // A toll bias wins over a turn penalty when both are set, and a penalty as small as 10 is not
  // enough to earn "Fewest Turns".
  it.each([
    [{ maneuver_penalty: 600 }, 'Fewest Turns'],
    [{ maneuver_penalty: 600, tolls_bias: -1 }, 'Fewest Tolls'],
    [{ tolls_bias: -1 }, 'Fewest Tolls'],
    [{ maneuver_penalty: 10 }, 'Fastest Route'],
    [{}, 'Fastest Route'],
  ])('titles the options %j "%s"', (extra, title) => {
    const { google } = setup();
    const truck = { max_height: 4, max_width: 2.6, max_length: 16, max_weight: 40, axle_load: 9.07, allow_hazmat: false, ...extra };
    expect(google.getDirectionsTitle({ truck })).toBe(title);
  });

  describe('directions', () => {
    const trip: Trip = {
      origin: point(-95.9345, 41.2565),
      waypoints: [point(-96.6852, 40.8136), point(-99.0832, 40.6993)],
      destination: point(-104.7477, 41.1094),
    };

    it('sends the four points in order and the truck, and turns the routes into options', async () => {
      const { bed, google } = setup();
      const options = { costing_options: { truck: { maneuver_penalty: 600 } } };
      const routes = google.getDirections(trip, options);
      // The request goes out only after some async work, so expectOne would find nothing without
      // this wait.
      await settle();
      const req = bed.http.expectOne((r) => r.url.startsWith(DIRECTIONS));
      expect(req.request.url).toBe(`${DIRECTIONS}/directions/v5/mapbox/truck/-95.9345,41.2565;-96.6852,40.8136;-99.0832,40.6993;-104.7477,41.1094`);
      expect(req.request.headers.has('Rizidoz-Auth')).toBe(false);
      // Flattening the parameters into a plain object lets toEqual reject an unexpected extra
      // parameter as well as a missing one. The axle load travels as max_axle_load here, though
      // the costing calls it axle_load.
      const params = Object.fromEntries(req.request.params.keys().map((k) => [k, req.request.params.get(k)]));
      expect(params).toEqual({
        access_token: TOKEN,
        steps: 'false',
        alternatives: 'false',
        geometries: 'geojson',
        overview: 'full',
        max_height: String(162 / 39.37),
        max_width: String(102 / 39.37),
        max_length: String(53 / 3.281),
        max_weight: '40',
        max_axle_load: '9.07',
        allow_hazmat: 'false',
        maneuver_penalty: '600',
      });
      // getDirections takes costing_options off the object it was given, so a caller cannot pass
      // the same object again and expect the penalty to apply a second time.
      expect(options).toEqual({});
      const line = { type: 'LineString', coordinates: [[-95.93, 41.25], [-104.74, 41.1]] };
      // One leg carries bare numbers and the other carries wrapped values. Both must come out as {
      // value }, without rounding 40.7 and without wrapping 2000 twice.
      req.flush({
        code: 'Ok',
        routes: [
          { geometry: line, legs: [{ distance: 1000, duration: 40.7, weight: 50, summary: 'I-80' }] },
          { geometry: line, legs: [{ distance: { value: 2000 }, duration: { value: 81 }, weight: { value: 90 }, summary: 'US-30' }] },
        ],
      });
      const [first, second] = await routes;
      // The title follows from the penalty of 600 passed in, and costingOptions holds that penalty
      // merged with the truck's own figures.
      expect(first).toEqual({
        type: 'Feature',
        geometry: line,
        properties: {
          title: 'Fewest Turns',
          source: 'VALHALLA',
          costingOptions: expect.objectContaining({ truck: expect.objectContaining({ maneuver_penalty: 600, axle_load: 9.07 }) }),
          legs: [{ distance: { value: 1000 }, duration: { value: 40.7 }, weight: { value: 50 }, summary: 'I-80' }],
          index: 0,
        },
      });
      expect(second!.properties.legs[0]).toEqual({ distance: { value: 2000 }, duration: { value: 81 }, weight: { value: 90 }, summary: 'US-30' });
      expect(second!.properties.index).toBe(1);
    });

    it('rejects when the request fails, and sends nothing for a point without coordinates', async () => {
      const { bed, google } = setup();
      const failing = google.getDirections(trip);
      await settle();
      bed.http.expectOne((r) => r.url.startsWith(DIRECTIONS)).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      await expect(failing).rejects.toBeTruthy();
      await expect(google.getDirections({ ...trip, destination: { name: 'Nowhere' } })).rejects.toThrow(/coordinates/);
      // Fails if a request is still open, which proves that the point without coordinates was
      // refused before anything was sent.
      bed.http.verify();
    });

    it('other directions: no truck member, the alternatives, the same option shape without costing and not "VALHALLA"', async () => {
      const { bed, google } = setup();
      const routes = google.getOtherDirections(trip, { overview: 'full' });
      await settle();
      const req = bed.http.expectOne((r) => r.url.startsWith(DIRECTIONS));
      // The path uses the driving profile instead of truck, and the parameters below hold none of
      // the truck's limits.
      expect(req.request.url).toBe(`${DIRECTIONS}/directions/v5/mapbox/driving/-95.9345,41.2565;-96.6852,40.8136;-99.0832,40.6993;-104.7477,41.1094`);
      const params = Object.fromEntries(req.request.params.keys().map((k) => [k, req.request.params.get(k)]));
      expect(params).toEqual({ access_token: TOKEN, steps: 'false', alternatives: 'true', geometries: 'geojson', overview: 'full' });
      const line = { type: 'LineString', coordinates: [[-95.93, 41.25], [-104.74, 41.1]] };
      // The second route has no legs on purpose: it must still become an option, and its title
      // depends on its position, index 1 giving "Alternate Route".
      req.flush({ code: 'Ok', routes: [{ geometry: line, legs: [{ distance: 1000, duration: 30, weight: 30, summary: 'I-80' }] }, { geometry: line, legs: [] }] });
      const [first, second] = await routes;
      expect(first!.properties).toEqual({
        title: 'Fastest Route',
        source: 'MAPBOX',
        legs: [{ distance: { value: 1000 }, duration: { value: 30 }, weight: { value: 30 }, summary: 'I-80' }],
        index: 0,
      });
      expect(second!.properties).toMatchObject({ title: 'Alternate Route', source: 'MAPBOX', index: 1 });
      expect(first!.properties.costingOptions).toBeUndefined();
    });
  });

  describe('address autocomplete', () => {
    const FEATURE = { id: 'poi.1', place_name: "Love's Travel Stop, Cheyenne, Wyoming", geometry: { type: 'Point', coordinates: [-104.7477, 41.1094] } };

    it('asks without a position unless proximity is wanted, and turns features into places', async () => {
      const { bed, google, geolocation } = setup();
      const found = google.autoCompleteSearch("Love's Cheyenne", { useMapbox: true });
      await settle();
      expect(geolocation.getRecentPosition).not.toHaveBeenCalled();
      // The stub started with true, so the search itself cleared the flag, even though it never
      // asked for a position.
      expect(geolocation.locationPermissionDenied).toBe(false);
      const req = bed.http.expectOne((r) => r.url.startsWith(GEOCODE));
      // The space is escaped as %20 while the apostrophe stays as it is, which is how
      // encodeURIComponent treats them.
      expect(req.request.url).toBe(`${GEOCODE}/geocoding/v5/mapbox.places/Love's%20Cheyenne.json`);
      expect(req.request.params.get('proximity')).toBeNull();
      expect(req.request.params.get('autocomplete')).toBe('true');
      expect(req.request.params.get('bbox')).toBe('-132,17.6,-54,58');
      expect(req.request.params.get('reverseMode')).toBe('score');
      expect(req.request.params.get('access_token')).toBe(TOKEN);
      req.flush({ features: [FEATURE] });
      // The feature id lands in two places, as _id and as mapboxPlaceId, and the full place_name
      // becomes the name.
      expect(await found).toEqual([
        { name: FEATURE.place_name, _id: 'poi.1', locationMetadata: { mapboxPlaceId: 'poi.1' }, placeType: 'MAPBOX_POI', location: FEATURE.geometry },
      ]);
    });

    it('biases towards the recent position as "lon,lat"; an answer without features is an empty list', async () => {
      const { bed, google, geolocation } = setup();
      const found = google.autoCompleteSearchMapbox('Chey', { useProximity: true });
      await settle();
      expect(geolocation.getRecentPosition).toHaveBeenCalled();
      const req = bed.http.expectOne((r) => r.url.startsWith(GEOCODE));
      expect(req.request.params.get('proximity')).toBe('-104.82,41.14');
      // The answer has no features member at all, not an empty array, so reading it without a
      // fallback would throw.
      req.flush({ type: 'FeatureCollection' });
      expect(await found).toEqual([]);
    });

    it('rejects when the request fails', async () => {
      const { bed, google } = setup();
      const found = google.autoCompleteSearch('Chey');
      await settle();
      // A ProgressEvent stands for a connection that failed with no HTTP answer, unlike the status
      // 500 used for directions.
      bed.http.expectOne((r) => r.url.startsWith(GEOCODE)).error(new ProgressEvent('error'));
      await expect(found).rejects.toBeTruthy();
    });
  });

  describe("Google's maps script", () => {
    it('waits for the start page to flag the script ready, checking every 10 ms', async () => {
      // The fake clock must be in place before getAPI is called, or its waiting would run on real
      // time and advanceTimersByTimeAsync would not move it.
      vi.useFakeTimers();
      const { google } = setup();
      const fake = fakeMaps();
      installMaps(fake.maps, false);
      let api: unknown;
      // Not awaited, because the promise stays pending until the flag is set and the test would
      // hang here.
      void google.getAPI().then((a) => (api = a));
      await vi.advanceTimersByTimeAsync(200);
      expect(api).toBeUndefined();
      globals.googleInited = true;
      await vi.advanceTimersByTimeAsync(10);
      expect(api).toBe(fake.maps);
      // Cached: answered at once from now on.
      expect(await google.getAPI()).toBe(fake.maps);
    });

    it('asks nothing for an empty place id', async () => {
      const { google } = setup();
      const fake = fakeMaps();
      installMaps(fake.maps);
      // No id gives undefined, whereas a lookup that Google answers with a failing status gives
      // null, so callers can tell the two apart.
      expect(await google.getPlace('')).toBeUndefined();
      expect(await google.getPlace(undefined)).toBeUndefined();
      expect(fake.getDetails).not.toHaveBeenCalled();
    });

    it('asks for the rating with the other fields and a session token, and gives null for a status other than "OK"', async () => {
      const { google } = setup();
      const fake = fakeMaps();
      installMaps(fake.maps);
      fake.state.details = { name: 'Stop', rating: 4.2 };
      expect(await google.getPlace('ChIJ1')).toEqual({ name: 'Stop', rating: 4.2 });
      const [request] = fake.getDetails.mock.calls[0]! as unknown as [{ placeId: string; fields: string[]; sessionToken: string }];
      expect(request.placeId).toBe('ChIJ1');
      expect(request.fields).toEqual(['geometry', 'opening_hours', 'name', 'photo', 'website', 'rating']);
      // No session was passed, so the provider makes up a token of 36 hex digits and dashes; the
      // second call shows that a given token is used unchanged.
      expect(request.sessionToken).toMatch(/^[0-9a-f-]{36}$/);
      // The details from the first call are still set, so the null shows that the status decides
      // and not the presence of a result.
      fake.state.detailsStatus = 'NOT_FOUND';
      expect(await google.getPlace('ChIJ2', 'my-session')).toBeNull();
      expect((fake.getDetails.mock.calls[1]![0] as { sessionToken: string }).sessionToken).toBe('my-session');
      // One places service for the run.
      expect(google.placesService).toBeDefined();
    });

    it('lists nearby places nearest first; ties keep Google order; no coordinates count as 99999 km', async () => {
      const { google } = setup();
      const fake = fakeMaps();
      installMaps(fake.maps);
      const photo = { getUrl: vi.fn(() => 'https://photo.test/p.jpg') };
      // The input is deliberately out of order. From the search point, "near" is about 0.1 km
      // away, both ties about 2 km and "far" about 18 km. The ties share the same coordinates, so
      // only a stable sort keeps tie-a ahead of tie-b.
      fake.state.nearby = [
        { place_id: 'far', name: 'Far', vicinity: '9 Far Rd', geometry: fake.at(-104.6, 41.14), rating: 4.9 },
        { place_id: 'nowhere', name: 'Nowhere' },
        { place_id: 'tie-a', name: 'Tie A', geometry: fake.at(-104.8, 41.15) },
        { place_id: 'near', name: 'Near', geometry: fake.at(-104.82, 41.141), photos: [photo] },
        { place_id: 'tie-b', name: 'Tie B', geometry: fake.at(-104.8, 41.15) },
      ];
      const found = await google.getNearbyPlaces([-104.82, 41.14], 'restaurant');
      expect(found.map((p) => p._id)).toEqual(['near', 'tie-a', 'tie-b', 'far', 'nowhere']);
      expect(found.at(-1)!._distance).toBe(99999);
      expect(found[0]).toMatchObject({
        placeType: 'GOOGLE_PLACE',
        __hiddenImage: 'https://photo.test/p.jpg',
        googlePlaceData: { rating: undefined },
        locationMetadata: { googlePlaceId: 'near' },
        location: { coordinates: [-104.82, 41.141] },
      });
      expect(photo.getUrl).toHaveBeenCalledWith({ maxWidth: 600, maxHeight: 600 });
      // Vicinity fills both description and address, and a place without photos gets an empty
      // image text rather than undefined.
      expect(found[3]).toMatchObject({ description: '9 Far Rd', address: '9 Far Rd', __hiddenImage: '', googlePlaceData: { rating: 4.9 } });
      const [request] = fake.nearbySearch.mock.calls[0]! as unknown as [{ type: string; radius: number; location: { lat(): number; lng(): number } }];
      expect(request.type).toBe('restaurant');
      // The radius is in metres and equals ten miles, 10 * 1609.344; toBeCloseTo allows for
      // floating-point error.
      expect(request.radius).toBeCloseTo(16093.44, 6);
      // The caller passes [longitude, latitude] but LatLng takes latitude first, so this catches a
      // swapped pair.
      expect([request.location.lat(), request.location.lng()]).toEqual([41.14, -104.82]);

      // The five places are still set on the fake, yet the list comes back empty: a status other
      // than "OK" here does not reject.
      fake.state.nearbyStatus = 'ZERO_RESULTS';
      expect(await google.getNearbyPlaces([-104.82, 41.14], 'lodging')).toEqual([]);
    });

    it('geocodes an address into one Google place, and rejects when Google finds nothing', async () => {
      const { google } = setup();
      const fake = fakeMaps();
      installMaps(fake.maps);
      // This result has no name, so formatted_address has to supply both the name and the
      // description.
      fake.state.geocoded = [{ place_id: 'ChIJcheyenne', formatted_address: 'Cheyenne, WY 82001, USA', geometry: fake.at(-104.8202, 41.14) }];
      expect(await google.getPlaceByAddress('Cheyenne, WY')).toEqual({
        name: 'Cheyenne, WY 82001, USA',
        description: 'Cheyenne, WY 82001, USA',
        placeType: 'GOOGLE_PLACE',
        location: { type: 'Point', coordinates: [-104.8202, 41.14] },
        locationMetadata: { googlePlaceId: 'ChIJcheyenne' },
      });
      fake.state.geocodeStatus = 'ZERO_RESULTS';
      fake.state.geocoded = [];
      // Unlike the nearby search, an address without a match rejects, so callers must handle the
      // failure rather than check for an empty answer.
      await expect(google.getPlaceByAddress('zzqx')).rejects.toThrow();
    });
  });
});
