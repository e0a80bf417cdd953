import type { Injector } from '@angular/core';
import debug from 'debug';
import { debounce, merge } from 'lodash-es';
import type { ExpressionSpecification, MapLayerMouseEvent } from 'maplibre-gl';
import type { MarkerFeature } from '../../models/map-marker';
import type { Place, PlaceType } from '../../models/place';
import type { RouteOption } from '../../models/trip';
import { CrudApiProvider } from '../core/crud-api.provider';
import { isPlaceTypeRow, placeTypeIcon, placeTypes } from '../places/place-types';
import { SharedMapHandle, type PublishedMap } from '../places/shared-map';
import { ToolsProvider } from '../tools/tools.provider';
import type { PlaceFeature, PlaceQuery, TripService } from './trip.service';

const log = debug('app:TripPlaces');

export const PLACE_LAYER = 'ALL_PLACES';
export const PLACE_SOURCE = 'allRoamwellPlaces';
export const PLACE_TAP_DEBOUNCE_MS = 100;
export const ACTIVE_ICON_SIZE = 0.75;
export const ICON_SIZE = 0.5;
/** What a tile's place gets when its row has no pin. */
export const DEFAULT_PLACE_PIN = 'Map_Pin_Independant_Truck_Stop';
export const PLACES_ALONG_ROUTE_LIMIT = 300;

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err ?? 'failed'));

/** One entry of the places query's `$or`: the row's own query, else its id, else its place type. */
export function placeQuery(row: PlaceType): PlaceQuery {
  if (row.query) return { ...row.query } as PlaceQuery;
  return row.id ? { placeId: row.id } : { placeType: row.placeType };
}

/** The layer's icon: "Map_Pin_" + the row's pin (or icon) by the tile's `placeId`, the sprite's default pin otherwise. */
export function placeIconChoice(): ExpressionSpecification {
  const pairs = placeTypes.filter(isPlaceTypeRow).flatMap((row) => (row.id ? [row.id, `Map_Pin_${row.iconPin ?? row.icon}`] : []));
  return ['match', ['get', 'placeId'], ...pairs, DEFAULT_PLACE_PIN] as unknown as ExpressionSpecification;
}

/**
 * The trip service's places: along a route they come from the back end as HTML markers; without one
 * the place tiles show as the layer "ALL_PLACES", filtered to the chosen types. Map and request errors
 * are swallowed: the screen keeps what it showed.
 */
export class TripPlaces {
  private markerQueries = 0;
  private readonly tapHandled = new WeakSet<PublishedMap>();

  constructor(
    private readonly trips: TripService,
    private readonly injector: Injector,
  ) {}

  private get sharedMap(): SharedMapHandle {
    return this.injector.get(SharedMapHandle);
  }

  /** The places of the active place types: along the route when there is one, else on the layer. */
  async getListOfPossibleStopsAlongRoute(mode = 'all', route?: RouteOption): Promise<Place[] | undefined> {
    this.trips.emit('placesMode', mode);
    this.trips.searchArea = this.trips.standardSearchRange;
    const queries = placeTypes.filter(isPlaceTypeRow).filter((row) => row.isActive).map(placeQuery);
    this.injector.get(ToolsProvider).emit('queryPlaceTypeCount', queries.length);
    if (!queries.length) {
      void this.hidePlaceLayer();
      return new Promise((resolve) => setTimeout(() => resolve([]), 0));
    }
    const along = route ?? this.trips.getActiveRoute();
    if (along) {
      await this.getListOfPossibleStopsAlongRouteWithMarkers(queries, along);
      return undefined;
    }
    await this.addPlaceLayer();
    await this.filterPlaceLayerIds(queries.map((q) => q.placeId).filter((id): id is string => typeof id === 'string'));
    return undefined;
  }

  /**
   * Asks the back end for the places along the route and shows them as the map's HTML markers. Only
   * the newest query's answer is shown; a failed request shows nothing new.
   */
  async getListOfPossibleStopsAlongRouteWithMarkers(queries: PlaceQuery[], route: RouteOption, limit = PLACES_ALONG_ROUTE_LIMIT): Promise<void> {
    const run = ++this.markerQueries;
    void this.hidePlaceLayer();
    try {
      const rules = await this.trips.drawingTools.geometry();
      const encoded = { type: 'Feature', geometry: { type: 'LineString', coordinates: rules.encodeRoute(route.geometry.coordinates) }, properties: {} };
      const { data } = await this.injector.get(CrudApiProvider).post<Place[]>('/api/places/read', {
        limit,
        $or: queries,
        location: { route: encoded, searchArea: this.trips.searchArea },
      });
      if (run !== this.markerQueries) {
        log('a newer places query started: answer dropped');
        return;
      }
      const features = (Array.isArray(data) ? data : [])
        .filter((place) => Array.isArray(place?.location?.coordinates))
        .map((place): MarkerFeature => {
          place.icon = `icon icon-Map_Pin_${placeTypeIcon(place, 'iconPin')}`;
          return { type: 'Feature', properties: place, geometry: { type: 'Point', coordinates: place.location!.coordinates } };
        });
      const host = this.sharedMap.host;
      if (!host) return;
      await host.updateMarkers(features, false);
    } catch (err) {
      log('places along the route not shown: %s', describe(err));
    }
  }

