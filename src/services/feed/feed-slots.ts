import { FeedSlot, FeedSlotLike, FeedSlotType } from '../../models/feed';

/** A slot as a FeedSlot: a bare type gets empty options. */
export function convertSubset(slot: FeedSlotLike): FeedSlot {
  return typeof slot === 'number' ? { type: slot, options: {} } : { type: slot.type, options: slot.options ?? {} };
}

/** The type of a slot, bare or not. */
export function slotType(slot: FeedSlotLike): FeedSlotType {
  return typeof slot === 'number' ? slot : slot.type;
}

/** The distinct slots, first of each kept; two are the same when type and options' JSON text are equal. */
export function uniqueSubsets(slots: readonly FeedSlotLike[]): FeedSlot[] {
  const seen = new Set<string>();
  const unique: FeedSlot[] = [];
  for (const slot of slots.map(convertSubset)) {
    const key = `${slot.type}|${JSON.stringify(slot.options)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(slot);
  }
  return unique;
}

/** The order doubled until it has at least 10 entries (1 → 16, 3 → 12, 5 → 10); empty stays empty. */
export function extendSortOrder<T>(order: readonly T[]): T[] {
  let extended = [...order];
  while (extended.length > 0 && extended.length < 10) extended = extended.concat(extended);
  return extended;
}
