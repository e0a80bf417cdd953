import { Injectable, inject } from '@angular/core';
import distance from '@turf/distance';
import debug from 'debug';
import { cloneDeep, merge } from 'lodash-es';
import { v4 as uuid } from 'uuid';
import { Environment } from '../../environments/environment';
import type { GooglePlaceDetails } from '../../models/google-place';
import type { Place, PlaceLocation } from '../../models/place';
import { type TruckProfile, hazmatOf } from '../../models/truck';
import type { CostingOptions, LegValue, RouteLeg, RouteOption, RouteTitle, Trip } from '../../models/trip';
import { OutsideApiProvider } from '../core/outside-api.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { TripService } from '../trips/trip.service';
import { GeolocationProvider } from './geolocation.provider';
import type { GoogleMapsApi, GoogleMapsGlobals, GooglePlacesService } from './google-maps-api';

const log = debug('app:GoogleProvider');

/** North America (west, south, east, north): autocomplete stays inside it. */
const AUTOCOMPLETE_BBOX = '-132,17.6,-54,58';
/** 10 miles in metres. */
const NEARBY_RADIUS_M = 80467.2 / 5;
const PHOTO_MAX_PX = 600;
const READY_POLL_MS = 10;
/** When the profile gives none. */
const DEFAULT_TRAILER_LENGTH_M = 7;
const DEFAULT_AXLE_LOAD_TONS = 9.07;
const UNKNOWN_DISTANCE_KM = 99999;

const DETAILS_FIELDS = ['geometry', 'opening_hours', 'name', 'photo', 'website', 'rating'];
const NEARBY_FIELDS = [
  'address_component',
  'formatted_address',
  'formatted_phone_number',
  'geometry',
  'vicinity',
  'opening_hours',
  'name',
  'photo',
  'opening_hours',
  'website',
];

export interface DirectionsOptions {
  /** Default "full". */
  overview?: string;
  /** Deep-merged into the active truck's options (then removed from this record). */
  costing_options?: Partial<Omit<CostingOptions, 'truck'>> & { truck?: Partial<CostingOptions['truck']> };
  [key: string]: unknown;
}

export interface AutocompleteOptions {
  /** Bias the results towards the driver's recent position. */
  useProximity?: boolean;
  [key: string]: unknown;
}

interface DirectionsAnswer {
  code?: string;
  routes?: {
    geometry: RouteOption['geometry'];
    legs?: { distance?: unknown; duration?: unknown; weight?: unknown; summary?: unknown }[];
  }[];
}

interface GeocodingFeature {
  id?: string;
  place_name?: string;
  geometry?: PlaceLocation;
}

type QueryValue = string | number | boolean;

/**
 * The app's client of the outside geographic services. Truck routes and address autocomplete go to
 * the map vendor (through `OutsideApiProvider`, never with the sign-in key); the geocoder, place
 * details and nearby search go to Google's maps script, which the start page loads.
 */
@Injectable({ providedIn: 'root' })
export class GoogleProvider {
  /** Google's maps namespace, once the script has signalled it is ready. */
  api?: GoogleMapsApi;
  /** One places service for the run, on a detached element. */
  placesService?: GooglePlacesService;
  /** The trip service reaches the position service through this. */
  readonly geolocation = inject(GeolocationProvider);

  private readonly env = inject(Environment);
  private readonly outside = inject(OutsideApiProvider);
  private readonly tools = inject(ToolsProvider);

  constructor() {
    this.geolocation.google = this;
    inject(TripService).google = this;
  }

  // --- truck routing (map vendor)

