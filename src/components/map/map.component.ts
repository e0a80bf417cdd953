import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, OutputEmitterRef, inject, input, output, signal } from '@angular/core';
import debug from 'debug';
import { merge } from 'lodash-es';
import type { FlyToOptions, GeoJSONSource, MapOptions, Marker } from 'maplibre-gl';
import type { MapStyleSettings } from '../../environments/environment-settings';
import type { MarkerFeature, UpdateMarkersOptions } from '../../models/map-marker';
import type { Position } from '../../models/position';
import { SharedMapHandle, type PublishedMap } from '../../services/places/shared-map';
import { mapHolder, type SharedRendererMap } from './map-holder';
import { MapHost, describeError as describe, type MapDrag } from './map-host';
import { markerElement, userPinElement } from './map-marker-element';
import type { RendererModule } from './map-renderer';

const log = debug('app:MapComponent');

/** Where the first map opens without a position (after a declined pre-prompt). */
export const DEFAULT_CENTER: [number, number] = [-94.575522, 39.0997];
/** Where a re-attached map goes without a position. */
export const REATTACH_CENTER: [number, number] = [-94.582178, 39.09052];

export const PLACE_SOURCE = 'allRoamwellPlaces';
export const PLACE_LAYER = 'ALL_PLACES';
export type MapStyleName = keyof MapStyleSettings;

/** Map options a host may override; merged over the defaults when the map is created. */
export type MapConfig = Partial<Omit<MapOptions, 'container'>> & Record<string, unknown>;

const BUTTONS_DEBOUNCE_MS = 500;
const STYLE_RELOAD_MS = 250;
const PLACE_TAP_MS = 150;
const EMPTY_COLLECTION = { type: 'FeatureCollection' as const, features: [] };

/**
 * The app's one vector map, moved between the screens that show it. Each screen places its own
 * `map`; the one attached last holds the map's container and receives its events (`activeComponent`).
 * It draws the driver's pin and HTML markers, adds the place tiles, switches styles and keeps the
 * map sized. Topics: "click.<layer id>", "activeMarker", "showButtons".
 */
@Component({
  selector: 'map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'Map jq-Map', '[class.Map--displayed]': 'hasBeenDisplayed' },
  template: `
    <div class="Map-slot" #slot></div>
    @if (unavailable()) {
      <div class="Map-overlay">
        <p class="Map-unavailable">The map can't be shown on this device.</p>
      </div>
    } @else if (waiting && !hasBeenDisplayed) {
      <div class="Map-overlay">
        @if (geolocation.locationPermissionDenied && errorMessage) {
          <div class="Map-error">
            <p class="Map-errorMessage">{{ errorMessage }}</p>
            <p class="Map-errorHelp">{{ isAndroid ? isAndroidError : isntAndroidError }}</p>
            <div class="Map-errorButtons">
              <button type="button" class="zk-Button zk-Button--2 Map-openSettings" (click)="openAppSettings()">Open Settings</button>
              <button type="button" class="zk-Button zk-Button--2 zk-Button--alternate Map-tryAgain" (click)="tryAgain()">Try Again</button>
            </div>
          </div>
        } @else {
          <div class="Map-waiting">
            <span class="Map-dots" aria-hidden="true"><i></i><i></i><i></i></span>
            <p class="Map-waitingText">Tuning our Satellites{{ geolocation.locationPermissionDenied ? '' : ' (This may take a moment) ' }}</p>
          </div>
        }
      </div>
    }
  `,
  styleUrl: './map.component.scss',
})
export class MapComponent extends MapHost implements AfterViewInit, OnDestroy {
  readonly config = input<MapConfig>();
  readonly initImmediately = input(false);

  readonly load = output<void>();
  readonly activeMarker = output<MarkerFeature | null>();
  readonly onDrag = output<MapDrag>();
  readonly onZoom = output<void>();
  readonly mapClick = output<void>();

  /** The shared map once this component has initialised or attached. */
  declare map?: SharedRendererMap;
  readonly styles: MapStyleSettings;
  markers: Marker[] = [];
  markerData: MarkerFeature[] = [];
  userLocationMarker?: Marker;

  private readonly sharedMap = inject(SharedMapHandle);
  private readonly styleValue = signal<MapStyleName>('NAVIGATION');
  private activeMarkerElement?: HTMLElement;
  private initRun = 0;

