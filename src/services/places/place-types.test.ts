/*
 * Runs the place-type lookups against the real shared table rather than a fixture, so adding,
 * moving or recategorising a row can change the expected values here. The table's shape and its
 * two indexes are checked first, since the icon lookup resolves through those indexes and the
 * filter walks the same rows. The remaining cases pin the icon fallbacks and the order and
 * uniqueness of filter results.
 */
import { Place } from '../../models/place';
import { isPlaceTypeRow, placeTypeFilter, placeTypeIcon, placeTypes, placeTypesById, placeTypesByType } from './place-types';

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('the place-type table', () => {
  it('holds 26 rows and one separator of 35 hyphens, every row switched off', () => {
    expect(placeTypes).toHaveLength(27);
    expect(placeTypes[23]).toEqual({ skip: '-'.repeat(35) });
    const rows = placeTypes.filter(isPlaceTypeRow);
    expect(rows).toHaveLength(26);
    // The rows are shared and mutable, so this holds only while nothing earlier in the same run
    // has switched one on.
    expect(rows.every((r) => r.isActive === false)).toBe(true);
  });

  it('indexes by id, and by placeType keeping the last row of a shared type', () => {
    expect(placeTypesById.get('CAT_SCALE')?.iconPin).toBe('Cat_Scale');
    // Seven rows share TRUCK_STOP, so the generic row must stay below the six chains: an unknown
    // chain gets its icon through this entry.
    expect(placeTypesByType.get('TRUCK_STOP')?.id).toBe('TRUCK_STOP_OVERALL');
    expect(placeTypesById.get('TRUCK_STOP_OVERALL')?.query).toEqual({ placeType: 'TRUCK_STOP' });
    expect(placeTypesById.get('LOW_CLEARANCE')?.hideFromMap).toBe(true);
  });
});

describe('placeTypeIcon', () => {
  // Statuses are given newest first: index 0 is stamped the 9th, index 1 the 8th. The icon lookup
  // reads only element 0 and compares no timestamps, so the order of the arguments decides the
  // result.
  const weighStation = (...statuses: string[]): Place => ({
    placeType: 'WEIGH_STATION',
    placeId: 'WEIGH_STATION_OVERALL',
    info: { openForBusiness: statuses.map((status, i) => ({ timestamp: `2024-05-0${9 - i}T12:00:00Z`, status: status as 'OPEN' | 'CLOSED' })) },
  });

  it.each<[string, Partial<Place> | null | undefined, string | undefined, string]>([
    ['a truck stop of an unknown chain', { placeType: 'TRUCK_STOP', placeId: 'NO_SUCH_ROW' }, undefined, 'Truck_Stop'],
    ['a truck stop of a known chain', { placeType: 'TRUCK_STOP', placeId: 'LOVES' }, undefined, 'Loves'],
    ['a place with neither id nor type', {}, undefined, 'Truck_Stop'],
    ['no place at all', undefined, undefined, 'Truck_Stop'],
    ['an unknown type', { placeType: 'GOOGLE_PLACE' }, undefined, 'Truck_Stop'],
    ['a type without id', { placeType: 'REST_AREA' }, undefined, 'Rest_Area'],
    ['the map pin of a CAT scale', { placeType: 'CAT_SCALE', placeId: 'CAT_SCALE' }, 'iconPin', 'Cat_Scale'],
    ['the map pin of a row without one', { placeType: 'TRUCK_STOP', placeId: 'PILOT' }, 'iconPin', 'Pilot_Flying_J'],
    ['the generic title asked for as a key', { placeId: 'PARKING_OVERALL' }, 'genericTitle', 'Parking'],
    ['a weigh station without reports', weighStation(), undefined, 'Weigh_Station'],
    ['a weigh station reported closed last, open before', weighStation('CLOSED', 'OPEN'), undefined, 'Status_Weigh_Station_Closed'],
    ['a weigh station reported open last', weighStation('OPEN', 'CLOSED'), 'iconPin', 'Status_Weigh_Station_Open'],
  ])('%s gives %s', (_label, place, key, icon) => {
    // The cast lets plain strings from the table stand in for `keyof PlaceType`; an undefined key
    // skips the field lookup.
    expect(placeTypeIcon(place, key as never)).toBe(icon);
  });
});

describe('placeTypeFilter', () => {
  it('lists the first key’s rows first, then every ALL row in table order, each once', () => {
    const rows = placeTypeFilter('PILOT', 'ALL');
    const all = placeTypes.filter(isPlaceTypeRow).filter((r) => r.categories.includes('ALL'));
    expect(ids(rows)).toEqual(['PILOT', ...ids(all).filter((id) => id !== 'PILOT')]);
    // Both rows have empty categories, so only their id or `placeType` can select them.
    expect(ids(rows)).not.toContain('TRUCK_STOP_OVERALL');
    expect(ids(rows)).not.toContain('LAUNDROMAT');
    // Identity matters: switching `isActive` on a filtered row must reach the table itself.
    expect(rows[0]).toBe(placeTypesById.get('PILOT'));
  });

  it.each([
    ['a placeType', ['TRUCK_STOP'], ['PILOT', 'LOVES', 'TA_PETRO', 'SAPP_BROS', 'INDEPENDENT_TRUCK_STOP', 'KWIK_TRIP', 'TRUCK_STOP_OVERALL']],
    ['a category', ['FUEL'], ['PILOT', 'LOVES', 'TA_PETRO', 'KWIK_TRIP']],
    ['ids in the order given', ['LAUNDROMAT', 'REST_AREA'], ['LAUNDROMAT', 'REST_AREA']],
    ['a key matching nothing', ['FUEL_OVERALL'], []],
    ['the separator’s text', ['-'.repeat(35)], []],
    ['no keys', [], []],
  ])('by %s', (_label, keys, expected) => {
    // Keys match whole values, so FUEL_OVERALL does not find the FUEL category.
    expect(ids(placeTypeFilter(...keys))).toEqual(expected);
  });
});
