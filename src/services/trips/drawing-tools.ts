import type { Injector } from '@angular/core';
import debug from 'debug';
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import { cloneDeep } from 'lodash-es';
import type { ExpressionSpecification, GeoJSONSource, Marker } from 'maplibre-gl';
import { MapRenderer } from '../../components/map/map-renderer';
import { Environment } from '../../environments/environment';
import type { Place } from '../../models/place';
import type { RouteOption, Trip } from '../../models/trip';
import type { WeatherBoxAnswer, WeatherCity } from '../../models/weather';
import { OutsideApiProvider } from '../core/outside-api.provider';
import type { DirectionsOptions } from '../places/google.provider';
import { SharedMapHandle, type PublishedMap } from '../places/shared-map';
import { ToolsProvider } from '../tools/tools.provider';
import { RoutingRefused } from './routing-failure';
import { MAX_TRIP_STOPS } from './trip-limits';
import { routePinElement, weatherIconElement } from './trip-map-elements';
import type { TripService } from './trip.service';

const log = debug('app:DrawingTools');

export const ROUTES_SOURCE = 'routes';
export const WAYPOINTS_SOURCE = 'waypoints';
export const ROUTES_LAYER = 'routes';
export const WAYPOINTS_LAYER = 'waypoints';
export const PLACE_LAYER_ID = 'ALL_PLACES';
export const ACTIVE_ROUTE_COLOUR = '#378ff8';
export const OTHER_ROUTE_COLOUR = '#666';
export const STOP_COLOUR = '#189d6b';
/** The route layer goes below the first of these the style has. */
const ROUTE_LAYER_BELOW = ['tunnel-oneway-arrows-minor', 'tunnel-path', PLACE_LAYER_ID];
const FIT_PADDING_PX = 80;
/** The "Fewest Turns" request of a gathering with truck routing. */
const FEWEST_TURNS_PENALTY = 600;

const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };
const describe = (err: unknown) => (err instanceof Error ? err.message : String(err ?? 'failed'));

export interface GatherOptions {
  /** Default: the displayed trip. */
  trip?: Trip | null;
  /** How many options to keep (default 1). */
  count?: number;
  /** Fit the map to the routes (default true). */
  recenter?: boolean;
  /** The planned trip's truck: several options are asked with truck routing. */
  optimizeRoute?: unknown;
}

type RouteGeometry = typeof import('./route-geometry');

/**
 * Turns a trip into route options and draws them on the shared map: the routes (the highlighted one
 * blue and on top), the stops, start and end pins, and on request the weather along the route. Owned
 * by the trip service, which hands itself over.
 */
export class DrawingTools {
  /** The start and end pins on the map. */
  routeMarkers: Marker[] = [];
  /** The weather icons on the map. */
  weatherMarkers: Marker[] = [];
  /** The cities of the last weather answer, most severe first. */
  weatherData: WeatherCity[] = [];

  private gatherings = 0;
  private geometryModule?: Promise<RouteGeometry>;
  private rules?: RouteGeometry;

  constructor(
    readonly tripService: TripService,
    private readonly injector: Injector,
  ) {}

  // --- the map

  /** The shared map: at once when there is one; pending while there is none. */
  getMap(): Promise<PublishedMap> {
    return this.injector.get(SharedMapHandle).whenMap();
  }

  async getCurrentZoom(): Promise<number> {
    return (await this.getMap()).getZoom();
  }

  // --- route options

