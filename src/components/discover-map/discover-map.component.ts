/*
 * Draws nearby people on a MapLibre map that the component builds, feeds and tears down itself. A
 * build waits for the position and the renderer, then the map's load event adds a clustered source
 * with its layers and starts the request for people. People pass from the loaded records through
 * the filter into the source, and each render event turns the single points the renderer holds
 * into reusable DOM markers. Numbered runs let a later build or load overrule an earlier one that
 * is still waiting. Taps on markers, clusters and the own pin leave as outputs or open modals,
 * after a sign-in or verification check where one applies.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, output, signal } from '@angular/core';
import debug from 'debug';
import type { GeoJSONSource, LngLat, Map as RendererMap, MapMouseEvent, Marker } from 'maplibre-gl';
import type { Position } from '../../models/position';
import type { User } from '../../models/user';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { MapHost, describeError as describe, type MapDrag } from '../map/map-host';
import type { RendererModule } from '../map/map-renderer';
import { MarkerTable, fillOwnPin, meetGreetMarkerElement, ownPinElement, ownPinState, personMarkerElement } from './discover-markers';
import {
  MAP_FILTERS,
  featureCollection,
  hasStatus,
  markerImage,
  meetGreetPoint,
  nearbyLists,
  personOf,
  splitLeaves,
  withDefaultCenter,
  withDistances,
  type MapFilter,
  type MapUser,
  type NearbyUserFeature,
} from './discover-people';

const log = debug('app:DiscoverMapComponent');

/**
 * Source id shared by the layers, the cluster lookup and the marker pass; they must all name the
 * same source to see the same people.
 */
export const NEARBY_SOURCE = 'nearbyUsers';
const SIGN_IN_TEXT = 'Create an account to get started.';
/**
 * Milliseconds between the view being ready and the first build.
 */
const BUILD_MS = 1000;
/** Render timings kept for the benchmark (the last ones only). */
const KEPT_TIMINGS = 500;

/** What the render handler did, read by the benchmark from the host element. */
export interface DiscoverRenderStats {
  /**
   * Goes on counting after the two lists reach their cap. Entries at one index of `made` and
   * `durations` belong to the same pass: after 600 passes this is 600 and the lists hold passes
   * 101 to 600.
   */
  renders: number;
  made: number[];
  durations: number[];
}

/**
 * The map of nearby drivers on the hub's Discover tab. A map of its own (never the shared one): people
 * as avatar markers, count bubbles where they crowd, the filter bar, the driver's own pin with the Meet &
 * Greet button and the Meet & Greet marker.
 */
@Component({
  selector: 'discover-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'DiscoverMap', '[class.DiscoverMap--displayed]': 'hasBeenDisplayed' },
  templateUrl: './discover-map.component.html',
  styleUrl: './discover-map.component.scss',
})
export class DiscoverMapComponent extends MapHost implements AfterViewInit, OnDestroy {
  /**
   * Carries the tapped person's current feature, or undefined when the map background is tapped.
   */
  readonly activeMarker = output<NearbyUserFeature | undefined>();
  readonly userStatusSet = output<boolean>();
  readonly closedDrawer = output<boolean>();
  readonly load = output<void>();
  readonly onZoom = output<void>();
  /**
   * `from` is where the previous drag ended, undefined for the first drag on a newly built map.
   */
  readonly onDrag = output<MapDrag>();
  readonly mapClick = output<void>();

