/*
 * Exercises two badge pipes as plain objects, created with new and without TestBed. The filter is
 * run over one small catalogue in both of its modes, by id and by full record, then with limits
 * and empty input. The achievement counter is run with a fixed set of positions and with malformed
 * ones.
 */
import type { Badge } from '../models/badge';
import { BadgesFilterPipe } from './badges-filter.pipe';
import { LeaderboardAchievementCountPipe } from './leaderboard-achievement-count.pipe';

const b = (id: string, extra: Partial<Badge> = {}): Badge => ({ id, ...extra });
/**
 * 'both' carries two flags, so it is the entry on which the two modes disagree: by id it is admin
 * only, by record it is also a location badge. 'post' carries none and falls into the remaining
 * group.
 */
const CATALOGUE: Badge[] = [
  b('both', { adminManaged: true, location: true }),
  b('city', { location: true }),
  b('top', { leaderboard: true }),
  b('post'),
  b('staff', { adminManaged: true }),
  b('city2', { location: true }),
];

describe('BadgesFilterPipe', () => {
  const pipe = new BadgesFilterPipe();

  it.each([
    ['admin', ['both', 'staff']],
    ['location', ['city', 'city2']],
    ['leaderboard', ['top']],
    ['engagement', ['post']],
    ['anything else', ['post']],
  ])('by id, %s takes one class by precedence, in catalogue order, each once', (key, expected) => {
    // Deliberately out of catalogue order, with 'city' twice and an id the catalogue lacks. For
    // location, 'city2' is held first yet comes out after 'city'.
    const held = ['city2', 'staff', 'post', 'both', 'top', 'city', 'city', 'unknown'];
    expect(pipe.transform(held, key, CATALOGUE)).toEqual(expected);
  });

  it.each([
    ['admin', ['both', 'staff']],
    ['location', ['both', 'city', 'city2']],
    ['leaderboard', ['top']],
    ['engagement', ['post']],
  ])('by record, %s lists a badge under every flag it carries, in the given order', (key, expected) => {
    expect(pipe.transform(CATALOGUE, key).map((x) => x.id)).toEqual(expected);
  });

  it('cuts only the Location group to the limit, and nothing without one', () => {
    const many = Array.from({ length: 30 }, (_, i) => b(`l${i}`, { location: true }));
    expect(pipe.transform(many, 'location', undefined, 24)).toHaveLength(24);
    // Zero is a real limit that empties the group; only a missing limit leaves it uncut.
    expect(pipe.transform(many, 'location', undefined, 0)).toHaveLength(0);
    expect(pipe.transform(many, 'location')).toHaveLength(30);
    expect(pipe.transform(many.map((x) => x.id), 'location', many, 5)).toEqual(['l0', 'l1', 'l2', 'l3', 'l4']);
    const staff = many.map((x) => ({ ...x, adminManaged: true }));
    // These badges are location badges too, but the cut depends on the requested key, so a limit
    // of 2 still leaves all 30.
    expect(pipe.transform(staff, 'admin', undefined, 2)).toHaveLength(30);
  });

  it('an empty or absent list gives an empty list', () => {
    expect(pipe.transform([], 'location', CATALOGUE)).toEqual([]);
    expect(pipe.transform(undefined, 'admin', CATALOGUE)).toEqual([]);
    // A string in first place selects the id mode, which walks the catalogue; without one, even a
    // held id yields nothing.
    expect(pipe.transform(['post'], 'engagement', undefined)).toEqual([]);
  });
});

describe('LeaderboardAchievementCountPipe', () => {
  const pipe = new LeaderboardAchievementCountPipe();
  // Brackets do not overlap: 1 counts under '1', 3 and 10 under '10', and 11 under '100'.
  const achievements = [1, 3, 10, 11, 150].map((position) => ({ position }));

  it.each([
    ['1', 1],
    ['10', 2],
    ['100', 1],
  ])('positions 1, 3, 10, 11 and 150 give %s → %s; 150 counts nowhere', (bracket, count) => {
    expect(pipe.transform(achievements, bracket)).toBe(count);
  });

  // A count of zero is expected as undefined, not 0.
  it.each([
    ['an empty bracket', [{ position: 150 }], '1'],
    ['an unknown bracket', achievements, '1000'],
    ['no list', undefined, '10'],
    ['positions that are not numbers', [{ position: 'first' }, { position: null }, {}, { position: '' }, { position: 0 }], '10'],
  ])('%s gives no value', (_label, list, bracket) => {
    expect(pipe.transform(list as { position?: unknown }[] as never, bracket)).toBeUndefined();
  });

  it('reads positions written as text', () => {
    // Only '7' counts here, since '1' belongs to the smaller bracket.
    expect(pipe.transform([{ position: '7' }, { position: '1' }], '10')).toBe(1);
  });
});
