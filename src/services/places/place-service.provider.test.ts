/*
 * Exercises the place service with Google, navigation and position mocked, while the trip service,
 * user provider and HTTP testing come from the sign-in test bed. Tests start from setup(), which
 * builds the mocks, signs a user in and then injects the service. Work that the service starts
 * without handing back a promise is waited for with settle(). Review requests are answered by
 * hand: start the call, settle, flush the answer, and only then await the result.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import type { Feature, LineString } from 'geojson';
import type { GooglePlaceDetails } from '../../models/google-place';
import type { Place } from '../../models/place';
import type { Review } from '../../models/review';
import type { RouteOption } from '../../models/trip';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { Emitter } from '../core/emitter';
import { UserProvider } from '../core/user.provider';
import { NavProvider } from '../navigation/nav.provider';
import { TripService } from '../trips/trip.service';
import { GeolocationProvider } from './geolocation.provider';
import { GoogleProvider } from './google.provider';
import { PlaceServiceProvider, UNMEASURED_MILES } from './place-service.provider';

/**
 * The signed-in driver. Reviews under this id and under OTHER are filtered differently, so the two
 * must differ.
 */
const ME = 'a'.repeat(24);
const OTHER = 'b'.repeat(24);
/**
 * Monday comes first here, whereas Date.getDay() counts Sunday as 0. Monday and Sunday have their
 * own texts because the hours test checks exactly those two ends of the week.
 */
const WEEK = ['Monday: 6 AM – 10 PM', 'Tuesday: x', 'Wednesday: x', 'Thursday: x', 'Friday: x', 'Saturday: x', 'Sunday: 8 AM – 8 PM'];

/**
 * Being an Emitter, it lets a test send 'updateUserLocation' itself, at the moment it chooses.
 */
class FakeGeolocation extends Emitter {
  position: { longitude: number; latitude: number } | undefined = { longitude: -104.82, latitude: 41.14 };
  /**
   * Reads the field on every call, so a test moves the driver by assigning `position` before it
   * emits.
   */
  getRecentPosition = vi.fn(async () => this.position);
}

function setup() {
  // By default Google knows no place: null is what the real getPlace answers for a status other
  // than OK. Tests that need details override it.
  const google = {
    getPlace: vi.fn(async (_id: string): Promise<GooglePlaceDetails | null | undefined> => null),
    getNearbyPlaces: vi.fn(async (): Promise<Place[]> => []),
  };
  // The two mocks answer differently: presentModal gives an object whose `dismissed` promise
  // settles later, openModal gives directly the value the page closed with.
  const nav = {
    presentModal: vi.fn(async () => ({ dismissed: Promise.resolve(undefined) })),
    openModal: vi.fn(async (): Promise<unknown> => undefined),
  };
  const geolocation = new FakeGeolocation();
  // The overrides have to be registered before anything is injected, since an injected service
  // keeps the instances it was built with.
  const bed = signInTestBed({
    providers: [
      { provide: GoogleProvider, useValue: google },
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: NavProvider, useValue: nav },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    ],
  });
  // Set before the service is created, so the user id is in place from its first use.
  TestBed.inject(UserProvider).info = { _id: ME };
  const service = TestBed.inject(PlaceServiceProvider);
  return { bed, service, google, nav, geolocation, trips: TestBed.inject(TripService) };
}

/**
 * Places p0, p1, … with Google ids g0, g1, … and no googlePlaceData, so each one still qualifies
 * for a details request.
 */
const named = (n: number): Place[] => Array.from({ length: n }, (_, i) => ({ _id: `p${i}`, name: `Place ${i}`, locationMetadata: { googlePlaceId: `g${i}` } }));

