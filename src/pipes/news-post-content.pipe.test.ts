/*
 * Checks how article HTML is reshaped before it is shown. Most cases call `prepare` directly and
 * compare the whole serialized result, so attribute order and the place of the ad slot count as
 * well. The last cases go through `transform` with `trust` mocked, to check the hand-over, the
 * empty input and the fallback to text.
 */
import { TestBed } from '@angular/core/testing';
import { Environment } from '../environments/environment';
import { RichContentSanitizer } from '../services/tools/rich-content-sanitizer';
import { NewsPostContentPipe } from './news-post-content.pipe';

/**
 * With fewer than four blocks the slot is appended at the very end, which is why most expected
 * strings finish with it.
 */
const AD = '<div class="Ad is-hidden"></div>';

// The article steps (`prepare`). The allow-list pass after them needs a real browser DOM: it is
// checked in Chromium (rich-content-sanitizer.browser.test.ts, npm run test:unit:browser; and
// e2e/rich-content.e2e.ts with the XSS corpus).
describe('NewsPostContentPipe', () => {
  let pipe: NewsPostContentPipe;
  let sanitizer: RichContentSanitizer;

  // The domain has a capital letter on purpose, to show that the pipe lower-cases it. The
  // providers must be set before the pipe is injected, because it reads `siteDomain` while being
  // constructed. The sanitizer comes from the same injector, so a spy on it acts on the instance
  // the pipe holds.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [NewsPostContentPipe, { provide: Environment, useValue: { siteDomain: 'Roamwell.test' } }],
    });
    pipe = TestBed.inject(NewsPostContentPipe);
    sanitizer = TestBed.inject(RichContentSanitizer);
  });

  it('drops the paragraph holding a nofollow link to our own site (any letter case)', () => {
    const article = '<p>Truckers rejoice.</p><p>Read more at <a rel="nofollow" href="https://www.ROAMWELL.test/news/1">Roamwell</a></p>';
    expect(pipe.prepare(article)).toBe('<p>Truckers rejoice.</p>' + AD);
  });

  // Both conditions are needed to drop a paragraph: the first link has the rel but another host,
  // the second has our host but no rel.
  it('keeps nofollow links elsewhere and followed links to our site', () => {
    const article = '<p><a rel="nofollow" href="https://other.test/a">x</a></p><p><a href="https://roamwell.test/b">y</a></p>';
    expect(pipe.prepare(article)).toBe(article + AD);
  });

  // The paragraph and the two images make three blocks, one short of four, so the slot still lands
  // at the end.
  it('fits images to the width and unpads their parent unless it is the article block', () => {
    const out = pipe.prepare('<p><img src="/media/a.jpg" width="600" height="400"></p><div class="NewsPostContent"><img src="/media/b.jpg"></div>');
    expect(out).toBe(
      '<p class="no-padding"><img src="/media/a.jpg" class="inArticle"></p>' +
        '<div class="NewsPostContent"><img src="/media/b.jpg" class="inArticle"></div>' +
        AD,
    );
  });

  // The padding is height / width in per cent: 315 / 560 gives 56.25 and 1 / 3 rounds to 33.33.
  // The Facebook frame's 100 / 500 would be 20 and is raised to 56.25. Without two sizes above
  // zero there is no style attribute at all.
  it.each([
    ['315 high and 560 wide', 'height="315" width="560"', 'https://www.youtube.com/embed/abc', ' style="padding-bottom: calc(56.25% + 30px)"'],
    ['300 high and 400 wide', 'height="300" width="400"', 'https://player.vimeo.com/video/1', ' style="padding-bottom: calc(75% + 30px)"'],
    ['of a Facebook video, flatter than 16:9', 'height="100" width="500"', 'https://www.facebook.com/plugins/video.php?href=x', ' style="padding-bottom: calc(56.25% + 30px)"'],
    ['a third as high as wide', 'height="1" width="3"', 'https://www.youtube.com/embed/x', ' style="padding-bottom: calc(33.33% + 30px)"'],
    ['without size attributes', '', 'https://www.youtube.com/embed/abc', ''],
    ['with a width only', 'width="560"', 'https://www.youtube.com/embed/abc', ''],
    ['with a zero width', 'height="315" width="0"', 'https://www.youtube.com/embed/abc', ''],
  ])('wraps a frame %s', (_name, size, src, style) => {
    const out = pipe.prepare(`<p><iframe src="${src}" ${size}></iframe></p>`);
    expect(out).toBe(`<p class="no-padding"><div class="NewsPostContent-embed"${style}><iframe src="${src}" class="inArticle"></iframe></div></p>` + AD);
  });

  it('gives a frame without a scheme https, never http', () => {
    expect(pipe.prepare('<iframe src="//www.youtube.com/embed/abc"></iframe>')).toContain('src="https://www.youtube.com/embed/abc"');
  });

  // This branch runs before the allow-list check and skips the rest of the loop, so the paragraph
  // gets neither a wrapper nor the no-padding class.
  it('replaces an ad-system frame with two line breaks', () => {
    expect(pipe.prepare('<p>a<iframe src="https://aax.amazon-adsystem.com/e/x" width="300" height="250"></iframe>b</p>')).toBe('<p>a<br><br>b</p>' + AD);
  });

  // The source is checked before the wrapper is created, so a refused frame is simply removed and
  // leaves no box behind.
  it.each([
    ['plain http', 'http://www.youtube.com/embed/abc'],
    ['a host off the list', 'https://evil.test/embed'],
    ['a look-alike host', 'https://www.youtube.com.evil.test/embed'],
    ['javascript:', 'javascript:parent.__xss=1'],
    ['data:', 'data:text/html,hi'],
    ['credentials in the address', 'https://user:pw@www.youtube.com/embed/abc'],
    ['no address', ''],
  ])('drops a frame from %s, leaving no empty wrapper', (_name, src) => {
    expect(pipe.prepare(`<p>x</p><iframe src="${src}" width="560" height="315"></iframe>`)).toBe('<p>x</p>' + AD);
  });

  // Only non-breaking spaces are stripped before the comparison with empty text, so `<p></p>` goes
  // too while a paragraph with an ordinary blank stays.
  it('removes paragraphs of only non-breaking spaces and keeps one with an ordinary blank', () => {
    expect(pipe.prepare('<p>&nbsp;&nbsp;</p><p> </p><p></p><p>text</p>')).toBe('<p> </p><p>text</p>' + AD);
  });

  it('puts the hidden ad slot at the end of short content and after the fourth block of longer content', () => {
    expect(pipe.prepare('<p>1</p><p>2</p><p>3</p>')).toBe('<p>1</p><p>2</p><p>3</p>' + AD);
    expect(pipe.prepare('<p>1</p><p>2</p><p>3</p><p>4</p><p>5</p><p>6</p>')).toBe('<p>1</p><p>2</p><p>3</p><p>4</p>' + AD + '<p>5</p><p>6</p>');
    // Images and frame wrappers count too, in document order.
    expect(pipe.prepare('<p>1</p><img src="/a.jpg"><p>2</p><iframe src="https://www.youtube.com/embed/a"></iframe><p>3</p>')).toMatch(
      /<\/iframe><\/div><div class="Ad is-hidden"><\/div><p>3<\/p>$/,
    );
  });

  // The mock returns its argument inside an object, so the comparison shows both what `trust`
  // received and that its result is returned as it is.
  it('hands the prepared markup to the allow-list pass', () => {
    const trust = vi.spyOn(sanitizer, 'trust').mockImplementation((m) => ({ trusted: m }));
    expect(pipe.transform('<p>1</p>')).toEqual({ trusted: '<p>1</p>' + AD });
    expect(trust).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for empty content', () => {
    expect(pipe.transform('')).toBe('');
    expect(pipe.transform(null)).toBe('');
  });

  // The fallback works from the original markup, not the prepared one, so no ad slot appears in
  // it. Tags go, but the escaped `<script>` must stay escaped.
  it('falls back to the escaped text when the markup cannot be handled', () => {
    vi.spyOn(sanitizer, 'trust').mockImplementation(() => {
      throw new Error('clobbered');
    });
    expect(pipe.transform('<p>Fuel &amp; food <b>24/7</b> &lt;script&gt;</p>')).toBe('Fuel &amp; food 24/7 &lt;script&gt;');
  });
});
