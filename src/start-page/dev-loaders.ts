// Development builds only: release builds replace this file with dev-loaders.release.ts.
import debug from 'debug';

const log = debug('app:DevLoaders');

/** Name of the device bridge script a development server serves. */
const BRIDGE_SCRIPT = 'capacitor.js';
/**
 * Local-storage key (development builds only, so not in StorageKeys): a whole address that replaces
 * the tracking pixel script's.
 */
export const PIXEL_SCRIPT_OVERRIDE_KEY = 'RW_PIXEL_SCRIPT_OVERRIDE';

/** Loaders that take a script address from outside the build; a release build has none. */
export const devLoaders = {
  /** "?href=<server>" on the page's address loads the device bridge from that development server. */
  loadBridgeFromHref(): void {
    const href = new URLSearchParams(location.search).get('href');
    if (!href) return;
    log('dev bridge from %s', href);
    const script = document.createElement('script');
    script.src = `${href}/${BRIDGE_SCRIPT}`;
    document.head.appendChild(script);
  },

  /** The tracking pixel script's address from local storage, when one is set there. */
  pixelScriptOverride(): string | undefined {
    try {
      return localStorage.getItem(PIXEL_SCRIPT_OVERRIDE_KEY) || undefined;
    } catch {
      return undefined;
    }
  },
};