  readonly mapFilters = MAP_FILTERS;
  /**
   * The last answer before filtering, kept so that a filter change can work without a request.
   */
  loadedMapData: MapUser[] = [];
  /**
   * The filtered people as handed to the source. It is kept even while no source exists, because
   * `onMapLoad` creates the source from it.
   */
  geoMarkers = featureCollection([]);
  /**
   * Replaced, like `nearbyUsers`, only by a refresh; `openMapListView` falls back to them when it
   * is given no lists.
   */
  nearbyFriends: NearbyUserFeature[] = [];
  nearbyUsers: NearbyUserFeature[] = [];
  container?: HTMLElement;
  userPin?: Marker;
  meetGreetMarker?: Marker;
  readonly renderStats: DiscoverRenderStats = { renders: 0, made: [], durations: [] };

  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly verification = inject(UserVerificationProvider);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly filterValue = signal<MapFilter>('everyone');
  /**
   * Set by `buildMap` before the map exists, so code that has a map can rely on it.
   */
  private lib?: RendererModule;
  /**
   * The callback reads `lib` only when a marker is made, which is why the table can be created
   * before the renderer has loaded.
   */
  private readonly table = new MarkerTable<Marker>((feature, current) => this.createSingleMarker(feature, current));
  private recordedCenter?: LngLat;
  /**
   * Raised by every build. After each wait a build compares its own number with this one: if a
   * second build starts while the first waits, the first finds 1 against 2 and stops before
   * touching the map.
   */
  private buildRun = 0;
  /**
   * Raised by every `populateMarkers` call; an answer arriving under an older number is dropped.
   */
  private loadRun = 0;

  constructor() {
    super();
    // Read by the benchmark and the browser tests from this element only; the map has no app-wide handle.
    Object.defineProperty(this.host.nativeElement, 'discoverRenderStats', { value: this.renderStats, configurable: true });
    // A getter, because each build puts a different object in `map`; the stats object above stays
    // the same for the component's life and can be a plain value.
    Object.defineProperty(this.host.nativeElement, 'discoverMap', { get: () => this.map, configurable: true });
  }

  // --- signal-backed fields (templates and the hub read them as fields)

  get activeMapFilter(): MapFilter {
    return this.filterValue();
  }
  set activeMapFilter(value: MapFilter) {
    this.filterValue.set(value);
  }

  private get me(): User | undefined {
    return this.user.info;
  }

  protected get positionPin(): Marker | undefined {
    return this.userPin;
  }

  ngAfterViewInit(): void {
    this.removeOwnMarkers();
    this.startHost();
    this.timers.later(() => void this.buildMap(), BUILD_MS);
  }

  ngOnDestroy(): void {
    this.stopHost();
    this.removeOwnMarkers();
    this.table.clear();
    this.removeMap();
  }

  // --- building the map

  /** Builds the map at the driver's position (the default centre without one), replacing any earlier one. */
  async buildMap(): Promise<void> {
    const run = ++this.buildRun;
    const position = await this.recentPosition();
    if (run !== this.buildRun || this.destroyed) return;
    let lib: RendererModule;
    try {
      // The imports at the top bring in only the renderer's types, so its code is first loaded
      // here and the load can fail on its own.
      lib = await this.renderer.load();
    } catch (err) {
      log('renderer not loaded: %s', describe(err));
      this.unavailable.set(true);
      return;
    }
    // Loading the renderer was a second wait, so the build may have been overtaken or the
    // component destroyed since the first check.
    if (run !== this.buildRun || this.destroyed) return;
    this.lib = lib;
    // The earlier map goes only once the renderer is at hand; a failed load returns above and
    // leaves it in place.
    this.removeMap();
    const container = this.newContainer('DiscoverMap-container');
    const center = withDefaultCenter(position?.longitude, position?.latitude);
    let map: RendererMap;
    try {
      map = this.newRendererMap(lib, container, {
        style: this.env.mapStyles.NAVIGATION,
        center: [center.longitude, center.latitude],
        zoom: 9,
        minZoom: 1,
        maxZoom: 19,
        pitch: 0,
        canvasContextAttributes: { antialias: true },
      });
    } catch (err) {
      // No WebGL on this device.
      log('map not made: %s', describe(err));
      this.unavailable.set(true);
      return;
    }
    // Must be set before the load event fires, since `onMapLoad` ignores a map that is not the
    // current one.
    this.map = map;
    this.container = container;
    this.recordedCenter = undefined;
    this.watchMoves(
      map,
      () => this.onZoom.emit(),
      (to) => {
        // Emits before recording, so `from` is still the old centre. Drags ending at A and then B
        // emit undefined to A, then A to B.
        this.onDrag.emit({ from: this.recordedCenter, to });
        this.recordedCenter = to;
      },
    );
    map.on('dragstart', () => {
      if (this.loaded) this.closedDrawer.emit(true);
    });
    void this.centerMap(center.longitude, center.latitude);
    map.on('load', () => this.onMapLoad(map, position));
    map.on('click', () => this.backgroundTap());
    // MapLibre prints errors to the console itself when no listener is attached; this one sends
    // them to the debug log.
    map.on('error', (event: { error?: unknown }) => log('renderer: %s', describe(event?.error)));
  }

