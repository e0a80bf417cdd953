/*
 * Checks what the community post page requests, shows and scrolls to, depending on the parameters
 * it is opened with. `open` prepares the test bed with a fake navigation and stubbed child
 * components, creates the page and draws it. The tests then answer its HTTP requests, emit events
 * through `ToolsProvider` or move a fake clock, and call `redraw` to let the page catch up. Tests
 * of delays switch to fake timers before `open`, so that timers started while opening run on the
 * fake clock.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, Directive, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { IonContent } from '@ionic/angular/ion-content';
import type { Post } from '../../../models/post';
import type { ThreadRequest } from '../../../services/feed/comment-thread';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { settle, signInTestBed } from '../../../testing/sign-in-test-bed';
import { CommunityPostsPage } from './community-posts.page';

/**
 * Shows the id of the post it was handed, so a test can tell which one arrived. A test emits
 * `scrollToEmitter` itself to play the card's scroll request.
 */
@Component({ selector: 'post-loader', template: '<div class="StubPost">{{ post()?._id }}</div>' })
class StubPostLoader {
  readonly post = input<Post>();
  readonly fullPost = input(false);
  readonly scrollToEmitter = output<number>();
}

@Component({ selector: 'comments-and-replies', template: '<div class="StubThread" style="height: 40px"></div>' })
class StubThread {
  readonly addCommentComponent = input<unknown>();
  readonly post = input<Post>();
  readonly content = input<unknown>();
  readonly scrollToEngagement = input<string>();
  readonly threadRequest = input<ThreadRequest>();
}

@Component({ selector: 'add-comment', template: '<div class="StubBar"></div>' })
class StubBar {
  readonly post = input<Post>();
}

/** The page's scroll area, by the token the page asks for. */
@Directive({ selector: 'ion-content', providers: [{ provide: IonContent, useExisting: StubContent }] })
class StubContent {
  readonly scrollToPoint = vi.fn(async () => undefined);
  readonly getScrollElement = vi.fn(async () => document.body);
}

/**
 * The id has 24 hexadecimal digits, and that shape matters: with it the page asks for the thread
 * early, while `not-an-id` makes it ask for the post alone.
 */
const POST: Post = { _id: '65a1b2c3d4e5f60718293a4b', postType: 'MESSAGE', source: 'COMMUNITY', user: { _id: 'rosa' }, messageInformation: { message: 'hi' } };

