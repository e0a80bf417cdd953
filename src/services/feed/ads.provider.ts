import { Injectable } from '@angular/core';
import debug from 'debug';
import type { Post } from '../../models/post';
import { DeviceStorage } from '../core/device-storage';
import { StorageKeys } from '../core/storage-keys';
import { pickOneAd, removeAdsSeen, sortAdsByWeight } from './ad-weighting';

const log = debug('app:AdsProvider');

/**
 * Ad choice for the feeds: drops ads the driver saw in the last six hours (the impression log under
 * "ROAMWELL_AD_IMPRESSIONS", which the app only reads) and orders the rest by weighted picks.
 */
@Injectable({ providedIn: 'root' })
export class AdsProvider {
  /** The draws' random source, [0, 1). */
  random: () => number = Math.random;

  /** The ads no impression younger than six hours names; an absent or unreadable log counts as empty. */
  removeAdsSeenPastSixHours<T extends Post>(ads: readonly T[], now = Date.now()): T[] {
    const kept = removeAdsSeen(ads, DeviceStorage.get<unknown>(StorageKeys.AD_IMPRESSIONS), now);
    if (kept.length < ads.length) log('left out %d ads seen in the last six hours', ads.length - kept.length);
    return kept;
  }

  /** 50 weighted picks, or none without ads. */
  sortAdsByWeight<T extends Post>(ads: readonly T[]): T[] {
    return sortAdsByWeight(ads, this.random);
  }

  /** One weighted pick; a "DIRECT_AD" does not follow itself. */
  pickOneAd<T extends Post>(ads: readonly T[], previous?: Post | null): T | undefined {
    return pickOneAd(ads, previous, this.random);
  }
}