  private onMapLoad(map: RendererMap, position: Position | undefined): void {
    // A map replaced by a later build can still fire its load event; its layers and people must
    // not be mixed into the new state.
    if (map !== this.map || this.destroyed) return;
    // Not awaited: the call runs up to its request and returns, so the source below is in place by
    // the time the answer calls `setData`.
    void this.populateMarkers(position?.longitude, position?.latitude);
    try {
      if (!map.getSource(NEARBY_SOURCE)) {
        // Points within 50 pixels are merged up to zoom 14. From zoom 15 to the map's limit of 19
        // each person is a point of their own, however close together.
        map.addSource(NEARBY_SOURCE, { type: 'geojson', data: this.geoMarkers, cluster: true, clusterRadius: 50, clusterMaxZoom: 14 });
      }
      if (position) {
        void this.addUsersLocation();
        if (hasStatus(this.me as MapUser | undefined)) this.createMeetGreetMarker(position.longitude, position.latitude);
      }
      map.touchZoomRotate?.disableRotation?.();
      // The radius steps with the number of people: 20 pixels below 100, 30 from 100 to 749, 40
      // from 750 up. A bubble for 120 people therefore gets 30.
      map.addLayer({
        id: 'clusters',
        type: 'circle',
        source: NEARBY_SOURCE,
        filter: ['has', 'point_count'],
        paint: {
          'circle-color': '#2e5ff6',
          'circle-opacity': 0.85,
          'circle-stroke-color': '#fff',
          'circle-stroke-width': 2,
          'circle-radius': ['step', ['get', 'point_count'], 20, 100, 30, 750, 40],
        },
      });
      // The renderer supplies the shortened count, for instance 1.2k for 1200. Overlap is allowed
      // so that no bubble loses its number to a neighbouring label.
      map.addLayer({
        id: 'cluster-count',
        type: 'symbol',
        source: NEARBY_SOURCE,
        filter: ['has', 'point_count'],
        layout: { 'text-field': '{point_count_abbreviated}', 'text-font': ['Noto Sans Bold'], 'text-size': 18, 'text-allow-overlap': true },
        paint: { 'text-color': '#fff' },
      });
      // Has neither icon nor text, so it draws nothing; single people show as DOM markers made in
      // `updateMarkers`.
      map.addLayer({ id: 'unclustered-point', type: 'symbol', source: NEARBY_SOURCE, filter: ['!', ['has', 'point_count']], layout: {} });
      map.on('click', 'clusters', (event) => void this.clusterTap(map, event));
      // Fires for every drawn frame. Waiting for the source to be loaded matters, because a
      // half-loaded source returns fewer people and the pass would take the others' markers off
      // the map.
      map.on('render', () => {
        if (map.getSource(NEARBY_SOURCE) && map.isSourceLoaded(NEARBY_SOURCE)) this.updateMarkers();
      });
    } catch (err) {
      log('people layers not added: %s', describe(err));
    }
    // Reached even when adding the layers failed, so the hub still gets its load event.
    this.hasBeenDisplayed = true;
    this.load.emit();
    this.loaded = true;
  }

  // --- people

