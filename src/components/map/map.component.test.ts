/*
 * Drives the map component against a fake renderer: creating the map, handing it from one host to
 * the next, switching styles, taps, debounces and the overlay shown while no position comes.
 * `setup` clears the shared state and provides stub services, then `host` creates a component and
 * records its outputs; calling `host` twice plays two screens that share one map. The module-level
 * `geolocation`, `tools` and `renderer` are replaced by each `setup`, so a test reaches the stubs
 * its own component got. Map events are fired by hand on `FakeMap.created[0]`, and tests about
 * delays run on fake timers.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import type { MarkerFeature } from '../../models/map-marker';
import type { Position } from '../../models/position';
import { NativeSettings } from '../../platform/native-settings';
import { Emitter } from '../../services/core/emitter';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { SharedMapHandle } from '../../services/places/shared-map';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { FakeMap, fakeRendererModule } from '../../testing/fake-map-renderer';
import { mapHolder, resetMapHolder } from './map-holder';
import { DEFAULT_CENTER, MapComponent, PLACE_LAYER, PLACE_SOURCE, REATTACH_CENTER } from './map.component';
import { MapRenderer } from './map-renderer';

const CHEYENNE: Position = { longitude: -104.8202, latitude: 41.14 };

/**
 * What one host has emitted: a count for the outputs without a value, the values in order for the
 * others. Each host has its own record, so a test can show that one screen heard an event and the
 * other did not.
 */
interface Outputs {
  load: number;
  mapClick: number;
  onZoom: number;
  drags: unknown[];
  active: Array<MarkerFeature | null>;
}

let geolocation: Emitter & { getRecentPosition: ReturnType<typeof vi.fn>; locationPermissionDenied: boolean };
let tools: Emitter;
let renderer: { load: ReturnType<typeof vi.fn> };

/**
 * Has to run before `host`, because the component's constructor already reads the shared holder
 * and injects the services provided here. Without an argument the position resolves to undefined,
 * so a new map opens at `DEFAULT_CENTER`.
 */
function setup(position: () => Promise<Position | undefined> = () => Promise.resolve(undefined)): void {
  // The holder is module state and outlives the test bed. A map left there by an earlier test
  // would make `initMapComponent` attach to it instead of creating one.
  resetMapHolder();
  FakeMap.created = [];
  // As in the position service, the denial is a signal the overlay follows.
  const denied = signal(false);
  // The accessor is defined on the finished object because `Object.assign` copies a getter's
  // current value, not the getter. As a plain property the denial would change without telling the
  // zoneless template.
  geolocation = Object.defineProperty(Object.assign(new Emitter(), { getRecentPosition: vi.fn(position) }), 'locationPermissionDenied', {
    get: () => denied(),
    set: (v: boolean) => denied.set(v),
  }) as typeof geolocation;
  tools = new Emitter();
  renderer = { load: vi.fn(() => Promise.resolve(fakeRendererModule())) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: ToolsProvider, useValue: tools },
      { provide: MapRenderer, useValue: renderer },
      { provide: NativeSettings, useValue: { openApplicationDetails: vi.fn(() => Promise.resolve()) } },
    ],
  });
}

/**
 * Subscribes before the first change detection, since `ngAfterViewInit` calls `clearMap`, which
 * already emits a null `activeMarker`. `out.active` therefore starts with a null, and the tests
 * look at its end rather than at the whole list.
 */
function host(config?: Record<string, unknown>): { fixture: ComponentFixture<MapComponent>; map: MapComponent; out: Outputs; el: HTMLElement } {
  const fixture = TestBed.createComponent(MapComponent);
  if (config) fixture.componentRef.setInput('config', config);
  const map = fixture.componentInstance;
  const out: Outputs = { load: 0, mapClick: 0, onZoom: 0, drags: [], active: [] };
  map.load.subscribe(() => out.load++);
  map.mapClick.subscribe(() => out.mapClick++);
  map.onZoom.subscribe(() => out.onZoom++);
  map.onDrag.subscribe((d) => out.drags.push(d));
  map.activeMarker.subscribe((f) => out.active.push(f));
  fixture.detectChanges();
  return { fixture, map, out, el: fixture.nativeElement as HTMLElement };
}

/**
 * The id comes back as a class on the marker's element, so the feature 'a' is found as
 * ".MapMarker-a".
 */