  /** The truck routing options of a profile (default: the active truck). */
  async getCostingOptions(truck?: TruckProfile): Promise<CostingOptions> {
    const options: CostingOptions = {
      truck: { max_height: 0, max_width: 0, max_length: 0, max_weight: 0, axle_load: 0, allow_hazmat: false },
    };
    const active = await this.tools.getActiveTruck();
    const profile = truck ?? active;
    const heightIn = numberOr0(profile.maxHeightIn) + 12 * numberOr0(profile.maxHeightFt);
    options.truck.max_height = this.tools.convertToMeters(heightIn, 'in');
    options.truck.max_width = this.tools.convertToMeters(profile.maxWidthIn, 'in');
    options.truck.max_length = this.tools.convertToMeters(profile.trailerLengthFt, 'ft') || DEFAULT_TRAILER_LENGTH_M;
    options.truck.max_weight = this.tools.convertToTons(profile.maxWeight, 'pd');
    options.truck.axle_load = this.tools.convertToTons(profile.axelLoad, profile.axelLoadType ?? '') || DEFAULT_AXLE_LOAD_TONS;
    // The router must know a hazmat truck; the copy beside `truck` stays for those who read it there.
    const hazmat = hazmatOf(profile.hazmat);
    options.truck.allow_hazmat = hazmat;
    options.allow_hazmat = hazmat;
    return options;
  }

  /** Truck routes through the trip's points, in the service's order; rejects when the request fails. */
  async getDirections(trip: Trip, options: DirectionsOptions = {}): Promise<RouteOption[]> {
    const coordinates = tripCoordinates(trip);

    const costing = await this.getCostingOptions();
    if (options.costing_options) {
      merge(costing, options.costing_options);
      delete options.costing_options;
    }
    const truck: Record<string, unknown> = { ...costing.truck };
    if (truck['axle_load']) {
      truck['max_axle_load'] = truck['axle_load'];
      delete truck['axle_load'];
    }
    const query: Record<string, QueryValue> = {
      access_token: this.env.mapboxglAccessToken,
      steps: false,
      alternatives: false,
      geometries: 'geojson',
      overview: typeof options.overview === 'string' ? options.overview : 'full',
    };
    for (const [key, value] of Object.entries(truck)) if (isQueryValue(value)) query[key] = value;

    const url = `${this.env.outside.directionsURL}/directions/v5/mapbox/truck/${coordinates}`;
    const answer = await this.outside.get<DirectionsAnswer | null>(url, query);
    const routes = Array.isArray(answer?.routes) ? answer.routes : [];
    const title = this.getDirectionsTitle(costing);
    return routes.map((route, index) => ({
      type: 'Feature',
      geometry: route.geometry,
      properties: { title, source: 'VALHALLA', costingOptions: cloneDeep(costing), legs: routeLegs(route.legs), index },
    }));
  }

  /**
   * Ordinary routes through the trip's points, without any truck costing, with the service's
   * alternatives: for several options of a trip planned without truck routing. The same option
   * shape as the truck routes; their `source` is "MAPBOX", so no card calls them truck optimised.
   * Rejects when the request fails.
   */
  async getOtherDirections(trip: Trip, options: DirectionsOptions = {}): Promise<RouteOption[]> {
    const coordinates = tripCoordinates(trip);
    const query: Record<string, QueryValue> = {
      access_token: this.env.mapboxglAccessToken,
      steps: false,
      alternatives: true,
      geometries: 'geojson',
      overview: typeof options.overview === 'string' ? options.overview : 'full',
    };
    const url = `${this.env.outside.directionsURL}/directions/v5/mapbox/driving/${coordinates}`;
    const answer = await this.outside.get<DirectionsAnswer | null>(url, query);
    const routes = Array.isArray(answer?.routes) ? answer.routes : [];
    return routes.map((route, index) => ({
      type: 'Feature',
      geometry: route.geometry,
      properties: { title: index === 0 ? 'Fastest Route' : 'Alternate Route', source: 'MAPBOX', legs: routeLegs(route.legs), index },
    }));
  }

  getDirectionsTitle(costing: CostingOptions | null | undefined): RouteTitle {
    const truck = costing?.truck;
    if (truck?.tolls_bias === -1) return 'Fewest Tolls';
    if (Number(truck?.maneuver_penalty) > 10) return 'Fewest Turns';
    return 'Fastest Route';
  }

