/*
 * Checks the list helpers of the badges page on small hand-made badges: sorting by weight,
 * ordering holidays, cutting rows and sizing icons. Results are compared by id, which keeps the
 * expected orders readable.
 */
import type { Badge } from '../../models/badge';
import { ANNIVERSARY_BADGE_ID, byWeight, gridRows, holidayOrder, iconSizeFor } from './badge-lists';

/**
 * An empty grid cell becomes null, so padding shows up in the expected rows.
 */
const ids = (badges: readonly (Badge | null)[]) => badges.map((b) => b?.id ?? null);

describe('the badge lists of the badges page', () => {
  it('orders by weight, stable, with badges without a weight last', () => {
    // NaN is of type number but counts as no weight; subtracting it would give the sort an
    // unusable result.
    const list: Badge[] = [{ id: 'two', sortWeight: 2 }, { id: 'none' }, { id: 'one', sortWeight: 1 }, { id: 'also-two', sortWeight: 2 }, { id: 'nan', sortWeight: NaN }];
    expect(ids(byWeight(list))).toEqual(['one', 'two', 'also-two', 'none', 'nan']);
    // The sort works on a copy, so the input keeps its order.
    expect(ids(list)).toEqual(['two', 'none', 'one', 'also-two', 'nan']);
  });

  it('dates the anniversary a year after joining and puts the holidays newest first, undated first', () => {
    const catalogue: Badge[] = [
      { id: 'Christmas', dates: { eventDate: '2021-12-25T00:00:00.000Z' } },
      { id: ANNIVERSARY_BADGE_ID, dates: { created: '2019-01-01' } },
      { id: 'Undated A' },
      { id: 'April Fools', dates: { eventDate: '2022-04-01T00:00:00.000Z' } },
      { id: 'Undated B', dates: { eventDate: 'soon' } },
    ];
    // Joining on 2021-03-10 dates the anniversary 2022-03-10, between April 2022 and December
    // 2021. "soon" does not parse, so that badge counts as undated.
    const ordered = holidayOrder(catalogue, { dates: { created: '2021-03-10T15:00:00.000Z' } });
    expect(ids(ordered)).toEqual(['Undated A', 'Undated B', 'April Fools', ANNIVERSARY_BADGE_ID, 'Christmas']);
    expect(ordered[3]!.dates).toEqual({ created: '2019-01-01', eventDate: '2022-03-10T15:00:00.000Z' });
    // The catalogue's own record keeps its dates.
    expect(catalogue[1]!.dates).toEqual({ created: '2019-01-01' });
  });

  it('leaves the anniversary undated for a user without a join date', () => {
    // A missing join date parses to NaN, the badge is passed through unchanged, and undated badges
    // lead.
    expect(ids(holidayOrder([{ id: 'Christmas', dates: { eventDate: '2021-12-25' } }, { id: ANNIVERSARY_BADGE_ID }], { dates: {} }))).toEqual([ANNIVERSARY_BADGE_ID, 'Christmas']);
  });

  it.each([
    [0, []],
    [4, [['b0', 'b1', 'b2', 'b3']]],
    [7, [['b0', 'b1', 'b2', 'b3'], ['b4', 'b5', 'b6', null]]],
  ])('cuts %s badges into rows of four, the last one filled with empty cells', (n, rows) => {
    const badges = Array.from({ length: n }, (_, i) => ({ id: `b${i}` }));
    expect(gridRows(badges).map(ids)).toEqual(rows);
  });

  it('a 343 px container gives icons of 52.75 px', () => {
    // 343 − 32 − 36 = 275; 275 / 4 = 68.75; less 16 is 52.75.
    expect(iconSizeFor(343)).toBe(52.75);
  });
});
