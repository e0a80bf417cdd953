/*
 * Checks the picker's list functions without a page: which profiles become rows, in what order,
 * and which one carries the mark. The built-in rows come from the real provider, so its ids 123
 * and 456 are part of what is checked.
 */
import type { TruckProfile } from '../../../models/truck';
import { TruckProfilesProvider } from '../../../services/outside/truck-profiles.provider';
import { isCustomTruck, markTruck, truckList } from './truck-list';

const custom = (id: number, title: string): TruckProfile => ({ id, title, maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 100, trailerLengthFt: 53, maxWeight: 80000, hazmat: false });
const BUILT_IN = new TruckProfilesProvider().getDefaultTrucks();
const ids = (list: TruckProfile[]) => list.map((t) => t.id);
const marked = (list: TruckProfile[]) => list.filter((t) => t.active).map((t) => t.id);

describe('truckList', () => {
  it('lists the titled custom profiles in stored order, then Bobtail and Loaded (Standard)', () => {
    // The title of two blanks is trimmed to nothing, so that profile gets no row.
    const list = truckList([custom(1700000000002, 'Reefer'), custom(1700000000001, '  '), custom(1700000000003, 'Flatbed')], BUILT_IN, 123);
    expect(ids(list)).toEqual([1700000000002, 1700000000003, 123, 456]);
    expect(list.map((t) => t.title)).toEqual(['Reefer', 'Flatbed', 'Bobtail', 'Loaded (Standard)']);
  });

  // Ids are compared strictly: the text '123' does not match the number 123, and no fallback to
  // 456 follows, since that is for undefined alone.
  it.each([
    ['nothing stored', undefined, [456]],
    ['a stored built-in', 123, [123]],
    ['a stored custom profile', 1700000000002, [1700000000002]],
    ['an unknown id', 999, []],
    ['the id as text', '123', []],
  ])('%s marks %o', (_case, stored, expected) => {
    expect(marked(truckList([custom(1700000000002, 'Reefer')], BUILT_IN, stored))).toEqual(expected);
  });

  it('of two same-titled profiles, only the tapped one is marked', () => {
    const list = truckList([custom(1700000000001, 'Reefer'), custom(1700000000002, 'Reefer')], BUILT_IN, 456);
    expect(marked(markTruck(list, list[1]!))).toEqual([1700000000002]);
  });

  // 456 is the last built-in id, so 456 and 457 test both sides of the limit.
  it.each([
    [123, false],
    [456, false],
    [457, true],
    [1700000000000, true],
  ])('id %s has an edit icon: %s', (id, shown) => expect(isCustomTruck(custom(id, 'x'))).toBe(shown));
});
