import type { PlaceInfo } from '../../../models/place';

/** The four service kinds the directories list. */
export type ServiceDirectoryType = 'WRECKER_SERVICES' | 'OWN_AUTHORITY_SERVICES' | 'LEGAL_SERVICES' | 'FREIGHT_FACTORING';

/** How one directory differs from the others. */
export interface ServiceDirectory {
  title: string;
  placeType: ServiceDirectoryType;
  /** Nearest the driver first (needs the position), or by name. */
  order: 'distance' | 'name';
  /** Up to five paid listings nearby in a column of their own. */
  featured: boolean;
  /** The tag map the card reads (the card picks it by `placeType`; kept here for the record). */
  tags: keyof Pick<PlaceInfo, 'wreckerTags' | 'ownAuthorityTags' | 'legalTags' | 'freightTags'>;
  /** A tapped card opens the place's page. */
  opensDetail: boolean;
  /** Google details for the featured listings and around each card as it scrolls into view. */
  googleDetails: boolean;
  emptyText: string;
  /** Logged each time the page has become the active page. */
  entryEvent: string;
}

export const SERVICE_DIRECTORIES: Readonly<Record<ServiceDirectoryType, ServiceDirectory>> = {
  WRECKER_SERVICES: {
    title: 'Roadside Assistance',
    placeType: 'WRECKER_SERVICES',
    order: 'distance',
    featured: true,
    tags: 'wreckerTags',
    opensDetail: true,
    googleDetails: true,
    emptyText: 'No wrecker services found.',
    entryEvent: 'wrecker-services-feed',
  },
  OWN_AUTHORITY_SERVICES: {
    title: 'Own Authority',
    placeType: 'OWN_AUTHORITY_SERVICES',
    order: 'name',
    featured: false,
    tags: 'ownAuthorityTags',
    opensDetail: false,
    googleDetails: false,
    emptyText: 'No Own Authority services found.',
    entryEvent: 'own-authority-feed',
  },
  LEGAL_SERVICES: {
    title: 'Legal Services',
    placeType: 'LEGAL_SERVICES',
    order: 'name',
    featured: false,
    tags: 'legalTags',
    opensDetail: false,
    googleDetails: false,
    emptyText: 'No legal services found.',
    entryEvent: 'legal-services-feed',
  },
  FREIGHT_FACTORING: {
    title: 'Freight Factoring',
    placeType: 'FREIGHT_FACTORING',
    order: 'name',
    featured: false,
    tags: 'freightTags',
    opensDetail: false,
    googleDetails: false,
    emptyText: 'No freight factoring services found.',
    entryEvent: 'freight-factoring-feed',
  },
};

/** Listings asked for in one request; the back end answers at most this many. */
export const DIRECTORY_LIMIT = 100;
/** How long the towing directory waits for the driver's position. */
export const POSITION_WAIT_MS = 10_000;
export const LOAD_FAILED_TEXT = "We couldn't load these services. Please check your connection and try again.";
export const NO_POSITION_TEXT = 'Turn on location services to find roadside help near you.';