const point = (id: string, lon: number, lat: number, extra: Record<string, unknown> = {}): MarkerFeature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lon, lat] },
  properties: { _id: id, icon: 'icon icon-Map_Pin_Loves', ...extra },
});

/**
 * Clicks the canvas and lets the event bubble to the container, whose listener decides whether it
 * was a tap on the map. That listener waits for a zero timeout first, so a test must let the
 * timers run before it checks `mapClick`.
 */
const tapContainer = () => mapHolder.container!.querySelector('canvas')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

// Puts the real clock back even after a failed test; others wait on a real `setTimeout` and would
// hang on a fake one.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('MapComponent: creating and centring the map', () => {
  // The expected options are matched in part, so a row names just what it is about. In the last
  // row the host's zoom 12 and pitch 30 replace the defaults 9 and 0, while the centre, which the
  // config leaves out, stays as it was.
  it.each([
    ['no position (declined pre-prompt)', undefined, undefined, { center: DEFAULT_CENTER, zoom: 9, pitch: 0 }],
    ['a position', CHEYENNE, undefined, { center: [CHEYENNE.longitude, CHEYENNE.latitude], zoom: 9, pitch: 0 }],
    ['a zero longitude', { longitude: 0, latitude: 41.14 }, undefined, { center: [DEFAULT_CENTER[0], 41.14] }],
    ['a host config, merged last', undefined, { zoom: 12, pitch: 30 }, { center: DEFAULT_CENTER, zoom: 12, pitch: 30 }],
  ])('with %s', async (_label, position, config, expected) => {
    setup(() => Promise.resolve(position));
    const { map } = host(config);
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    expect(FakeMap.created).toHaveLength(1);
    expect(created.options).toMatchObject({ minZoom: 1, maxZoom: 19, style: TestBed.inject(Environment).mapStyles.NAVIGATION, ...expected });
    expect(created.activeComponent).toBe(map);
    // Published for the trip service, on the handle and as the global map.
    expect(TestBed.inject(SharedMapHandle).map).toBe(created);
    expect(window._map).toBe(created);
  });

  it('the vendor requests carry the token and every style draws from the app sprite', async () => {
    setup();
    const { map } = host();
    await map.initMapComponent();
    const env = TestBed.inject(Environment);
    // `createMap` does not put these two hooks into its options itself, so they are taken from
    // what finally reached the renderer's constructor.
    const options = FakeMap.created[0]!.options as unknown as { transformRequest: (u: string) => { url: string }; transformStyle: (p: unknown, n: object) => object };
    expect(options.transformRequest(`${env.outside.tilesURL}/base/1/0/0.pbf`).url).toContain(`access_token=${env.mapboxglAccessToken}`);
    expect(options.transformRequest(`${env.mappingAPI}/api/tiles/places/1/0/0.pbf`).url).toBe(`${env.mappingAPI}/api/tiles/places/1/0/0.pbf`);
    expect(options.transformStyle(undefined, { version: 8, sprite: 'other' })).toEqual({ version: 8, sprite: env.mapSpriteURL });
  });

  it('without a renderer (no WebGL) says so instead of waiting, and throws nothing to the host', async () => {
    setup();
    // Only the `Map` class is swapped, and it throws where a device without WebGL would. The error
    // leaves `createMap` before the holder is filled, and `initMapComponent` catches it and sets
    // `unavailable`, which is why the promise still resolves.
    renderer.load.mockResolvedValue({
      ...fakeRendererModule(),
      Map: class {
        constructor() {
          throw new Error('Failed to initialize WebGL');
        }
      },
    });
    const { fixture, map, el } = host();
    await expect(map.initMapComponent()).resolves.toBeUndefined();
    fixture.detectChanges();
    expect(el.textContent).toContain("The map can't be shown on this device.");
    expect(mapHolder.map).toBeUndefined();
  });

  it('a load adds the place tiles once, emits load and draws the pin', async () => {
    setup(() => Promise.resolve(CHEYENNE));
    const { map, out } = host();
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    created.fire('load');
    // The 'load' handler starts `addUsersLocation` without waiting for it. One turn of the event
    // loop lets the position and the renderer promises settle, so the pin is there to be checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(out.load).toBe(1);
    expect(map.loaded).toBe(true);
    expect(map.hasBeenDisplayed).toBe(true);
    expect(created.sources.get(PLACE_SOURCE)).toEqual({
      type: 'vector',
      tiles: [`${TestBed.inject(Environment).mappingAPI}/api/tiles/places/{z}/{x}/{y}.pbf`],
      maxzoom: 14,
    });
    // The source is already on the map, so this call returns early and the count stays at 1.
    map.addBaseSources();
    expect(created.sources.size).toBe(1);
    expect(created.markers.map((m) => m.lngLat)).toEqual([[CHEYENNE.longitude, CHEYENNE.latitude]]);
  });
});