describe('CommunityPostsPage', () => {
  let fixture: ComponentFixture<CommunityPostsPage>;
  let bed: ReturnType<typeof signInTestBed>;
  let tools: ToolsProvider;
  type Fn = ReturnType<typeof vi.fn>;
  let nav: { pop: Fn; popToRoot: Fn; getActive: Fn; tabs: { selectTabRoot: Fn; activeTab: Fn } };
  let flushed: string[];

  function setUp(params: Record<string, unknown>): void {
    // Made anew on each call, so call counts start at zero. `getActive` reads `fixture` when it is
    // called, which puts the current page on top; the `?.` covers a call made before the first
    // fixture is assigned.
    nav = {
      pop: vi.fn(async () => true),
      popToRoot: vi.fn(async () => true),
      getActive: vi.fn(() => ({ name: 'CommunityPostsPage', element: fixture?.nativeElement })),
      tabs: { selectTabRoot: vi.fn(async () => undefined), activeTab: vi.fn(() => 'feed') },
    };
    bed = signInTestBed({
      providers: [
        { provide: NavProvider, useValue: nav },
        { provide: PAGE_PARAMS, useValue: new PageParams('CommunityPostsPage', params) },
      ],
      // The stubs take the place of the children with the same selectors; other tags, such as
      // `ion-refresher` and `ion-footer`, pass as plain elements through the schema.
      overrides: () =>
        TestBed.overrideComponent(CommunityPostsPage, {
          set: { imports: [StubPostLoader, StubThread, StubBar, StubContent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
        }),
    });
    tools = TestBed.inject(ToolsProvider);
    flushed = [];
    // The spies have to be in place before the page is created, since opening it can already count
    // a visit or show the alert. `emit` is not replaced, so events still reach the page.
    vi.spyOn(tools, 'logEventAndFlush').mockImplementation(async (name: string) => void flushed.push(name));
    vi.spyOn(tools, 'defaultAlert').mockImplementation(() => undefined);
  }

  async function open(params: Record<string, unknown>): Promise<HTMLElement> {
    setUp(params);
    fixture = TestBed.createComponent(CommunityPostsPage);
    await redraw();
    return fixture.nativeElement as HTMLElement;
  }
  async function redraw(): Promise<void> {
    // Advancing by 0 runs due timers and promises without moving the fake clock, so the 249 and
    // 499 ms in the tests stay exact. The second pass handles work started by the drawing.
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      return;
    }
    await settle();
    await fixture.whenStable();
    await settle();
  }
  const el = () => fixture.nativeElement as HTMLElement;
  const content = () => fixture.debugElement.query((d) => d.name === 'ion-content').injector.get(StubContent);

  it('with the post: no request, the post, its thread, the bar; the visit is counted', async () => {
    await open({ post: POST, post_id: POST._id });
    bed.http.expectNone(() => true);
    expect(el().querySelector('.StubPost')!.textContent).toBe(POST._id);
    expect(el().querySelector('.StubThread')).not.toBeNull();
    expect(el().querySelector('ion-footer')!.classList).not.toContain('is-hidden');
    expect(flushed).toEqual(['visitPost']);
  });

  it('with its id only: the post and its thread are asked for together, and the thread gets the early answer', async () => {
    await open({ post_id: POST._id });
    // The thread's request is out before the post has answered.
    const thread = bed.http.expectOne((r) => new URL(r.urlWithParams).pathname === '/api/engagements');
    expect(Object.fromEntries(new URL(thread.request.urlWithParams).searchParams)).toMatchObject({ post: POST._id, engagementType: 'COMMENT', sortBy: 'created' });
    // The thread is answered while the post's request is still open, so the page has to keep these
    // records until there is a thread component to hand them to.
    thread.flush({ data: [{ _id: 'c1', engagementType: 'COMMENT' }] });
    bed.expect('GET', `/api/posts/${POST._id}`).flush({ data: POST });
    await redraw();
    expect(el().querySelector('.StubPost')!.textContent).toBe(POST._id);
    const handed = fixture.debugElement.query((d) => d.name === 'comments-and-replies').componentInstance as StubThread;
    expect(handed.threadRequest()!.postId).toBe(POST._id);
    expect((await handed.threadRequest()!.records).map((c) => c._id)).toEqual(['c1']);
    expect(flushed).toEqual(['visitPost']);
  });

  it('with an id that is no record id: only the post is asked for', async () => {
    await open({ post_id: 'not-an-id' });
    bed.http.expectNone((r) => new URL(r.urlWithParams).pathname === '/api/engagements');
    bed.expect('GET', '/api/posts/not-an-id').flush({ data: null });
    await redraw();
    expect(el().querySelector('.CommunityPosts-notFound')).not.toBeNull();
  });

  // Each row brings the function that answers the request. Both must end in the same view, and
  // without a post no visit may be counted.
  it.each([
    ['a failed request', (req: TestRequest) => req.flush({}, { status: 500, statusText: 'boom' })],
    ['an answer without a post', (req: TestRequest) => req.flush({ data: null })],
  ])('%s shows "Post not found" and no refresher', async (_name, answer) => {
    await open({ post_id: POST._id });
    answer(bed.expect('GET', `/api/posts/${POST._id}`));
    await redraw();
    expect(el().querySelector('.CommunityPosts-notFound')!.textContent).toBe('Post not found');
    expect(el().querySelector('ion-refresher')).toBeNull();
    expect(flushed).toEqual([]);
  });

  it('with neither: the alert, and an empty page', async () => {
    await open({});
    expect(tools.defaultAlert).toHaveBeenCalledWith('The post could not be found.');
    expect(el().querySelector('.StubPost')).toBeNull();
  });

  it.each([
    ['an archived post', { states: { isArchived: true } }],
    ['an ad', { postType: 'AD' }],
  ])('%s shows neither comments nor the bar', async (_name, extra) => {
    // `extra` is laid over `POST`: the first row adds `states`, the second replaces `postType`.
    // The footer stays in the DOM and is hidden by its class, so the class is what gets checked.
    await open({ post: { ...POST, ...extra } });
    expect(el().querySelector('.StubThread')).toBeNull();
    expect(el().querySelector('ion-footer')!.classList).toContain('is-hidden');
  });

  it('opened at the comments: 250 ms later it scrolls to them in 500 ms, and the area is tall enough', async () => {
    vi.useFakeTimers();
    await open({ post: POST, navToComments: true });
    // The minimum height must be there before the scroll is due. The scroll's target depends on
    // the layout, so any number is accepted for it below.
    expect(el().querySelector<HTMLElement>('.js-comment-area')!.style.minHeight).not.toBe('');
    await vi.advanceTimersByTimeAsync(249);
    expect(content().scrollToPoint).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(content().scrollToPoint).toHaveBeenCalledExactlyOnceWith(0, expect.any(Number), 500);
  });

  it('opened at an engagement: the thread is told, the page does not scroll', async () => {
    vi.useFakeTimers();
    await open({ post: POST, navToComments: true, engagement: 'e1' });
    const thread = fixture.debugElement.query((d) => d.name === 'comments-and-replies').componentInstance as StubThread;
    expect(thread.scrollToEngagement()).toBe('e1');
    expect(el().querySelector<HTMLElement>('.js-comment-area')!.style.minHeight).toBe('');
    // Well past the 250 ms of the test above, so a scroll that was merely delayed would show up
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(content().scrollToPoint).not.toHaveBeenCalled();
  });

  it('the card\'s scroll request scrolls the page: 0 to the comments, another value as it is', async () => {
    await open({ post: POST });
    const loader = fixture.debugElement.query((d) => d.name === 'post-loader').componentInstance as StubPostLoader;
    loader.scrollToEmitter.emit(320);
    await redraw();
    expect(content().scrollToPoint).toHaveBeenLastCalledWith(0, 320, 500);
    // 0 means the comments and not the top of the page. Their position depends on the layout, so
    // the second scroll is counted and its target left open.
    loader.scrollToEmitter.emit(0);
    await redraw();
    expect(content().scrollToPoint).toHaveBeenCalledTimes(2);
  });

  it('pull to refresh: the thread goes, the post is asked again, the thread comes back 500 ms after the answer', async () => {
    vi.useFakeTimers();
    await open({ post: POST });
    const complete = vi.fn();
    // Not awaited, because the test itself gives the answer further down. Before that, the thread
    // must already be gone.
    void fixture.componentInstance.reload({ target: { complete } } as unknown as Event);
    await redraw();
    expect(el().querySelector('.StubThread')).toBeNull();
    bed.expect('GET', `/api/posts/${POST._id}`).flush({ data: { ...POST, messageInformation: { message: 'fresh' } } });
    await redraw();
    expect(complete).toHaveBeenCalled();
    expect(fixture.componentInstance.post()?.messageInformation?.message).toBe('fresh');
    // 499 ms and then 1 ms make the 500: just before the end the thread must still be away, and it
    // comes back as a new component.
    await vi.advanceTimersByTimeAsync(499);
    await redraw();
    expect(el().querySelector('.StubThread')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await redraw();
    expect(el().querySelector('.StubThread')).not.toBeNull();

    // After a failed reload the thread is back without the 500 ms wait, as `redraw` does not move
    // the clock. `complete` stands at 2 because the first reload called it once.
    void fixture.componentInstance.reload({ target: { complete } } as unknown as Event);
    bed.expect('GET', `/api/posts/${POST._id}`).flush({}, { status: 500, statusText: 'boom' });
    await redraw();
    expect(el().querySelector('.StubThread')).not.toBeNull();
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('a report from the card closes the page once, though the report is announced twice; a delete goes to the root', async () => {
    await open({ post: POST });
    tools.emit('hideShowContent');
    // Emitted before `redraw` lets the page's pending work finish, so the second event can meet a
    // close that is still under way.
    tools.emit('hideShowContent');
    await redraw();
    expect(nav.pop).toHaveBeenCalledTimes(1);

    // Opening again replaces `nav`, so the `pop` counted above does not carry over.
    await open({ post: POST });
    tools.emit('userPostDelete');
    await redraw();
    expect(nav.popToRoot).toHaveBeenCalledTimes(1);
  });

  it('does not close when it is not the page on top', async () => {
    await open({ post: POST });
    // Replaces the default from `setUp`, which reports this page's own element. The event still
    // arrives, but with another element on top it must not lead to a `pop`.
    nav.getActive.mockReturnValue({ name: 'UserProfilePage', element: document.createElement('div') });
    tools.emit('hideShowContent');
    await redraw();
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
