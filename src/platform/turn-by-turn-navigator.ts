import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import debug from 'debug';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';

const log = debug('app:TurnByTurnNavigator');

/** The name the native side registers the navigator under. */
export const NAVIGATOR_PLUGIN = 'RoamwellNavigation';

/** The driver's position as the navigator reports it during guidance. */
export interface NavigatorLocation {
  lat: number;
  lon: number;
}

/** The navigator's map style, as its document events report a switch. */
export type NavigatorMapStyle = 'satellite' | 'streets';

/** The document events the navigator fires in the web view when the driver switches its map. */
export const NAVIGATOR_STYLE_EVENTS: Readonly<Record<NavigatorMapStyle, string>> = {
  satellite: 'navigation-style-satellite',
  streets: 'navigation-style-streets',
};

/** What `navigate` hands over: the navigation options as JSON text. */
export interface NavigatorRequest {
  options: string;
}

interface RoamwellNavigationPlugin {
  navigate(request: NavigatorRequest): Promise<unknown>;
  addListener(event: 'user-location-updated', fn: (location: NavigatorLocation) => void): Promise<{ remove: () => Promise<void> }>;
}

const RoamwellNavigation = registerPlugin<RoamwellNavigationPlugin>(NAVIGATOR_PLUGIN);

/**
 * The app's native turn-by-turn navigator. Off a device, or in a shell without the plug-in, there is
 * no navigator: nothing is launched and no events come.
 */
@Injectable({ providedIn: 'root' })
export class TurnByTurnNavigator {
  /** Whether the navigator plug-in is there to be launched. */
  isAvailable(): boolean {
    try {
      return NativeBridge.isNative() && Capacitor.isPluginAvailable(NAVIGATOR_PLUGIN);
    } catch {
      return false;
    }
  }

  /** Launches guidance; rejects with `UnavailableError` where there is no navigator. */
  async navigate(request: NavigatorRequest): Promise<unknown> {
    if (!this.isAvailable()) throw new UnavailableError('turn-by-turn navigation');
    return RoamwellNavigation.navigate(request);
  }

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

  /** Each switch of the navigator's map style (its document events); returns the unsubscribe function. */
  onMapStyleChanged(fn: (style: NavigatorMapStyle) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const entries = (Object.keys(NAVIGATOR_STYLE_EVENTS) as NavigatorMapStyle[]).map((style) => {
      const listener = () => fn(style);
      document.addEventListener(NAVIGATOR_STYLE_EVENTS[style], listener);
      return [NAVIGATOR_STYLE_EVENTS[style], listener] as const;
    });
    return () => {
      for (const [name, listener] of entries) document.removeEventListener(name, listener);
    };
  }
}