describe('MapComponent: one map, moved between hosts', () => {
  it('a second host gets the container, a load after the style reload, and the first hears nothing more', async () => {
    vi.useFakeTimers();
    setup();
    const first = host();
    await first.map.initMapComponent();
    const created = FakeMap.created[0]!;
    created.fire('load');
    expect(first.out.load).toBe(1);

    const second = host();
    const init = second.map.initMapComponent();
    await vi.advanceTimersByTimeAsync(0);
    await init;
    expect(FakeMap.created).toHaveLength(1);
    expect(second.el.contains(created.canvas)).toBe(true);
    expect(first.el.contains(created.canvas)).toBe(false);
    // The stub gives no position, so a map that is taken over goes to `REATTACH_CENTER`, not to
    // the `DEFAULT_CENTER` it was created with.
    expect(created.centers.at(-1)).toEqual(REATTACH_CENTER);
    // The style name has not changed, yet the style is set again with `diff: false`, which makes
    // the renderer rebuild it from scratch. The hand-over waits for the 'styledata' that follows
    // before it adds the tiles and emits `load`.
    expect(created.styles.at(-1)).toEqual({ style: TestBed.inject(Environment).mapStyles.NAVIGATION, options: { diff: false } });
    expect(second.map.isActiveMapComponent()).toBe(true);
    expect(first.map.isActiveMapComponent()).toBe(false);

    // The handler takes itself off and starts a 250 ms debounce: no `load` at 249 ms, one at 250
    // ms.
    created.fire('styledata');
    await vi.advanceTimersByTimeAsync(249);
    expect(second.out.load).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.out.load).toBe(1);
    expect(created.sources.has(PLACE_SOURCE)).toBe(true);

    // The first host registered these listeners when it created the map. They look up
    // `activeComponent` when an event is delivered, so the second host hears them without
    // registering its own. The 400 ms below let the move and zoom debounces run out.
    created.fire('zoom');
    created.fire('move');
    tapContainer();
    await vi.advanceTimersByTimeAsync(400);
    expect(second.out).toMatchObject({ onZoom: 1, mapClick: 1 });
    expect(second.out.drags).toHaveLength(1);
    expect(first.out).toMatchObject({ load: 1, onZoom: 0, mapClick: 0, drags: [] });

    // Back on the first screen: it takes the map again.
    first.map.reconnectMap();
    // `reconnectMap` moves the container and sets `activeComponent` synchronously, so this holds
    // without advancing the clock.
    expect(first.el.contains(created.canvas)).toBe(true);
    expect(first.map.isActiveMapComponent()).toBe(true);
    expect(window._map).toBe(created);
  });

  it('a new host clears the previous one, and destroying a host that is not attached leaves the map alone', async () => {
    setup(() => Promise.resolve(CHEYENNE));
    const first = host();
    await first.map.initMapComponent();
    const created = FakeMap.created[0]!;
    created.fire('load');
    // The component adds the place source but not this layer, so the test puts it in by hand to
    // give `clearMap` something to hide.
    created.addLayer({ id: PLACE_LAYER, layout: { visibility: 'visible' } });
    await first.map.updateMarkers([point('a', -104.7, 41.1)], false);
    expect(created.markers.some((m) => m.element.classList.contains('MapMarker'))).toBe(true);

    const second = host();
    // Construction alone clears the first host's markers, pin and place layer.
    expect(first.map.markers).toEqual([]);
    expect(first.map.userLocationMarker).toBeUndefined();
    expect(created.layers.get(PLACE_LAYER)!.layout['visibility']).toBe('none');

    await second.map.initMapComponent();
    await second.map.updateMarkers([point('b', -104.6, 41.2)], false);
    // The second host has been `attached` since its constructor ran, so the first one's
    // `ngOnDestroy` skips `clearMap` and marker 'b' stays.
    first.fixture.destroy();
    expect(second.map.markers).toHaveLength(1);
    expect(mapHolder.container!.querySelector('.MapMarker-b')).not.toBeNull();

    // This host is the attached one, so its `ngOnDestroy` does clear the markers. The container
    // stays in the holder and can still be searched.
    second.fixture.destroy();
    expect(mapHolder.container!.querySelector('.MapMarker-b')).toBeNull();
  });
});

