import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';

interface AppRatingPlugin {
  requestReview(): Promise<void>;
  openStoreReview(): Promise<void>;
}

/** Our plug-in seam for the store's rating prompts ("AppRating"). */
const NativeAppRating = registerPlugin<AppRatingPlugin>('AppRating');

/**
 * The platform's rating prompts. Off a device there is no store: both calls fail with
 * `UnavailableError`.
 */
@Injectable({ providedIn: 'root' })
export class AppRating {
  /** The in-app rating prompt (the system decides whether it shows). */
  async requestReview(): Promise<void> {
    if (!NativeBridge.isNative()) throw new UnavailableError('app rating');
    await NativeAppRating.requestReview();
  }

  /** The store's write-a-review screen. */
  async openStoreReview(): Promise<void> {
    if (!NativeBridge.isNative()) throw new UnavailableError('app rating');
    await NativeAppRating.openStoreReview();
  }
}
