/*
 * Checks mergeUserRecord with a table of held record, incoming part and expected outcome under
 * both list modes, then its in-place writing and its key filter.
 */
import { mergeUserRecord } from './user-merge';

describe('mergeUserRecord', () => {
  it.each([
    ['lists by position: a shorter list leaves later elements', 'byPosition', { blockedUsers: ['a', 'c'] }, { blockedUsers: ['b'] }, { blockedUsers: ['b', 'c'] }],
    ['lists replaced: an unblocked user goes', 'replace', { blockedUsers: ['a', 'c'] }, { blockedUsers: ['b'] }, { blockedUsers: ['b'] }],
    ['lists replaced: an empty list empties', 'replace', { hiddenPosts: ['p1', 'p2'] }, { hiddenPosts: [] }, { hiddenPosts: [] }],
    ['records merge member by member', 'replace', { jobSearchInfo: { zip: '1', phone: '2' } }, { jobSearchInfo: { phone: '3' } }, { jobSearchInfo: { zip: '1', phone: '3' } }],
    ['members without value keep the held value', 'byPosition', { firstName: 'Earl', bio: 'x' }, { firstName: undefined, bio: 'y' }, { firstName: 'Earl', bio: 'y' }],
    ['null is a value', 'replace', { currentTrip: { a: 1 } }, { currentTrip: null }, { currentTrip: null }],
    ['records inside lists merge by position', 'byPosition', { trucks: [{ a: 1, b: 2 }] }, { trucks: [{ b: 3 }] }, { trucks: [{ a: 1, b: 3 }] }],
    ['a list replaces a plain value', 'byPosition', { tags: 'x' }, { tags: ['y'] }, { tags: ['y'] }],
  ] as const)('%s', (_label, lists, held, partial, expected) => {
    // The merge writes into its first argument, so each row hands in a copy and leaves the table
    // as written.
    expect(mergeUserRecord(structuredClone(held) as object, partial, lists)).toEqual(expected);
  });

  it('changes the held record in place and refuses prototype keys', () => {
    const held: Record<string, unknown> = { a: 1 };
    // JSON.parse makes __proto__ an own key that Object.entries lists. In an object literal it
    // would set the prototype instead, and the filter would never meet it.
    const out = mergeUserRecord(held, JSON.parse('{"__proto__": {"polluted": true}, "b": 2}'), 'replace');
    expect(out).toBe(held);
    expect(held).toEqual({ a: 1, b: 2 });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