  /** Adds the layer "ALL_PLACES" (hidden) and its tap handling, once per map and style. */
  async addPlaceLayer(): Promise<void> {
    const map = await this.trips.drawingTools.readyMap();
    if (map.getLayer(PLACE_LAYER)) return;
    try {
      map.addLayer({
        id: PLACE_LAYER,
        type: 'symbol',
        source: PLACE_SOURCE,
        'source-layer': 'places',
        minzoom: 3,
        maxzoom: 22,
        layout: { visibility: 'none', 'icon-allow-overlap': true, 'icon-anchor': 'bottom', 'icon-image': placeIconChoice(), 'icon-size': ICON_SIZE },
        paint: { 'text-color': '#222222' },
      });
    } catch (err) {
      log('place layer not added: %s', describe(err));
      return;
    }
    // The renderer keeps a layer's listeners across styles: one handler per map.
    if (this.tapHandled.has(map)) return;
    this.tapHandled.add(map);
    const tapped = debounce((event: MapLayerMouseEvent) => void this.placeLayerTapped(map, event), PLACE_TAP_DEBOUNCE_MS);
    map.on('click', PLACE_LAYER, tapped);
  }

  /**
   * A tile feature's full place: in the immediate form (the default) at once, a feature of the tile's
   * properties and point whose properties carry the hidden `__loadingPromise`; the loaded place is
   * merged into it and the field goes. Otherwise the loaded feature itself.
   */
  queryMarkerById(tapped: PlaceFeature, options: { dontWait?: boolean } = {}): Promise<PlaceFeature> {
    const { dontWait = true } = options;
    const id = tapped?.properties?._id;
    if (!dontWait) return this.loadPlaceFeature(id);
    const properties: Place = { ...(tapped?.properties ?? {}) };
    const feature: PlaceFeature = { type: 'Feature', properties, geometry: tapped?.geometry };
    const loading = this.loadPlaceFeature(id).then((loaded) => {
      merge(feature, loaded);
      delete feature.properties['__loadingPromise'];
      return loaded;
    });
    // Whoever reads the promise sees the failure; the tile's properties stay.
    loading.catch((err: unknown) => log('place not loaded: %s', describe(err)));
    Object.defineProperty(properties, '__loadingPromise', { value: loading, enumerable: false, configurable: true, writable: true });
    return Promise.resolve(feature);
  }

  /** Shows the layer filtered to the place-type ids; without any it hides the layer and empties the place list. */
  async filterPlaceLayerIds(ids: string[]): Promise<void> {
    try {
      const map = await this.trips.drawingTools.readyMap();
      const kept = (ids ?? []).filter((id) => typeof id === 'string' && id !== '');
      if (!kept.length) return await this.hidePlaceLayer();
      await this.showPlaceLayer();
      map.setFilter(PLACE_LAYER, ['in', ['get', 'placeId'], ['literal', kept]]);
    } catch (err) {
      log('place layer not filtered: %s', describe(err));
    }
  }

  async hidePlaceLayer(): Promise<void> {
    try {
      const map = await this.trips.drawingTools.readyMap();
      await this.addPlaceLayer();
      if (map.getLayer(PLACE_LAYER)) map.setLayoutProperty(PLACE_LAYER, 'visibility', 'none');
      if (this.trips.placeService) {
        this.trips.placeService.places = [];
        this.trips.placeService.showingLayer = false;
      }
    } catch (err) {
      log('place layer not hidden: %s', describe(err));
    }
  }

  async showPlaceLayer(): Promise<void> {
    try {
      const map = await this.trips.drawingTools.readyMap();
      await this.addPlaceLayer();
      if (map.getLayer(PLACE_LAYER)) map.setLayoutProperty(PLACE_LAYER, 'visibility', 'visible');
      if (this.trips.placeService) this.trips.placeService.showingLayer = true;
    } catch (err) {
      log('place layer not shown: %s', describe(err));
    }
  }

  /** The place's icon at 0.75, every other at 0.5; without an id all at 0.5. */
  async activateMarker(id?: string | null): Promise<void> {
    try {
      const map = await this.trips.drawingTools.readyMap();
      const size: ExpressionSpecification | number = id ? ['case', ['==', ['get', '_id'], id], ACTIVE_ICON_SIZE, ICON_SIZE] : ICON_SIZE;
      map.setLayoutProperty(PLACE_LAYER, 'icon-size', size);
    } catch (err) {
      console.warn('place icon not enlarged', describe(err));
    }
  }

  private async placeLayerTapped(map: PublishedMap, event: MapLayerMouseEvent): Promise<void> {
    try {
      const feature = map.queryRenderedFeatures(event.point, { layers: [PLACE_LAYER] })[0];
      const host = this.sharedMap.host;
      if (!host || !feature) {
        await this.activateMarker(undefined);
        return;
      }
      const tapped: PlaceFeature = { type: 'Feature', properties: { ...feature.properties } as Place, geometry: feature.geometry as PlaceFeature['geometry'] };
      const place = await this.queryMarkerById(tapped);
      if (this.trips.placeService) this.trips.placeService.places = [place.properties];
      host.activeMarker.emit(place as unknown as MarkerFeature);
      await this.activateMarker(place.properties._id);
    } catch (err) {
      log('place tap not handled: %s', describe(err));
    }
  }

  private async loadPlaceFeature(id: string | undefined): Promise<PlaceFeature> {
    if (!id) throw new Error('bad data');
    const { data } = await this.injector.get(CrudApiProvider).get<Place | null>(`/api/places/${encodeURIComponent(id)}`);
    if (!data) throw new Error('bad data');
    return { type: 'Feature', properties: data, geometry: data.location ?? null };
  }
}
