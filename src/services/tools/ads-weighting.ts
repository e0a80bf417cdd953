import { Injectable, inject } from '@angular/core';
import { pickOneAd, sortAdsByWeight, type WeightedAd } from '../feed/ad-weighting';
import { ConfigProvider } from '../core/config.provider';

export { AD_PICKS, type WeightedAd } from '../feed/ad-weighting';

/** The tools' view of the feed's ad weighting, plus the remote ad-zone switches. */
@Injectable({ providedIn: 'root' })
export class AdsWeighting {
  /** The random source (tests set it). */
  random: () => number = Math.random;
  private readonly config = inject(ConfigProvider);

  /** 50 picks (the same ad may come back often), or none without ads; a direct ad never twice in a row while another exists. */
  sortAdsByWeight<T extends WeightedAd>(ads: T[] | null | undefined): T[] {
    return sortAdsByWeight(ads ?? [], this.random);
  }

  pickOneAd<T extends WeightedAd>(ads: T[], previous?: T): T {
    return pickOneAd(ads, previous, this.random)!;
  }

  /** `adToggles` of the remote configuration for the zone; false when missing. */
  showAdState(zone: string): boolean {
    return this.config.configs.adToggles?.[zone] === true;
  }
}
