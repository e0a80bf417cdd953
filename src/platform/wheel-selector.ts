import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import debug from 'debug';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';
import { nativePlugin } from './native-plugin';

const log = debug('app:WheelSelector');

/** What the native wheel shows: titled columns of item texts, each with a preselected item. */
export interface WheelSelectorOptions {
  title: string;
  /** One list of item texts per column. */
  items: string[][];
  /** The preselected item of each column, by position. */
  selected: number[];
  doneText?: string;
  cancelText?: string;
}

interface WheelSelectorPlugin {
  /** Resolves with the chosen position of each column, or without them when cancelled. */
  show(options: WheelSelectorOptions): Promise<{ indexes?: number[] }>;
}

const PLUGIN = 'WheelSelector';
const plugin = nativePlugin<WheelSelectorPlugin>(PLUGIN);

/**
 * The native wheel selector ("WheelSelector", our own seam: no Capacitor 8 plug-in offers one).
 * Where it is missing (a browser, a shell without it) callers use their own picker.
 */
@Injectable({ providedIn: 'root' })
export class WheelSelector {
  isAvailable(): boolean {
    try {
      return NativeBridge.isNative() && Capacitor.isPluginAvailable(PLUGIN);
    } catch {
      return false;
    }
  }

  /**
   * Shows the wheel; resolves with the chosen position of each column, or nothing for "Cancel".
   * Rejects with `UnavailableError` where there is no wheel.
   */
  async show(options: WheelSelectorOptions): Promise<number[] | undefined> {
    if (!this.isAvailable()) throw new UnavailableError('wheel selector');
    const answer = await plugin().show({ doneText: 'Done', cancelText: 'Cancel', ...options });
    const indexes = answer?.indexes;
    if (!Array.isArray(indexes) || indexes.length !== options.items.length || !indexes.every((i) => Number.isInteger(i))) {
      log('cancelled or unreadable answer');
      return undefined;
    }
    return indexes;
  }
}