  /**
   * Asks for the trip's route options, keeps them on the trip service and draws them. Only the newest
   * gathering's answers count: an older one whose answers arrive later changes nothing. A failed
   * request rejects and leaves the options, the trip and the drawing as they were; so does a trip with
   * more stops than the router takes, without asking (`RoutingRefused`).
   */
  async gatherPossibleTripRoutesAndDrawRoutes(options: GatherOptions = {}): Promise<void> {
    const { count = 1, recenter = true, optimizeRoute } = options;
    const ts = this.tripService;
    const trip = options.trip ?? ts.getDisplayedTrip();
    const run = ++this.gatherings;
    if (!trip?.origin) {
      await this.drawRoutes(recenter);
      return;
    }
    if ((trip.waypoints?.length ?? 0) > MAX_TRIP_STOPS) throw new RoutingRefused('too-many-stops');
    const isActive = trip === ts.info.activeTrip;
    const routing = await ts.routing();
    const overview = 'full';
    let requests: Array<Promise<RouteOption[]>>;
    if (count > 1 && optimizeRoute) {
      requests = [
        routing.getDirections(trip, { overview }),
        routing.getDirections(trip, { overview, costing_options: { truck: { maneuver_penalty: FEWEST_TURNS_PENALTY } } }),
      ];
    } else if (count > 1) {
      requests = [routing.getOtherDirections(trip, { overview })];
    } else {
      const highlighted = ts.getActiveRoute();
      // A route planned without truck routing is planned again the same way.
      if (highlighted && highlighted.properties?.source !== 'VALHALLA' && !trip.truck) {
        requests = [routing.getOtherDirections(trip, { overview })];
      } else {
        const request: DirectionsOptions = { overview };
        const costing = highlighted?.properties?.costingOptions;
        if (costing) request.costing_options = cloneDeep(costing);
        requests = [routing.getDirections(trip, request)];
      }
    }
    const [lists, geometry] = await Promise.all([Promise.all(requests), this.geometry()]);
    if (run !== this.gatherings) {
      log('a newer gathering started: answers dropped');
      return;
    }
    const routes = geometry.gatherRouteOptions(lists, count);
    ts.routeOptions = routes;
    ts.activeRouteIndex = 0;
    const chosen = routes[0];
    if (chosen) trip.route = chosen;
    else delete trip.route;
    if (isActive && chosen) {
      ts.setFullRoute(chosen);
      trip.route = geometry.simplifiedTripRoute(chosen);
      ts.updateTrip(trip);
    }
    ts.changed();
    await this.drawRoutes(recenter);
  }

  // --- drawing

  /** Draws the displayed trip with its options (the full route of the active trip); clears the drawing without them. */
  async drawRoutes(recenter = true): Promise<void> {
    const map = await this.readyMap();
    await this.tripService.addPlaceLayer();
    try {
      await this.draw(map, recenter);
    } catch (err) {
      // The map keeps what it showed; the next drawing tries again.
      log('routes not drawn: %s', describe(err));
    }
  }

  private async draw(map: PublishedMap, recenter: boolean): Promise<void> {
    const ts = this.tripService;
    const trip = ts.getDisplayedTrip();
    const options = ts.routeOptions;
    if (!trip || !options.length) {
      this.clearRoutes(map);
      return;
    }
    let drawn: RouteOption[] = options;
    if (trip === ts.info.activeTrip) {
      const full = ts.getFullRoute();
      if (full?.geometry) drawn = [full];
    }
    const line = drawn[0]!.geometry.coordinates;
    const start = line[0];
    const end = line[line.length - 1];

    const routes: FeatureCollection<LineString> = { type: 'FeatureCollection', features: [...drawn].reverse() };
    const stops: FeatureCollection<Point> = { type: 'FeatureCollection', features: stopFeatures(trip.waypoints) };
    this.setSource(map, ROUTES_SOURCE, routes);
    this.setSource(map, WAYPOINTS_SOURCE, stops);
    if (!map.getLayer(ROUTES_LAYER)) {
      map.addLayer(
        {
          id: ROUTES_LAYER,
          type: 'line',
          source: ROUTES_SOURCE,
          layout: { 'line-join': 'round', 'line-cap': 'round' },
          paint: { 'line-color': OTHER_ROUTE_COLOUR, 'line-width': ['interpolate', ['linear'], ['zoom'], 0, 6, 5.9, 6, 6, 7, 12, 17] },
        },
        ROUTE_LAYER_BELOW.find((id) => map.getLayer(id)),
      );
    }
    if (!map.getLayer(WAYPOINTS_LAYER)) {
      map.addLayer(
        {
          id: WAYPOINTS_LAYER,
          type: 'circle',
          source: WAYPOINTS_SOURCE,
          paint: { 'circle-color': STOP_COLOUR, 'circle-radius': ['interpolate', ['exponential', 10], ['zoom'], 0, 10, 16, 17] },
        },
        map.getLayer(PLACE_LAYER_ID) ? PLACE_LAYER_ID : undefined,
      );
    }

    this.removeRouteMarkers();
    const { Marker, LngLatBounds } = await this.injector.get(MapRenderer).load();
    if (start && end) {
      this.routeMarkers = [
        new Marker({ element: routePinElement('start'), anchor: 'bottom' }).setLngLat([start[0]!, start[1]!]).addTo(map),
        new Marker({ element: routePinElement('end'), anchor: 'bottom' }).setLngLat([end[0]!, end[1]!]).addTo(map),
      ];
    }
    this.setActiveRoute(0);
    if (recenter) {
      const bounds = new LngLatBounds();
      for (const route of routes.features) for (const c of route.geometry.coordinates) bounds.extend([c[0]!, c[1]!]);
      if (!bounds.isEmpty()) map.fitBounds(bounds, { padding: FIT_PADDING_PX });
    }
  }

