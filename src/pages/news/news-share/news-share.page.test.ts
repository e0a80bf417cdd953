/*
 * Drives the share slide-over through its template and public methods, with the modal, article
 * browser, share sheet and alerts replaced by fakes. `open` builds the page for given params and a
 * member or guest, and resets the counters and the `share` mock that the tests read afterwards.
 * Requests stay pending until a test answers them, so the page can be looked at in the middle of a
 * post. Each test calls `open` first, since the helpers read the fixture and test bed it sets.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { Post } from '../../../models/post';
import { NewsBrowser } from '../../../platform/news-browser';
import { SharePlatform } from '../../../platform/share-sheet';
import { UserProvider } from '../../../services/core/user.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { settle, signInTestBed } from '../../../testing/sign-in-test-bed';
import { FOOTER_RETURN_MS, NewsSharePage } from './news-share.page';

const ARTICLE: Post = {
  _id: 'a1',
  postType: 'ARTICLE',
  articleInformation: { title: 'Rest area opens', description: 'Eighty spaces.', photoUrl: 'https://img.test/a.jpg', linkUrl: 'https://news.test/a?x=1' },
};

describe('NewsSharePage', () => {
  let fixture: ComponentFixture<NewsSharePage>;
  let bed: ReturnType<typeof signInTestBed>;
  let loginBlock: ReturnType<typeof vi.fn<(message: string) => Promise<boolean>>>;
  let defaultAlert: ReturnType<typeof vi.fn<(message?: string | null) => void>>;
  let dismissed: number;
  let resumed: number;
  const share = vi.fn();

  // `member` becomes the answer of every `userPermission` call, so false turns the user into a
  // guest.
  async function open(params: Record<string, unknown>, member = true): Promise<HTMLElement> {
    dismissed = 0;
    resumed = 0;
    // `share` is one mock for the whole suite, so its calls and queued results are cleared before
    // each page.
    share.mockReset();
    bed = signInTestBed({
      providers: [
        { provide: PAGE_PARAMS, useValue: new PageParams('NewsSharePage', params) },
        { provide: IonModalToken, useValue: { dismiss: async () => Boolean(++dismissed) } },
        { provide: NewsBrowser, useValue: { available: () => false, resume: async () => void resumed++, addListener: vi.fn() } },
        { provide: SharePlatform, useValue: { share } },
      ],
      overrides: () => TestBed.overrideComponent(NewsSharePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } }),
    });
    // The services are patched on the instances the page will inject, before it is created, so no
    // real sign-up sheet or alert opens.
    vi.spyOn(TestBed.inject(UserProvider), 'userPermission').mockReturnValue(member);
    const tools = TestBed.inject(ToolsProvider);
    loginBlock = vi.fn(async (_message: string) => false);
    defaultAlert = vi.fn((_message?: string | null) => undefined);
    vi.spyOn(tools, 'loginBlock').mockImplementation(loginBlock);
    vi.spyOn(tools, 'defaultAlert').mockImplementation(defaultAlert);
    fixture = TestBed.createComponent(NewsSharePage);
    await redraw();
    return fixture.nativeElement as HTMLElement;
  }
  async function redraw(): Promise<void> {
    await settle();
    await fixture.whenStable();
    await settle();
  }
  const el = () => fixture.nativeElement as HTMLElement;
  const page = () => fixture.componentInstance;
  // `match` also takes the requests it finds off the open list, so a second call returns just
  // those sent since the first. `new URL` throws on a relative address, so the bare path the page
  // passes must have become a full address by then.
  const posts = () => bed.http.match((r) => r.method === 'POST' && new URL(r.urlWithParams).pathname === '/api/posts');

  it('shows the caption field, the faded button, the preview with the host, the sharing block and Cancel', async () => {
    await open({ article: ARTICLE });
    expect(el().querySelector('textarea')!.getAttribute('placeholder')).toBe('Say Something');
    expect(el().querySelector('textarea')!.getAttribute('rows')).toBe('10');
    const button = el().querySelector('.NewsShare-post')!;
    expect(button.textContent!.trim()).toBe('Post to feed');
    // An empty caption gives the button its faded class but does not disable it.
    expect(button.classList).toContain('zk-Button--alternate');
    expect(el().querySelector('.NewsShare-title')!.textContent).toBe('Rest area opens');
    expect(el().querySelector('.NewsShare-host')!.textContent).toBe('news.test');
    expect(el().querySelector('.NewsShare-more')!.textContent).toContain('More Sharing Options');
    expect(el().querySelector('.NewsShare-cancel')!.textContent).toBe('Cancel');
    // From a card: no way back to the browser, only the cross.
    expect(el().querySelector('.NewsShare-back')).toBeNull();
    expect(el().querySelector('.NewsShare-close')).not.toBeNull();
  });

  it('from the browser: the back chevron resumes it and closes the slide-over', async () => {
    await open({ article: ARTICLE, fromBrowser: true });
    el().querySelector<HTMLElement>('.NewsShare-back')!.click();
    await redraw();
    expect(resumed).toBe(1);
    expect(dismissed).toBe(1);
  });

  it('a typed caption makes the button solid and goes into the post', async () => {
    await open({ article: ARTICLE });
    const field = el().querySelector('textarea')!;
    field.value = 'Good news';
    // The page reads the field on its `input` event; setting `value` alone would change nothing.
    field.dispatchEvent(new Event('input'));
    await redraw();
    expect(el().querySelector('.NewsShare-post')!.classList).not.toContain('zk-Button--alternate');
    // The caption must be in the post object too, because that object, not the signal, is what
    // gets sent.
    expect(page().post().linkInformation.caption).toBe('Good news');
  });

  it('two quick taps send one request; success shows the toast, closes the overlay and the slide-over', async () => {
    await open({ article: ARTICLE });
    // Neither call is awaited: the first sets `loader` before its first await, so the second finds
    // it set and returns.
    const first = page().submit();
    const second = page().submit();
    await settle();
    const [req, ...more] = posts();
    expect(more).toHaveLength(0);
    expect(req!.request.body).toEqual({
      postType: 'LINK',
      source: 'COMMUNITY',
      linkInformation: { caption: '', title: 'Rest area opens', description: 'Eighty spaces.', image: 'https://img.test/a.jpg', linkUrl: 'https://news.test/a?x=1' },
    });
    req!.flush({ data: { _id: 'p1' } });
    await Promise.all([first, second]);
    expect(bed.toasts.created.map((t) => [t.options['message'], t.options['duration'], t.options['position']])).toEqual([['Post created ✓', 3000, 'top']]);
    expect(bed.loadings.showing()).toEqual([]);
    // One overlay in all shows that the second tap stopped at the guard, before making its own.
    expect(bed.loadings.created).toHaveLength(1);
    expect(dismissed).toBe(1);
  });

  it('a guest gets the sign-up sheet, no overlay and no request', async () => {
    await open({ article: ARTICLE }, false);
    await page().submit();
    await settle();
    expect(loginBlock).toHaveBeenCalledExactlyOnceWith('Create an account to post');
    // Permission is checked before the overlay is made, so a guest leaves no trace of a started
    // post.
    expect(bed.loadings.created).toHaveLength(0);
    expect(posts()).toHaveLength(0);
  });

  it('a failure shows the alert, leaves no overlay, keeps the slide-over; the next tap sends the same record', async () => {
    await open({ article: ARTICLE });
    page().onCaption({ target: { value: 'Try this' } } as unknown as Event);
    const failed = page().submit();
    await settle();
    const [req] = posts();
    // The body may be the page's own live post object; a copy keeps the later check from comparing
    // one object with itself.
    const body = structuredClone(req!.request.body);
    req!.flush({}, { status: 500, statusText: 'boom' });
    await failed;
    expect(defaultAlert).toHaveBeenCalledExactlyOnceWith('An unknown error occured');
    expect(bed.loadings.showing()).toEqual([]);
    // An empty `loader` is what lets the next tap past the one-request guard.
    expect(page().loader).toBeUndefined();
    expect(dismissed).toBe(0);

    // Not awaited, because this second request is never answered and the call stays pending.
    void page().submit();
    await settle();
    const [again] = posts();
    expect(again!.request.body).toEqual(body);
    expect(body.linkInformation.caption).toBe('Try this');
  });

  it('the footer hides on focus and comes back 500 ms after the field loses it', async () => {
    await open({ article: ARTICLE });
    // The fake clock starts after `open`, whose waits run on the real one.
    vi.useFakeTimers();
    page().checkFocus();
    expect(page().showFooter()).toBe(false);
    page().checkBlur();
    // At 499 ms the footer is still due. The new focus cancels it, so 10 ms more, 509 in all,
    // bring nothing; the second blur then starts a full 500 ms again.
    vi.advanceTimersByTime(FOOTER_RETURN_MS - 1);
    expect(page().showFooter()).toBe(false);
    // Back in the field before the footer came back: it stays away.
    page().checkFocus();
    vi.advanceTimersByTime(10);
    expect(page().showFooter()).toBe(false);
    page().checkBlur();
    vi.advanceTimersByTime(FOOTER_RETURN_MS);
    expect(page().showFooter()).toBe(true);
  });

  it('"More Sharing Options" hands the stored link to the share sheet; a missing sheet changes nothing', async () => {
    await open({ article: ARTICLE });
    // The rejection has to be caught inside the page, since `moreSharing` returns nothing a caller
    // could wait on.
    share.mockRejectedValueOnce(new Error('no share sheet here'));
    page().moreSharing();
    await settle();
    // The whole stored link is sent, query included, not the shortened host of the preview.
    expect(share).toHaveBeenCalledExactlyOnceWith({ message: 'https://news.test/a?x=1', subject: 'Shared from the Roamwell Mobile App' });
    expect(dismissed).toBe(0);
    expect(posts()).toHaveLength(0);
    expect(defaultAlert).not.toHaveBeenCalled();
  });
});
