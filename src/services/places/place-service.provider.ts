import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import nearestPointOnLine from '@turf/nearest-point-on-line';
import type { Feature, LineString } from 'geojson';
import debug from 'debug';
import { merge, omit } from 'lodash-es';
import type { LocationSearchOptions } from '../../models/location-search';
import type { Place } from '../../models/place';
import type { Review, ReviewStats } from '../../models/review';
import { CrudApiProvider } from '../core/crud-api.provider';
import { DeviceStorage } from '../core/device-storage';
import { StorageKeys } from '../core/storage-keys';
import type { NavParamsRecord } from '../navigation/nav-stack';
import { NavProvider } from '../navigation/nav.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { TripService } from '../trips/trip.service';
import { GeolocationProvider } from './geolocation.provider';
import { GoogleProvider } from './google.provider';

const log = debug('app:PlaceServiceProvider');

/** The distance of a place that cannot be measured along a route. */
export const UNMEASURED_MILES = 100000;
const PHOTO_MAX_PX = 600;

/** What the location picker may be dismissed with. */
export type LocationSearchResult = Place | Place[] | undefined;

/**
 * The places now in view and the place operations many screens share: the place list, the driver's
 * "Current Location", Google details a few places at a time, the place page and the location picker,
 * Google places near a point and a place's review summary. Places are changed in place (screens share
 * the objects); `placeDataVersion` moves whenever an enrichment has changed one, so a screen can
 * read them again.
 */