  /** Loads (with `refresh`) and filters the people, then redraws them. */
  async populateMarkers(longitude?: number, latitude?: number, refresh = true): Promise<void> {
    const from = withDefaultCenter(longitude, latitude);
    const run = ++this.loadRun;
    if (refresh) {
      let data: MapUser[] = [];
      try {
        const answer = await this.api.get<MapUser[]>('/api/users/map');
        data = Array.isArray(answer?.data) ? answer.data : [];
      } catch (err) {
        // Carries on with an empty list, so a failed request clears the people shown before
        // instead of leaving them.
        log('people not loaded: %s', describe(err));
      }
      // A newer load has taken over.
      if (run !== this.loadRun || this.destroyed) return;
      this.loadedMapData = data;
    }
    // Reads the filter as it is now, after the request; a filter chosen while waiting is not
    // overwritten by the one active at the start.
    const features = withDistances(this.loadedMapData, this.activeMapFilter, from);
    this.geoMarkers = featureCollection(features);
    if (refresh) {
      const lists = nearbyLists(features);
      this.nearbyFriends = lists.nearbyFriends;
      this.nearbyUsers = lists.nearbyUsers;
    }
    // Without a source yet, nothing is pushed; `geoMarkers` already holds the result for when the
    // source is added.
    const source = this.map?.getSource(NEARBY_SOURCE) as GeoJSONSource | undefined;
    if (source) {
      source.setData(this.geoMarkers);
      this.updateMarkers();
    }
    this.inited = true;
  }

  /** Person markers for the single points the renderer holds now; markers are kept by person and reused. */
  updateMarkers(): void {
    const map = this.map;
    if (!map) return;
    const started = performance.now();
    let made = 0;
    try {
      // The query returns clusters too, and may repeat a person who falls on several tiles; the
      // table skips both.
      made = this.table.reconcile(map.querySourceFeatures(NEARBY_SOURCE), map);
    } catch (err) {
      log('markers not reconciled: %s', describe(err));
      // Leaves before the stats are touched, so a failed pass adds no count and no timing.
      return;
    }
    const stats = this.renderStats;
    stats.renders++;
    stats.durations.push(performance.now() - started);
    stats.made.push(made);
    // A pass adds one entry to each list, so dropping one from each is enough to hold the cap and
    // keep their indexes matched.
    if (stats.durations.length > KEPT_TIMINGS) {
      stats.durations.shift();
      stats.made.shift();
    }
  }

  private createSingleMarker(feature: NearbyUserFeature, current: () => NearbyUserFeature): Marker {
    const props = feature.properties;
    // The renderer hands nested properties back as JSON text, so `friend` can be an object or a
    // string here.
    const person = personOf(props.friend);
    const element = personMarkerElement(markerImage(props.userImage, this.env.imageCdnHost), hasStatus(person), String(props.name ?? ''));
    element.addEventListener('click', (event) => {
      // The marker sits inside the map's container; without this the tap would also reach the map
      // and `backgroundTap` would clear the active marker.
      event.stopPropagation();
      this.track('discover-map-click-marker');
      void this.verification.isVerified().then(
        (ok) => {
          // Asks for the feature at tap time, since a reused marker outlives the feature it was
          // made from.
          if (ok && !this.destroyed) this.activeMarker.emit(current());
        },
        (err: unknown) => log('verification failed: %s', describe(err)),
      );
    });
    return new this.lib!.Marker({ element, anchor: 'center' });
  }

  private async clusterTap(map: RendererMap, event: MapMouseEvent): Promise<void> {
    event.preventDefault?.();
    try {
      const cluster = map.queryRenderedFeatures(event.point, { layers: ['clusters'] })[0];
      // A missing cluster gives NaN and ends the tap below, while an id of 0 is still accepted.
      const id = Number(cluster?.properties?.['cluster_id']);
      const count = Number(cluster?.properties?.['point_count']);
      if (!Number.isFinite(id) || !Number.isFinite(count)) return;
      const source = map.getSource(NEARBY_SOURCE) as GeoJSONSource | undefined;
      // The limit is the cluster's own count: a bubble of 12 asks for 12 leaves from offset 0, so
      // the list holds the whole group.
      const leaves = (await source?.getClusterLeaves(id, count, 0)) ?? [];
      const { friends, others } = splitLeaves(leaves);
      await this.openMapListView(friends, others, true);
    } catch (err) {
      log('cluster not opened: %s', describe(err));
    }
  }

