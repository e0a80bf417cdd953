import { Place, PlaceCategory, PlaceType, PlaceTypeEntry } from '../../models/place';

function row(
  id: string,
  placeType: string,
  icon: string,
  title: string,
  categories: PlaceCategory[],
  extra: Partial<PlaceType> = {},
): PlaceType {
  return { id, placeType, icon, title, isActive: false, categories, ...extra };
}

const ALL_PARKING_FUEL: PlaceCategory[] = ['ALL', 'PARKING', 'FUEL'];
const ALL_PARKING: PlaceCategory[] = ['ALL', 'PARKING'];
const ALL_MAINTENANCE: PlaceCategory[] = ['ALL', 'MAINTENANCE'];

/**
 * The place-type table: one shared, mutable list for the whole run. The pickers switch `isActive`
 * in place and the trip service reads it when it queries places.
 */
export const placeTypes: PlaceTypeEntry[] = [
  row('PILOT', 'TRUCK_STOP', 'Pilot_Flying_J', 'Pilot\nFlying J', ALL_PARKING_FUEL),
  row('LOVES', 'TRUCK_STOP', 'Loves', "Love's\nAM Best", ALL_PARKING_FUEL),
  row('TA_PETRO', 'TRUCK_STOP', 'TA', 'TA Petro', ALL_PARKING_FUEL),
  row('REST_AREA', 'REST_AREA', 'Rest_Area', 'Rest Stop', ALL_PARKING),
  row('WEIGH_STATION_OVERALL', 'WEIGH_STATION', 'Weigh_Station', 'Weigh Station', ['ALL', 'OTHER']),
  row('PARKING_OVERALL', 'PARKING', 'Parking', 'Other Parking', ALL_PARKING, { genericTitle: 'Parking' }),
  row('CAT_SCALE', 'CAT_SCALE', 'CAT_Scales', 'CAT Scale', ALL_MAINTENANCE, { iconPin: 'Cat_Scale' }),
  row('WRECKER_SERVICES', 'WRECKER_SERVICES', 'Wrecker_Services', 'Roadside Assistance', ALL_MAINTENANCE),
  row('SAPP_BROS', 'TRUCK_STOP', 'Sapp_Bros', 'Sapp Bros.', ALL_PARKING),
  row('INDEPENDENT_TRUCK_STOP', 'TRUCK_STOP', 'Independant_Truck_Stop', 'Other\nTruck Stop', ALL_PARKING),
  row('KWIK_TRIP', 'TRUCK_STOP', 'Kwik_Trip', 'Kwik Trip\nKwik Star', ALL_PARKING_FUEL),
  row('WALMART', 'WALMART', 'Walmart', 'Walmart', ['ALL']),
  row('TRUCK_WASH_OVERALL', 'TRUCK_WASH', 'Truck_Wash', 'Truck Wash', ['ALL']),
  row('SPEEDCO', 'SPEEDCO', 'Speedco', 'Speedco', ALL_MAINTENANCE),
  row('FREIGHTLINER', 'FREIGHTLINER', 'Freightliner', 'Freightliner', ALL_MAINTENANCE),
  row('INTERNATIONAL', 'INTERNATIONAL', 'International', 'International', ALL_MAINTENANCE),
  row('CASINO', 'CASINO', 'Casino', 'Casinos', ALL_PARKING),
  row('KENWORTH', 'KENWORTH', 'Kenworth', 'Kenworth', ALL_MAINTENANCE),
  row('APU_DEALER_SERVICE', 'APU_DEALER_SERVICE', 'APU', 'APU Dealers', ALL_MAINTENANCE),
  row('MAINTENANCE_OVERALL', 'MAINTENANCE', 'Maintenence', 'Other Maintenance', ALL_MAINTENANCE, { genericTitle: 'Maintenance' }),
  row('PETERBILT', 'PETERBILT', 'Peterbilt', 'Peterbilt', ALL_MAINTENANCE),
  row('MACK', 'MACK', 'Mack', 'Mack', ALL_MAINTENANCE),
  row('VOLVO', 'VOLVO', 'Volvo', 'Volvo', ALL_MAINTENANCE),
  { skip: '-'.repeat(35) },
  row('TRUCK_STOP_OVERALL', 'TRUCK_STOP', 'Truck_Stop', 'Truck Stop', [], { query: { placeType: 'TRUCK_STOP' } }),
  row('LAUNDROMAT', 'LAUNDROMAT', 'Laundromat', 'Laundromat', []),
  row('LOW_CLEARANCE', 'LOW_CLEARANCE', 'Low_Clearence', 'Low Clearence', ['OTHER'], { hideFromMap: true }),
];

export function isPlaceTypeRow(entry: PlaceTypeEntry | null | undefined): entry is PlaceType {
  return !!entry && entry.skip === undefined;
}

const rows = placeTypes.filter(isPlaceTypeRow);

/** Rows by `id`. */
export const placeTypesById: ReadonlyMap<string, PlaceType> = new Map(rows.map((r) => [r.id, r]));

/** Rows by `placeType`; where several share one, the last wins (so TRUCK_STOP finds "Truck Stop"). */
export const placeTypesByType: ReadonlyMap<string, PlaceType> = new Map(rows.map((r) => [r.placeType, r]));

const DEFAULT_ICON = 'Truck_Stop';

/**
 * The picture name of a place: the row's `key` field when asked for and set (a CAT scale's
 * "iconPin" is "Cat_Scale"), else its `icon`; weigh stations show their newest open/closed report.
 */
export function placeTypeIcon(place: Partial<Place> | null | undefined, key?: keyof PlaceType): string {
  const p = place ?? {};
  const found = (p.placeId ? placeTypesById.get(p.placeId) : undefined) ?? (p.placeType ? placeTypesByType.get(p.placeType) : undefined);
  if (key) {
    const value = found?.[key];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  let icon = found?.icon || DEFAULT_ICON;
  if (p.placeType === 'WEIGH_STATION') {
    const newest = p.info?.openForBusiness?.[0]?.status;
    if (newest === 'OPEN') icon = 'Status_Weigh_Station_Open';
    else if (newest === 'CLOSED') icon = 'Status_Weigh_Station_Closed';
  }
  return icon;
}

/**
 * The rows matching any of the keys (a category, a `placeType` or an `id`), key by key in table
 * order, each row once (its first occurrence).
 */
export function placeTypeFilter(...keys: string[]): PlaceType[] {
  const found: PlaceType[] = [];
  const seen = new Set<PlaceType>();
  for (const key of keys) {
    for (const r of rows) {
      if (seen.has(r)) continue;
      if ((r.categories as string[]).includes(key) || r.placeType === key || r.id === key) {
        seen.add(r);
        found.push(r);
      }
    }
  }
  return found;
}