  /** Highlights one option: blue, opaque and on top; the others grey at 0.3 below it. */
  setActiveRoute(index = 0): void {
    const ts = this.tripService;
    ts.activeRouteIndex = index;
    const map = this.injector.get(SharedMapHandle).map;
    try {
      if (map?.getLayer(ROUTES_LAYER)) {
        const isActive: ExpressionSpecification = ['==', ['get', 'index'], index];
        map.setPaintProperty(ROUTES_LAYER, 'line-color', ['case', isActive, ACTIVE_ROUTE_COLOUR, OTHER_ROUTE_COLOUR]);
        map.setPaintProperty(ROUTES_LAYER, 'line-opacity', ['case', isActive, 1, 0.3]);
        map.setLayoutProperty(ROUTES_LAYER, 'line-sort-key', ['case', isActive, 1, 0]);
        map.setFilter(ROUTES_LAYER, null);
      }
    } catch (err) {
      log('route not highlighted: %s', describe(err));
    }
    ts.changed();
    ts.emit('setActiveRoute', index);
  }

  // --- weather along the route

  /** Fetches the weather in the trip's box and places it along the route; with `initOnly` the icons stay hidden. */
  async drawWeather(options: { initOnly?: boolean } = {}): Promise<void> {
    await this.getMap();
    this.removeWeather();
    const trip = this.tripService.getDisplayedTrip();
    const points = tripPoints(trip);
    if (!points.length) {
      this.weatherData = [];
      return;
    }
    const geometry = await this.geometry();
    const { box, squareMiles } = geometry.pointsBox(points);
    const env = this.injector.get(Environment);
    const answer = await this.injector.get(OutsideApiProvider).get<WeatherBoxAnswer | null>(`${env.outside.weatherURL}/data/2.5/box/city`, {
      bbox: geometry.weatherBoxQuery(box, geometry.weatherZoom(squareMiles)),
      appid: env.openWeatherApiKey,
    });
    const cities = Array.isArray(answer?.list) ? answer.list.filter((c): c is WeatherCity => !!c && typeof c === 'object') : [];
    this.weatherData = geometry.sortBySeverity(cities);
    await this.showWeatherDataOnRoute();
    if (options.initOnly) this.hideWeather();
  }

