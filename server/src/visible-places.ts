import type { Document } from './db/collection.ts';
import type { FixedFilter } from './query.ts';

/**
 * Places anybody may see: reviewed (`states.isApproved` true) and not archived. A driver's proposal is
 * stored unapproved and stays out of every list, tile and look-up until it has been reviewed.
 */
export const VISIBLE_PLACES: FixedFilter = { 'states.isApproved': true, 'states.isArchived': { $ne: true } };

export function isVisiblePlace(place: Document | undefined | null): place is Document {
  const states = place?.['states'];
  if (!states || typeof states !== 'object' || Array.isArray(states)) return false;
  const { isApproved, isArchived } = states as Record<string, unknown>;
  return isApproved === true && isArchived !== true;
}