@Injectable({ providedIn: 'root' })
export class PlaceServiceProvider {
  private readonly google = inject(GoogleProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly trips = inject(TripService);
  private readonly tools = inject(ToolsProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly nav = inject(NavProvider);

  private readonly placesValue = signal<Place[]>([]);
  private readonly activeDetailIndexValue = signal<number | undefined>(undefined);
  private readonly currentLocationValue = signal<Place | undefined>(undefined);
  private readonly showingLayerValue = signal(false);
  private readonly placesSearchTextValue = signal('');
  private readonly version = signal(0);
  /** Moves each time an enrichment, a report or a review has changed a place. */
  readonly placeDataVersion = this.version.asReadonly();

  constructor() {
    this.trips.placeService = this;
    void inject(Platform)
      .ready()
      .then(() => this.updateCurrentLocation());
  }

  // Fields that screens read in templates are signals behind plain accessors.

  /** The places behind the current cards, slider and detail page. */
  get places(): Place[] {
    return this.placesValue();
  }

  set places(list: Place[]) {
    this.placesValue.set(Array.isArray(list) ? list : []);
  }

  /** Position in `places` of the place whose page opens without one given. */
  get activeDetailIndex(): number | undefined {
    return this.activeDetailIndexValue();
  }

  set activeDetailIndex(index: number | undefined) {
    this.activeDetailIndexValue.set(index);
  }

  /** The driver's position as a "Current Location" place, renewed on every position update. */
  get currentLocation(): Place | undefined {
    return this.currentLocationValue();
  }

  set currentLocation(place: Place | undefined) {
    this.currentLocationValue.set(place);
  }

  /** Whether trip planning shows the place layer. */
  get showingLayer(): boolean {
    return this.showingLayerValue();
  }

  set showingLayer(showing: boolean) {
    this.showingLayerValue.set(!!showing);
  }

  /** The text the location picker starts with. */
  get placesSearchText(): string {
    return this.placesSearchTextValue();
  }

  set placesSearchText(text: string) {
    this.placesSearchTextValue.set(text ?? '');
  }

  // --- the place list

  /** Stores the list; with an origin (and `sort`) sorted along the active route instead. */
  setPlaces(list: Place[], origin?: unknown, sort = true): void {
    if (sort && origin) this.sortPlacesByDistance(origin, list);
    else this.places = list;
  }

  /** Sorts the list by distance along the active route; without a route the previous list stays. */
  sortPlacesByDistance(_origin: unknown, list: Place[]): void {
    const route = this.trips.getActiveRoute();
    if (!route) {
      log('no active route: places unchanged');
      return;
    }
    for (const place of list) place.distance = this.getDistanceFromPoint(place, route);
    // Array sort is stable: equal distances keep their order.
    this.places = [...list].sort((a, b) => (a.distance ?? UNMEASURED_MILES) - (b.distance ?? UNMEASURED_MILES));
  }

  /** Miles along the route to the point of it nearest the place; 100000 when that cannot be measured. */
  getDistanceFromPoint(place: Place | null | undefined, route: Feature<LineString> | null | undefined): number {
    const point = place?.location?.coordinates;
    const line = route?.geometry;
    if (!Array.isArray(point) || !Number.isFinite(point[0]) || !Number.isFinite(point[1])) return UNMEASURED_MILES;
    if (!line || line.type !== 'LineString' || !Array.isArray(line.coordinates) || line.coordinates.length < 2) return UNMEASURED_MILES;
    try {
      const miles = nearestPointOnLine(line, point, { units: 'miles' }).properties.totalDistance;
      return Number.isFinite(miles) ? miles : UNMEASURED_MILES;
    } catch (err) {
      log('distance along the route failed %o', err);
      return UNMEASURED_MILES;
    }
  }

  // --- Google details, a few places at a time

  /** Enriches the places within `spread` of `index`, each at most once; reveals hidden photos. */
  getGooglePlaceDataForNext(index: number = 0, spread: number = 2, list: Place[] = this.places): void {
    const at = Number.isFinite(index) ? index : 0;
    const from = Math.max(0, at - spread);
    const to = Math.min(list.length - 1, at + spread);
    let revealed = false;
    for (let p = from; p <= to; p++) {
      const place = list[p];
      if (!place) continue;
      if (place.googlePlaceData || place.queryingGooglePlaceData) {
        if (place.__hiddenImage) {
          place.image = place.__hiddenImage;
          revealed = true;
        }
      } else {
        place.queryingGooglePlaceData = true;
        void this.addGooglePlaceDataToPlace(place);
      }
    }
    if (revealed) this.touched();
  }

  /** Adds Google's details, today's hours and (when it has none) a picture; settles when done, never rejects. */
  async addGooglePlaceDataToPlace(place: Place): Promise<void> {
    place.loadingPlaceData = true;
    this.checkDefaultPhoto(place);
    const googlePlaceId = place.locationMetadata?.googlePlaceId;
    if (!googlePlaceId) {
      place.loadingPlaceData = false;
      this.touched();
      return;
    }
    try {
      const details = (await this.google.getPlace(googlePlaceId)) ?? null;
      place.loadingPlaceData = false;
      if (details && details.open_now === true) delete details.open_now;
      place.googlePlaceData = details;
      const lines = details?.opening_hours?.weekday_text;
      // Google's list starts with Monday; getDay() counts from Sunday.
      if (Array.isArray(lines)) place.todaysHours = lines[(new Date().getDay() + 6) % 7];
      if (!place.image) this.pickGooglePhoto(place);
    } catch (err) {
      log('Google details failed %o', err);
      place.loadingPlaceData = false;
    }
    this.touched();
  }

  /** The uploaded preview photo becomes the place's picture. */
  checkDefaultPhoto(place: Place): void {
    const preview = place?.photos?.previewPhoto;
    if (preview && (place.photos?.uploadedPhotos ?? []).some((p) => p?.url === preview)) place.image = preview;
  }

  // --- pages

  /** Opens the place's page (the place notification page in its test mode) as a modal; resolves once it shows. */
  async openStopDetailPageForPlace(place?: Place, extra: NavParamsRecord = {}): Promise<void> {
    // The place goes by reference: the page adds to the very object the screens hold.
    const params: NavParamsRecord = merge({}, omit(extra, 'place'));
    const chosen = place ?? (extra['place'] as Place | undefined);
    if (chosen) params['place'] = chosen;
    const testPage = DeviceStorage.getRaw(StorageKeys.TEST_PLACE_NOTIFICATION_PAGE) !== null;
    await this.nav.presentModal(testPage ? 'PlaceNotificationPage' : 'StopDetailPage', params);
  }

  /** The location picker; resolves with what it was dismissed with (a place, several, or nothing). */
  async locationSearch(options: LocationSearchOptions = {}, event?: Event): Promise<LocationSearchResult> {
    const handled = event ?? (globalThis as { event?: Event }).event;
    if (handled instanceof Event) {
      handled.stopPropagation();
      handled.preventDefault();
    }
    return (await this.nav.openModal<Place | Place[]>('LocationSearchPage', { options })) ?? undefined;
  }

  // --- lookups

  /** Google places of a type near a point, nearest first. */
  async getPlacesNearby(centre?: [number, number], type?: string): Promise<Place[]> {
    if (!centre || !type) return [];
    return this.google.getNearbyPlaces(centre, type);
  }

  /** The place's review count and average out of 5, of the reviews the driver may see; never rejects. */
  async getReviewsStatsForPlace(placeId: string | null | undefined): Promise<ReviewStats> {
    // Without an id the query would count every review of every place.
    if (!placeId) return { reviewCount: 0, average: 0 };
    try {
      const { data } = await this.api.get<Review[]>('/api/reviews', { place: placeId });
      const reviews = (Array.isArray(data) ? data : []).filter((r) => this.tools.validateReviewForDisplay(r));
      const positive = reviews.filter((r) => r.recommended === true).length;
      const negative = reviews.filter((r) => r.recommended === false).length;
      const rated = positive + negative;
      const average = positive === rated ? 5 : Math.round(Math.min(5, Math.max(0, (5 * positive) / rated)) * 100) / 100;
      return { reviewCount: reviews.length, average };
    } catch (err) {
      log('review summary failed %o', err);
      return { reviewCount: 0, average: 0 };
    }
  }

  /** Follows the driver: each position update renews `currentLocation`. */
  updateCurrentLocation(): void {
    this.geolocation.on('updateUserLocation', () => {
      this.geolocation
        .getRecentPosition()
        .then((position) => {
          if (!position) return;
          this.currentLocation = {
            name: 'Current Location',
            description: '',
            placeType: 'CURRENT_LOCATION',
            location: { type: 'Point', coordinates: [position.longitude, position.latitude] },
          };
        })
        .catch((err: unknown) => log('no position for the current location %o', err));
    });
  }

  private pickGooglePhoto(place: Place): void {
    try {
      const photos = place.googlePlaceData?.photos;
      if (!Array.isArray(photos) || !photos.length) return;
      const preview = place.photos?.previewPhoto;
      const photo = preview ? (photos.find((p) => p?.id === preview) ?? photos[photos.length - 1]) : photos[0];
      place.image = photo.getUrl({ maxWidth: PHOTO_MAX_PX, maxHeight: PHOTO_MAX_PX });
    } catch (err) {
      log('Error getting google image: %o', err);
    }
  }

  /** For screens that changed a shared place in place (a report, a refreshed record), so every screen showing it reads it again. */
  notePlaceChanged(): void {
    this.touched();
  }

  private touched(): void {
    this.version.update((v) => v + 1);
  }
}
