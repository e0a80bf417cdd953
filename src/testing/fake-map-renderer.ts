/*
 * Stands in for the map renderer in unit tests: a map, markers and bounds that draw nothing and
 * keep what they are told in plain fields a test can read. `fakeRendererModule` offers the three
 * classes under the renderer's names, so the code under test constructs them itself and the test
 * picks its map up from `FakeMap.created`. Handlers given to `on` wait until the test calls
 * `fire`; no method here fires an event by itself.
 */
import type { RendererModule } from '../components/map/map-renderer';

type Handler = (event?: unknown) => void;

interface FakeLngLat {
  lng: number;
  lat: number;
}

/** A renderer map that records what the component asks of it; tests fire its events by hand. */
export class FakeMap {
  /**
   * Shared by the whole module and not emptied here, so a test that counts maps or reads them by
   * index has to clear it first.
   */
  static created: FakeMap[] = [];
  readonly container: HTMLElement;
  readonly canvas = document.createElement('canvas');
  readonly sources = new Map<string, Record<string, unknown>>();
  readonly layers = new Map<string, { layout: Record<string, unknown>; paint: Record<string, unknown>; spec: Record<string, unknown>; beforeId?: string; filter?: unknown }>();
  /** Layer ids in drawing order (bottom first), as `addLayer` with a `beforeId` places them. */
  readonly layerOrder: string[] = [];
  zoom = 9;
  readonly styles: Array<{ style: unknown; options?: unknown }> = [];
  readonly fits: Array<{ points: Array<[number, number]>; options: unknown }> = [];
  readonly flights: unknown[] = [];
  readonly centers: Array<[number, number]> = [];
  readonly markers: FakeMarker[] = [];
  readonly sourceData = new Map<string, unknown>();
  /** The filter of each layer, as last set (at creation or with `setFilter`). */
  readonly filters = new Map<string, unknown>();
  resizes = 0;
  removed = false;
  rendered: Array<{ layer: { id: string }; properties: Record<string, unknown> }> = [];
  activeComponent?: unknown;
  private center: FakeLngLat;
  private readonly handlers = new Map<string, Handler[]>();

  constructor(readonly options: Record<string, unknown> & { container: HTMLElement; center: [number, number] }) {
    this.container = options.container;
    this.center = { lng: options.center[0], lat: options.center[1] };
    this.container.appendChild(this.canvas);
    FakeMap.created.push(this);
  }

