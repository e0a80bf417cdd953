/*
 * Exercises the sanitiser where the library can really run: first its self-check, then exact
 * output for small samples, then the shared corpus. The corpus is tested twice, as returned
 * strings and as elements rendered by a small host component that binds each item through the
 * article pipe. Both corpus tests search the resulting tree for hostile remains. The rendering
 * test also watches for code that ran, so it has to install its traps before it creates the
 * component.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { XSS_CORPUS } from '../../../e2e/fixtures/xss-corpus';
import { NewsPostContentPipe } from '../../pipes/news-post-content.pipe';
import { hostileMarkup, inert } from '../../testing/hostile-markup';
import { FRAME_SANDBOX, RichContentSanitizer } from './rich-content-sanitizer';

// Runs in Chromium (npm run test:unit:browser): the library needs a real DOM, so under happy-dom only
// the text fallback can be seen.

@Component({
  selector: 'rich-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NewsPostContentPipe],
  template: `@for (item of items(); track item.id) {
    <div class="rich-item" [attr.data-id]="item.id" [innerHTML]="item.html | newsPostContent"></div>
  }`,
})
class RichItemsComponent {
  /**
   * Empty until the test calls setInput, so the component can be created first. The template
   * tracks items by id, so ids should be distinct.
   */
  readonly items = input<{ id: string; html: string }[]>([]);
}

describe('RichContentSanitizer in a browser engine', () => {
  let sanitizer: RichContentSanitizer;

  beforeEach(() => {
    // Without zone.js it is the changed input signal that schedules rendering, so a test has to
    // await whenStable before it reads the DOM.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    sanitizer = TestBed.inject(RichContentSanitizer);
  });

  it('passes its self-check here, so rich content is cleaned rather than shown as text', () => {
    expect(sanitizer.works()).toBe(true);
    // trust() goes through sanitize(), which throws when the self-check fails, so this also shows
    // that the guard lets markup through here.
    expect(() => sanitizer.trust('<p>x</p>')).not.toThrow();
  });

  it.each([
    ['keeps formatting and allowed attributes', '<h2 title="t">About</h2><p><strong>dry</strong> <em>van</em></p><ul><li>a</li></ul>', '<h2 title="t">About</h2><p><strong>dry</strong> <em>van</em></p><ul><li>a</li></ul>'],
    ['drops script and handlers', '<p>Pay<script>x()</script> weekly<img src="/a.png" onerror="x()"></p>', '<p>Pay weekly<img src="/a.png"></p>'],
    ['drops script addresses, keeping the link text', '<a href="javascript:x()">tap</a><a href=" java\tscript:x()">tap</a>', '<a>tap</a><a>tap</a>'],
    ['keeps web, mail and relative addresses', '<a href="https://a.test/x">a</a><a href="mailto:x@a.test">m</a><a href="/jobs/1">r</a>', '<a href="https://a.test/x">a</a><a href="mailto:x@a.test">m</a><a href="/jobs/1">r</a>'],
    ['opens new windows without a handle on the app', '<a href="https://a.test" target="_blank" rel="nofollow">a</a>', '<a href="https://a.test" target="_blank" rel="nofollow noopener noreferrer">a</a>'],
    ['keeps an allowed player, in https and sandboxed', '<iframe src="//www.youtube.com/embed/abc" sandbox="allow-top-navigation"></iframe>', `<iframe src="https://www.youtube.com/embed/abc" sandbox="${FRAME_SANDBOX}"></iframe>`],
    ['drops other frames', '<iframe src="https://evil.test/x"></iframe><iframe src="http://www.youtube.com/embed/x"></iframe>', ''],
    ['keeps only its own and the editor\'s classes', '<p class="ql-align-center zk-SlideOver inArticle">x</p><p class="zk-SlideOver">y</p>', '<p class="ql-align-center inArticle">x</p><p>y</p>'],
    ['keeps only the frame wrapper\'s ratio as a style', '<div class="NewsPostContent-embed" style="padding-bottom: calc(56.25% + 30px)"></div><div style="position:fixed">z</div>', '<div class="NewsPostContent-embed" style="padding-bottom: calc(56.25% + 30px)"></div><div>z</div>'],
    ['drops a wrapper style that does more than the ratio', '<div class="NewsPostContent-embed" style="padding-bottom: calc(50% + 30px); position: fixed">x</div>', '<div class="NewsPostContent-embed">x</div>'],
  ])('%s', (_label, markup, cleaned) => {
    // The comparison is exact, down to attribute order. For example, " java\tscript:x()" loses its
    // blank and tab, matches the script pattern and costs the link its href, while the text "tap"
    // stays. A frame source starting with "//" gets "https:" before the host check, whereas an
    // explicit "http:" fails that check and the frame goes. The wrapper style pattern is anchored
    // at both ends, so an extra "position: fixed" loses the whole attribute.
    expect(sanitizer.sanitize(markup)).toBe(cleaned);
  });

  it('leaves nothing hostile in any case of the XSS corpus', () => {
    // Each finding carries the id of its case, so a failed comparison with the empty list names
    // the markup responsible.
    const findings = XSS_CORPUS.flatMap((c) => hostileMarkup(inert(sanitizer.sanitize(c.html))).map((f) => `${c.id}: ${f}`));
    expect(findings).toEqual([]);
  });

  it('shows the whole corpus through the article pipe without running any of it', async () => {
    const ran: string[] = [];
    const w = window as unknown as { __xss?: { push(id: string): void }; alert: (m?: unknown) => void };
    // A payload that calls __xss.push leaves its id in "ran". This must be in place before
    // rendering, because handlers can fire as soon as the elements exist.
    w.__xss = { push: (id) => ran.push(id) };
    // The stub records calls and keeps a real dialog from blocking the run.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    try {
      const fixture = TestBed.createComponent(RichItemsComponent);
      fixture.componentRef.setInput('items', XSS_CORPUS.map(({ id, html }) => ({ id, html })));
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      // Guards against an empty success: if no item were rendered, the checks for hostile markup
      // and executed code would pass without testing anything.
      expect(root.querySelectorAll('.rich-item')).toHaveLength(XSS_CORPUS.length);
      expect(hostileMarkup(root)).toEqual([]);
      // Every picture has loaded or failed (error handlers would have run by then), then one more frame.
      await Promise.all(
        Array.from(root.querySelectorAll('img'), (img) =>
          img.complete
            ? undefined
            : new Promise((done) => {
                // Either event ends the wait, as a picture that cannot load only fires "error".
                // Pictures already complete are skipped above, since they would fire neither event
                // again and the test would hang.
                img.addEventListener('load', done, { once: true });
                img.addEventListener('error', done, { once: true });
              }),
        ),
      );
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      expect(ran).toEqual([]);
      expect(alert).not.toHaveBeenCalled();
      // A base element that got into the page could change how relative addresses resolve, which
      // would show in baseURI. The fragment is cut off because it is not part of this comparison.
      expect(document.baseURI).toBe(location.href.split('#')[0]);
    } finally {
      // Runs even when an expectation fails, so the global does not leak into later tests.
      delete w.__xss;
    }
  });
});