  /** Places icons of the weather cities near the route options, spaced along the route, most severe first. */
  async showWeatherDataOnRoute(): Promise<void> {
    const map = await this.readyMap();
    this.removeWeather();
    const geometry = await this.geometry();
    let spacing = geometry.WEATHER_MAX_SPACING_MILES;
    let near = this.weatherData;
    let simplified: Array<Feature<LineString>> | undefined;
    try {
      simplified = geometry.simplifiedRoutes(this.tripService.routeOptions);
      near = geometry.citiesNearRoutes(this.weatherData, simplified);
    } catch (err) {
      log('routes not simplified, no city dropped: %s', describe(err));
    }
    try {
      if (simplified?.[0]) spacing = this.distanceBetweenWeatherIcons(simplified[0], geometry.WEATHER_MAX_SPACING_MILES);
    } catch (err) {
      log('spacing not measured: %s', describe(err));
    }
    const taken = geometry.pickSpacedCities(near, spacing);
    const { Marker } = await this.injector.get(MapRenderer).load();
    const base = this.injector.get(Environment).outside.weatherIconURL;
    const tools = this.injector.get(ToolsProvider);
    this.removeWeather();
    for (const city of taken) {
      const element = weatherIconElement(base, city);
      const at = geometry.cityPoint(city);
      if (!element || !Number.isFinite(at[0]) || !Number.isFinite(at[1])) continue;
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        void tools.openWeatherLocation(city);
      });
      this.weatherMarkers.push(new Marker({ element, anchor: 'center' }).setLngLat(at).addTo(map));
    }
  }

  /** The spacing of weather icons in miles: the route's first-to-last distance over 4, whole, at most `limit`. */
  distanceBetweenWeatherIcons(route: Feature<LineString>, limit = 200): number {
    if (!this.rules) throw new Error('route rules not loaded');
    return this.rules.distanceBetweenWeatherIcons(route, limit);
  }

  hideWeather(): void {
    for (const marker of this.weatherMarkers) marker.getElement().style.display = 'none';
  }

  showWeather(): void {
    for (const marker of this.weatherMarkers) marker.getElement().style.display = '';
  }

  removeWeather(): void {
    for (const marker of this.weatherMarkers.splice(0)) marker.remove();
  }

  // --- helpers

  /** The route and weather rules, loaded with the first drawing (a failed load is tried again next time). */
  geometry(): Promise<RouteGeometry> {
    if (!this.geometryModule) {
      const pending = import('./route-geometry').then((rules) => (this.rules = rules));
      pending.catch(() => {
        if (this.geometryModule === pending) this.geometryModule = undefined;
      });
      this.geometryModule = pending;
    }
    return this.geometryModule;
  }

  /** The shared map once its style can take sources and layers. */
  async readyMap(): Promise<PublishedMap> {
    const map = await this.getMap();
    if (typeof map.isStyleLoaded === 'function' && !map.isStyleLoaded()) await new Promise<void>((resolve) => map.once('idle', () => resolve()));
    return map;
  }

  private setSource(map: PublishedMap, id: string, data: FeatureCollection): void {
    const source = map.getSource(id) as GeoJSONSource | undefined;
    if (source) source.setData(data);
    else map.addSource(id, { type: 'geojson', data });
  }

  private clearRoutes(map: PublishedMap): void {
    for (const id of [ROUTES_SOURCE, WAYPOINTS_SOURCE]) {
      try {
        (map.getSource(id) as GeoJSONSource | undefined)?.setData(EMPTY);
      } catch {
        // Not created yet: nothing to clear.
      }
    }
    this.removeRouteMarkers();
  }

  private removeRouteMarkers(): void {
    for (const marker of this.routeMarkers.splice(0)) marker.remove();
  }
}

function pointOf(place: Place | undefined): [number, number] | undefined {
  const c = place?.location?.coordinates;
  return Array.isArray(c) && Number.isFinite(c[0]) && Number.isFinite(c[1]) ? [c[0], c[1]] : undefined;
}

/** One point feature per stop with a location, the stop as its properties. */
function stopFeatures(stops: Place[] | undefined): Array<Feature<Point>> {
  return (stops ?? []).flatMap((stop) => {
    const at = pointOf(stop);
    return at ? [{ type: 'Feature' as const, geometry: { type: 'Point' as const, coordinates: at }, properties: { ...stop } }] : [];
  });
}

/** The trip's origin, destination and stops. */
function tripPoints(trip: Trip | null): Array<[number, number]> {
  if (!trip) return [];
  return [trip.origin, trip.destination, ...(trip.waypoints ?? [])].map(pointOf).filter((p): p is [number, number] => !!p);
}
