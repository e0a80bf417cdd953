import { Directive, ElementRef, inject, signal, viewChild } from '@angular/core';
import debug from 'debug';
import { debounce } from 'lodash-es';
import type { LngLat, Map as RendererMap, MapOptions, Marker } from 'maplibre-gl';
import { Environment } from '../../environments/environment';
import type { Position } from '../../models/position';
import { NativeBridge } from '../../platform/native-bridge';
import { NativeSettings } from '../../platform/native-settings';
import { Emitter } from '../../services/core/emitter';
import { Timers } from '../../services/core/timers';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { MAP_ERROR_TEXTS } from './location-error-texts';
import { MapRenderer, type RendererModule } from './map-renderer';
import { MAP_RESIZE_TOPICS, resizeMapInBursts } from './map-resize-burst';
import { vendorRequests, withSprite } from './map-vendor';

const log = debug('app:MapHost');

/** When the waiting overlay shows, and when it turns into the denied-position screen. */
const WAITING_MS = 750;
const ERROR_SCREEN_MS = 5000;
const MOVE_DEBOUNCE_MS = 400;

/** Where a drag started and where it ended. */
export interface MapDrag {
  from: LngLat | undefined;
  to: LngLat;
}

export const describeError = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? 'failed'));

/**
 * What both map components stand on: the renderer loaded on first use and created with the vendor's
 * request and sprite hooks, the waiting overlay's state (the overlay after 750 ms, the denied-position
 * screen after 5 s, "Open Settings" and "Try Again"), the resize bursts, the driver's pin following the
 * position, debounced move and zoom, and removing markers. Each map owns its own container and removes
 * only the markers inside it: the shared map and the Discover map are two maps.
 * An `Emitter` because the shared map publishes its taps as topics; the Discover map publishes none.
 */
@Directive()
export abstract class MapHost extends Emitter {
  /** The renderer map while this component holds one. */
  map?: RendererMap;
  inited = false;
  readonly isAndroid = NativeBridge.platform() === 'android';

  protected readonly geolocation = inject(GeolocationProvider);
  protected readonly unavailable = signal(false);
  protected readonly env = inject(Environment);
  protected readonly tools = inject(ToolsProvider);
  protected readonly renderer = inject(MapRenderer);
  protected readonly slot = viewChild.required<ElementRef<HTMLElement>>('slot');
  protected readonly timers = new Timers();
  protected destroyed = false;

  private readonly nativeSettings = inject(NativeSettings);
  private readonly subscriptions: Array<() => void> = [];
  private readonly debounces: Array<{ cancel(): void }> = [];
  private readonly loadedValue = signal(false);
  private readonly displayedValue = signal(false);
  private readonly waitingValue = signal(false);
  private readonly errorTexts = signal({ errorMessage: '', isAndroidError: '', isntAndroidError: '' });

  /** The pin that follows the driver's position, if this map drew one. */
  protected abstract get positionPin(): Marker | undefined;
  /** Makes (or attaches) the map once more: "Try Again". */
  protected abstract start(): Promise<void>;

  // --- signal-backed fields (templates and hosts read them as fields)

  get loaded(): boolean {
    return this.loadedValue();
  }
  set loaded(value: boolean) {
    this.loadedValue.set(value);
  }
  get hasBeenDisplayed(): boolean {
    return this.displayedValue();
  }
  set hasBeenDisplayed(value: boolean) {
    this.displayedValue.set(value);
  }
  get waiting(): boolean {
    return this.waitingValue();
  }
  set waiting(value: boolean) {
    this.waitingValue.set(value);
  }
  get errorMessage(): string {
    return this.errorTexts().errorMessage;
  }
  get isAndroidError(): string {
    return this.errorTexts().isAndroidError;
  }
  get isntAndroidError(): string {
    return this.errorTexts().isntAndroidError;
  }
  /** Whether this component has been destroyed (its outputs are closed). */
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  // --- the waiting overlay

  displayErrorMessages(): void {
    this.errorTexts.set({ ...MAP_ERROR_TEXTS });
  }

  /** "Open Settings": this app's page in the phone's settings app. */
  openAppSettings(): void {
    void this.nativeSettings.openApplicationDetails();
  }

