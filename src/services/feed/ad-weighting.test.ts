/*
 * Checks how ads are chosen in two parts: the pure weighting functions, and the provider's
 * six-hour filter. The first part replaces chance with scripted draws, where exact scores matter,
 * or with a seeded generator, where only long runs show the rule. The second writes an impression
 * log to localStorage, builds a provider and passes a fixed time, so no result hangs on the clock.
 */
import { TestBed } from '@angular/core/testing';
import type { Post } from '../../models/post';
import { AdsProvider } from './ads.provider';
import { pickOneAd, sortAdsByWeight } from './ad-weighting';
import { seededRandom } from './feed-test-doubles';

/**
 * An undefined weight leaves the key out altogether, which the weighting reads as 1.
 */
const ad = (id: string, weight?: number, adSource = 'PARTNER'): Post => ({
  _id: id,
  postType: 'AD',
  adInformation: { adType: 'FEED', adSource, ...(weight === undefined ? {} : { weight }) },
});
const ids = (ads: Post[]) => ads.map((a) => a._id);
/** Answers the given draws in turn. */
const draws = (...values: number[]) => () => values.shift() ?? 0;

describe('ad weighting', () => {
  // The lone direct ad repeats because the search for an ad with another id finds none and falls
  // back to the winner.
  it.each([
    ['one partner ad', [ad('a')]],
    ['one direct ad', [ad('d', 1, 'DIRECT_AD')]],
  ])('%s comes back 50 times', (_label, ads) => {
    expect(ids(sortAdsByWeight(ads, seededRandom(1)))).toEqual(Array(50).fill(ads[0]._id));
  });

  it('gives nothing for no ads', () => {
    expect(sortAdsByWeight([], seededRandom(1))).toEqual([]);
  });

  it('never shows a direct ad twice in a row while another ad exists', () => {
    // After each "d" the other ad must come, so "d" can fill at most 25 of the 50 places.
    const picks = ids(sortAdsByWeight([ad('d', 50, 'DIRECT_AD'), ad('p', 1)], seededRandom(3)));
    expect(picks).toHaveLength(50);
    for (let i = 1; i < picks.length; i++) expect(picks[i - 1] === 'd' && picks[i] === 'd').toBe(false);
    // "p" beats "d" on score only when its draw is over 50 times larger, about 1 time in 100, so
    // 24 leaves room for that.
    expect(picks.filter((id) => id === 'd').length).toBeGreaterThanOrEqual(24);
  });

  it('lets a partner ad follow itself', () => {
    // Scores are 5 × 0.9 = 4.5 and 1 × 0.1 = 0.1; the previous pick wins again because its source
    // is not "DIRECT_AD".
    expect(pickOneAd([ad('p', 5), ad('q', 1)], ad('p'), draws(0.9, 0.1))?._id).toBe('p');
  });

  it('scores draw times weight: the highest wins, the later ad on a tie, and one id shares one draw', () => {
    expect(pickOneAd([ad('a', 1), ad('b', 3)], undefined, draws(0.9, 0.2))?._id).toBe('a');
    expect(pickOneAd([ad('a', 1), ad('b', 3)], undefined, draws(0.9, 0.4))?._id).toBe('b');
    expect(pickOneAd([ad('a', 0), ad('b', 0)], undefined, draws(0.9, 0.1))?._id).toBe('b');
    expect(pickOneAd([ad('a', 0), ad('b', 0.01)], undefined, draws(0.9, 0.1))?._id).toBe('b');
    // "a" twice: its second entry reuses the first draw, so "b" (0.5) beats both.
    expect(pickOneAd([ad('a', 1), ad('a', 1), ad('b', 1)], undefined, draws(0.4, 0.5, 0.99))?._id).toBe('b');
  });

  it('an ad of weight 3 against one of weight 1 wins about 5 picks in 6', () => {
    const random = seededRandom(11);
    let wins = 0;
    for (let i = 0; i < 6000; i++) if (pickOneAd([ad('a', 1), ad('b', 3)], undefined, random)?._id === 'b') wins++;
    // The expected share is 1 − 1/(2 × 3) ≈ 0.833.
    expect(wins / 6000).toBeGreaterThan(0.81);
    expect(wins / 6000).toBeLessThan(0.85);
  });
});

describe('AdsProvider.removeAdsSeenPastSixHours', () => {
  const now = Date.parse('2024-05-01T12:00:00.000Z');
  const hoursAgo = (h: number) => new Date(now - h * 3_600_000).toISOString();

  function provider(log?: string) {
    localStorage.clear();
    if (log !== undefined) localStorage.setItem('ROAMWELL_AD_IMPRESSIONS', log);
    TestBed.resetTestingModule();
    return TestBed.inject(AdsProvider);
  }

  it('drops an ad seen 5 hours ago and keeps one seen 7 hours ago, in order', () => {
    const log = JSON.stringify([
      { adId: 'recent', timestamp: hoursAgo(5) },
      { adId: 'old', timestamp: hoursAgo(7) },
      { adId: 'bad', timestamp: 'yesterday' },
    ]);
    // "bad" stays because its timestamp does not parse, so that entry names nothing.
    const ads = [ad('old'), ad('recent'), ad('bad'), ad('never')];
    expect(ids(provider(log).removeAdsSeenPastSixHours(ads, now))).toEqual(['old', 'bad', 'never']);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '[{"adId":'],
    ['not a list', '{"adId":"a"}'],
  ])('an impression log that is %s counts as empty', (_label, log) => {
    expect(ids(provider(log).removeAdsSeenPastSixHours([ad('a'), ad('b')], now))).toEqual(['a', 'b']);
  });
});
