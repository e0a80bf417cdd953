/*
 * Table-driven checks of the text validators: each row pairs an input with the exact result
 * expected. The single-value checks come first, then the detectors, which split a text into words
 * and run those same rules on each word. A changed pattern can therefore break rows in both
 * halves.
 */
import {
  doesStringContainBlockedStrings,
  emailInString,
  phoneInString,
  urlInString,
  validEmail,
  validPhoneNumber,
  validURL,
  validURLStrict,
  validateReviewForDisplay,
} from './validators';

describe('doesStringContainBlockedStrings', () => {
  // The text is lowercased and searched for the blocked word as a substring, so surrounding
  // letters don't hide it, but the space in "Roam Well" does.
  it.each([
    ['RoamWell', true],
    ['myroamwellfan', true],
    ['roamwel', true],
    ['Roam Well', false],
    ['', false],
    ['earl_haskins', false],
  ])('%j → %s', (text, expected) => {
    expect(doesStringContainBlockedStrings(text)).toBe(expected);
  });
});

describe('web addresses', () => {
  // "example.io" passes only the loose rule, as it holds neither ".com" nor "http". "name.http"
  // fits the general shape but is refused for ending in a scheme name.
  it.each([
    ['example.com', true, true],
    ['example.io', true, false],
    ['http://example.io', true, true],
    ['https://www.example.com/path?x=1&y=2#top', true, true],
    ['http', false, false],
    ['http://', false, false],
    ['name.http', false, false],
    ['abc', false, false],
    ['a.b', false, false],
    ['example.com:8080/x', true, true],
    ['<script>.com', false, false],
  ])('%j: loose %s, strict %s', (text, loose, strict) => {
    expect(validURL(text)).toBe(loose);
    expect(validURLStrict(text)).toBe(strict);
  });
});

describe('validEmail', () => {
  // Upper case passes because the text is lowercased first. The last part of a domain takes two to
  // four letters, so "abcde" fails.
  it.each([
    ['earl.haskins@example.com', true],
    ['EARL.HASKINS@EXAMPLE.COM', true],
    ['a+b_c-d@mail.example.co', true],
    ['driver@[192.168.0.1]', true],
    ['driver@example.abcde', false],
    ['driver@example', false],
    ['driver example@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(validEmail(text)).toBe(expected);
  });
});

describe('validPhoneNumber', () => {
  // Area code and exchange must start with 2 to 9 and not continue with 11, which refuses 196,
  // 155, 911 and 511. The area code may be left out.
  it.each([
    ['(816) 555-1234', true],
    ['+1 816.555.1234 ext. 12', true],
    ['1-816-555-1234', true],
    ['555-1234', true],
    ['816 555 1234', true],
    ['8165551234', true],
    ['816-555-1234 x5', true],
    ['( 816 ) 555-1234', true],
    ['911-555-1234', false],
    ['816-155-1234', false],
    ['816-511-1234', false],
    ['196-555-1234', false],
    ['555-12345', false],
    ['call me', false],
  ])('%j → %s', (text, expected) => {
    expect(validPhoneNumber(text)).toBe(expected);
  });
});

describe('detectors', () => {
  it.each([
    ['mail me at earl@example.com today', false, false, 'earl@example.com'],
    ['mail me at earl@example.com, today', false, false, ''],
    ['mail me at earl@example.com, today', false, true, 'earl@example.com'],
    ['a@example.com\nb@example.com', false, false, ''],
    ['a@example.com\nb@example.com c@example.com', true, false, ['a@example.com', 'b@example.com', 'c@example.com']],
    ['nothing here', true, false, []],
  ])('emailInString(%j, all %s, trim %s) → %j', (text, all, trim, expected) => {
    // The overloads take a literal true or false, so a plain boolean has to be branched on first.
    expect(all ? emailInString(text, true, trim) : emailInString(text, false, trim)).toEqual(expected);
  });

  // A number written with spaces falls apart into "816", "555" and "1234", none of them valid
  // alone.
  it.each([
    ['call 816 555 1234 now', false, ''],
    ['call 816-555-1234 now', false, '816-555-1234'],
    ['816-555-1234\t(816)555-9999', true, ['816-555-1234', '(816)555-9999']],
  ])('phoneInString(%j, all %s) → %j', (text, all, expected) => {
    expect(all ? phoneInString(text, true) : phoneInString(text)).toEqual(expected);
  });

  it.each([
    ['see example.com, it is good', false, true, 'example.com'],
    ['see example.com, it is good', false, false, 'example.com,'],
    ['write earl@example.com or visit http://example.io', false, false, 'http://example.io'],
    ['one.com two.io http://three.io', true, false, ['one.com', 'http://three.io']],
    ['  ', true, false, []],
  ])('urlInString(%j, all %s, trim %s) → %j', (text, all, trim, expected) => {
    expect(all ? urlInString(text, true, trim) : urlInString(text, false, trim)).toEqual(expected);
  });
});

describe('validateReviewForDisplay', () => {
  const me = 'u-me';
  // Authorship is checked before the states, so even an archived review shows to its writer.
  it.each([
    ['approved', { user: { _id: 'u2' }, states: { isApproved: true } }, true],
    ['approved and archived', { user: { _id: 'u2' }, states: { isApproved: true, isArchived: true } }, false],
    ['not approved', { user: { _id: 'u2' }, states: { isApproved: false } }, false],
    ['approved as text', { user: { _id: 'u2' }, states: { isApproved: 'true' as unknown as boolean } }, false],
    ['my own, not approved', { user: { _id: me }, states: { isApproved: false, isArchived: true } }, true],
    ['without states', { user: { _id: 'u2' } }, false],
  ])('%s → %s', (_label, review, expected) => {
    expect(validateReviewForDisplay(review, me)).toBe(expected);
  });
});
