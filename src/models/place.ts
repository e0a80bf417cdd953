import type { GooglePlaceDetails } from './google-place';

/** A GeoJSON point in decimal degrees; Google nearby results carry only `coordinates`. */
export interface PlaceLocation {
  type?: 'Point';
  coordinates: [longitude: number, latitude: number];
  /** Some back-end places carry their address here; shown when the place has no name. */
  address?: string;
}

export type ParkingAvailability = 'OPEN' | 'SOME' | 'NONE';
export type WeighStationStatus = 'OPEN' | 'CLOSED';

export interface ParkingStatusReport {
  /** ISO 8601. */
  timestamp: string;
  availability: ParkingAvailability;
}

export interface OpenForBusinessReport {
  /** ISO 8601. */
  timestamp: string;
  status: WeighStationStatus;
}

/** Service-tag key → offered. */
export type ServiceTags = Record<string, boolean>;

/** Status and attributes of a place. */
export interface PlaceInfo {
  /** Newest first. */
  parkingStatus?: ParkingStatusReport[];
  /** Newest first. */
  openForBusiness?: OpenForBusinessReport[];
  gasPrices?: { price?: number | string };
  /** Clearance text; may be wrapped in double quotes. */
  height?: string;
  reviews?: { positive?: number; negative?: number };
  wreckerTags?: ServiceTags;
  legalTags?: ServiceTags;
  freightTags?: ServiceTags;
  ownAuthorityTags?: ServiceTags;
  serviceHour?: string;
  serviceRate?: string;
  pricing?: string;
  wreckerPaid?: boolean;
  [key: string]: unknown;
}

export interface UploadedPlacePhoto {
  url: string;
  /** User id. */
  user?: string;
  /** Milliseconds since 1970. */
  timestamp?: number;
}

/** Kinds of places built in the app rather than by the back end. */
export type AppPlaceKind = 'CURRENT_LOCATION' | 'MAPBOX_POI' | 'GOOGLE_PLACE';

/**
 * The one place record shared by every screen, card, marker and trip stop. Places are shared by
 * reference: client-side fields are added to the very object others hold.
 */
export interface Place {
  // Identity and kind
  /** Back-end id; the Google place id of nearby results; the map vendor's feature id of address results. */
  _id?: string;
  name?: string;
  /** A `placeType` of the place-type table, a service kind, "INDEPENDENT_FUEL" or an `AppPlaceKind`. */
  placeType?: string;
  /** The `id` of the place's row in the place-type table. */
  placeId?: string;
  description?: string;

  // Location and address
  location?: PlaceLocation;
  address?: string;
  address2?: string;
  city?: string;
  state?: string;
  zipcode?: string;
  phone?: string;
  /** Without scheme. */
  website?: string;

  // Back-end fields
  info?: PlaceInfo;
  photos?: { previewPhoto?: string; uploadedPhotos?: UploadedPlacePhoto[] };
  locationMetadata?: { googlePlaceId?: string; mapboxPlaceId?: string };
  states?: { hideNavigation?: boolean; [key: string]: unknown };
  websiteTag?: string;
  image?: string;

  // Client-side fields
  /** Google's details, added by the place list service; null when Google had none. */
  googlePlaceData?: GooglePlaceDetails | null;
  todaysHours?: string;
  loadingPlaceData?: boolean;
  queryingGooglePlaceData?: boolean;
  __hiddenImage?: string;
  /** Kilometres from the search centre (Google nearby results); 99999 when unknown. */
  _distance?: number;
  /** The raw Google nearby result. */
  _place?: GooglePlaceDetails;
  /** Miles along the route or from the driver. */
  distance?: number;
  icon?: string;
  hasBeen?: boolean;
  reportedParking?: boolean;
  reportedWeighStation?: boolean;
  nearbyPlace?: boolean;
  googlePlaceType?: string;

  [key: string]: unknown;
}

/** Picker groups of the place-type table. */
export type PlaceCategory = 'ALL' | 'PARKING' | 'FUEL' | 'MAINTENANCE' | 'OTHER';

/** One row of the place-type table. */
export interface PlaceType {
  /** Stored in `placeId` of places. */
  id: string;
  placeType: string;
  /** Picture name: classes "icon-Active_" / "icon-Inactive_" + name, map pin "Map_Pin_" + name. */
  icon: string;
  /** Map-pin name when it differs from `icon`. */
  iconPin?: string;
  /** "\n" marks a line break. */
  title: string;
  genericTitle?: string;
  /** Switched in place by the pickers; false at start. */
  isActive: boolean;
  categories: PlaceCategory[];
  /** The place query standing for the row when it is switched on (instead of {placeId: id}). */
  query?: Record<string, unknown>;
  hideFromMap?: boolean;
  skip?: undefined;
}

/** The separator entry of the table: nothing but `skip`. */
export interface PlaceTypeSeparator {
  skip: string;
}

export type PlaceTypeEntry = PlaceType | PlaceTypeSeparator;

/** A place of the back end (its `_id` has exactly 24 characters): only these take reports and photos of their own. */
export function isBackEndPlace(place: Pick<Place, '_id'> | null | undefined): place is Place & { _id: string } {
  return typeof place?._id === 'string' && place._id.length === 24;
}
