import { Injectable, Injector, OnDestroy, inject, signal } from '@angular/core';
import debug from 'debug';
import { cloneDeep, get as getPath, set as setPath } from 'lodash-es';
import type { Place, PlaceLocation, PlaceType } from '../../models/place';
import type { Position } from '../../models/position';
import type { CostingOptions, RouteOption, Trip, TripInfo } from '../../models/trip';
import type { TruckProfile } from '../../models/truck';
import { AuthProvider } from '../core/auth.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { DeviceStorage } from '../core/device-storage';
import { Emitter } from '../core/emitter';
import { StorageKeys } from '../core/storage-keys';
import { UserProvider } from '../core/user.provider';
import { AlertsProvider } from '../overlays/alerts.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import type { DirectionsOptions } from '../places/google.provider';
import { placeTypeFilter, placeTypeIcon, placeTypes } from '../places/place-types';
import type { PublishedMap } from '../places/shared-map';
import { ToolsProvider } from '../tools/tools.provider';
import { DrawingTools, type GatherOptions } from './drawing-tools';
import { routingFailureOf, routingFailureText } from './routing-failure';
import { TOO_MANY_STOPS_TEXT, TOO_MANY_STOPS_TITLE, isFullOfStops } from './trip-limits';
import { TripNavigation } from './trip-navigation';
import { TripPlaces } from './trip-places';
import { insertStop, isStopOf, removeStop, roundedActualRoute } from './trip-stops';

const log = debug('app:TripService');

export const SAVING_TRIP_TEXT = 'Saving Trip...';
export const TRIP_NOT_SAVED_TEXT = 'There was an error saving your trip';
export const TRIP_ENDED_UNRECORDED_TEXT = 'Your trip has ended, but it could not be recorded.';
const TOAST_MS = 3000;

/** A feature of the place layer: the tile's properties and point, later the full place. */
export interface PlaceFeature {
  type: 'Feature';
  properties: Place;
  geometry: PlaceLocation | null | undefined;
}

/** One entry of the places query's `$or`. */
export interface PlaceQuery {
  placeId?: string;
  placeType?: string;
  [key: string]: unknown;
}

/** The place pickers' groups of place-type rows, computed once. */
export interface StopCategories {
  all: PlaceType[];
  weighStations: PlaceType[];
  catScales: PlaceType[];
  parking: PlaceType[];
  maintenance: PlaceType[];
  /** What the add-place form offers, in this order. */
  addPlace: PlaceType[];
  [key: string]: PlaceType[];
}

/** What the hand-off to the navigator asks of the position service (`GeolocationProvider`). */
export interface TripPositions {
  getCurrentPosition(options?: { minLevel?: number; passRejection?: boolean }): Promise<Position | undefined>;
  getRecentLocationPlace(position?: Position): Promise<Place | undefined>;
}

/** What the trip engine asks of the routing provider (`GoogleProvider`). */
export interface TripRouting {
  getDirections(trip: Trip, options?: DirectionsOptions): Promise<RouteOption[]>;
  getOtherDirections(trip: Trip, options?: DirectionsOptions): Promise<RouteOption[]>;
  /** A truck profile's routing options. */
  getCostingOptions?(truck?: TruckProfile): Promise<CostingOptions>;
  /** The position service, reached through the routing provider. */
  readonly geolocation?: TripPositions;
}

/** What the trip engine writes of the place list service (`PlaceServiceProvider`). */
export interface TripPlaceList {
  places: Place[];
  showingLayer: boolean;
}

/** `info`: plain fields for callers, signals underneath for the screens that show them. */
function tripInfo(): TripInfo {
  const activeTrip = signal<Trip | null>(null);
  const isEnroute = signal(false);
  const restartingTrip = signal(false);
  const info = {} as TripInfo;
  const field = <T>(name: string, value: { (): T; set(v: T): void }) =>
    Object.defineProperty(info, name, { enumerable: true, get: () => value(), set: (v: T) => value.set(v) });
  field('activeTrip', activeTrip);
  field('isEnroute', isEnroute);
  field('restartingTrip', restartingTrip);
  return info;
}