  on(type: string, layerOrHandler: string | Handler, handler?: Handler): this {
    // A layer's handler is kept under a joined key: `on('click', 'ALL_PLACES', h)` goes under
    // "click:ALL_PLACES", `on('load', h)` under "load".
    const key = typeof layerOrHandler === 'string' ? `${type}:${layerOrHandler}` : type;
    const fn = typeof layerOrHandler === 'string' ? handler! : layerOrHandler;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), fn]);
    return this;
  }

  /**
   * Matches by identity, so the caller must pass the very function it gave to `on`; a layer's
   * handler sits under its joined key and is untouched by the bare type.
   */
  off(type: string, handler: Handler): this {
    this.handlers.set(type, (this.handlers.get(type) ?? []).filter((h) => h !== handler));
    return this;
  }

  /** Fires a map event (or a layer's, as "click:ALL_PLACES"). */
  fire(type: string, event: unknown = {}): void {
    // Walks a copy, so a handler that calls `off` or `on` changes the next firing and not this
    // one.
    for (const h of [...(this.handlers.get(type) ?? [])]) h(event);
  }

  listenerCount(type: string): number {
    return this.handlers.get(type)?.length ?? 0;
  }

  getSource(id: string): unknown {
    if (!this.sources.has(id)) return undefined;
    return { setData: (data: unknown) => this.sourceData.set(id, data) };
  }
  /** The data a GeoJSON source holds: its last `setData`, else what it was added with. */
  dataOf(id: string): unknown {
    return this.sourceData.has(id) ? this.sourceData.get(id) : this.sources.get(id)?.['data'];
  }
  addSource(id: string, spec: Record<string, unknown>): void {
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    this.sources.set(id, spec);
  }
  getLayer(id: string): unknown {
    return this.layers.get(id);
  }
  addLayer(spec: { id: string; layout?: Record<string, unknown>; paint?: Record<string, unknown>; filter?: unknown }, beforeId?: string): void {
    // Layout and paint are copied, so later property changes leave `spec` as the layer was created
    // with.
    this.layers.set(spec.id, { layout: { ...(spec.layout ?? {}) }, paint: { ...(spec.paint ?? {}) }, spec, beforeId });
    if (spec.filter !== undefined) this.filters.set(spec.id, spec.filter);
    // With the order [a, c], adding b before c finds index 1 and gives [a, b, c]; without
    // `beforeId`, or with an id not in the list, the layer goes on top.
    const at = beforeId ? this.layerOrder.indexOf(beforeId) : -1;
    if (at === -1) this.layerOrder.push(spec.id);
    else this.layerOrder.splice(at, 0, spec.id);
  }
  remove(): void {
    this.removed = true;
    this.canvas.remove();
  }
  setLayoutProperty(id: string, name: string, value: unknown): void {
    this.layers.get(id)!.layout[name] = value;
  }
  setPaintProperty(id: string, name: string, value: unknown): void {
    this.layers.get(id)!.paint[name] = value;
  }
  setFilter(id: string, filter: unknown): void {
    const layer = this.layers.get(id);
    if (!layer) throw new Error(`no layer ${id}`);
    layer.filter = filter;
    this.filters.set(id, filter);
  }
  getZoom(): number {
    return this.zoom;
  }
  /** A new style drops what the component added at run time, as the renderer does. */
  setStyle(style: unknown, options?: unknown): this {
    this.styles.push({ style, options });
    this.sources.clear();
    this.layers.clear();
    this.layerOrder.length = 0;
    return this;
  }
  getCenter(): FakeLngLat {
    return { ...this.center };
  }
  setCenter(center: [number, number]): this {
    this.centers.push(center);
    this.center = { lng: center[0], lat: center[1] };
    return this;
  }
  /**
   * Records the request and leaves centre and zoom as they were; `flyTo` does the same.
   */
  fitBounds(bounds: FakeLngLatBounds, options: unknown): this {
    this.fits.push({ points: bounds.points, options });
    return this;
  }
  flyTo(options: unknown): this {
    this.flights.push(options);
    return this;
  }
  resize(): this {
    this.resizes++;
    return this;
  }
  queryRenderedFeatures(_point?: unknown, _options?: unknown): FakeMap['rendered'] {
    return this.rendered;
  }
}

/** An HTML marker: its element joins the map's container, as the renderer's do. */
export class FakeMarker {
  readonly element: HTMLElement;
  readonly anchor: unknown;
  lngLat?: [number, number];
  map?: FakeMap;

  constructor(options: { element: HTMLElement; anchor?: unknown }) {
    this.element = options.element;
    this.anchor = options.anchor;
    this.element.classList.add('maplibregl-marker');
  }
  setLngLat(at: [number, number]): this {
    this.lngLat = at;
    return this;
  }
  getElement(): HTMLElement {
    return this.element;
  }
  addTo(map: FakeMap): this {
    this.map = map;
    map.markers.push(this);
    map.container.appendChild(this.element);
    return this;
  }
  remove(): this {
    this.element.remove();
    // Guarded by `map`, which is then cleared: on a second call `indexOf` would give -1 and
    // `splice(-1, 1)` would drop another marker from the end of the list.
    if (this.map) this.map.markers.splice(this.map.markers.indexOf(this), 1);
    this.map = undefined;
    return this;
  }
}

/**
 * Keeps the points themselves instead of corners, so a test sees in `fits` exactly which places
 * were framed.
 */
export class FakeLngLatBounds {
  readonly points: Array<[number, number]> = [];
  extend(point: [number, number]): this {
    this.points.push(point);
    return this;
  }
  isEmpty(): boolean {
    return this.points.length === 0;
  }
}

/** The renderer module of the fakes, for `MapRenderer.load`. */
export function fakeRendererModule(): RendererModule {
  // The cast goes through `unknown` because the fakes have only part of the renderer's interface;
  // a method they lack shows up at run time, not when compiling.
  return { Map: FakeMap, Marker: FakeMarker, LngLatBounds: FakeLngLatBounds } as unknown as RendererModule;
}