  // --- address autocomplete (map vendor)

  autoCompleteSearch(text: string, options: AutocompleteOptions = {}): Promise<Place[]> {
    return this.autoCompleteSearchMapbox(text, options);
  }

  /** Addresses and points of interest for the typed text; rejects when the request fails. */
  async autoCompleteSearchMapbox(text: string, options: AutocompleteOptions = {}): Promise<Place[]> {
    const opts = { ...options };
    delete opts['useMapbox'];
    // Lets the position service try a reading again.
    this.geolocation.locationPermissionDenied = false;
    const query: Record<string, QueryValue> = {
      access_token: this.env.mapboxglAccessToken,
      autocomplete: true,
      bbox: AUTOCOMPLETE_BBOX,
      reverseMode: 'score',
    };
    if (opts.useProximity) {
      const position = await this.geolocation.getRecentPosition().catch(() => undefined);
      if (position) query['proximity'] = `${position.longitude},${position.latitude}`;
    }
    const url = `${this.env.outside.geocodeURL}/geocoding/v5/mapbox.places/${encodeURIComponent(text)}.json`;
    const answer = await this.outside.get<{ features?: GeocodingFeature[] } | null>(url, query);
    const features = Array.isArray(answer?.features) ? answer.features : [];
    return features.map((f) => ({
      name: f.place_name,
      _id: f.id,
      locationMetadata: { mapboxPlaceId: f.id },
      placeType: 'MAPBOX_POI',
      location: f.geometry,
    }));
  }

  // --- Google's maps script

