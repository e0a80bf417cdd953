/** Options of the location picker; the caller's record is deep-merged over `LOCATION_SEARCH_DEFAULTS`. */
export interface LocationSearchOptions {
  /** Offers the "Current Location" row (picking mode only). */
  allowCurrent?: boolean;
  /** Starts with the recent choices of the search mode. */
  allowRecents?: boolean;
  /** true: a chosen result closes the picker at once; false: browse mode. */
  planARouteMode?: boolean;
  /** Offers the phone's contacts. */
  allowContacts?: boolean;
  /** "GOOGLE": address autocomplete; "PLACES": the app's own places. Also names the recents list. */
  searchMode?: 'GOOGLE' | 'PLACES';
  /** Results are biased towards the driver's recent position. */
  useProximity?: boolean;
  useMapbox?: boolean;
  /** Further autocomplete options. */
  googleSearchOpts?: Record<string, unknown>;
}

export const LOCATION_SEARCH_DEFAULTS: Readonly<Required<LocationSearchOptions>> = {
  allowCurrent: true,
  allowRecents: true,
  planARouteMode: true,
  allowContacts: true,
  searchMode: 'GOOGLE',
  useProximity: false,
  useMapbox: false,
  googleSearchOpts: {},
};
