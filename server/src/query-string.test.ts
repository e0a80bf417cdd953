/*
 * Pairs raw query texts with the record parseQueryString makes of each, and shows that a semicolon
 * does not split a value.
 */
import { describe, expect, it } from 'vitest';
import { parseQueryString } from './query-string.ts';

describe('parseQueryString', () => {
  // Dropped items close the gap: c[0]=undefined with c[1]=z gives ['z'], not a list with a hole.
  // Only quoted text shaped like a date loses its quotes, so "hello" keeps them.
  it.each([
    ['nested arrays in bracket form', 'b%5Bc%5D%5B0%5D=x&b%5Bc%5D%5B1%5D=y&', { b: { c: ['x', 'y'] } }],
    [
      'a dotted key stays one key',
      'jobInformation.job.trailerType%5B%24in%5D%5B0%5D=dryVan&jobInformation.job.trailerType%5B%24in%5D%5B1%5D=reefer&',
      { 'jobInformation.job.trailerType': { $in: ['dryVan', 'reefer'] } },
    ],
    ['"undefined" counts as absent', 'a=1&b=undefined&c%5B0%5D=undefined&c%5B1%5D=z&', { a: '1', c: ['z'] }],
    ['a quoted date becomes an ISO text', 'd=%222024-03-05T17:04:05.123Z%22&', { d: '2024-03-05T17:04:05.123Z' }],
    ['a quoted date inside an operator', 'dates.created%5B%24lt%5D=%222024-03-05T17:04:05.000Z%22&', { 'dates.created': { $lt: '2024-03-05T17:04:05.000Z' } }],
    ['other quoted text is left alone', 'q=%22hello%22&', { q: '"hello"' }],
    ['empty segments from null members', 'a=1&&c=2&', { a: '1', c: '2' }],
    ['the bare separators of a get without parameters', '&', {}],
    ['a leading "?" left by a path that held one', '?&a=1&', { a: '1' }],
    ['an empty query', '', {}],
    ['percent-encoded operators and spaces', 'name%5B%24ne%5D=Big%20Rig&', { name: { $ne: 'Big Rig' } }],
    ['prototype keys are dropped', '__proto__%5Bx%5D=1&constructor%5Bprototype%5D%5By%5D=2&ok=1', { ok: '1' }],
  ])('%s', (_label, text, expected) => {
    // The texts go in still percent-encoded, since decoding is part of the parse. Operators such
    // as $in come out as ordinary keys.
    expect(parseQueryString(text)).toEqual(expected);
  });

  // The parser splits members on "&" alone, so the whole text reaches sortBy, where translateQuery
  // must refuse it as a field name.
  it('keeps a semicolon as part of the value', () => {
    expect(parseQueryString('sortBy=_id%3BDROP%20TABLE%20posts&')).toEqual({ sortBy: '_id;DROP TABLE posts' });
  });
});
