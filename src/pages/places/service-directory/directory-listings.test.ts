/*
 * Checks the pure list functions behind the directory: rounding miles, measuring them, ordering by
 * name and splitting off the featured listings. No Angular is involved; small literal listings go
 * in, and ids or object identities are compared. Identity matters because the functions hand back
 * the caller's own records except where a featured one is cloned.
 */
import type { ServiceListing } from '../../../components/service-card/service-listing';
import { byName, featuredListings, listingDistance, milesTo } from './directory-listings';

describe('listingDistance', () => {
  // The rows sit on either side of the two switches: tenths below 10 miles, and halves rounding
  // up. 9.95 still takes the tenths branch, 99.5 rounds to 100, and dividing by 10 gives 10.
  it.each([
    [99.4, 99],
    [99.5, 100],
    [9.96, 10],
    [9.94, 9.9],
    [9.95, 10],
    [1.45, 1.5],
    [0.04, 0],
    [10, 10],
    [250.49, 250],
  ])('%s miles show as %s', (miles, shown) => {
    expect(listingDistance(miles)).toBe(shown);
  });
});

describe('milesTo', () => {
  it('measures great-circle miles, and nothing without coordinates', () => {
    // A precision of -1 in toBeCloseTo accepts a difference under 5 miles, enough for a rounded
    // reference figure.
    const kc = { longitude: -94.5786, latitude: 39.0997, speed: 0 };
    // Kansas City to St. Louis is about 238 miles as the crow flies.
    expect(milesTo(kc, { location: { type: 'Point', coordinates: [-90.1994, 38.627] } })).toBeCloseTo(238, -1);
    expect(milesTo(kc, {})).toBeUndefined();
    expect(milesTo(kc, { location: { type: 'Point', coordinates: ['x', 1] as unknown as [number, number] } })).toBeUndefined();
  });
});

describe('byName', () => {
  it('puts a capital Z before a small a, nameless listings last, ties as answered', () => {
    // Id 5 has an empty name, which counts as nameless, so it ties with id 2 and stays behind it.
    const list: ServiceListing[] = [{ _id: '1', name: 'alpha' }, { _id: '2' }, { _id: '3', name: 'Zulu' }, { _id: '4', name: 'Mike' }, { _id: '5', name: '' }, { _id: '6', name: 'Mike' }];
    expect(byName(list).map((l) => l._id)).toEqual(['4', '6', '3', '1', '2', '5']);
    // The answer itself is left as it came.
    expect(list[0]._id).toBe('1');
  });
});

describe('featuredListings', () => {
  const listing = (id: string, distance: number, paid: boolean): ServiceListing => ({ _id: id, distance, info: { wreckerPaid: paid, wreckerTags: { recovery: true } } });

  it('features the five nearest paid listings below 100 miles; the sixth stays in the full column only', () => {
    const list = [listing('a', 1, true), listing('b', 2, false), listing('c', 3, true), listing('d', 4, true), listing('e', 5, true), listing('f', 6, true), listing('g', 7, true)];
    const { featured, all } = featuredListings(list);
    expect(featured.map((l) => l._id)).toEqual(['a', 'c', 'd', 'e', 'f']);
    expect(all.map((l) => l._id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // The sixth paid one and the unpaid one are the answer's own records.
    expect(all[6]).toBe(list[6]);
    expect(all[1]).toBe(list[1]);
  });

  it('a paid listing shown at 99 miles is featured, one shown at 100 is not', () => {
    // The limit is tested on the rounded figure: 99.4 becomes 99 and passes, 99.5 becomes 100 and
    // fails the below-100 check.
    const { featured } = featuredListings([listing('near', listingDistance(99.4), true), listing('far', listingDistance(99.5), true)]);
    expect(featured.map((l) => l._id)).toEqual(['near']);
  });

  it('keeps a deep copy in the full column: details loaded for the featured card do not reach it', () => {
    const { featured, all } = featuredListings([listing('a', 1, true)]);
    expect(all[0]).toEqual(featured[0]);
    expect(all[0]).not.toBe(featured[0]);
    featured[0].image = 'https://photos.example/a.jpg';
    // Writing into the nested tag map is what tells a deep copy from a shallow one, which would
    // share info.
    featured[0].info!.wreckerTags!['tireRepair'] = true;
    expect(all[0].image).toBeUndefined();
    expect(all[0].info!.wreckerTags).toEqual({ recovery: true });
  });
});
