/*
 * Checks containsEmailAddress in three ways: a table of texts with the expected answer, a timing
 * bound on long inputs, and one text shared with urlInString. The table sets accepted forms beside
 * near misses, so a loosened or tightened rule shows up as a named case.
 */
import { urlInString } from '../../../services/core/validators';
import { containsEmailAddress } from './email-in-text';

describe('containsEmailAddress', () => {
  it.each([
    ['an address inside a message', 'write to dispatch@bluemesa.example.com about it', true],
    ['an address in capitals', 'DISPATCH@BLUEMESA.COM', true],
    ['a bracketed IPv4 domain', 'ops@[10.0.0.12]', true],
    ['a quoted local part with blanks', 'try "night shift"@yard.example.org', true],
    ['dotted runs in the local part', 'first.last@mail.co', true],
    ['a domain that only starts like one', 'a@b.c1', false],
    ['a one-letter top-level label', 'a@b.c', false],
    ['an at sign with nothing before it', '@handle.com', false],
    ['a local part ending in a dot', 'a.@b.com', false],
    ['an IPv4 part of four digits', 'a@[1000.0.0.1]', false],
    ['a quote that is only the closing one', 'say"@b.com', false],
    ['a quoted string broken by a line', '"a\nb"@b.com', false],
    ['a web address', 'https://www.rigvista.example.com/articles', false],
    ['a mention', 'thanks @earl_haskins', false],
    ['nothing', '', false],
  ])('%s', (_label, text, expected) => {
    expect(containsEmailAddress(text)).toBe(expected);
  });

  // Each text has at least 180,000 characters and holds no address, so the scan cannot end early
  // with true. In the 'a1.' text no dot is followed by two letters, so domainAt walks label by
  // label to the end.
  it.each([
    ['a long run of local characters without an at sign', 'a'.repeat(200_000)],
    ['many at signs without a domain', 'a@'.repeat(100_000)],
    ['long dotted labels that never end in letters', 'x@' + 'a1.'.repeat(60_000) + '1'],
    ['a quote then a long text', '"' + 'b'.repeat(200_000) + '@'],
    ['dots and runs', 'a.'.repeat(100_000) + '@'],
  ])('answers at once for %s', (_label, text) => {
    const start = performance.now();
    expect(containsEmailAddress(text)).toBe(false);
    expect(performance.now() - start).toBeLessThan(200);
  });

  it('agrees with the web-address finder: an address in a message is not a link', () => {
    const text = 'mail dispatch@bluemesa.example.com or see www.bluemesa.example.com';
    expect(containsEmailAddress(text)).toBe(true);
    // The address ends in the same domain, yet only the part with www counts as a link.
    expect(urlInString(text)).toBe('www.bluemesa.example.com');
  });
});
