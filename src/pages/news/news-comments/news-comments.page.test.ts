/*
 * Renders the comments slide-over with its two comment components swapped for stubs and checks the
 * header labels, the comment count and what each button sets off. Every test goes through open,
 * which builds the page from the given params and leaves behind a fixture, a dismissal counter and
 * a mock browser provider. The tests then click or emit a topic, wait with redraw, and read the
 * DOM, the stub's inputs or the mocks.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { Post } from '../../../models/post';
import { PostTopics } from '../../../models/post-topics';
import { NewsBrowser } from '../../../platform/news-browser';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { NewsBrowserProvider } from '../../../services/news/news-browser.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { settle, signInTestBed } from '../../../testing/sign-in-test-bed';
import { NewsCommentsPage } from './news-comments.page';

@Component({ selector: 'comments-and-replies', template: '<div class="StubThread"></div>' })
class StubThread {
  /**
   * These inputs match the bindings in the page's template, so a test can read back through the
   * stub what the page handed to the thread.
   */
  readonly post = input<Post>();
  readonly content = input<unknown>();
  readonly addCommentComponent = input<unknown>();
  readonly blockOpenComment = input<unknown>();
}

@Component({ selector: 'add-comment', template: '<div class="StubBar"></div>' })
class StubBar {
  readonly post = input<Post>();
}

describe('NewsCommentsPage', () => {
  let fixture: ComponentFixture<NewsCommentsPage>;
  let dismissed: number;
  let browser: { resume: ReturnType<typeof vi.fn>; openArticle: ReturnType<typeof vi.fn>; changed: ReturnType<typeof vi.fn> };

  // Builds a page for one set of params and resolves once it has drawn. It may run twice within a
  // test, because the counter, the mocks and the fixture are all replaced on each call.
  async function open(params: Record<string, unknown>): Promise<HTMLElement> {
    dismissed = 0;
    browser = { resume: vi.fn(async () => undefined), openArticle: vi.fn(async () => undefined), changed: vi.fn() };
    signInTestBed({
      providers: [
        { provide: PAGE_PARAMS, useValue: new PageParams('NewsCommentsPage', params) },
        { provide: IonModalToken, useValue: { dismiss: async () => Boolean(++dismissed) } },
        { provide: NewsBrowser, useValue: { available: () => false, addListener: vi.fn() } },
        { provide: NewsBrowserProvider, useValue: browser },
      ],
      // Setting imports replaces the page's whole list, so the ion- tags are no longer Angular
      // components. The custom elements schema lets them through as plain elements whose text and
      // clicks still work.
      overrides: () =>
        TestBed.overrideComponent(NewsCommentsPage, { set: { imports: [StubThread, StubBar], schemas: [CUSTOM_ELEMENTS_SCHEMA] } }),
    });
    fixture = TestBed.createComponent(NewsCommentsPage);
    await redraw();
    return fixture.nativeElement as HTMLElement;
  }
  // Clicks and topics lead to promise work and a scheduled render, so assertions on the result
  // have to come after this wait.
  async function redraw(): Promise<void> {
    await settle();
    await fixture.whenStable();
    await settle();
  }
  // Reads the fixture at call time, so after a second open it points at the new page and not the
  // first one.
  const el = () => fixture.nativeElement as HTMLElement;
  const thread = () => fixture.debugElement.query((d) => d.name === 'comments-and-replies')?.componentInstance as StubThread | undefined;
  const article = (stats?: Post['stats']): Post => ({ _id: 'a1', postType: 'ARTICLE', stats });

  it.each([
    [{ fromBrowser: true }, 'Back to Article'],
    [{ fromBrowser: false }, 'View Article'],
    [{}, 'View Article'],
  ])('%o: the start label reads %j, the end "Close", the title a non-breaking space', async (options, label) => {
    // The row with no flag at all expects "View Article" too, since the page accepts nothing but a
    // literal true for fromBrowser.
    await open({ article: article({ comments: 3 }), ...options });
    expect(el().querySelector('.NewsComments-article')!.textContent).toBe(label);
    expect(el().querySelector('.NewsComments-close')!.textContent).toBe('Close');
    expect(el().querySelector('ion-title')!.textContent).toBe('\u00a0');
    expect(el().querySelector('.NewsComments-heading')!.textContent).toBe('Comments & Replies (3)');
  });

  it('without a comment count the heading says 0; the list’s count then shows as it changes', async () => {
    // Stats exist but hold no comments field, so the count is not a number and the heading falls
    // back to 0.
    const shown = article({ likes: 2 });
    await open({ article: shown });
    expect(el().querySelector('.NewsComments-heading')!.textContent).toBe('Comments & Replies (0)');
    expect(thread()!.post()).toBe(shown);
    expect(thread()!.blockOpenComment()).toBe(true);
    // The template passes its #bar reference, which resolves to the component instance and not to
    // the DOM element.
    expect(thread()!.addCommentComponent()).toBeInstanceOf(StubBar);

    // Changes the very object the page holds, so its article signal sees no new value. The heading
    // can move from 0 to 7 only through the topic emitted next, whose id must equal the article's.
    shown.stats!.comments = 7;
    TestBed.inject(ToolsProvider).emit(PostTopics.updated('a1'), {}, shown);
    await redraw();
    expect(el().querySelector('.NewsComments-heading')!.textContent).toBe('Comments & Replies (7)');
    // The News tab's card draws the new count too.
    expect(browser.changed).toHaveBeenCalled();
  });

  it('"Back to Article" closes and resumes the browser; "View Article" closes and opens the article', async () => {
    await open({ article: article(), fromBrowser: true });
    el().querySelector<HTMLElement>('.NewsComments-article')!.click();
    await redraw();
    expect(dismissed).toBe(1);
    expect(browser.resume).toHaveBeenCalledOnce();
    expect(browser.openArticle).not.toHaveBeenCalled();

    const shown = article();
    await open({ article: shown });
    el().querySelector<HTMLElement>('.NewsComments-article')!.click();
    await redraw();
    // Still 1 after two clicks in this test, because the second open set the counter back to 0.
    expect(dismissed).toBe(1);
    expect(browser.openArticle).toHaveBeenCalledExactlyOnceWith(shown);
    expect(browser.resume).not.toHaveBeenCalled();
  });

  it('"Close" only closes', async () => {
    // Opened from the browser on purpose: this is the case where a mix-up with the other button
    // would call resume.
    await open({ article: article(), fromBrowser: true });
    el().querySelector<HTMLElement>('.NewsComments-close')!.click();
    await redraw();
    expect(dismissed).toBe(1);
    expect(browser.resume).not.toHaveBeenCalled();
    expect(browser.openArticle).not.toHaveBeenCalled();
  });

  it('without an article the list is not placed', async () => {
    await open({});
    expect(thread()).toBeUndefined();
    expect(el().querySelector('.NewsComments-heading')!.textContent).toBe('Comments & Replies (0)');
  });
});
