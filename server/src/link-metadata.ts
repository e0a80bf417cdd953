import { isIP } from 'node:net';

/** What a link post shows of the page it points at. */
export interface LinkMetadata {
  title: string;
  description: string;
  image: string;
  linkUrl: string;
  ampUrl: string;
}

interface Fixture {
  title: string;
  description: string;
  image: string;
  ampUrl?: string;
}

/**
 * Pages the stand-in "knows": the news sources' articles (their stand-in pages live under
 * /outside/pages/articles/) and a few driver favourites. Keyed by host (without "www.") and path, either
 * scheme, without a trailing slash.
 */
const FIXTURES = new Map<string, Fixture>(Object.entries({
  'roamwell.example.com/news/parking-grant': {
    title: 'Federal Grant Adds 1,200 Truck Parking Spaces on I-80',
    description: 'New lots at four interchanges are expected to open by next fall.',
    image: '/media/news/parking-grant.jpg',
    ampUrl: '/outside/pages/articles/parking-grant/amp',
  },
  'rigvista.example.com/articles/diesel-prices': {
    title: 'Diesel Prices Dip for the Third Straight Week',
    description: 'The national average fell four cents, the largest drop since spring.',
    image: '/media/news/diesel-prices.jpg',
    ampUrl: '/outside/pages/articles/diesel-prices/amp',
  },
  'wheelfolk.example.com/stories/driver-health': {
    title: 'Five Stretches You Can Do at the Fuel Island',
    description: 'Ten minutes a day for your back, neck and hips.',
    image: '/media/news/driver-health.jpg',
    ampUrl: '/outside/pages/articles/driver-health/amp',
  },
  'fmcsa-rules.example.com/hours-of-service': {
    title: 'Hours of Service, Explained',
    description: 'The 11-hour, 14-hour and 70-hour rules with worked examples.',
    image: '/media/links/hours-of-service.jpg',
  },
  'truckparking.example.com/i-80/nebraska': {
    title: 'Truck Parking on I-80 in Nebraska',
    description: 'Every public lot and truck stop between Omaha and Sidney, with space counts.',
    image: '',
  },
} satisfies Record<string, Fixture>));

/** Hosts that name this machine or a private network: a server that fetched them would reach inside. */
export function isInternalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (host === '' || host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) return true;
  const kind = isIP(host);
  if (kind === 4) return isInternalIpv4(host);
  if (kind === 6) return isInternalIpv6(host);
  return false;
}

function isInternalIpv4(address: string): boolean {
  const [a, b] = address.split('.').map(Number) as [number, number];
  return (
    a === 0 || a === 10 || a === 127 || (a === 100 && b >= 64 && b <= 127) || (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || a >= 224
  );
}

function isInternalIpv6(address: string): boolean {
  if (address === '::' || address === '::1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return isInternalIpv4(mapped[1]!);
  const first = parseInt(address.split(':')[0] || '0', 16);
  // fc00::/7 unique local, fe80::/10 link-local, ff00::/8 multicast; mapped forms written in hex too.
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xff00) === 0xff00 || /^::ffff:/i.test(address);
}

const REFUSED: LinkMetadata = { title: '', description: '', image: '', linkUrl: '', ampUrl: '' };

/**
 * The preview of a web address, from the fixture table. It never fetches anything; a back end that does
 * must keep these scheme and host checks, refuse redirects to such hosts and cap time and size.
 * Anything but http(s), or a host inside, is refused (`linkUrl` "").
 */
export function linkMetadata(address: string): LinkMetadata {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return REFUSED;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || isInternalHost(url.hostname)) return REFUSED;
  const linkUrl = url.href;
  const fixture = FIXTURES.get(`${url.hostname.replace(/^www\./, '')}${url.pathname.replace(/\/+$/, '')}`);
  if (fixture) return { title: fixture.title, description: fixture.description, image: fixture.image, linkUrl, ampUrl: fixture.ampUrl ?? '' };
  return { title: url.hostname, description: '', image: '', linkUrl, ampUrl: '' };
}
