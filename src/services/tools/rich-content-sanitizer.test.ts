/*
 * Covers what the service still does when the library cannot clean markup: judging frame
 * addresses, refusing to trust markup and falling back to escaped text.
 */
import { TestBed } from '@angular/core/testing';
import { RichContentSanitizer } from './rich-content-sanitizer';

describe('RichContentSanitizer', () => {
  let sanitizer: RichContentSanitizer;

  beforeEach(() => {
    sanitizer = TestBed.inject(RichContentSanitizer);
  });

  it.each([
    ['https://www.youtube.com/embed/abc', true],
    ['https://player.vimeo.com/video/1', true],
    ['https://www.facebook.com/plugins/video.php?href=x', true],
    ['http://www.youtube.com/embed/abc', false],
    ['//www.youtube.com/embed/abc', false],
    ['https://www.youtube.com.evil.test/embed', false],
    ['https://evil.test/?https://www.youtube.com', false],
    ['https://user@www.youtube.com/embed', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,x', false],
    ['', false],
    [null, false],
  ])('frames %s: %s', (src, allowed) => {
    expect(sanitizer.isAllowedFrameSource(src)).toBe(allowed);
  });

  it('never trusts markup where the library does not clean its self-check exactly (as in this test DOM)', () => {
    // happy-dom's tree walker makes the library skip elements: the self-check catches it.
    expect(sanitizer.works()).toBe(false);
    expect(() => sanitizer.trust('<p>x</p>')).toThrow(/no working HTML sanitiser/);
  });

  it('gives the escaped text of markup', () => {
    // Parsing turns "&lt;b&gt;" into the text "<b>", so it must be escaped again. The picture
    // contributes no text.
    expect(sanitizer.asText('<p>a &lt;b&gt; <img src=x onerror=alert(1)>c</p>')).toBe('a &lt;b&gt; c');
  });
});
