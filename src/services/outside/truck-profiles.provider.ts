import { Injectable } from '@angular/core';
import debug from 'debug';
import { TruckProfile, hazmatOf } from '../../models/truck';
import { DeviceStorage } from '../core/device-storage';
import { StorageKeys } from '../core/storage-keys';

const log = debug('app:TruckProfilesProvider');

export const DEFAULT_ACTIVE_TRUCK_ID = 456;

/** The two built-in truck profiles and the driver's own ones ("TRUCKS"), with the active one ("ACTIVETRUCK"). */
@Injectable({ providedIn: 'root' })
export class TruckProfilesProvider {
  /** New records on every call. */
  getDefaultTrucks(): TruckProfile[] {
    return [
      { id: 123, title: 'Bobtail', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 98, trailerLengthFt: 'N/A', maxWeight: 22000, hazmat: false, active: false },
      { id: 456, title: 'Loaded (Standard)', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 53, maxWeight: 80000, hazmat: false, active: false },
    ];
  }

  /** The first stored profile with the id, else the built-in one; null for an id that is not a number. */
  getTruckById(id: unknown): TruckProfile | null | undefined {
    if (typeof id !== 'number' || Number.isNaN(id)) return null;
    return [...this.storedTrucks(), ...this.getDefaultTrucks()].find((t) => t.id === id);
  }

  /** The profile whose id "ACTIVETRUCK" holds, else the built-in 456. */
  async getActiveTruck(): Promise<TruckProfile> {
    const id = this.getActiveTruckId();
    const truck = this.getTruckById(id);
    if (truck) return truck;
    if (id !== undefined) log('no truck with id %o: default truck', id);
    return this.getDefaultTrucks().find((t) => t.id === DEFAULT_ACTIVE_TRUCK_ID)!;
  }

  /** What "ACTIVETRUCK" holds, read as JSON; nothing when it is missing or not JSON. */
  getActiveTruckId(): unknown {
    const raw = DeviceStorage.getRaw(StorageKeys.ACTIVE_TRUCK);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      log('stored active truck is not JSON: default truck');
      return undefined;
    }
  }

  /** Makes the profile with this id the active one. */
  setActiveTruckId(id: number): void {
    DeviceStorage.set(StorageKeys.ACTIVE_TRUCK, String(id));
  }

  /** The driver's own profiles ("TRUCKS") in stored order; records only. */
  getCustomTrucks(): TruckProfile[] {
    return this.storedTrucks();
  }

  /** The stored records, their hazardous-material answer read the one way (older records hold texts). */
  private storedTrucks(): TruckProfile[] {
    const stored = DeviceStorage.get<unknown>(StorageKeys.TRUCKS);
    if (!Array.isArray(stored)) return [];
    return stored.filter((t): t is TruckProfile => !!t && typeof t === 'object' && !Array.isArray(t)).map((t) => ({ ...t, hazmat: hazmatOf(t.hazmat) }));
  }
}
