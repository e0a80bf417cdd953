import { standInSettings } from './stand-in-settings';

/** Development and local builds: everything is served by the stand-in on the page's origin. */
export const settings = standInSettings(globalThis.location?.origin ?? 'http://localhost:8100');
