import { Injectable, Injector, inject } from '@angular/core';
import debug from 'debug';
import { merge } from 'lodash-es';
import type { Place, PlaceLocation, PlaceType } from '../../models/place';
import type { RouteOption, Trip, TripInfo } from '../../models/trip';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { NavProvider } from '../navigation/nav.provider';
import { placeTypesById } from '../places/place-types';
import type { GoogleProvider } from '../places/google.provider';
import type { PlaceServiceProvider } from '../places/place-service.provider';

const log = debug('app:TripService');

/** A feature of the place layer: the tile's properties and point, later the full place. */
export interface PlaceFeature {
  type: 'Feature';
  properties: Place;
  geometry: PlaceLocation | null | undefined;
}

/** The place pickers' lists of place-type rows. */
export interface StopCategories {
  /** What the add-place form offers, in this order. */
  addPlace: PlaceType[];
  [key: string]: PlaceType[];
}

const ADD_PLACE_IDS = [
  'TRUCK_STOP_OVERALL',
  'REST_AREA',
  'WEIGH_STATION_OVERALL',
  'WALMART',
  'PARKING_OVERALL',
  'TRUCK_WASH_OVERALL',
  'LOW_CLEARANCE',
  'CASINO',
  'MAINTENANCE_OVERALL',
  'WRECKER_SERVICES',
  'LAUNDROMAT',
] as const;

/**
 * The trip service, for now the seam the place services need: with no trip planning built there is
 * never a displayed trip, so every trip operation is "no trip yet". Trip planning replaces the
 * bodies, never the names.
 *
 * Topics: "togglePlaceType" (a place-type row switched by a place icon; the trip planner queries
 * places again).
 */
@Injectable({ providedIn: 'root' })
export class TripService extends Emitter {
  /** Set by the routing and geocoding service when it is built. */
  google?: GoogleProvider;
  /** Set by the place list service when it is built; trip planning writes its `places` and `showingLayer`. */
  placeService?: PlaceServiceProvider;
  readonly info: TripInfo = { activeTrip: null, isEnroute: false };
  /** The shared rows of the place-type table, so a picker's switch is seen everywhere. */
  readonly stopCategories: StopCategories = {
    addPlace: ADD_PLACE_IDS.map((id) => placeTypesById.get(id)).filter((row): row is PlaceType => !!row),
  };

  // Resolved on first use: building the service at start-up sends nothing.
  private readonly injector = inject(Injector);

  constructor() {
    super();
    log('constructed');
  }

  /** The trip on screen: none until trip planning exists. An empty record (a completed trip) counts as none. */
  getDisplayedTrip(): Trip | null {
    const trip = this.info.activeTrip;
    return trip && Object.keys(trip).length ? trip : null;
  }

  /** The chosen route option: none until trip planning exists. */
  getActiveRoute(): RouteOption | undefined {
    return undefined;
  }

  /** Whether the place is a stop of the displayed trip. */
  isPlaceInWaypoints(place: Place | null | undefined): boolean {
    const trip = this.getDisplayedTrip();
    if (!trip || !place) return false;
    return (trip.waypoints ?? []).some((w) => w?._id === place._id);
  }

  /** Adds the place as a stop of the displayed trip; without one nothing happens. */
  addPlaceStop(place: Place): void {
    if (!this.getDisplayedTrip()) {
      log('no trip: stop not added');
      return;
    }
    log('adding stops needs trip planning: %s not added', place?._id);
  }

  /** Removes the place from the displayed trip's stops; without one nothing happens. */
  removePlaceStop(place: Place): void {
    if (!this.getDisplayedTrip()) {
      log('no trip: nothing to remove');
      return;
    }
    log('removing stops needs trip planning: %s kept', place?._id);
  }

  /**
   * Directions to one place: asks for a vehicle in the vehicle chooser. Trip planning then builds the
   * trip and hands it to the navigator; until it exists this goes no further.
   */
  async navigateToPlace(place: Place): Promise<void> {
    log('navigate to %s: choosing a vehicle', place?._id);
    await this.injector.get(NavProvider).openModal('ChooseVehiclePage', { allowNone: true });
  }

  /**
   * A tapped feature of the place layer, returned at once with the tile's properties and point. Its
   * properties carry the hidden `__loadingPromise`: the load of the full place, which resolves to a
   * feature of it and is rejected when the back end knows no such place. On success the full place is
   * merged into the returned feature and the promise goes.
   */
  queryMarkerById(tapped: PlaceFeature): PlaceFeature {
    const properties: Place = { ...(tapped?.properties ?? {}) };
    const feature: PlaceFeature = { type: 'Feature', properties, geometry: tapped?.geometry };
    const loading = this.loadPlaceFeature(properties._id).then((loaded) => {
      merge(feature, loaded);
      delete feature.properties['__loadingPromise'];
      return loaded;
    });
    // Whoever reads the promise sees the failure; the service only notes it.
    loading.catch((err: unknown) => log('place not loaded: %s', err instanceof Error ? err.message : 'failed'));
    Object.defineProperty(properties, '__loadingPromise', { value: loading, enumerable: false, configurable: true, writable: true });
    return feature;
  }

  private async loadPlaceFeature(id: string | undefined): Promise<PlaceFeature> {
    if (!id) throw new Error('feature without a place id');
    const { data } = await this.injector.get(CrudApiProvider).get<Place | null>(`/api/places/${encodeURIComponent(id)}`);
    if (!data) throw new Error('place not found');
    return { type: 'Feature', properties: data, geometry: data.location ?? null };
  }
}
