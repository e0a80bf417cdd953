/*
 * Checks the pure search rules with small literal lists: how matches move to the front, how a post
 * gets its line of text, and how the recent list is filtered, saved and read. No Angular set-up is
 * needed, since each function takes its input and returns a new value.
 */
import type { Post } from '../../models/post';
import { filterRecent, postLine, rankPeople, rankPosts, readRecent, saveRecent, withPostLines, type SearchPerson, type SearchPost } from './main-search-rules';

/**
 * The user name defaults to the id, so a person matches by user name only where a test gives one.
 */
const person = (id: string, firstName: string, lastName: string, username = id): SearchPerson => ({ _id: id, firstName, lastName, username });

describe('rankPeople', () => {
  it('moves each match to the front in turn: A, B, C, D with B and D matching give D, B, A, C', () => {
    // B moves first, giving B, A, C, D; then D goes in front of it. D's trailing blank and
    // capitals also show that stored names are normalised.
    const people = [person('A', 'Ann', 'Lee'), person('B', 'Dana', 'Kowalski'), person('C', 'Dan', 'Ortiz'), person('D', 'dana', 'KOWALSKI ')];
    expect(rankPeople(people, 'Dana Kowalski').map((p) => p._id)).toEqual(['D', 'B', 'A', 'C']);
  });

  it.each([
    ['letter case and blanks around the text', '  DANA kowalski ', ['B', 'A']],
    ['blanks around the stored names', 'dana kowalski', ['B', 'A']],
    ['a user name', 'Big_Dan', ['C', 'A', 'B']],
    ['a part of a name is no match', 'dana', ['A', 'B', 'C']],
  ])('%s', (_label, text, order) => {
    const people = [person('A', 'Ann', 'Lee'), person('B', ' Dana ', 'Kowalski'), person('C', 'Danny', 'Ortiz', 'big_dan')];
    // Cut to the length of the row's expectation, so a row may list just the front of the result.
    expect(rankPeople(people, text).map((p) => p._id).slice(0, order.length)).toEqual(order);
  });
});

describe('rankPosts', () => {
  it('moves posts holding the text (any case) ahead of the others', () => {
    const posts = [{ _id: '1', text: 'Coffee' }, { _id: '2', text: 'Chains on I-80' }, { _id: '3', text: 'chains again' }] as SearchPost[];
    // Post 2 moves first (2, 1, 3), then post 3 (3, 2, 1), so later matches end up ahead of
    // earlier ones.
    expect(rankPosts(posts, 'CHAINS').map((p) => p._id)).toEqual(['3', '2', '1']);
  });
});

describe('postLine', () => {
  it.each<[string, Post, string]>([
    ['a message', { _id: '1', postType: 'MESSAGE', messageInformation: { message: 'Hello road' } }, 'Hello road'],
    ['a photo', { _id: '1', postType: 'PHOTO', photoInformation: { caption: 'Dawn' } }, 'Dawn'],
    ['a video', { _id: '1', postType: 'VIDEO', videoInformation: { caption: 'Rain' } }, 'Rain'],
    ['a link, empty fields dropped', { _id: '1', postType: 'LINK', linkInformation: { caption: '', title: 'ELD rule', description: 'What changes' } }, 'ELD rule What changes'],
    ['an ad', { _id: '1', postType: 'AD', adInformation: { title: 'Tires', text: 'Half off' } }, 'Tires Half off'],
    ['an article', { _id: '1', postType: 'ARTICLE', articleInformation: { title: 'Diesel', subTitle: 'Prices fall' } }, 'Diesel Prices fall'],
    ['a review (other type)', { _id: '1', postType: 'REVIEW', reviewInformation: { message: 'Clean' } }, ''],
    ['a message without its block', { _id: '1', postType: 'MESSAGE' }, ''],
  ])('%s', (_label, post, line) => {
    expect(postLine(post)).toBe(line);
  });

  it('drops posts without a line', () => {
    // Two ways to have no line: a message of blanks only, and a type that has no entry in the
    // field table.
    const posts: Post[] = [
      { _id: '1', postType: 'MESSAGE', messageInformation: { message: '  ' } },
      { _id: '2', postType: 'POLL' },
      { _id: '3', postType: 'MESSAGE', messageInformation: { message: 'kept' } },
    ];
    expect(withPostLines(posts).map((p) => [p._id, p.text])).toEqual([['3', 'kept']]);
  });
});

describe('the recent list', () => {
  // 'dana' and 'Dana Kowalski' both hold the query "dana", but only the entry exactly equal to it
  // is left out.
  const stored = ['Dana Kowalski', 'dana', 'weigh station i-80', 'Laramie parking', 'Station Omaha'];

  it.each([
    ['every word, any case, in stored order', 'STATION', '', ['weigh station i-80', 'Station Omaha']],
    ['two words, both needed', 'station i-80', '', ['weigh station i-80']],
    ['the query itself left out', 'dana', '', ['Dana Kowalski']],
    ["the field's text left out", 'da', 'dana', ['Dana Kowalski']],
    ['an empty query lists everything but the field', '', '', stored],
  ])('filters: %s', (_label, query, field, expected) => {
    expect(filterRecent(stored, query, field)).toEqual(expected);
  });

  it('saves in front, ten at most, a duplicate in another case keeping the new form', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `search ${i}`);
    // Eleven entries are cut to ten, so 'search 9' falls off the end.
    expect(saveRecent(ten, 'new one')).toEqual(['new one', ...ten.slice(0, 9)]);
    // The new text is seen first, so both older spellings count as repeats of it and go.
    expect(saveRecent(['Dana', 'omaha', 'dana'], 'DANA')).toEqual(['DANA', 'omaha']);
  });

  // Each value sits in its own array because it.each spreads a row into arguments.
  it.each([[undefined], ['not a list'], [{ a: 1 }], [null]])('reads %o as empty', (value) => {
    expect(readRecent(value)).toEqual([]);
  });

  it('keeps only the texts of a stored list', () => {
    // The number and the null are dropped one by one; the texts around them survive in order.
    expect(readRecent(['a', 3, null, 'b'])).toEqual(['a', 'b']);
  });
});
