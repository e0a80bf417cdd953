import type { StopCategories } from '../../../services/trips/trip.service';

/** A picker mode: one of the trip service's lists of place-type rows. */
export type PickerMode = keyof Omit<StopCategories, 'addPlace'>;

/** One row of the trip map's mode table. */
export interface TripMapMode {
  title: string;
  /** The picker's list; none in the active trip's mode. */
  placePickerMode?: PickerMode;
  /** The Active Trip panel. */
  showTrip: boolean;
}

export const DEFAULT_MODE = 'allPlaces';

export const TRIP_MAP_MODES: Readonly<Record<string, TripMapMode>> = {
  activeTrip: { title: 'Active Trip', showTrip: true },
  allPlaces: { title: 'Places', placePickerMode: 'all', showTrip: false },
  weighStationPlaces: { title: 'Weigh Stations', placePickerMode: 'weighStations', showTrip: false },
  parkingPlaces: { title: 'Parking', placePickerMode: 'parking', showTrip: false },
  maintenancePlaces: { title: 'Maintenance', placePickerMode: 'maintenance', showTrip: false },
  catScalesPlaces: { title: 'CAT Scales', placePickerMode: 'catScales', showTrip: false },
};

/** The row for a navigation parameter: a missing or unknown mode is the Places mode. */
export function tripMapMode(mode: unknown): TripMapMode {
  return typeof mode === 'string' && Object.hasOwn(TRIP_MAP_MODES, mode) ? TRIP_MAP_MODES[mode]! : TRIP_MAP_MODES[DEFAULT_MODE]!;
}

export const PICKER_PAGE_SIZE = 8;

/** Consecutive pages of eight (the last may be shorter). */
export function inPages<T>(rows: readonly T[], size = PICKER_PAGE_SIZE): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < rows.length; i += size) pages.push(rows.slice(i, i + size));
  return pages;
}

/** The picker shows for more than one page, or a first page of more than one row. */
export function pickerWanted(pages: readonly (readonly unknown[])[]): boolean {
  return pages.length > 1 || (pages[0]?.length ?? 0) > 1;
}
