import type { RequestParameters, ResourceType, StyleSpecification } from 'maplibre-gl';

/** Whether `url` lies at or below `base` (same origin, path under it). */
export function isUnder(url: string, base: string): boolean {
  if (!base) return false;
  try {
    const u = new URL(url, globalThis.location?.href);
    const b = new URL(base, globalThis.location?.href);
    const root = b.pathname.replace(/\/+$/, '');
    return u.origin === b.origin && (u.pathname === root || u.pathname.startsWith(`${root}/`));
  } catch {
    return false;
  }
}

/**
 * The renderer's request hook: the map vendor's addresses (styles, base tiles, sprite, fonts, all under
 * `tilesURL`) get the access token as `access_token`; every other address (the app's own place and
 * weather tiles) goes out unchanged. Nothing else is ever added: no sign-in key.
 */
export function vendorRequests(tilesURL: string, token: string): (url: string, kind?: ResourceType) => RequestParameters {
  return (url) => {
    if (!token || !isUnder(url, tilesURL)) return { url };
    const u = new URL(url, globalThis.location?.href);
    u.searchParams.set('access_token', token);
    return { url: u.href };
  };
}

/** The renderer's style hook: every style the map loads draws its pins from the app's one sprite. */
export function withSprite(spriteURL: string): (previous: StyleSpecification | undefined, next: StyleSpecification) => StyleSpecification {
  return (_previous, next) => (spriteURL ? { ...next, sprite: spriteURL } : next);
}
