import type { Post } from '../src/models/post';

/** The ad network these elements ask: the stand-in's, on the page's own origin. */
export const AD_NETWORK_BASE = '/outside/ad-network';

export interface ZoneRequest {
  zone: string;
  count: number;
  site?: string;
  keywords?: string[];
}

/** Asks the ad network for the ads of one zone. No cookies, no sign-in key, no referrer. */
export class AdZoneClient {
  static fetcher: typeof fetch = (...args) => fetch(...args);

  static async zoneAds(request: ZoneRequest): Promise<Post[]> {
    const url = new URL(`${AD_NETWORK_BASE}/api/adDelivery/zone`, globalThis.location?.href);
    url.searchParams.set('zone', request.zone);
    url.searchParams.set('num_ads', String(request.count));
    if (request.site) url.searchParams.set('site', request.site);
    (request.keywords ?? []).forEach((k, i) => url.searchParams.set(`keywords[${i}]`, k));
    const res = await AdZoneClient.fetcher(url.href, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!res.ok) throw new Error(`ad zone ${res.status}`);
    const body = (await res.json()) as { data?: unknown };
    return Array.isArray(body?.data) ? body.data.filter((p): p is Post => !!p && typeof p === 'object') : [];
  }
}
