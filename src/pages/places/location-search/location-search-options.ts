import { cloneDeep, merge } from 'lodash-es';
import { LOCATION_SEARCH_DEFAULTS, type LocationSearchOptions } from '../../../models/location-search';
import type { AutocompleteOptions } from '../../../services/places/google.provider';

export type MergedSearchOptions = Required<LocationSearchOptions> & Record<string, unknown>;

/** The caller's record deep-merged over the defaults (members the picker does not know are kept). */
export function mergeSearchOptions(given: unknown): MergedSearchOptions {
  const caller = given && typeof given === 'object' && !Array.isArray(given) ? cloneDeep(given) : {};
  const merged = merge(cloneDeep(LOCATION_SEARCH_DEFAULTS), caller) as MergedSearchOptions;
  if (merged.searchMode !== 'PLACES') merged.searchMode = 'GOOGLE';
  return merged;
}

/** Every autocomplete request's options: a copy of `googleSearchOpts` with the two flags set. */
export function autocompleteOptions(options: MergedSearchOptions): AutocompleteOptions {
  const opts = options.googleSearchOpts && typeof options.googleSearchOpts === 'object' ? cloneDeep(options.googleSearchOpts) : {};
  return { ...opts, useMapbox: !!options.useMapbox, useProximity: !!options.useProximity };
}
