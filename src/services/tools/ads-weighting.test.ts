/*
 * Checks weighted ad picking and the remote ad-zone switches through `AdsWeighting`, then the
 * flags that `userEngagementsOnPost` derives from a list of engagements. The service hands its
 * public `random` field to the shared picker at call time, so a test replaces that field after
 * `setup` and thereby controls the draws. Share tests use a seeded generator with wide bounds,
 * while scoring tests feed hand-picked draws whose products can be worked out.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AdsWeighting, WeightedAd } from './ads-weighting';
import { ConfigProvider } from '../core/config.provider';
import { userEngagementsOnPost } from '../feed/engagement-flags';

/**
 * Without a weight the key is left out altogether rather than set to undefined, which exercises
 * the default for an absent weight.
 */
const ad = (id: string, weight?: number, adSource = 'NETWORK'): WeightedAd => ({ _id: id, adInformation: { ...(weight === undefined ? {} : { weight }), adSource } });

/**
 * Resets first because one test calls this several times, and a test bed that has already injected
 * something refuses new configuration.
 */
function setup(adToggles?: Record<string, boolean>) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: ConfigProvider, useValue: { configs: adToggles ? { adToggles } : {} } }],
  });
  return TestBed.inject(AdsWeighting);
}

/** A seeded random source, so the share tests are repeatable. */
function seeded(seed = 42): () => number {
  let s = seed;
  // The state stays below 2^32, so the product is at most about 7.1e15, under the 2^53 limit for
  // exact whole numbers; the result lies in [0, 1).
  return () => ((s = (s * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32);
}

describe('AdsWeighting', () => {
  it('returns nothing without ads and 50 picks otherwise', () => {
    const weighting = setup();
    expect(weighting.sortAdsByWeight([])).toEqual([]);
    expect(weighting.sortAdsByWeight(undefined)).toEqual([]);
    const only = ad('a');
    expect(weighting.sortAdsByWeight([only])).toEqual(Array(50).fill(only));
    const direct = ad('d', 1, 'DIRECT_AD');
    expect(weighting.sortAdsByWeight([direct])).toEqual(Array(50).fill(direct));
  });

  it('never picks a direct ad twice in a row while another ad exists', () => {
    const weighting = setup();
    weighting.random = seeded();
    const picks = weighting.sortAdsByWeight([ad('d', 10, 'DIRECT_AD'), ad('n', 1)]);
    expect(picks).toHaveLength(50);
    for (let i = 1; i < picks.length; i++) expect(picks[i - 1]!._id === 'd' && picks[i]!._id === 'd').toBe(false);
    // With no two in a row the direct ad can fill at most 25 of the 50 places, so more than 20
    // shows its weight still winning nearly whenever it is allowed.
    expect(picks.filter((p) => p._id === 'd').length).toBeGreaterThan(20);
  });

  it('lets an ad of weight 3 beat one of weight 1 about 5 times in 6 (absent weight counts 1)', () => {
    const weighting = setup();
    weighting.random = seeded(7);
    const light = ad('light');
    const heavy = ad('heavy', 3);
    let heavyWins = 0;
    const runs = 6000;
    for (let i = 0; i < runs; i++) if (weighting.pickOneAd([light, heavy])._id === 'heavy') heavyWins++;
    // With uniform draws u and v, the light ad wins when u > 3v, which happens 1 time in 6, so the
    // heavy share should lie near 0.833.
    expect(heavyWins / runs).toBeGreaterThan(0.8);
    expect(heavyWins / runs).toBeLessThan(0.87);
  });

  it('scores the highest draw × weight; a tie goes to the later ad; a weight-0 ad wins only among zeros', () => {
    const weighting = setup();
    const draws = [0.9, 0.2];
    weighting.random = () => draws.shift() ?? 0.5;
    expect(weighting.pickOneAd([ad('a', 1), ad('b', 5)])._id).toBe('b'); // 0.9 against 1.0
    weighting.random = () => 0.5;
    expect(weighting.pickOneAd([ad('a'), ad('b')])._id).toBe('b');
    weighting.random = Math.random;
    // The order matters: a draw of exactly 0 would tie both ads at 0, and the tie then goes to
    // "one" as the later ad.
    for (let i = 0; i < 200; i++) expect(weighting.pickOneAd([ad('zero', 0), ad('one', 1)])._id).toBe('one');
    expect(['x', 'y']).toContain(weighting.pickOneAd([ad('x', 0), ad('y', 0)])._id);
  });

  it('gives ads with the same id one draw', () => {
    const weighting = setup();
    // The 0.3 must stay unused: "a" scores 0.1 × 5 = 0.5 against 0.8, but a separate draw for its
    // second copy would score 1.5 and win.
    const draws = [0.1, 0.8, 0.3];
    weighting.random = vi.fn(() => draws.shift()!);
    // "a" twice: one draw (0.1) for both copies; "b" gets 0.8.
    expect(weighting.pickOneAd([ad('a', 5), ad('b', 1), ad('a', 5)])._id).toBe('b');
    expect(weighting.random).toHaveBeenCalledTimes(2);
  });

  it('answers the remote ad-zone switches, false when missing', () => {
    expect(setup({ NOTIFICATIONS: true, MESSAGES: false }).showAdState('NOTIFICATIONS')).toBe(true);
    expect(setup({ NOTIFICATIONS: true, MESSAGES: false }).showAdState('MESSAGES')).toBe(false);
    expect(setup({ NOTIFICATIONS: true }).showAdState('LATEST_NEWS_POSTS_BANNER')).toBe(false);
    expect(setup().showAdState('NOTIFICATIONS')).toBe(false);
  });
});

describe('userEngagementsOnPost', () => {
  const none = { reported: false, shared: false, commented: false, liked: false, disliked: false, saved: false, poll_vote: false };

  // A row names just the flags that turn true; the comparison covers the full set, so a flag
  // raised by mistake, say by VIEW, fails too.
  it.each([
    ['nothing', [], {}],
    ['a LIKE of 0 and a COMMENT', [{ engagementType: 'LIKE', likeInformation: { value: 0 } }, { engagementType: 'COMMENT' }], { disliked: true, commented: true }],
    ['a LIKE of 1', [{ engagementType: 'LIKE', likeInformation: { value: 1 } }], { liked: true }],
    ['a LIKE without a value', [{ engagementType: 'LIKE' }], { disliked: true }],
    [
      'every other kind',
      [{ engagementType: 'REPORT' }, { engagementType: 'SHARE' }, { engagementType: 'SAVE' }, { engagementType: 'POLL_VOTE' }, { engagementType: 'VIEW' }],
      { reported: true, shared: true, saved: true, poll_vote: true },
    ],
  ])('%s', (_label, engagements, set) => {
    expect(userEngagementsOnPost(engagements)).toEqual({ ...none, ...set });
  });
});
