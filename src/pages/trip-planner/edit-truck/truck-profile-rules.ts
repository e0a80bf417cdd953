import { cloneDeep } from 'lodash-es';
import type { TruckProfile } from '../../../models/truck';
import type { TruckMeasurement } from './truck-wheels';

/** A new custom profile: 13 ft 6 in high, 100 in wide, a 53 ft trailer, 80,000 lb, no hazardous material. */
export function newTruckProfile(now: number): TruckProfile {
  return { id: now, title: '', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 100, trailerLengthFt: 53, maxWeight: 80000, hazmat: false };
}

/** The stored list of custom profiles: the records of "TRUCKS", or none. */
export function truckList(stored: unknown): TruckProfile[] {
  return Array.isArray(stored) ? stored.filter((t): t is TruckProfile => !!t && typeof t === 'object' && !Array.isArray(t)) : [];
}

/**
 * The list after a save: an edited profile (`editedId` of a stored one) replaces every entry with its
 * id where it stands; a new one goes first. The list given is not changed.
 */
export function withSavedTruck(list: TruckProfile[], truck: TruckProfile, editedId: number): TruckProfile[] {
  if (editedId > -1 && list.some((t) => t.id === editedId)) return list.map((t) => (t.id === editedId ? cloneDeep(truck) : t));
  return [cloneDeep(truck), ...list];
}

/** The list without the profiles of that id. */
export function withoutTruck(list: TruckProfile[], id: number): TruckProfile[] {
  return list.filter((t) => t.id !== id);
}

/** The measurement popover's `inputs`: which columns show and where they start. */
export interface MeasurementInputs {
  measurement: TruckMeasurement;
  feet: boolean;
  inches?: boolean;
  startingFt?: number | string;
  startingIn?: number;
}

export function measurementInputs(measurement: TruckMeasurement, truck: TruckProfile): MeasurementInputs {
  switch (measurement) {
    case 'height':
      return { measurement, feet: true, inches: true, startingFt: truck.maxHeightFt, startingIn: truck.maxHeightIn };
    case 'width':
      return { measurement, feet: false, inches: true, startingIn: truck.maxWidthIn };
    case 'length':
      return { measurement, feet: true, inches: false, startingFt: truck.trailerLengthFt };
    case 'weight':
      return { measurement, feet: true, startingFt: truck.maxWeight };
  }
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * What the popover's result writes into the profile; nothing when it closed without one (a tap
 * outside). A value that is not a whole number leaves its field as it was.
 */
export function measurementChanges(measurement: TruckMeasurement, result: unknown): Partial<TruckProfile> | undefined {
  if (!result || typeof result !== 'object') return undefined;
  const { feet, inches } = result as { feet?: unknown; inches?: unknown };
  const changes: Partial<TruckProfile> = {};
  switch (measurement) {
    case 'height':
      if (isWhole(feet)) changes.maxHeightFt = feet;
      if (isWhole(inches)) changes.maxHeightIn = inches;
      break;
    case 'width':
      if (isWhole(inches)) changes.maxWidthIn = inches;
      break;
    case 'length':
      if (isWhole(feet) || feet === 'N/A') changes.trailerLengthFt = feet;
      break;
    case 'weight':
      if (isWhole(feet)) changes.maxWeight = feet;
      break;
  }
  return Object.keys(changes).length ? changes : undefined;
}

/** The rows' texts: "13 FT 6 IN", "100 IN", "53 FT" (also "N/A FT"), "80,000 LBS" (the device's grouping). */
export function measurementTexts(truck: TruckProfile, format: (n: number) => string) {
  return {
    height: `${truck.maxHeightFt} FT ${truck.maxHeightIn} IN`,
    width: `${truck.maxWidthIn} IN`,
    length: `${truck.trailerLengthFt} FT`,
    weight: `${typeof truck.maxWeight === 'number' ? format(truck.maxWeight) : truck.maxWeight} LBS`,
  };
}
