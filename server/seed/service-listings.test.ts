/*
 * Checks that the service listings, alone and combined with the place seed, offer the variety the
 * directories need: enough paid towing near Kansas City, optional sites and buttons, mixed-case
 * names and ids that do not clash.
 */
import { distance } from '@turf/distance';
import { describe, expect, it } from 'vitest';
import { places } from './places.ts';
import { KANSAS_CITY, serviceListings } from './service-listings.ts';

type Listing = Record<string, unknown> & { name: string; placeType: string; location: { coordinates: [number, number] }; info: Record<string, unknown>; website?: string; websiteTag?: string };

describe('the service directories seed', () => {
  const listings = serviceListings() as unknown as Listing[];
  // The family checks need the place seed too: no OWN_AUTHORITY_SERVICES entry among the service
  // listings has a websiteTag, so that one must come from places.
  const all = [...(places(new Date()) as unknown as Listing[]), ...listings];

  it('has six or more paid towing listings within 100 miles of Kansas City, with tags, hours, phone and a site', () => {
    // Exactly six listings pass this filter, so removing one or clearing its paid flag fails the
    // test. Columbia is paid but lies roughly 120 miles out.
    const near = listings.filter((l) => l.placeType === 'WRECKER_SERVICES' && l.info['wreckerPaid'] && distance(KANSAS_CITY, l.location.coordinates, { units: 'miles' }) < 100);
    expect(near.length).toBeGreaterThanOrEqual(6);
    for (const l of near) {
      // Sedalia sits right at this limit with three tags.
      expect(Object.keys(l.info['wreckerTags'] as object).length).toBeGreaterThan(2);
      expect(l.info['serviceHour']).toBeTruthy();
      expect(l['phone']).toMatch(/^\(555\) /);
      expect(l.website).toMatch(/^[a-z0-9.-]+\.example\.com$/);
    }
  });

  it.each(['OWN_AUTHORITY_SERVICES', 'LEGAL_SERVICES', 'FREIGHT_FACTORING'])('%s: one without a site, one with its own button, names with a capital and a small first letter', (type) => {
    const family = all.filter((l) => l.placeType === type);
    expect(family.some((l) => !l.website)).toBe(true);
    expect(family.some((l) => l.website && l.websiteTag)).toBe(true);
    expect(family.some((l) => /^[A-Z]/.test(l.name))).toBe(true);
    expect(family.some((l) => /^[a-z]/.test(l.name))).toBe(true);
  });

  it('gives every listing an info record and a unique id beside the place seed', () => {
    for (const l of listings) expect(l.info).toBeTypeOf('object');
    const ids = all.map((l) => l['_id']);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
