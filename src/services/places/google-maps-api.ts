import type { GoogleLatLng, GooglePlaceDetails } from '../../models/google-place';

/** The statuses the geocoder and the places service answer; only "OK" carries results. */
export type GoogleStatus = 'OK' | 'ZERO_RESULTS' | 'NOT_FOUND' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'OVER_QUERY_LIMIT' | 'UNKNOWN_ERROR' | string;

export interface GeocoderRequest {
  address: string;
}

export interface GoogleGeocoder {
  geocode(request: GeocoderRequest, callback: (results: GooglePlaceDetails[] | null, status: GoogleStatus) => void): unknown;
}

export interface PlaceDetailsRequest {
  placeId: string;
  fields: string[];
  sessionToken?: string;
}

export interface NearbySearchRequest {
  location: GoogleLatLng;
  radius: number;
  type: string;
  fields?: string[];
}

export interface GooglePlacesService {
  getDetails(request: PlaceDetailsRequest, callback: (result: GooglePlaceDetails | null, status: GoogleStatus) => void): void;
  nearbySearch(request: NearbySearchRequest, callback: (results: GooglePlaceDetails[] | null, status: GoogleStatus) => void): void;
}

/** What the app uses of the maps namespace (`google.maps`) the start page's maps script defines. */
export interface GoogleMapsApi {
  LatLng: new (lat: number, lng: number) => GoogleLatLng;
  Geocoder: new () => GoogleGeocoder;
  GeocoderStatus: { OK: GoogleStatus; [key: string]: GoogleStatus };
  places: {
    PlacesService: new (attributionContainer: HTMLElement) => GooglePlacesService;
    PlacesServiceStatus: { OK: GoogleStatus; [key: string]: GoogleStatus };
  };
}

/** The start page's globals: the readiness flag its maps callback sets and the script's namespace. */
export interface GoogleMapsGlobals {
  googleInited?: boolean;
  google?: { maps?: GoogleMapsApi };
}