  /** The filter bar's buttons: the active one does nothing; no request, the nearby lists stay. */
  async changeMapFilter(value: MapFilter): Promise<void> {
    if (value === this.activeMapFilter) return;
    // Set before `populateMarkers`, which reads the filter from here rather than from an argument.
    this.activeMapFilter = value;
    this.track('discover-map-change-filter', { filter: value });
    const position = await this.recentPosition();
    await this.populateMarkers(position?.longitude, position?.latitude, false);
    this.updateMarkers();
  }

  // --- the driver's own pin and Meet & Greet marker

  /** Draws the own pin at the position (none for someone sharing with nobody). */
  async addUsersLocation(): Promise<void> {
    if (ownPinState(this.me) === 'none') return;
    let position: Position | undefined;
    try {
      position = await this.geolocation.getRecentPosition();
    } catch (err) {
      log('own pin: no position: %s', describe(err));
      return;
    }
    // Read after the wait, so the pin goes onto the map that is current now.
    const map = this.map;
    if (!map || !this.lib || this.destroyed) return;
    // The old pin goes before the position is tested, so an unknown position leaves no pin rather
    // than an outdated one.
    this.userPin?.remove();
    this.userPin = undefined;
    if (!position) return;
    const element = ownPinElement(ownPinState(this.me));
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      void this.ownPinTap(element, event.target);
    });
    this.userPin = this.placeMarker(this.lib, map, element, [position.longitude, position.latitude]);
  }

  private async ownPinTap(element: HTMLElement, target: EventTarget | null): Promise<void> {
    // The dot and the rest of the pin share one listener; the tapped element decides which action
    // follows.
    const onDot = target instanceof Element && !!target.closest('.DiscoverUserPin-dot');
    // A guest is asked to sign up, not to get verified.
    if (!onDot && !hasStatus(this.me as MapUser | undefined) && !this.checkAuthentication()) return;
    let verified = false;
    try {
      verified = await this.verification.isVerified();
    } catch (err) {
      // A check that fails counts as not verified, and the tap ends below.
      log('verification failed: %s', describe(err));
    }
    if (!verified || this.destroyed) return;
    if (onDot) {
      // Undoes the class that `backgroundTap` adds when the map is tapped.
      element.classList.remove('DiscoverUserPin--buttonHidden');
      return;
    }
    if (hasStatus(this.me as MapUser | undefined)) {
      this.userStatusSet.emit(true);
      return;
    }
    let result: unknown;
    try {
      result = await this.nav.openModal('StatusSettingsPage', { editMode: false });
    } catch (err) {
      log('status page not opened: %s', describe(err));
      this.tools.defaultAlert();
      return;
    }
    // Runs whatever the page returned, while the Meet & Greet marker and the view change only for
    // a result of exactly true.
    this.updateUserPinHtml();
    await this.updateMeetGreetMarker(result === true);
  }

  /** Rewrites the own pin for the driver's record; a pin never made stays unmade. */
  updateUserPinHtml(): void {
    // Keeps the same element and replaces its content, so the tap listener from `addUsersLocation`
    // stays attached.
    const element = this.userPin?.getElement();
    if (element) fillOwnPin(element, ownPinState(this.me));
  }

  /** The driver at a Meet & Greet place more than a quarter mile away. */
  createMeetGreetMarker(longitude: number, latitude: number): void {
    const map = this.map;
    if (!map || !this.lib) return;
    const at = meetGreetPoint((this.me as MapUser | undefined)?.recentStatus, { longitude, latitude });
    // Returns with any earlier marker still in place; removing one that no longer applies is the
    // job of `updateMeetGreetMarker`.
    if (!at) return;
    this.meetGreetMarker?.remove();
    const element = meetGreetMarkerElement(markerImage(this.me?.userImage as string | undefined, this.env.imageCdnHost));
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      this.userStatusSet.emit(true);
    });
    this.meetGreetMarker = this.placeMarker(this.lib, map, element, at);
    this.track('discover-map-create-meetgreet-marker');
  }

  /** Redraws or removes the Meet & Greet marker; only with `recenter` (after a change) is anything done. */
  async updateMeetGreetMarker(recenter = false): Promise<void> {
    this.track('discover-map-update-meetgreet-marker');
    if (!recenter) return;
    const position = await this.recentPosition();
    if (!position || this.destroyed) return;
    const status = (this.me as MapUser | undefined)?.recentStatus;
    // Tests the same point that `createMeetGreetMarker` will ask for, so past this block that
    // method has a place to draw.
    if (!hasStatus(this.me as MapUser | undefined) || !meetGreetPoint(status, position)) {
      this.meetGreetMarker?.remove();
      this.meetGreetMarker = undefined;
      await this.centerMap(position.longitude, position.latitude);
      return;
    }
    this.createMeetGreetMarker(position.longitude, position.latitude);
    const next = status?.nextLocation;
    // Each coordinate falls back to the driver's own only when it is null or undefined; a stored 0
    // is kept.
    await this.centerMap(next?.nextLng ?? position.longitude, next?.nextLat ?? position.latitude);
  }

  // --- the view

  /** Fits the map to one point (80 px margin, zoom 10 at most). */
  async centerMap(longitude?: number, latitude?: number): Promise<void> {
    const map = this.map;
    // Turns away undefined and NaN but lets 0 through, which is a valid coordinate.
    if (!map || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return;
    try {
      const { LngLatBounds } = this.lib ?? (await this.renderer.load());
      // Bounds around one point have no size, so the zoom limit settles the view. The renderer
      // takes longitude first.
      map.fitBounds(new LngLatBounds().extend([longitude!, latitude!]), { padding: 80, maxZoom: 10 });
    } catch (err) {
      log('not centred: %s', describe(err));
    }
  }

  /** The hub's list button and a cluster tap: the nearby lists, for members only. */
  async openMapListView(friends?: NearbyUserFeature[], others?: NearbyUserFeature[], isCluster = false): Promise<void> {
    if (!this.checkAuthentication()) return;
    try {
      // Only missing lists fall back to the nearby ones. A cluster without friends passes an empty
      // list, which stays empty.
      await this.nav.openModal('FriendsListPage', {
        nearbyFriends: friends ?? this.nearbyFriends,
        otherNearbyUsers: others ?? this.nearbyUsers,
        isCluster,
      });
    } catch (err) {
      log('nearby list not opened: %s', describe(err));
      this.tools.defaultAlert();
    }
  }

  checkAuthentication(): boolean {
    if (this.user.userPermission('')) return true;
    // The prompt is not awaited; the caller gets false at once and must stop.
    void this.tools.loginBlock(SIGN_IN_TEXT);
    return false;
  }

  override displayErrorMessages(): void {
    super.displayErrorMessages();
    this.track('discover-map-location-access-ERROR');
  }

  // --- helpers

  protected start(): Promise<void> {
    return this.buildMap();
  }

  private backgroundTap(): void {
    this.closedDrawer.emit(true);
    // Only adds a class and keeps the pin, so a tap on the dot can bring the button back.
    this.userPin?.getElement().classList.add('DiscoverUserPin--buttonHidden');
    this.mapClick.emit();
    this.activeMarker.emit(undefined);
  }

  private removeOwnMarkers(): void {
    this.userPin?.remove();
    this.userPin = undefined;
    this.meetGreetMarker?.remove();
    this.meetGreetMarker = undefined;
  }

  private removeMap(): void {
    // Markers come off while their map still exists, and `map.remove` follows.
    this.table.clear();
    this.removeOwnMarkers();
    try {
      this.map?.remove();
    } catch (err) {
      // A failed removal is only logged; the references below are dropped regardless, so the next
      // build does not meet the old map.
      log('map not removed: %s', describe(err));
    }
    this.container?.remove();
    this.map = undefined;
    this.container = undefined;
  }

  private track(name: string, props: Record<string, unknown> = {}): void {
    // `props` is spread last, so a `userId` passed by the caller would replace the driver's own.
    this.tools.logAnalyticsEvent('trackCustom', name, { userId: this.me?._id, ...props });
  }
}
