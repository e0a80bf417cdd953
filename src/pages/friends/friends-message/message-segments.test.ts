/*
 * Runs messageSegments on short texts and compares what it marks, what it leaves plain and what it
 * hands to the sheet. `marks` drops the plain runs so the table can list only links; the later
 * tests look at the full segment list.
 */
import { messageSegments, type MessageSegment } from './message-segments';

/** The marked items only, as [kind, shown, sheet item]. */
const marks = (text: string) =>
  messageSegments(text)
    .filter((s): s is Exclude<MessageSegment, { kind: 'text' }> => s.kind !== 'text')
    .map((s) => [s.kind, s.text, s.item]);

describe('messageSegments', () => {
  it.each([
    ['a web address with a scheme', 'see https://example.io/x today', [['url', 'https://example.io/x', 'example.io/x']]],
    ['one ending in ".com" without a scheme', 'see example.com', [['url', 'example.com', 'example.com']]],
    ['one ending in ".org" without a scheme is left plain', 'see example.org', []],
    ['an e-mail address, only as e-mail and whole', 'mail marcus.dispatch@example.com now', [['email', 'marcus.dispatch@example.com', 'marcus.dispatch@example.com']]],
    ['the same address twice gives two items', 'example.com or example.com', [['url', 'example.com', 'example.com'], ['url', 'example.com', 'example.com']]],
    ['a ten-digit number with its area code in parentheses', 'call (816)555-1234', [['phone', '(816)555-1234', '(816)555-1234']]],
    ['a seven-digit local number', 'or 555-1234', [['phone', '555-1234', '555-1234']]],
    ['a trailing comma and period are trimmed', 'example.com, or a@b.com.', [['url', 'example.com', 'example.com'], ['email', 'a@b.com', 'a@b.com']]],
    ['"https://hts.example.com" keeps its h, t and s in the sheet', 'go https://hts.example.com', [['url', 'https://hts.example.com', 'hts.example.com']]],
    ['"http://" is dropped too', 'go http://spa.example.com/x.', [['url', 'http://spa.example.com/x', 'spa.example.com/x']]],
    ['phone, web and e-mail in one text', 'call (816)555-1234 or see example.com or write k@example.com', [
      ['phone', '(816)555-1234', '(816)555-1234'],
      ['url', 'example.com', 'example.com'],
      ['email', 'k@example.com', 'k@example.com'],
    ]],
  ])('%s', (_name, text, expected) => {
    // toEqual compares order too, so marks must come in the order of the text, and a repeated
    // address must appear twice.
    expect(marks(text)).toEqual(expected);
  });

  // The text has to come back unescaped and in one piece, because segments are meant for text
  // bindings, where escaping here would show up as visible entities.
  it.each(['<b>x</b>', '<3', '<img src=x onerror=alert(1)>', 'a & b'])('HTML-looking text %j stays one plain run', (text) => {
    expect(messageSegments(text)).toEqual([{ kind: 'text', text }]);
  });

  // Joins `text`, not `item`, since a web address loses its scheme in `item`. A trimmed mark must
  // return as plain text: "example.com." gives the link "example.com", and the next plain run
  // starts with ".".
  it('the segments put back together give the text exactly, line breaks and blanks included', () => {
    const text = 'Hi,\n  call (816)555-1234,  or example.com.\n\nbye a@b.com';
    expect(messageSegments(text).map((s) => s.text).join('')).toBe(text);
  });

  it('an empty or missing text gives no segments', () => {
    expect(messageSegments('')).toEqual([]);
    expect(messageSegments(undefined)).toEqual([]);
  });
});
