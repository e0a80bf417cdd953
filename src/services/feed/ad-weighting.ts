import type { AdImpressionEntry } from '../../models/feed';

/** The feed shows this many weighted picks, recycled. */
export const AD_PICKS = 50;
const SIX_HOURS_MS = 6 * 3_600_000;

/** What the weighting reads of an ad post. */
export interface WeightedAd {
  _id?: string | number;
  adInformation?: { weight?: unknown; adSource?: unknown };
}

type Ad = WeightedAd;

/** A missing, empty or unreadable weight counts as 1; numeric text is read as its number. */
function weightOf(ad: Ad): number {
  const raw = ad?.adInformation?.weight;
  if (raw === undefined || raw === null || raw === '') return 1;
  const weight = Number(raw);
  return Number.isFinite(weight) ? weight : 1;
}

/**
 * One ad by weight: each ad scores a uniform draw times its weight (ads sharing an id share a draw) and
 * the highest score wins, the later ad on a tie. A "DIRECT_AD" that was the previous pick gives way to the
 * next best other ad, when there is one. (The maximum of scaled draws: weight 2 against 1 wins 3 in 4.)
 */
export function pickOneAd<T extends Ad>(ads: readonly T[], previous?: Ad | null, random: () => number = Math.random): T | undefined {
  if (!ads.length) return undefined;
  const draws = new Map<string | number, number>();
  const scored = ads.map((ad, index) => {
    const id = ad?._id;
    let draw = id !== undefined ? draws.get(id) : undefined;
    if (draw === undefined) {
      draw = random();
      if (id !== undefined) draws.set(id, draw);
    }
    return { ad, index, score: draw * weightOf(ad) };
  });
  // Highest first; on equal scores the later ad first.
  scored.sort((a, b) => b.score - a.score || b.index - a.index);
  const winner = scored[0].ad;
  if (previous && winner._id === previous._id && winner.adInformation?.adSource === 'DIRECT_AD') {
    return scored.find((s) => s.ad._id !== winner._id)?.ad ?? winner;
  }
  return winner;
}

/** Exactly 50 weighted picks (none for no ads); a "DIRECT_AD" never twice in a row while another ad exists. */
export function sortAdsByWeight<T extends Ad>(ads: readonly T[], random: () => number = Math.random): T[] {
  const picks: T[] = [];
  if (!ads.length) return picks;
  while (picks.length < AD_PICKS) picks.push(pickOneAd(ads, picks[picks.length - 1], random)!);
  return picks;
}

/** The ads that no impression of the last six hours names, in their order. */
export function removeAdsSeen<T extends Ad & { _id: string }>(ads: readonly T[], impressions: unknown, now = Date.now()): T[] {
  const recent = new Set<string>();
  for (const entry of Array.isArray(impressions) ? (impressions as Partial<AdImpressionEntry>[]) : []) {
    const time = Date.parse(typeof entry?.timestamp === 'string' ? entry.timestamp : '');
    if (typeof entry?.adId === 'string' && Number.isFinite(time) && time > now - SIX_HOURS_MS) recent.add(entry.adId);
  }
  return ads.filter((ad) => !recent.has(ad._id));
}
