import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:TurnByTurnNavigator');

/** The driver's position as the navigator reports it during guidance. */
export interface NavigatorLocation {
  lat: number;
  lon: number;
}

interface RoamwellNavigationPlugin {
  addListener(event: 'user-location-updated', fn: (location: NavigatorLocation) => void): Promise<{ remove: () => Promise<void> }>;
}

const RoamwellNavigation = registerPlugin<RoamwellNavigationPlugin>('RoamwellNavigation');

/**
 * The app's native turn-by-turn navigator. Off a device there is no navigator, so no events come;
 * trip planning adds the rest of its interface here.
 */
@Injectable({ providedIn: 'root' })
export class TurnByTurnNavigator {
  /** Each "user-location-updated" event; returns the unsubscribe function. */
  onUserLocationUpdated(fn: (location: NavigatorLocation) => void): () => void {
    if (!NativeBridge.isNative()) return () => undefined;
    let handle: { remove: () => Promise<void> } | undefined;
    let removed = false;
    RoamwellNavigation.addListener('user-location-updated', fn)
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      })
      .catch((err: unknown) => log('no navigator here %o', err));
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
