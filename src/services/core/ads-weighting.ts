import { Injectable, inject } from '@angular/core';
import { ConfigProvider } from './config.provider';

/** Picks the feed's ad order builds. */
export const AD_PICKS = 50;

/** What the weighting reads of an ad post (`postType` "AD"). */
export interface WeightedAd {
  _id?: string;
  adInformation?: { weight?: number | string; adSource?: string; [key: string]: unknown };
  [key: string]: unknown;
}

function weightOf(ad: WeightedAd): number {
  const raw = ad?.adInformation?.weight;
  if (raw === undefined || raw === null || raw === '') return 1;
  const weight = Number(raw);
  return Number.isFinite(weight) ? weight : 1;
}

/**
 * The feed's ad order by weight and the remote ad-zone switches. Each ad scores a uniform draw times
 * its weight and the highest score wins, so weight 2 beats weight 1 three times in four.
 */
@Injectable({ providedIn: 'root' })
export class AdsWeighting {
  /** The random source (tests set it). */
  random: () => number = Math.random;
  private readonly config = inject(ConfigProvider);

  /** 50 picks (the same ad may come back often), or none without ads; a direct ad never twice in a row while another exists. */
  sortAdsByWeight<T extends WeightedAd>(ads: T[] | null | undefined): T[] {
    if (!ads?.length) return [];
    const picks: T[] = [];
    while (picks.length < AD_PICKS) picks.push(this.pickOneAd(ads, picks[picks.length - 1]));
    return picks;
  }

  pickOneAd<T extends WeightedAd>(ads: T[], previous?: T): T {
    const draws = new Map<string, number>();
    const scored = ads.map((ad, index) => {
      const id = ad?._id;
      let draw = id !== undefined ? draws.get(id) : undefined;
      if (draw === undefined) {
        draw = this.random();
        if (id !== undefined) draws.set(id, draw);
      }
      return { ad, index, score: draw * weightOf(ad) };
    });
    // Lowest first; equal scores keep their order, so the later one wins a tie.
    scored.sort((a, b) => a.score - b.score || a.index - b.index);
    const winner = scored[scored.length - 1]!.ad;
    const repeatsDirectAd = previous && winner._id === previous._id && winner.adInformation?.adSource === 'DIRECT_AD';
    if (!repeatsDirectAd) return winner;
    for (let i = scored.length - 2; i >= 0; i--) {
      if (scored[i]!.ad._id !== winner._id) return scored[i]!.ad;
    }
    return winner;
  }

  /** `adToggles` of the remote configuration for the zone; false when missing. */
  showAdState(zone: string): boolean {
    return this.config.configs.adToggles?.[zone] === true;
  }
}