describe('PlaceServiceProvider', () => {
  it('sets itself on the trip service and starts with no places', () => {
    const { service, trips } = setup();
    expect(trips.placeService).toBe(service);
    expect(service.places).toEqual([]);
    expect(service.showingLayer).toBe(false);
    expect(service.placesSearchText).toBe('');
    expect(service.activeDetailIndex).toBeUndefined();
  });

  it('follows the position: each update renews the "Current Location" place', async () => {
    const { service, geolocation } = setup();
    // Lets start-up promises, such as the platform's ready(), run before the first event is sent.
    await settle();
    geolocation.emit('updateUserLocation');
    await settle();
    expect(service.currentLocation).toEqual({
      name: 'Current Location',
      description: '',
      placeType: 'CURRENT_LOCATION',
      location: { type: 'Point', coordinates: [-104.82, 41.14] },
    });
    const first = service.currentLocation;
    geolocation.position = { longitude: -101.74, latitude: 35.19 };
    geolocation.emit('updateUserLocation');
    await settle();
    // Identity matters here: each update must yield a new object, and changing the held place in
    // position would fail this check.
    expect(service.currentLocation).not.toBe(first);
    expect(service.currentLocation!.location!.coordinates).toEqual([-101.74, 35.19]);
  });

  describe('Google details, a few at a time', () => {
    it('enriches only the window around the index (3 ± 2 of 10), once however often it passes', async () => {
      const { service, google } = setup();
      const list = named(10);
      // Index 3 with a reach of 2 covers indices 1 to 5, hence g1 to g5, both ends included.
      service.getGooglePlaceDataForNext(3, 2, list);
      await settle();
      expect(google.getPlace.mock.calls.map(([id]) => id)).toEqual(['g1', 'g2', 'g3', 'g4', 'g5']);
      // The flag stays set after the requests have finished, even though the mock answered null.
      // It marks a place as already asked for, which is why the second pass below adds no calls.
      expect(list.map((p) => !!p.queryingGooglePlaceData)).toEqual([false, true, true, true, true, true, false, false, false, false]);
      service.getGooglePlaceDataForNext(3, 2, list);
      await settle();
      expect(google.getPlace).toHaveBeenCalledTimes(5);
    });

    it('works on the held places by default and reveals a hidden photo of a place already known', async () => {
      const { service, google } = setup();
      const nearby: Place = { _id: 'n1', googlePlaceData: { rating: 4 }, __hiddenImage: 'https://photo.test/n1.jpg' };
      // The known place takes index 0, so p0 and p1 sit at indices 1 and 2. With no arguments the
      // pass asks for g0 and g1 and leaves p2 at index 3 alone.
      service.places = [nearby, ...named(4)];
      service.getGooglePlaceDataForNext();
      await settle();
      // The nearby search fills `__hiddenImage` along with the Google data, so the picture can be
      // shown without another request.
      expect(nearby.image).toBe('https://photo.test/n1.jpg');
      expect(google.getPlace.mock.calls.map(([id]) => id)).toEqual(['g0', 'g1']);
    });

    it("adds the details, today's hours and a Google photo; a true top-level open_now goes", async () => {
      // Only Date is faked. Timers stay real, so anything waiting on them still proceeds.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 11, 12)); // a Monday
      const { service, google } = setup();
      const photos = [{ getUrl: vi.fn(() => 'https://photo.test/1') }, { getUrl: vi.fn(() => 'https://photo.test/2') }];
      google.getPlace.mockResolvedValue({ name: 'Stop', open_now: true, opening_hours: { weekday_text: WEEK }, photos });
      const place: Place = { _id: 'p', locationMetadata: { googlePlaceId: 'g' } };
      // Not awaited yet, so that the loading flag can be seen while the request is under way. It
      // must already be set when the call returns its promise.
      const done = service.addGooglePlaceDataToPlace(place);
      expect(place.loadingPlaceData).toBe(true);
      await done;
      expect(place.loadingPlaceData).toBe(false);
      expect(place.googlePlaceData).toEqual({ name: 'Stop', opening_hours: { weekday_text: WEEK }, photos });
      expect(place.todaysHours).toBe('Monday: 6 AM – 10 PM');
      // With no preview photo on the place, the first Google photo is taken.
      expect(place.image).toBe('https://photo.test/1');
      expect(photos[0]!.getUrl).toHaveBeenCalledWith({ maxWidth: 600, maxHeight: 600 });

      // Sunday is day 0 for Date but index 6 in WEEK, so simply subtracting one from the day would
      // find no entry.
      vi.setSystemTime(new Date(2024, 2, 17, 12)); // a Sunday
      const sunday: Place = { _id: 'q', locationMetadata: { googlePlaceId: 'g' } };
      await service.addGooglePlaceDataToPlace(sunday);
      expect(sunday.todaysHours).toBe('Sunday: 8 AM – 8 PM');
      vi.useRealTimers();
    });

    it('takes an uploaded preview photo as the picture and picks no Google photo', async () => {
      const { service, google } = setup();
      const getUrl = vi.fn(() => 'https://photo.test/g');
      google.getPlace.mockResolvedValue({ photos: [{ getUrl }] });
      // The preview equals the second uploaded address, so the match has to search the whole list
      // and not just its first entry.
      const place: Place = {
        _id: 'p',
        locationMetadata: { googlePlaceId: 'g' },
        photos: { previewPhoto: '/media/a.jpg', uploadedPhotos: [{ url: '/media/b.jpg' }, { url: '/media/a.jpg' }] },
      };
      await service.addGooglePlaceDataToPlace(place);
      expect(place.image).toBe('/media/a.jpg');
      expect(getUrl).not.toHaveBeenCalled();
    });

    // Here the preview names no uploaded photo, so it is compared with the Google photo ids: 'ph2'
    // gives photo 2. With no match the last photo wins, unlike the case without a preview, where
    // the first does.
    it.each([
      ['matching the preview photo', 'ph2', 'https://photo.test/2'],
      ['the last when none matches', 'not-google', 'https://photo.test/3'],
    ])('with a preview photo that is not uploaded, picks the Google photo %s', async (_label, preview, expected) => {
      const { service, google } = setup();
      const photos = [1, 2, 3].map((n) => ({ id: `ph${n}`, getUrl: () => `https://photo.test/${n}` }));
      google.getPlace.mockResolvedValue({ photos });
      const place: Place = { _id: 'p', locationMetadata: { googlePlaceId: 'g' }, photos: { previewPhoto: preview, uploadedPhotos: [] } };
      await service.addGooglePlaceDataToPlace(place);
      expect(place.image).toBe(expected);
    });

    it('settles without asking Google for a place without a Google id, and keeps going when Google fails', async () => {
      const { service, google } = setup();
      const plain: Place = { _id: 'p' };
      await service.addGooglePlaceDataToPlace(plain);
      expect(google.getPlace).not.toHaveBeenCalled();
      expect(plain.loadingPlaceData).toBe(false);

      // A rejected request must not reach the caller. The flag is cleared and googlePlaceData
      // stays undefined, which differs from the null stored below when Google answered but knew
      // nothing.
      google.getPlace.mockRejectedValue(new Error('script failed'));
      const failing: Place = { _id: 'q', locationMetadata: { googlePlaceId: 'g' } };
      await expect(service.addGooglePlaceDataToPlace(failing)).resolves.toBeUndefined();
      expect(failing.loadingPlaceData).toBe(false);
      expect(failing.googlePlaceData).toBeUndefined();

      google.getPlace.mockResolvedValue(null);
      const unknown: Place = { _id: 'r', locationMetadata: { googlePlaceId: 'g' } };
      // Read beforehand because only a rise is required, not an exact number. Even a null answer
      // has to raise it.
      const before = service.placeDataVersion();
      await service.addGooglePlaceDataToPlace(unknown);
      expect(unknown.googlePlaceData).toBeNull();
      expect(service.placeDataVersion()).toBeGreaterThan(before);
    });
  });

  describe('review summary', () => {
    // The author defaults to the other driver, so a row passes ME only where ownership decides the
    // outcome.
    const review = (recommended: boolean | undefined, states: Review['states'], user = OTHER): Review => ({ recommended, states, user: { _id: user } });
    const approved = { isApproved: true, isArchived: false };

    // The average is the share of thumbs up on a scale of five, to two decimals: 2 of 3 gives
    // 3.33. In the mixed row the first review and the user's own remain, so 1 of 2 gives 2.5. A
    // review without a thumb raises the count but not the divisor: 1 of 1 gives 5. An empty list
    // averages 5.
    it.each([
      ['true, true, false', [review(true, approved), review(true, approved), review(false, approved)], { reviewCount: 3, average: 3.33 }],
      ['none', [], { reviewCount: 0, average: 5 }],
      ['all recommending', [review(true, approved), review(true, approved)], { reviewCount: 2, average: 5 }],
      ['all against', [review(false, approved)], { reviewCount: 1, average: 0 }],
      [
        "another driver's unapproved and archived ones dropped, the user's own kept",
        [review(true, approved), review(false, { isApproved: false }), review(false, { isApproved: true, isArchived: true }), review(false, { isApproved: false }, ME)],
        { reviewCount: 2, average: 2.5 },
      ],
      ['a rating without a thumb counted but not rated', [review(true, approved), review(undefined, approved)], { reviewCount: 2, average: 5 }],
    ])('%s', async (_label, reviews, expected) => {
      const { bed, service } = setup();
      // Awaiting here would hang, because the answer is only flushed further down.
      const stats = service.getReviewsStatsForPlace('p1');
      await settle();
      const req = bed.expect('GET', '/api/reviews');
      expect(req.request.urlWithParams).toContain('place=p1');
      req.flush({ data: reviews });
      expect(await stats).toEqual(expected);
    });

    it('reports no reviews when the request fails, and asks nothing without a place id', async () => {
      const { bed, service } = setup();
      const stats = service.getReviewsStatsForPlace('p1');
      await settle();
      bed.expect('GET', '/api/reviews').flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
      // A failed request averages 0, whereas a successful empty answer averages 5.
      expect(await stats).toEqual({ reviewCount: 0, average: 0 });
      expect(await service.getReviewsStatsForPlace('')).toEqual({ reviewCount: 0, average: 0 });
      // Fails if a request is still open, which shows that the empty id sent none.
      bed.http.verify();
    });
  });

  describe('pages', () => {
    it('opens the place page with the very place object and the extra parameters', async () => {
      const { service, nav } = setup();
      const place: Place = { _id: 'p1', name: 'Stop' };
      await service.openStopDetailPageForPlace(place, { disableNearbyPlaces: true, backDirection: { icon: 'left' } });
      expect(nav.presentModal).toHaveBeenCalledWith('StopDetailPage', { place, disableNearbyPlaces: true, backDirection: { icon: 'left' } });
      // The check above compares by content, so a copy would pass it. This one demands the same
      // object.
      expect((nav.presentModal.mock.calls[0] as unknown as [string, { place: Place }])[1].place).toBe(place);
      await service.openStopDetailPageForPlace();
      expect(nav.presentModal).toHaveBeenLastCalledWith('StopDetailPage', {});
    });

    it('opens every place in the place notification page while "TEST_PlaceNotificationPage" holds a value', async () => {
      const { service, nav } = setup();
      localStorage.setItem('TEST_PlaceNotificationPage', '');
      await service.openStopDetailPageForPlace({ _id: 'p1' });
      expect(nav.presentModal).toHaveBeenCalledWith('PlaceNotificationPage', { place: { _id: 'p1' } });
      // localStorage outlives a single test, so a key left behind would redirect the pages opened
      // by later ones.
      localStorage.removeItem('TEST_PlaceNotificationPage');
      await service.openStopDetailPageForPlace({ _id: 'p2' });
      expect(nav.presentModal).toHaveBeenLastCalledWith('StopDetailPage', { place: { _id: 'p2' } });
    });

    it('rejects when the page cannot open, so its caller can say so', async () => {
      const { service, nav } = setup();
      nav.presentModal.mockRejectedValueOnce(new Error('chunk failed'));
      await expect(service.openStopDetailPageForPlace({ _id: 'p1' })).rejects.toThrow('chunk failed');
    });

    it('opens the location picker with its options and answers what it closed with, or nothing', async () => {
      const { service, nav } = setup();
      // Without `cancelable`, preventDefault() has no effect and defaultPrevented would stay
      // false.
      const event = new Event('click', { cancelable: true });
      const stop = vi.spyOn(event, 'stopPropagation');
      expect(await service.locationSearch({ searchMode: 'GOOGLE', allowRecents: false }, event)).toBeUndefined();
      expect(nav.openModal).toHaveBeenCalledWith('LocationSearchPage', { options: { searchMode: 'GOOGLE', allowRecents: false } });
      expect(stop).toHaveBeenCalled();
      expect(event.defaultPrevented).toBe(true);
      const chosen: Place = { name: 'Cheyenne' };
      nav.openModal.mockResolvedValueOnce(chosen);
      expect(await service.locationSearch()).toBe(chosen);
      expect(nav.openModal).toHaveBeenLastCalledWith('LocationSearchPage', { options: {} });
    });

    it('asks Google for nearby places, and nothing without a centre or type', async () => {
      const { service, google } = setup();
      const found = [{ _id: 'g1' }];
      google.getNearbyPlaces.mockResolvedValue(found);
      expect(await service.getPlacesNearby([-104.8, 41.1], 'restaurant')).toBe(found);
      expect(google.getNearbyPlaces).toHaveBeenCalledWith([-104.8, 41.1], 'restaurant');
      expect(await service.getPlacesNearby(undefined, 'lodging')).toEqual([]);
      // The count is still 1, so the call without a centre never reached Google.
      expect(google.getNearbyPlaces).toHaveBeenCalledTimes(1);
    });
  });

  describe('the place list along a route', () => {
    // A line due east along the equator: a degree of longitude is about 69.09 miles there.
    const line: Feature<LineString> = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[0, 0], [1, 0], [2, 0]] } };
    // Places lie 0.01 degrees north of the line by default, so they must be projected onto it. The
    // id defaults to the longitude.
    const at = (lon: number, lat = 0.01, id = String(lon)): Place => ({ _id: id, location: { type: 'Point', coordinates: [lon, lat] } });

    it('measures the miles along the line to the nearest point, 100000 when it cannot', () => {
      const { service } = setup();
      // 1.5 degrees × 69.09 miles is about 103.6. The sideways offset is not added, as the zero
      // for longitude 0 confirms.
      expect(service.getDistanceFromPoint(at(1.5), line)).toBeCloseTo(103.6, 0);
      expect(service.getDistanceFromPoint(at(0), line)).toBeCloseTo(0, 5);
      expect(service.getDistanceFromPoint({ _id: 'x' }, line)).toBe(UNMEASURED_MILES);
      expect(service.getDistanceFromPoint(at(1), undefined)).toBe(UNMEASURED_MILES);
    });

    it('stores a list as it is without an origin, and keeps the previous one with an origin but no route', () => {
      const { service } = setup();
      const first = [at(2), at(1)];
      // Deliberately out of order, so any sorting without an origin would show.
      service.setPlaces(first);
      expect(service.places).toBe(first);
      service.setPlaces([at(0)], { name: 'origin' });
      expect(service.places).toBe(first);
      // With false as third argument the empty list is accepted, although there is an origin and
      // still no route.
      service.setPlaces([], { name: 'origin' }, false);
      expect(service.places).toEqual([]);
    });

    it('sorts by the distance along the active route, equal distances in their order', () => {
      const { service, trips } = setup();
      vi.spyOn(trips, 'getActiveRoute').mockReturnValue(line as unknown as RouteOption);
      // b1 and b2 mirror each other across the line at longitude 1, so their distances tie and b1
      // must stay first.
      const list = [at(1.8, 0.01, 'c'), at(0.2, 0.01, 'a'), at(1, 0.02, 'b1'), at(1, -0.02, 'b2')];
      service.setPlaces(list, { name: 'origin' });
      expect(service.places.map((p) => p._id)).toEqual(['a', 'b1', 'b2', 'c']);
      // The distance is written onto the caller's place objects: 1.8 × 69.09 is about 124.4. Index
      // 0 still holds 'c', so the caller's array keeps its own order.
      expect(list[0]!.distance).toBeCloseTo(124.4, 0);
    });
  });
});