  constructor() {
    super();
    this.styles = this.env.mapStyles;
    // The renderer takes no access token: the vendor's requests get it in `transformRequest`.
    this.clearPrevious();
    mapHolder.attached = this;
  }

  /** The current style name. */
  get style(): MapStyleName {
    return this.styleValue();
  }
  set style(value: MapStyleName) {
    this.styleValue.set(value);
  }

  protected get positionPin(): Marker | undefined {
    return this.userLocationMarker;
  }

  ngAfterViewInit(): void {
    this.clearMap();
    if (this.initImmediately()) this.timers.later(() => void this.initMapComponent(), 0);
    this.startHost();
  }

  ngOnDestroy(): void {
    if (mapHolder.attached === this) this.clearMap();
    this.stopHost();
  }

  // --- operations the hosts call

  /** Creates the shared map on first use, else attaches it to this component. Never throws. */
  async initMapComponent(): Promise<void> {
    if (this.destroyed) return;
    if (this.inited) {
      if (mapHolder.map) mapHolder.map.activeComponent = this;
      return;
    }
    this.inited = true;
    const run = ++this.initRun;
    try {
      if (mapHolder.map) return await this.initializeExistingMap(run);
      const position = await this.recentPosition();
      if (!this.isCurrentRun(run)) return;
      const renderer = await this.renderer.load();
      if (!this.isCurrentRun(run)) return;
      // Another screen may have created it while this one waited for a position.
      if (mapHolder.map) return await this.initializeExistingMap(run);
      this.createMap(renderer, position);
    } catch (err) {
      log('map not started: %s', describe(err));
      this.unavailable.set(true);
    }
  }

  /** Takes the shared map over from whichever component holds it. Errors are ignored. */
  reconnectMap(): void {
    try {
      this.clearPrevious();
      if (!mapHolder.container) return;
      this.slot().nativeElement.appendChild(mapHolder.container);
      if (mapHolder.map) {
        mapHolder.map.activeComponent = this;
        this.map = mapHolder.map;
        this.publish(mapHolder.map);
      }
      mapHolder.attached = this;
    } catch (err) {
      log('not reconnected: %s', describe(err));
    }
  }

  isActiveMapComponent(): boolean {
    return !!mapHolder.map && mapHolder.map.activeComponent === this;
  }

