import { firstSlice, hasMoreSlices, nextSlice, withoutRow } from './blocked-slices';

const people = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `u${i + 1}` }));
const ids = (rows: readonly { _id: string }[]) => rows.map((r) => r._id);

describe('the blocked list in slices of 25', () => {
  it.each([
    [0, [0], [false]],
    [25, [25], [false]],
    [60, [25, 50, 60], [true, true, false]],
  ])('%i entries show %j rows page by page, the scroll element while more remain %j', (n, shown, more) => {
    let state = firstSlice(people(n));
    shown.forEach((count, page) => {
      if (page > 0) state = nextSlice(state);
      expect(state.visible).toHaveLength(count);
      expect(hasMoreSlices(state)).toBe(more[page]);
    });
  });

  it('after a row of the first page is unblocked, the next page adds rows 26 to 50, none skipped or repeated', () => {
    let state = withoutRow(firstSlice(people(60)), 'u3');
    state = nextSlice(state);
    expect(state.visible).toHaveLength(49);
    expect(ids(state.visible.slice(24))).toEqual(ids(people(50).slice(25)));
    expect(new Set(ids(state.visible)).size).toBe(49);
  });

  it('still ends the scrolling once the last slice shows after rows were unblocked', () => {
    let state = withoutRow(withoutRow(firstSlice(people(30)), 'u1'), 'u2');
    expect(hasMoreSlices(state)).toBe(true);
    state = nextSlice(state);
    expect(hasMoreSlices(state)).toBe(false);
    expect(state.visible).toHaveLength(28);
  });

  it('shows the next slice at once when every shown row was unblocked and more remain', () => {
    let state = firstSlice(people(30));
    for (const id of ids(state.visible)) state = withoutRow(state, id);
    expect(ids(state.visible)).toEqual(ids(people(30).slice(25)));
    expect(hasMoreSlices(state)).toBe(false);
    for (const id of ids(state.visible)) state = withoutRow(state, id);
    expect(state.visible).toEqual([]);
  });
});