  /** Google's namespace once the start page's maps callback has set `googleInited`. */
  getAPI(): Promise<GoogleMapsApi> {
    const g = globalThis as GoogleMapsGlobals;
    if (g.googleInited && this.api) return Promise.resolve(this.api);
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        const maps = g.google?.maps;
        if (!g.googleInited || !maps) return;
        clearInterval(timer);
        this.api = maps;
        resolve(maps);
      }, READY_POLL_MS);
    });
  }

  /** The one places service of the run. */
  async getPlacesServices(): Promise<GooglePlacesService> {
    const api = await this.getAPI();
    this.placesService ??= new api.places.PlacesService(document.createElement('div'));
    return this.placesService;
  }

  /** The first geocoder result for an address, as a place; rejects when Google finds nothing. */
  async getPlaceByAddress(address: string): Promise<Place> {
    const api = await this.getAPI();
    const results = await new Promise<GooglePlaceDetails[]>((resolve, reject) => {
      new api.Geocoder().geocode({ address }, (found, status) => {
        if (status === api.GeocoderStatus.OK && Array.isArray(found)) resolve(found);
        else reject(new Error(`geocoding answered ${String(status)}`));
      });
    });
    const first = results[0];
    if (!first) throw new Error('no geocoding result');
    const coordinates = this.getPlaceCoordinates(first);
    return {
      name: first.name || first.formatted_address || '',
      description: first.formatted_address,
      placeType: 'GOOGLE_PLACE',
      location: coordinates ? { type: 'Point', coordinates } : undefined,
      locationMetadata: { googlePlaceId: first.place_id },
    };
  }

  /** Google's details of a place; null when Google does not answer "OK"; nothing (and no request) without an id. */
  async getPlace(placeId: string | null | undefined, sessionToken?: string): Promise<GooglePlaceDetails | null | undefined> {
    if (!placeId) return undefined;
    const [api, service] = await Promise.all([this.getAPI(), this.getPlacesServices()]);
    return new Promise((resolve) => {
      service.getDetails({ placeId, fields: DETAILS_FIELDS, sessionToken: sessionToken ?? uuid() }, (result, status) => {
        if (status === api.places.PlacesServiceStatus.OK && result) {
          resolve(result);
        } else {
          log('Could not find place (%s)', String(status));
          resolve(null);
        }
      });
    });
  }

  /** Google places of a type within 10 miles of the centre, nearest first; empty when Google does not answer "OK". */
  async getNearbyPlaces(centre: [longitude: number, latitude: number], type: string, _sessionToken?: string): Promise<Place[]> {
    const [api, service] = await Promise.all([this.getAPI(), this.getPlacesServices()]);
    const results = await new Promise<GooglePlaceDetails[]>((resolve) => {
      service.nearbySearch(
        { type: String(type), radius: NEARBY_RADIUS_M, location: new api.LatLng(centre[1], centre[0]), fields: NEARBY_FIELDS },
        (found, status) => {
          if (status === api.places.PlacesServiceStatus.OK && Array.isArray(found)) resolve(found);
          else {
            log('no nearby places (%s)', String(status));
            resolve([]);
          }
        },
      );
    });
    const places = results.map((result) => this.nearbyPlace(result, centre));
    // A stable sort: equal distances keep Google's order.
    return places.sort((a, b) => (a._distance ?? UNKNOWN_DISTANCE_KM) - (b._distance ?? UNKNOWN_DISTANCE_KM));
  }

  /** [longitude, latitude] of a Google result; nothing without a geometry. */
  getPlaceCoordinates(result: GooglePlaceDetails | null | undefined): [number, number] | undefined {
    const location = result?.geometry?.location;
    if (!location || typeof location.lat !== 'function' || typeof location.lng !== 'function') return undefined;
    return [location.lng(), location.lat()];
  }

  private nearbyPlace(result: GooglePlaceDetails, centre: [number, number]): Place {
    const coordinates = this.getPlaceCoordinates(result);
    let km = UNKNOWN_DISTANCE_KM;
    try {
      if (coordinates) km = distance(centre, coordinates, { units: 'kilometers' });
    } catch {
      km = UNKNOWN_DISTANCE_KM;
    }
    if (!Number.isFinite(km)) km = UNKNOWN_DISTANCE_KM;
    let photo = '';
    try {
      photo = result.photos?.[0]?.getUrl({ maxWidth: PHOTO_MAX_PX, maxHeight: PHOTO_MAX_PX }) ?? '';
    } catch {
      log('no photo address');
    }
    return {
      _place: result,
      _id: result.place_id,
      name: result.name,
      placeType: 'GOOGLE_PLACE',
      description: result.vicinity,
      address: result.vicinity,
      __hiddenImage: photo,
      _distance: km,
      googlePlaceData: { rating: result.rating },
      locationMetadata: { googlePlaceId: result.place_id },
      info: {},
      ...(coordinates ? { location: { coordinates } } : {}),
    };
  }
}

/** "lon,lat;…" of the trip's origin, stops and destination; throws when a point has no coordinates. */
function tripCoordinates(trip: Trip): string {
  const points = [trip.origin, ...(trip.waypoints ?? []), trip.destination];
  const pairs = points.map((p) => p?.location?.coordinates);
  if (pairs.some((c) => !Array.isArray(c) || !Number.isFinite(c[0]) || !Number.isFinite(c[1]))) {
    throw new Error('a point of the trip has no coordinates');
  }
  return encodeURI(pairs.map((c) => `${c![0]},${c![1]}`).join(';'));
}

function routeLegs(legs: NonNullable<DirectionsAnswer['routes']>[number]['legs']): RouteLeg[] {
  return (legs ?? []).map((leg) => ({
    distance: legValue(leg.distance),
    duration: legValue(leg.duration),
    weight: legValue(leg.weight),
    summary: typeof leg.summary === 'string' ? leg.summary : '',
  }));
}

function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function isQueryValue(value: unknown): value is QueryValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/** A leg's number as the app keeps it; the service may give it plain or already wrapped. */
function legValue(raw: unknown): LegValue {
  if (raw && typeof raw === 'object' && 'value' in raw) return { value: Number((raw as { value: unknown }).value) || 0 };
  return { value: Number(raw) || 0 };
}
