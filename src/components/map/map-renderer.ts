import { Injectable } from '@angular/core';
import debug from 'debug';
import type * as maplibre from 'maplibre-gl';

const log = debug('app:MapRenderer');

/** What the app uses of the renderer library. */
export type RendererModule = Pick<typeof maplibre, 'Map' | 'Marker' | 'LngLatBounds'>;

/** The worker script the build copies beside the app (angular.json assets). */
export const MAP_WORKER_FILE = 'maplibre-gl-worker.mjs';

/**
 * The vector map renderer, loaded on first use: about 1 MB that must never join the first download.
 * The shared map and the weather radar both load it here. A failed load is forgotten, so the next
 * screen tries again.
 */
@Injectable({ providedIn: 'root' })
export class MapRenderer {
  private loading?: Promise<RendererModule>;

  load(): Promise<RendererModule> {
    this.loading ??= import('maplibre-gl').then(
      (lib) => {
        // Without the worker the map stays empty ("Worker failed to load").
        lib.setWorkerUrl(new URL(MAP_WORKER_FILE, document.baseURI).href);
        log('loaded');
        return lib;
      },
      (err: unknown) => {
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }
}
