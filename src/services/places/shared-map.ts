import { Injectable, signal } from '@angular/core';
import debug from 'debug';
import type { Map as RendererMap } from 'maplibre-gl';
import type { MarkerFeature, UpdateMarkersOptions } from '../../models/map-marker';

const log = debug('app:SharedMapHandle');

/** What the trip service and other map users call on the map component hosting the published map. */
export interface SharedMapHost {
  updateMarkers(features: MarkerFeature[], recenter?: boolean, ignored?: unknown, options?: UpdateMarkersOptions): Promise<void>;
  clearMarkers(): void;
  isActiveMapComponent(): boolean;
  /** The host's output for a tapped place or marker (null clears it). */
  readonly activeMarker: { emit(value: MarkerFeature | null): void };
}

/** A published map: the renderer's map with the component whose outputs receive its events. */
export type PublishedMap = RendererMap & { activeComponent?: SharedMapHost };

declare global {
  interface Window {
    /** The map of the screen in front, for the trip service and the browser tests. */
    _map?: PublishedMap;
  }
}

/**
 * The map the trip service draws on: whichever map a screen published last (the shared map of the
 * trip screens, or the discover map), also as `window._map`. Importing it costs nothing: the
 * renderer is only a type here.
 */
@Injectable({ providedIn: 'root' })
export class SharedMapHandle {
  private readonly current = signal<PublishedMap | undefined>(undefined);
  private waiting: Array<(map: PublishedMap) => void> = [];

  /** The published map, or nothing before a screen has shown one. */
  get map(): PublishedMap | undefined {
    return this.current();
  }

  /** The component the published map's events go to. */
  get host(): SharedMapHost | undefined {
    return this.current()?.activeComponent;
  }

  /** Makes `map` the one the trip service draws on (again on every attach). */
  publish(map: PublishedMap): void {
    this.current.set(map);
    if (typeof window !== 'undefined') window._map = map;
    log('published');
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(map);
  }

  /** The published map: at once when there is one, else when the first is published. */
  whenMap(): Promise<PublishedMap> {
    const map = this.current();
    return map ? Promise.resolve(map) : new Promise((resolve) => this.waiting.push(resolve));
  }
}
