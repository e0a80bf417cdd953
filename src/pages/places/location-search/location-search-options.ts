import { merge } from 'lodash-es';
import { LOCATION_SEARCH_DEFAULTS, type LocationSearchOptions } from '../../../models/location-search';
import type { AutocompleteOptions } from '../../../services/places/google.provider';

export type MergedSearchOptions = Required<LocationSearchOptions> & Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The caller's record deep-merged over the defaults (members the picker does not know are kept). Merging
 * into a new record copies nested records, so neither the caller's record nor the defaults change.
 */
export function mergeSearchOptions(given: unknown): MergedSearchOptions {
  const merged = merge({}, LOCATION_SEARCH_DEFAULTS, isRecord(given) ? given : {}) as MergedSearchOptions;
  if (merged.searchMode !== 'PLACES') merged.searchMode = 'GOOGLE';
  return merged;
}

/** Every autocomplete request's options: a copy of `googleSearchOpts` with the two flags set. */
export function autocompleteOptions(options: MergedSearchOptions): AutocompleteOptions {
  const opts = isRecord(options.googleSearchOpts) ? merge({}, options.googleSearchOpts) : {};
  return { ...opts, useMapbox: !!options.useMapbox, useProximity: !!options.useProximity };
}