/** A 4xx answer other than a time-out or a rate limit: the back end will not take this record. */
function isRefusal(err: unknown): boolean {
  const status = err && typeof err === 'object' && 'status' in err ? Number((err as { status: unknown }).status) : 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

const isFilled = (trip: Trip | null | undefined): trip is Trip => !!trip && typeof trip === 'object' && Object.keys(trip).length > 0;

/**
 * The driver's trip for the whole run: the trip being planned (`temporaryTrip`), the active trip the
 * driver follows (stored as the user's `currentTrip`, the same object), its route options and stops,
 * the full route on the device, and the trip's completion. Draws through `drawingTools`; the place
 * operations are `TripPlaces`', the hand-off to the native navigator `TripNavigation`'s.
 *
 * Topics: "enroute" (flag), "updatedTripStats" (trip), "routeCancelled", "setActiveRoute" (index),
 * "placesMode" (picker mode), "start-trip-navigation", "togglePlaceType" (a place-type row, sent by the
 * place icons).
 */
@Injectable({ providedIn: 'root' })
export class TripService extends Emitter implements OnDestroy {
  /** Set by the routing and geocoding service when it is built. */
  google?: TripRouting;
  /** Set by the place list service when it is built. */
  placeService?: TripPlaceList;
  readonly info: TripInfo = tripInfo();
  readonly drawingTools: DrawingTools;

  /** The shared place-type table, its icon lookup and filter. */
  readonly placeTypes = placeTypes;
  readonly placeTypeIcon = placeTypeIcon;
  readonly placeTypeFilter = placeTypeFilter;
  readonly stopCategories: StopCategories = {
    all: placeTypeFilter('ALL'),
    weighStations: placeTypeFilter('WEIGH_STATION_OVERALL'),
    catScales: placeTypeFilter('CAT_SCALE'),
    parking: placeTypeFilter('PILOT', 'LOVES', 'TA_PETRO', 'REST_AREA', 'PARKING_OVERALL', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP', 'SAPP_BROS'),
    maintenance: placeTypeFilter(
      'WRECKER_SERVICES', 'TRUCK_WASH_OVERALL', 'FREIGHTLINER', 'INTERNATIONAL', 'KENWORTH',
      'APU_DEALER_SERVICE', 'MAINTENANCE_OVERALL', 'PETERBILT', 'MACK', 'VOLVO',
    ),
    // "FUEL_OVERALL" matches no row: eleven rows.
    addPlace: placeTypeFilter(
      'TRUCK_STOP_OVERALL', 'REST_AREA', 'WEIGH_STATION_OVERALL', 'WALMART', 'FUEL_OVERALL', 'PARKING_OVERALL',
      'TRUCK_WASH_OVERALL', 'LOW_CLEARANCE', 'CASINO', 'MAINTENANCE_OVERALL', 'WRECKER_SERVICES', 'LAUNDROMAT',
    ),
  };
  readonly standardSearchRange = 5000;
  /** The width (m) of the search around a route, set at every query. */
  searchArea = 5000;

  private readonly injector = inject(Injector);
  private readonly user = inject(UserProvider);
  private readonly places: TripPlaces;
  private readonly navigation: TripNavigation;
  private readonly temporaryTripValue = signal<Trip | null>(null);
  private readonly routeOptionsValue = signal<RouteOption[]>([]);
  private readonly activeRouteIndexValue = signal(0);
  private readonly version = signal(0);
  /** Moves with every change of the trip, its stops or its options (stops change in place). */
  readonly tripVersion = this.version.asReadonly();

  constructor() {
    super();
    this.drawingTools = new DrawingTools(this, this.injector);
    this.places = new TripPlaces(this, this.injector);
    this.navigation = new TripNavigation(this, this.injector);
    this.navigation.listen();
    this.user.on('updated', () => this.userUpdated());
    inject(AuthProvider).on('logout', () => this.setEnroute(false));
    // Built after the user record arrived: the stored trip is the active one all the same.
    this.userUpdated();
    log('constructed');
  }

  ngOnDestroy(): void {
    this.navigation.stop();
  }

  // --- state

  /** The trip being planned, or an empty record, or none. */
  get temporaryTrip(): Trip | null {
    return this.temporaryTripValue();
  }
  set temporaryTrip(trip: Trip | null | undefined) {
    this.temporaryTripValue.set(trip ?? null);
    this.changed();
  }

  /** The route options of the displayed trip. */
  get routeOptions(): RouteOption[] {
    return this.routeOptionsValue();
  }
  set routeOptions(options: RouteOption[]) {
    this.routeOptionsValue.set(Array.isArray(options) ? options : []);
  }

  /** The highlighted option. */
  get activeRouteIndex(): number {
    return this.activeRouteIndexValue();
  }
  set activeRouteIndex(index: number) {
    this.activeRouteIndexValue.set(Number.isInteger(index) ? index : 0);
  }

  /** The planned trip when it has a field, else the active trip (an empty record counts as none). */
  getDisplayedTrip(): Trip | null {
    if (isFilled(this.temporaryTrip)) return this.temporaryTrip;
    return isFilled(this.info.activeTrip) ? this.info.activeTrip : null;
  }

  getActiveRoute(): RouteOption | undefined {
    return this.routeOptions[this.activeRouteIndex];
  }

  /** A field of `info` by dotted path; `info` itself without one. */
  get(path?: string): unknown {
    return path ? getPath(this.info, path) : this.info;
  }

  set(path: string, value: unknown): void {
    setPath(this.info, path, value);
    this.changed();
  }

  setEnroute(flag: boolean, trip?: Trip | null): void {
    this.info.isEnroute = !!flag;
    this.info.activeTrip = trip ?? null;
    this.changed();
    this.emit('enroute', !!flag);
  }

  /** The trip becomes the active trip and is stored on the user record (not awaited; the driver hears of a failure). */
  updateTrip(trip: Trip): void {
    this.info.activeTrip = trip;
    this.emit('updatedTripStats', trip);
    if (trip?.origin) this.info.isEnroute = true;
    this.changed();
    void this.user.saveTripToUser(trip).then((stored) => {
      if (!stored) void this.toast(TRIP_NOT_SAVED_TEXT);
    });
  }

  /** Back to the user's stored trip: active with its route as the one option, else no trip. */
  resetToUsersTrip(): void {
    this.activeRouteIndex = 0;
    this.routeOptions = [];
    const current = this.user.info?.currentTrip as Trip | null | undefined;
    if (current?.route) {
      this.info.isEnroute = true;
      this.info.activeTrip = current;
      this.routeOptions = [current.route];
    } else {
      this.info.activeTrip = null;
      this.info.isEnroute = false;
    }
    this.changed();
  }

  /** Stamps the route (timestamp now) and keeps a copy of it, marked FULL_ROUTE, on the device. */
  setFullRoute(route: RouteOption): void {
    route.properties.timestamp = Date.now();
    const copy = cloneDeep(route);
    copy.properties.FULL_ROUTE = true;
    try {
      DeviceStorage.set(StorageKeys.FULL_ROUTE, copy);
    } catch (err) {
      // A full device store: the simplified route is drawn instead.
      log('full route not kept: %s', err instanceof Error ? err.message : 'failed');
    }
  }

  /** The full route kept on the device while its timestamp matches the active trip's route; else that route. */
  getFullRoute(): RouteOption | undefined {
    const route = this.info.activeTrip?.route;
    const stored = DeviceStorage.get<RouteOption>(StorageKeys.FULL_ROUTE);
    const stamp = route?.properties?.timestamp;
    const readable = !!stored && typeof stored === 'object' && !!stored.geometry && !!stored.properties;
    if (route && stamp !== undefined && readable && stored.properties.timestamp === stamp) return stored;
    return route;
  }

  // --- stops

  /**
   * Adds the place as a stop of the displayed trip in route order, routes again and stores an active
   * trip. A trip that holds the most stops a trip may have takes no more: the driver is told and
   * nothing changes. Whether the place is a stop is known as soon as this returns (`isPlaceInWaypoints`).
   */
  async addPlaceStop(place: Place): Promise<void> {
    const trip = this.getDisplayedTrip();
    if (!trip || !place || isStopOf(trip, place)) return;
    if (isFullOfStops(trip.waypoints)) {
      this.alert(TOO_MANY_STOPS_TEXT, TOO_MANY_STOPS_TITLE);
      return;
    }
    insertStop(trip, place);
    this.changed();
    const rerouted = this.rerouteAfterStopChange(trip);
    if (trip === this.info.activeTrip) this.updateTrip(trip);
    await rerouted;
  }

  /**
   * Removes the place from the displayed trip's stops and routes again. Only the active trip is stored
   * again (a plan being made stays a plan), also when the place was not a stop.
   */
  async removePlaceStop(place: Place): Promise<void> {
    const trip = this.getDisplayedTrip();
    if (!trip || !place) return;
    let rerouted: Promise<void> | undefined;
    if (isStopOf(trip, place) && removeStop(trip, place)) {
      this.changed();
      rerouted = this.rerouteAfterStopChange(trip);
    }
    if (trip === this.info.activeTrip) this.updateTrip(trip);
    await rerouted;
  }

  isPlaceInWaypoints(place: Place | null | undefined): boolean {
    const trip = this.getDisplayedTrip();
    return !!trip && !!place && isStopOf(trip, place);
  }

  // --- the hand-off to the native navigator (TripNavigation)

  /** Navigates the given trip, else the active one, with the native navigator. Never rejects. */
  openDirections(trip?: Trip | null): Promise<void> {
    return this.navigation.openDirections(trip);
  }

  /** Navigates straight to one place, with the truck profile the driver picks. */
  navigateToPlace(place: Place): Promise<void> {
    return this.navigation.navigateToPlace(place);
  }

  // --- completion and cancellation

  /**
   * Records the trip (default: the active one) with the back end and clears it. Resolves with the
   * recorded trip, or nothing when there was none or it was not recorded. A request that fails (no
   * answer, a server fault) keeps the trip so the driver can try again; a trip the back end refuses to
   * record (a 4xx answer: sending it again would not help) still ends, and the driver is told it was
   * not recorded. Never rejects.
   */
  async completeTrip(trip: Trip | null | undefined = this.info.activeTrip): Promise<Trip | undefined> {
    if (!isFilled(trip)) return undefined;
    const loader = await this.loading(SAVING_TRIP_TEXT);
    trip.dates = { ...(trip.dates ?? {}), completed: new Date().toISOString() };
    trip.actualRoute = roundedActualRoute(trip.actualRoute);
    let recorded: Trip | undefined;
    try {
      ({ data: recorded } = await this.injector.get(CrudApiProvider).post<Trip>('/api/trips', trip));
    } catch (err) {
      log('trip not recorded: %s', err instanceof Error ? err.message : 'failed');
      if (!isRefusal(err)) {
        await this.toast(TRIP_NOT_SAVED_TEXT);
        await loader?.dismiss().catch(() => undefined);
        return undefined;
      }
      await this.endTrip(loader);
      await this.toast(TRIP_ENDED_UNRECORDED_TEXT);
      return undefined;
    }
    await this.endTrip(loader);
    return recorded ?? undefined;
  }

  /** Clears the trip (default: the active one) without recording it. */
  async cancelRoute(trip: Trip | null | undefined = this.info.activeTrip): Promise<void> {
    this.temporaryTrip = {};
    this.info.activeTrip = null;
    this.routeOptions = [];
    if (!isFilled(trip)) {
      this.changed();
      return;
    }
    const stored = this.user.saveTripToUser({});
    this.setEnroute(false);
    this.emit('routeCancelled');
    this.user.updateUser();
    const cleared = await stored;
    this.setEnroute(false);
    if (!cleared) this.alert();
  }

  // --- route options and drawing (the drawing tools)

  gatherPossibleTripRoutesAndDrawRoutes(options: GatherOptions = {}): Promise<void> {
    return this.drawingTools.gatherPossibleTripRoutesAndDrawRoutes(options);
  }

  setActiveRoute(index = 0): void {
    this.drawingTools.setActiveRoute(index);
  }

  getMap(): Promise<PublishedMap> {
    return this.drawingTools.getMap();
  }

  getMapCurrentZoom(): Promise<number> {
    return this.drawingTools.getCurrentZoom();
  }

  // --- places along the route and the place layer (TripPlaces)

  getListOfPossibleStopsAlongRoute(mode = 'all', route?: RouteOption): Promise<Place[] | undefined> {
    return this.places.getListOfPossibleStopsAlongRoute(mode, route);
  }

  getListOfPossibleStopsAlongRouteWithMarkers(queries: PlaceQuery[], route: RouteOption, limit?: number): Promise<void> {
    return this.places.getListOfPossibleStopsAlongRouteWithMarkers(queries, route, limit);
  }

  addPlaceLayer(): Promise<void> {
    return this.places.addPlaceLayer();
  }

  queryMarkerById(feature: PlaceFeature, options?: { dontWait?: boolean }): Promise<PlaceFeature> {
    return this.places.queryMarkerById(feature, options);
  }

  filterPlaceLayerIds(ids: string[]): Promise<void> {
    return this.places.filterPlaceLayerIds(ids);
  }

  hidePlaceLayer(): Promise<void> {
    return this.places.hidePlaceLayer();
  }

  showPlaceLayer(): Promise<void> {
    return this.places.showPlaceLayer();
  }

  activateMarker(id?: string | null): Promise<void> {
    return this.places.activateMarker(id);
  }

  // --- for the drawing tools and the place operations

  /** The routing provider: the back-link, else the provider loaded now (it sets the back-link itself). */
  async routing(): Promise<TripRouting> {
    if (this.google) return this.google;
    const { GoogleProvider } = await import('../places/google.provider');
    this.injector.get(GoogleProvider);
    return this.google ?? this.injector.get(GoogleProvider);
  }

  /** Tells the screens that read the trip that it changed. */
  changed(): void {
    this.version.update((n) => n + 1);
  }

  // --- helpers

  private userUpdated(): void {
    const current = this.user.info?.currentTrip as Trip | null | undefined;
    if (current?.route) this.setEnroute(true, current);
  }

  /** Clears the trip that was completed, on the account and here. */
  private async endTrip(loader: Awaited<ReturnType<TripService['loading']>>): Promise<void> {
    // A stored trip left behind would come back as the active trip after a restart: try once more.
    const cleared = (await this.user.saveTripToUser({})) || (await this.user.saveTripToUser({}));
    this.setEnroute(false);
    void this.injector.get(ToolsProvider).logEventAndFlush('tripCompleted').catch(() => undefined);
    await loader?.dismiss().catch(() => undefined);
    this.temporaryTrip = null;
    this.routeOptions = [];
    if (!cleared) this.alert();
  }

  /** Routes the trip again after a stop changed; a failure says what happened and keeps the drawing. */
  private async rerouteAfterStopChange(trip: Trip): Promise<void> {
    try {
      await this.gatherPossibleTripRoutesAndDrawRoutes({ trip, recenter: false });
    } catch (err) {
      log('route not updated: %s', err instanceof Error ? err.message : 'failed');
      this.alert(routingFailureText(routingFailureOf(err)));
      return;
    }
    if (trip.origin && !this.routeOptions.length) this.alert(routingFailureText('no-route'));
  }

  /** The default alert (its own text where given); never throws (a screen already gone shows nothing). */
  private alert(message?: string, title?: string): void {
    try {
      this.injector.get(AlertsProvider).defaultAlert(message, title ? { title } : {});
    } catch (err) {
      log('no alert: %s', err instanceof Error ? err.message : 'failed');
    }
  }

  private async loading(message: string) {
    try {
      const loader = await this.injector.get(OverlayLayer).loading({ message });
      await loader.present();
      return loader;
    } catch (err) {
      log('no loading overlay: %s', err instanceof Error ? err.message : 'failed');
      return undefined;
    }
  }

  private async toast(message: string): Promise<void> {
    try {
      const toast = await this.injector.get(OverlayLayer).toast({ message, duration: TOAST_MS, position: 'bottom' });
      await toast.present();
    } catch (err) {
      log('toast not shown: %s', err instanceof Error ? err.message : 'failed');
    }
  }
}
