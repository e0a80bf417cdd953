/*
 * Checks that the pipe applies a collection function chosen by name, and that it ignores names it
 * does not offer.
 */
import { UtilityPipe } from './utility.pipe';

describe('UtilityPipe', () => {
  const pipe = new UtilityPipe();

  it('applies the named collection function with the further arguments', () => {
    expect(pipe.transform(4, 'range')).toEqual([0, 1, 2, 3]);
    expect(pipe.transform([1, 2, 3, 4, 5], 'chunk', 2)).toEqual([[1, 2], [3, 4], [5]]);
    const rows = [{ id: 'a' }, { id: 'b' }];
    expect(pipe.transform(rows, 'find', { id: 'b' })).toBe(rows[1]);
    expect(pipe.transform(rows, 'find', (r: { id: string }) => r.id === 'z')).toBeUndefined();
    expect(pipe.transform(rows, 'map', 'id')).toEqual(['a', 'b']);
  });

  // The input is template text, so running "template" on it would return something; undefined
  // shows that the name was refused.
  it.each([['noSuchFunction'], ['constructor'], ['__proto__'], ['template'], ['VERSION']])(
    'gives nothing for %s',
    (name) => {
      expect(pipe.transform('<%= 1 %>', name)).toBeUndefined();
    },
  );
});