  /** Replaces every HTML marker by the features' markers; with `recenter` the view fits them. */
  async updateMarkers(features: MarkerFeature[], recenter = true, _ignored?: unknown, options: UpdateMarkersOptions = {}): Promise<void> {
    this.clearMarkers();
    const map = this.map;
    if (!map) return;
    const lib = await this.renderer.load();
    for (const feature of features ?? []) {
      const at = feature?.geometry?.coordinates;
      if (!Array.isArray(at) || !Number.isFinite(at[0]) || !Number.isFinite(at[1])) continue;
      const element = markerElement(feature.properties);
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        this.activateMarker(element, feature);
      });
      this.markerData.push(feature);
      this.markers.push(this.placeMarker(lib, map, element, [at[0], at[1]]));
    }
    if (recenter) await this.centerMap(options.zoomIncludeCurrentPosition ?? true);
  }

  /** Clears the active marker and removes every HTML marker. */
  clearMarkers(): void {
    this.inactivateMarker();
    for (const marker of this.markers) marker.remove();
    this.markers = [];
    this.markerData = [];
  }

  /** Switches the style (unknown names give NAVIGATION); resolves once the new style's data arrived. */
  changeStyle(name: string): Promise<void> {
    const chosen: MapStyleName = Object.hasOwn(this.styles, name) ? (name as MapStyleName) : 'NAVIGATION';
    this.style = chosen;
    const map = this.map;
    if (!map) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const arrived = () => {
        map.off('styledata', arrived);
        this.addBaseSources();
        resolve();
      };
      map.on('styledata', arrived);
      map.setStyle(this.styles[chosen], { diff: false });
    });
  }

  /** Redraws the driver's pin and flies there. */
  async centerOnUsersLocation(zoom?: number, flyOptions: Partial<FlyToOptions> = {}): Promise<void> {
    const position = await this.addUsersLocation();
    if (!position || !this.map) return;
    const target: FlyToOptions = { center: [position.longitude, position.latitude], pitch: 0, duration: 450, ...(zoom !== undefined ? { zoom } : {}) };
    this.map.flyTo(merge(target, flyOptions));
  }

  // --- internal operations (public where another component calls them on hand-over)

  /** Clears this component's map state: markers, pin, route and stops, the renderer's markers, the place layer. */
  clearMap(): void {
    const steps: Array<() => void> = [
      () => this.clearMarkers(),
      () => {
        this.userLocationMarker?.remove();
        this.userLocationMarker = undefined;
      },
      () => (this.map?.getSource('routes') as GeoJSONSource | undefined)?.setData(EMPTY_COLLECTION),
      () => (this.map?.getSource('waypoints') as GeoJSONSource | undefined)?.setData(EMPTY_COLLECTION),
      // Only inside the shared map: another map (the discover map) keeps its markers.
      () => this.removeMarkersIn(mapHolder.container),
      () => {
        if (this.map?.getLayer(PLACE_LAYER)) this.map.setLayoutProperty(PLACE_LAYER, 'visibility', 'none');
      },
    ];
    for (const step of steps) {
      try {
        step();
      } catch {
        // A missing map, source or layer: nothing to clear there.
      }
    }
  }

  /** Adds the place tiles unless the map has them. */
  addBaseSources(): void {
    try {
      const map = this.map;
      if (!map || map.getSource(PLACE_SOURCE)) return;
      map.addSource(PLACE_SOURCE, { type: 'vector', tiles: [`${this.env.mappingAPI}/api/tiles/places/{z}/{x}/{y}.pbf`], maxzoom: 14 });
    } catch (err) {
      log('place tiles not added: %s', describe(err));
    }
  }

  /** Draws the driver's pin; resolves with the position (nothing without one). */
  async addUsersLocation(): Promise<Position | undefined> {
    try {
      const position = await this.geolocation.getRecentPosition();
      const map = this.map;
      if (!position || !map || this.destroyed) return undefined;
      const lib = await this.renderer.load();
      this.userLocationMarker?.remove();
      this.userLocationMarker = this.placeMarker(lib, map, userPinElement(), [position.longitude, position.latitude]);
      return position;
    } catch (err) {
      log('pin not drawn: %s', describe(err));
      return undefined;
    }
  }

  inactivateMarker(): void {
    this.activeMarkerElement?.classList.remove('is-active');
    this.activeMarkerElement = undefined;
    this.send(this.activeMarker, null);
  }

  /** Fits the view to the markers (and the driver's position unless told otherwise). */
  async centerMap(includePosition = true): Promise<void> {
    const map = this.map;
    if (!map) return;
    try {
      const { LngLatBounds } = await this.renderer.load();
      const bounds = new LngLatBounds();
      for (const f of this.markerData) bounds.extend(f.geometry.coordinates as [number, number]);
      let fit: { padding: number; maxZoom?: number } = { padding: 80, maxZoom: 9 };
      if (includePosition) {
        try {
          const p = await this.geolocation.getRecentPosition();
          if (p?.latitude && p?.longitude) bounds.extend([p.longitude, p.latitude]);
        } catch {
          fit = { padding: 80 };
        }
      }
      if (!bounds.isEmpty()) map.fitBounds(bounds, fit);
    } catch (err) {
      log('not centred: %s', describe(err));
    }
  }

  // --- helpers

  protected start(): Promise<void> {
    return this.initMapComponent();
  }

  private isCurrentRun(run: number): boolean {
    return run === this.initRun && this.inited && !this.destroyed;
  }

  /** The component that held the map last leaves it clean for this one. */
  private clearPrevious(): void {
    const previous = mapHolder.attached;
    if (!previous || previous === this) return;
    try {
      previous.clearMap();
    } catch (err) {
      log('previous map state not cleared: %s', describe(err));
    }
  }

  private publish(map: SharedRendererMap): void {
    this.sharedMap.publish(map as unknown as PublishedMap);
  }

  /** An output of a live component; a destroyed one hears nothing. */
  private send<T>(out: OutputEmitterRef<T>, value: T): void {
    if (!this.destroyed) out.emit(value);
  }

  private activateMarker(element: HTMLElement, feature: MarkerFeature): void {
    this.activeMarkerElement?.classList.remove('is-active');
    element.classList.add('is-active');
    this.activeMarkerElement = element;
    Object.defineProperty(feature, '__element', { value: element, enumerable: false, configurable: true, writable: true });
    this.send(this.activeMarker, feature);
    this.emit('activeMarker', feature);
  }

  private createMap(renderer: RendererModule, position: Position | undefined): void {
    const container = this.newContainer('Map-container');
    const center: [number, number] = [position?.longitude || DEFAULT_CENTER[0], position?.latitude || DEFAULT_CENTER[1]];
    const options = merge(
      { style: this.styles[this.style], center, zoom: 9, pitch: 0, minZoom: 1, maxZoom: 19 },
      this.config() ?? {},
    ) as Omit<MapOptions, 'container'>;
    // No WebGL on this device throws here: the overlay says so instead of waiting for ever.
    const map = this.newRendererMap<SharedRendererMap>(renderer, container, options);
    mapHolder.map = map;
    mapHolder.container = container;
    mapHolder.recordedCenter = map.getCenter();
    this.map = map;
    map.activeComponent = this;
    this.publish(map);
    this.listen(map, container);
    void this.centerMap();
  }

  private listen(map: SharedRendererMap, container: HTMLElement): void {
    const active = () => {
      const c = map.activeComponent;
      return c && !c.isDestroyed ? c : undefined;
    };
    this.watchMoves(
      map,
      () => active()?.onZoom.emit(),
      (to) => {
        active()?.onDrag.emit({ from: mapHolder.recordedCenter, to });
        mapHolder.recordedCenter = to;
      },
    );
    const dragEnded = this.debounced(() => this.emit('showButtons', true), BUTTONS_DEBOUNCE_MS);
    map.on('dragstart', () => this.emit('showButtons', false));
    map.on('dragend', () => dragEnded());
    map.on('click', (event) => {
      try {
        const target = active();
        for (const feature of map.queryRenderedFeatures(event.point)) target?.emit(`click.${feature.layer.id}`, feature.properties);
      } catch (err) {
        log('tap not reported: %s', describe(err));
      }
    });
    map.on('click', PLACE_LAYER, (event) => {
      mapHolder.placeLayerTapUntil = Date.now() + PLACE_TAP_MS;
      mapHolder.placeLayerTap = event?.originalEvent;
    });
    map.on('load', () => {
      this.addBaseSources();
      this.hasBeenDisplayed = true;
      const target = active();
      target?.load.emit();
      void target?.addUsersLocation();
      this.loaded = true;
    });
    map.on('error', (event) => log('renderer: %s', describe(event?.error)));
    container.addEventListener('click', (event) => {
      const onMarker = event.target instanceof Element && !!event.target.closest('.MapMarker');
      // After the place layer's own tap handling, which marks a tap on a place. A slow frame may hold
      // this timer past the 150 ms mark: the very tap the layer took still counts as the layer's.
      setTimeout(() => {
        if (onMarker || Date.now() < mapHolder.placeLayerTapUntil || mapHolder.placeLayerTap === event) return;
        const target = active();
        target?.mapClick.emit();
        target?.inactivateMarker();
      }, 0);
    });
  }

  private async initializeExistingMap(run: number): Promise<void> {
    const map = mapHolder.map!;
    if (mapHolder.container) this.slot().nativeElement.appendChild(mapHolder.container);
    this.map = map;
    this.hasBeenDisplayed = true;
    this.clearMarkers();
    map.activeComponent = this;
    this.publish(map);

    const position = await this.recentPosition();
    if (!this.isCurrentRun(run)) return;
    map.setCenter([position?.longitude || REATTACH_CENTER[0], position?.latitude || REATTACH_CENTER[1]]);

    if (mapHolder.styleHandler) map.off('styledata', mapHolder.styleHandler);
    const reloaded = this.debounced(() => {
      if (map.activeComponent !== this || this.destroyed) return;
      this.addBaseSources();
      this.send(this.load, undefined);
      this.loaded = true;
    }, STYLE_RELOAD_MS);
    const handler = () => {
      map.off('styledata', handler);
      if (mapHolder.styleHandler === handler) mapHolder.styleHandler = undefined;
      reloaded();
    };
    mapHolder.styleHandler = handler;
    map.on('styledata', handler);

    map.setStyle(this.styles[this.style], { diff: false });
    this.clearMap();
    void this.addUsersLocation();
    this.timers.later(() => map.resize(), 0);
  }
}
