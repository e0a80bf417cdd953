import type { TruckProfile } from '../../../models/truck';
import { DEFAULT_ACTIVE_TRUCK_ID } from '../../../services/outside/truck-profiles.provider';

/** Custom profiles have ids above the built-in ones (their creation time). */
export const LAST_BUILT_IN_TRUCK_ID = 456;

export const isCustomTruck = (truck: TruckProfile): boolean => typeof truck.id === 'number' && truck.id > LAST_BUILT_IN_TRUCK_ID;

const hasTitle = (truck: TruckProfile) => typeof truck.title === 'string' && truck.title.trim() !== '';

/**
 * The picker's rows: the custom profiles with a title, in stored order, then the built-in ones; the
 * first profile with the stored id is marked (456 when nothing is stored, nothing for an unknown id).
 */
export function truckList(custom: readonly TruckProfile[], builtIn: readonly TruckProfile[], storedActiveId: unknown): TruckProfile[] {
  const activeId = storedActiveId === undefined ? DEFAULT_ACTIVE_TRUCK_ID : storedActiveId;
  const list = [...custom.filter(hasTitle), ...builtIn].map((truck) => ({ ...truck, active: false }));
  const active = list.find((truck) => truck.id === activeId);
  if (active) active.active = true;
  return list;
}

/** The rows with only the tapped one marked. */
export function markTruck(list: readonly TruckProfile[], tapped: TruckProfile): TruckProfile[] {
  return list.map((truck) => ({ ...truck, active: truck === tapped }));
}