describe('MapComponent: styles', () => {
  // 'toString' is inherited by every plain object, so a check with `in` would accept it as a
  // style. `changeStyle` uses `Object.hasOwn`, which sends it to NAVIGATION like any unknown name.
  it.each([
    ['OTHER', 'NAVIGATION'],
    ['SATELLITE', 'SATELLITE'],
    ['toString', 'NAVIGATION'],
  ])('changeStyle("%s") shows %s and adds the place tiles again after the style data', async (asked, shown) => {
    setup();
    const { map } = host();
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    created.fire('load');
    const changed = map.changeStyle(asked);
    expect(map.style).toBe(shown);
    expect(created.styles.at(-1)!.style).toBe(TestBed.inject(Environment).mapStyles[shown as 'NAVIGATION' | 'SATELLITE']);
    // Setting a style drops the sources of the old one. The place tiles can come back only after
    // the new style's data, so between the two the source is missing.
    expect(created.sources.has(PLACE_SOURCE)).toBe(false);
    created.fire('styledata');
    await changed;
    expect(created.sources.has(PLACE_SOURCE)).toBe(true);
    // The handler removes itself on its first call; otherwise each style change would leave one
    // more listener behind.
    expect(created.listenerCount('styledata')).toBe(0);
  });
});

describe('MapComponent: taps and markers', () => {
  it('a marker tap makes it the only active one without reaching the map; a place-layer tap keeps it', async () => {
    vi.useFakeTimers();
    setup(() => Promise.resolve(CHEYENNE));
    const { map, out } = host();
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    const a = point('a', -104.7, 41.1);
    const b = point('b', -104.6, 41.2);
    await map.updateMarkers([a, b], false);
    const elA = mapHolder.container!.querySelector<HTMLElement>('.MapMarker-a')!;
    const elB = mapHolder.container!.querySelector<HTMLElement>('.MapMarker-b')!;
    const topics: unknown[] = [];
    map.on('activeMarker', (f: unknown) => topics.push(f));

    // Clicks the icon inside the marker, which shows that the listener on the marker's element
    // also takes clicks bubbling up from its children.
    elA.querySelector('i')!.click();
    elB.click();
    // The classes and the outputs change during the clicks, but topics sent with `emit` arrive on
    // the next turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(elA.classList.contains('is-active')).toBe(false);
    expect(elB.classList.contains('is-active')).toBe(true);
    expect(out.active.slice(-2)).toEqual([a, b]);
    // The element is stored as a non-enumerable property, so spreading the feature or turning it
    // into JSON leaves it out.
    expect(b.__element).toBe(elB);
    expect(topics).toEqual([a, b]);
    expect(out.mapClick).toBe(0);

    // A tap on a place of the layer: no mapClick, the marker stays active.
    created.fire('click:ALL_PLACES');
    // The layer's handler has just set a mark 150 ms ahead. The container's listener compares it
    // with the clock a zero timeout later, finds it still in the future and drops this tap.
    tapContainer();
    await vi.advanceTimersByTimeAsync(0);
    expect(out.mapClick).toBe(0);
    expect(elB.classList.contains('is-active')).toBe(true);

    // After the place-layer mark has gone, a tap on the map clears the active marker.
    await vi.advanceTimersByTimeAsync(150);
    tapContainer();
    await vi.advanceTimersByTimeAsync(0);
    expect(out.mapClick).toBe(1);
    expect(elB.classList.contains('is-active')).toBe(false);
    expect(out.active.at(-1)).toBeNull();
  });

  it('the tap the place layer took is never a map tap, even when a slow frame holds its timer past 150 ms', async () => {
    vi.useFakeTimers();
    setup();
    const { map, out } = host();
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    const tap = new MouseEvent('click', { bubbles: true });
    created.fire('click:ALL_PLACES', { originalEvent: tap });
    mapHolder.container!.querySelector('canvas')!.dispatchEvent(tap);
    // Moves the clock on without running the timers, as a slow frame would. When the zero timeout
    // runs, the 150 ms mark is 250 ms in the past, so only the comparison with the event the layer
    // kept can tell that the tap was the layer's.
    vi.setSystemTime(Date.now() + 400);
    await vi.advanceTimersByTimeAsync(0);
    expect(out.mapClick).toBe(0);
    // A new event object and an expired mark: neither check holds it back, so it counts as a tap
    // on the map.
    tapContainer();
    await vi.advanceTimersByTimeAsync(0);
    expect(out.mapClick).toBe(1);
  });

  it('a tap reports every rendered feature under it as "click." + its layer', async () => {
    vi.useFakeTimers();
    setup();
    const { map } = host();
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    // The features the fake reports under any tap. The layer id becomes part of the topic, and
    // listeners get the feature's `properties`, not the feature.
    created.rendered = [{ layer: { id: 'routes' }, properties: { index: 1 } }];
    const heard: unknown[] = [];
    map.on('click.routes', (p: unknown) => heard.push(p));
    created.fire('click', { point: { x: 1, y: 2 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([{ index: 1 }]);
  });

  it('updateMarkers fits the markers and the position; with an empty list and no recentring it only clears', async () => {
    setup(() => Promise.resolve(CHEYENNE));
    const { map } = host();
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    // `createMap` starts a `centerMap` without waiting for it, so the number of fits is read here
    // instead of being taken as zero.
    const fitsAtStart = created.fits.length;
    // The feature with the NaN longitude is skipped before it reaches `markers` or `markerData`,
    // so it cannot get into the bounds that `centerMap` builds from that data.
    await map.updateMarkers([point('a', -104.7, 41.1), point('bad', Number.NaN, 41)]);
    expect(map.markers).toHaveLength(1);
    expect(created.fits.at(-1)).toEqual({ points: [[-104.7, 41.1], [CHEYENNE.longitude, CHEYENNE.latitude]], options: { padding: 80, maxZoom: 9 } });
    // With the position left out, the bounds hold the one marker alone.
    await map.updateMarkers([point('a', -104.7, 41.1)], true, undefined, { zoomIncludeCurrentPosition: false });
    expect(created.fits.at(-1)!.points).toEqual([[-104.7, 41.1]]);

    const fits = created.fits.length;
    await map.updateMarkers([], false);
    expect(map.markers).toEqual([]);
    expect(map.markerData).toEqual([]);
    expect(mapHolder.container!.querySelector('.MapMarker')).toBeNull();
    expect(created.fits.length).toBe(fits);
    expect(fits).toBeGreaterThan(fitsAtStart);
  });
});

describe('MapComponent: timing', () => {
  it('move and zoom are debounced 400 ms; the buttons hide on a drag and show 500 ms after it', async () => {
    vi.useFakeTimers();
    setup();
    const { map, out } = host();
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    const buttons: boolean[] = [];
    map.on('showButtons', (v: boolean) => buttons.push(v));

    created.fire('dragstart');
    // Each move and zoom restarts its 400 ms wait. They come at 0, 100 and 200 ms and once more at
    // 300 ms below, so one `onDrag` and one `onZoom` follow, 400 ms after the last.
    for (let i = 0; i < 3; i++) {
      created.fire('move');
      created.fire('zoom');
      await vi.advanceTimersByTimeAsync(100);
    }
    created.setCenter([-100, 40]);
    created.fire('move');
    created.fire('zoom');
    created.fire('dragend');
    await vi.advanceTimersByTimeAsync(399);
    expect(out.drags).toEqual([]);
    expect(out.onZoom).toBe(0);
    expect(buttons).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    // `from` is the centre recorded when the map was created. Once the move has been reported,
    // `to` becomes the recorded centre for the next one.
    expect(out.drags).toEqual([{ from: { lng: DEFAULT_CENTER[0], lat: DEFAULT_CENTER[1] }, to: { lng: -100, lat: 40 } }]);
    expect(out.onZoom).toBe(1);
    // 399 + 1 + 99 = 499 ms since 'dragend', one short of the 500 ms after which the buttons
    // return.
    await vi.advanceTimersByTimeAsync(99);
    expect(buttons).toEqual([false]);
    // 500 ms after the drag ended, delivered on the next turn as every topic is.
    await vi.advanceTimersByTimeAsync(2);
    expect(buttons).toEqual([false, true]);

    // The next drag starts from where the last one ended.
    created.setCenter([-99, 39]);
    created.fire('move');
    await vi.advanceTimersByTimeAsync(400);
    expect(out.drags.at(-1)).toEqual({ from: { lng: -100, lat: 40 }, to: { lng: -99, lat: 39 } });
  });

  it.each(['viewDidEnter', 'onKeyboardShow', 'orientationChange'])('"%s" resizes at 0, 10, 20, 500 and 2000 ms', async (topic) => {
    vi.useFakeTimers();
    setup();
    const { map } = host();
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    tools.emit(topic);
    await vi.advanceTimersByTimeAsync(0);
    const seen = [created.resizes];
    // These are the gaps between the delays: 10, 20, 500 and 2000 ms after the topic. Each adds
    // one resize to the immediate one, which makes five.
    for (const step of [10, 10, 480, 1500]) {
      await vi.advanceTimersByTimeAsync(step);
      seen.push(created.resizes);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });

  it('destroying the host cancels its resizes and debounces', async () => {
    vi.useFakeTimers();
    setup();
    const { fixture, map, out } = host();
    await map.initMapComponent();
    const created = FakeMap.created[0]!;
    tools.emit('viewDidEnter');
    created.fire('zoom');
    // By now the resizes at 0, 10 and 20 ms have run. Those at 500 and 2000 ms and the 400 ms zoom
    // debounce are still pending when the host is destroyed, and the 3000 ms below would be enough
    // for all of them.
    await vi.advanceTimersByTimeAsync(20);
    const resizes = created.resizes;
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(3000);
    expect(created.resizes).toBe(resizes);
    expect(out.onZoom).toBe(0);
  });
});

describe('MapComponent: while no position comes', () => {
  it('shows the waiting overlay after 750 ms and the permission error 5 s after start; "Try Again" starts over', async () => {
    vi.useFakeTimers();
    // A promise that never settles plays a position that does not come. The start below is
    // therefore not awaited; the clock is moved by hand instead.
    setup(() => new Promise<Position | undefined>(() => undefined));
    const { fixture, map, el } = host();
    void map.initMapComponent();
    await vi.advanceTimersByTimeAsync(749);
    fixture.detectChanges();
    expect(el.querySelector('.Map-overlay')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(el.querySelector('.Map-waitingText')!.textContent).toBe('Tuning our Satellites (This may take a moment) ');

    // The denial alone only shortens the waiting text. The template shows the error once
    // `errorMessage` is set as well.
    geolocation.locationPermissionDenied = true;
    fixture.detectChanges();
    expect(el.querySelector('.Map-waitingText')!.textContent).toBe('Tuning our Satellites');
    // 750 + 4250 = 5000 ms since the start.
    await vi.advanceTimersByTimeAsync(4250);
    fixture.detectChanges();
    expect(el.querySelector('.Map-errorMessage')!.textContent).toBe('Uh Oh! It appears you have denied us access to your location.');
    expect(el.querySelector('.Map-errorHelp')!.textContent).toContain('go to the "Settings" App, scroll to Roamwell');
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Open Settings', 'Try Again']);

    const asked = geolocation.getRecentPosition.mock.calls.length;
    // The click clears the denial and asks for a position again before it returns, so the checks
    // below need no time to pass.
    (el.querySelector('.Map-tryAgain') as HTMLButtonElement).click();
    expect(geolocation.locationPermissionDenied).toBe(false);
    expect(map.inited).toBe(true);
    expect(geolocation.getRecentPosition.mock.calls.length).toBe(asked + 1);
    fixture.detectChanges();
    expect(el.querySelector('.Map-errorMessage')).toBeNull();
    expect(el.querySelector('.Map-waitingText')!.textContent).toContain('(This may take a moment)');
  });

  it('a position that comes after "Try Again" creates one map, not two', async () => {
    // Keeps the resolver of every request, so the test decides when each attempt gets its
    // position.
    const answers: Array<(p: Position) => void> = [];
    setup(() => new Promise<Position | undefined>((resolve) => answers.push(resolve)));
    const { map } = host();
    const firstTry = map.initMapComponent();
    map.tryAgain();
    // Both attempts get an answer. The first finds that `initRun` has moved on and returns before
    // creating anything, so only the second reaches `createMap`.
    for (const answer of answers) answer(CHEYENNE);
    await firstTry;
    // The second attempt hands no promise to the test, so one turn of the event loop gives it time
    // to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(FakeMap.created).toHaveLength(1);
  });
});