  /** "Try Again": the whole start once more, after a fresh position request. */
  tryAgain(): void {
    this.inited = false;
    this.geolocation.locationPermissionDenied = false;
    void this.start();
  }

  // --- size and position

  /** Resizes the map now and again as screens, the keyboard or the orientation settle. */
  resizeMapTimeouts(): void {
    resizeMapInBursts(() => this.map, this.timers, (err) => log('not resized: %s', describeError(err)));
  }

  /** Moves the driver's pin to the latest position. */
  async updateUserLocationMarker(): Promise<void> {
    if (!this.positionPin) return;
    try {
      const position = await this.geolocation.getRecentPosition();
      if (position) this.positionPin?.setLngLat([position.longitude, position.latitude]);
    } catch (err) {
      log('pin not moved: %s', describeError(err));
    }
  }

  // --- for the components

  /** The overlay's timers and the pin and resize subscriptions; called once the view is there. */
  protected startHost(): void {
    this.timers.later(() => (this.waiting = true), WAITING_MS);
    this.timers.later(() => this.displayErrorMessages(), ERROR_SCREEN_MS);
    this.subscriptions.push(this.geolocation.on('updateUserLocation', () => void this.updateUserLocationMarker()));
    for (const topic of MAP_RESIZE_TOPICS) this.subscriptions.push(this.tools.on(topic, () => this.resizeMapTimeouts()));
  }

  /** Ends subscriptions, debounces and timers; this component's outputs are closed from now on. */
  protected stopHost(): void {
    this.destroyed = true;
    for (const off of this.subscriptions.splice(0)) off();
    for (const d of this.debounces.splice(0)) d.cancel();
    this.timers.clear();
  }

  /** A new element for a renderer map, inside this component's slot. */
  protected newContainer(className: string): HTMLElement {
    const container = document.createElement('div');
    container.className = className;
    this.slot().nativeElement.appendChild(container);
    return container;
  }

  /**
   * The renderer map in `container`, with the vendor's token on its own requests and the app's sprite
   * in every style. Without WebGL the renderer throws: the container goes and the error is passed on.
   */
  protected newRendererMap<M extends RendererMap = RendererMap>(lib: RendererModule, container: HTMLElement, options: Omit<MapOptions, 'container'>): M {
    try {
      return new lib.Map({
        ...options,
        container,
        transformRequest: vendorRequests(this.env.outside.tilesURL, this.env.mapboxglAccessToken),
        transformStyle: withSprite(this.env.mapSpriteURL),
      }) as M;
    } catch (err) {
      container.remove();
      throw err;
    }
  }

  /** Reports zoom and move (as a drag from wherever the last one ended) 400 ms after they settle. */
  protected watchMoves(map: RendererMap, zoomed: () => void, moved: (to: LngLat) => void): void {
    const zoom = this.debounced(zoomed, MOVE_DEBOUNCE_MS);
    const move = this.debounced(() => moved(map.getCenter()), MOVE_DEBOUNCE_MS);
    map.on('zoom', () => zoom());
    map.on('move', () => move());
  }

  /** A marker around `element`, placed on the map. */
  protected placeMarker(lib: RendererModule, map: RendererMap, element: HTMLElement, at: [number, number], anchor: 'bottom' | 'center' = 'bottom'): Marker {
    return new lib.Marker({ element, anchor }).setLngLat(at).addTo(map);
  }

  /** Takes the renderer's markers out of `container` only: another map keeps its own. */
  protected removeMarkersIn(container: HTMLElement | undefined): void {
    container?.querySelectorAll('.maplibregl-marker').forEach((el) => el.remove());
  }

  /** The driver's position, or nothing when there is none (or it failed). */
  protected async recentPosition(): Promise<Position | undefined> {
    try {
      return await this.geolocation.getRecentPosition();
    } catch {
      return undefined;
    }
  }

  /** A debounced function that is cancelled with the component. */
  protected debounced<A extends unknown[]>(fn: (...args: A) => void, ms: number): ReturnType<typeof debounce<(...args: A) => void>> {
    const d = debounce(fn, ms);
    this.debounces.push(d);
    return d;
  }
}
