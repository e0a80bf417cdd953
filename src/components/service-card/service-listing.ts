import type { Place, ServiceTags } from '../../models/place';

/** A listing of the service directories: a place whose `placeType` names a service kind. */
export type ServiceListing = Place;

/** How a card lays a listing out. */
export type ServiceLayout = 'roadside' | 'legal' | 'freight' | 'authority' | 'other';

type TagMapKey = 'wreckerTags' | 'legalTags' | 'freightTags' | 'ownAuthorityTags';

interface Family {
  layout: ServiceLayout;
  /** The tag map the card reads. */
  tags: TagMapKey;
  /** Analytics names are this, "-" and the action. */
  prefix: string;
}

const FAMILIES: Readonly<Record<string, Family>> = {
  WRECKER_SERVICES: { layout: 'roadside', tags: 'wreckerTags', prefix: 'wrecker' },
  LEGAL_SERVICES: { layout: 'legal', tags: 'legalTags', prefix: 'legal' },
  FREIGHT_FACTORING: { layout: 'freight', tags: 'freightTags', prefix: 'freight' },
  OWN_AUTHORITY_SERVICES: { layout: 'authority', tags: 'ownAuthorityTags', prefix: 'authority' },
};

const OTHER: Family = { layout: 'other', tags: 'wreckerTags', prefix: 'service' };

const TAG_MAPS: readonly TagMapKey[] = ['wreckerTags', 'legalTags', 'freightTags', 'ownAuthorityTags'];

/** The family of a listing by its `placeType`; any other value reads the towing map under "service". */
export function serviceFamily(listing: ServiceListing | null | undefined): Family {
  const type = listing?.placeType;
  return (typeof type === 'string' && Object.hasOwn(FAMILIES, type) && FAMILIES[type]) || OTHER;
}

/** Whether the listing has any of the four tag maps (the card then shows its grid, maybe empty). */
export function hasTagMap(listing: ServiceListing | null | undefined): boolean {
  return TAG_MAPS.some((key) => !!listing?.info?.[key]);
}

/**
 * The offered tags of the listing's own family, in the order of `keys` (the app's service-tag list),
 * looked up under the exact key and cut into rows of two. Keys outside the list never show.
 */
export function serviceTagRows(listing: ServiceListing | null | undefined, keys: readonly string[]): string[][] {
  const map = listing?.info?.[serviceFamily(listing).tags] as ServiceTags | undefined;
  if (!map || typeof map !== 'object') return [];
  const offered = keys.filter((key) => Object.hasOwn(map, key) && !!map[key]);
  const rows: string[][] = [];
  for (let i = 0; i < offered.length; i += 2) rows.push(offered.slice(i, i + 2));
  return rows;
}
