/*
 * Runs CommentsAndRepliesComponent inside a small host component, from the first load to sending a
 * new comment, and checks the drawn list, the post's count and the hub's messages. The setup
 * before each test signs a viewer in and replaces the action sheet with one the test answers by
 * hand. A test then mounts the host, answers the thread request with its own records, redraws, and
 * reads ids and texts from the DOM. Requests stay open until the test flushes them, so what shows
 * before an answer can be checked as well. The element, section and hub helpers read the current
 * fixture, so a host has to be mounted before they are used.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { CommentRecord, ScrollArea } from '../../models/comment';
import type { Post } from '../../models/post';
import type { ThreadRequest } from '../../services/feed/comment-thread';
import { ConfigProvider } from '../../services/core/config.provider';
import { Emitter } from '../../services/core/emitter';
import { UserProvider } from '../../services/core/user.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import type { AddCommentComponent } from '../add-comment/add-comment.component';
import { CommentsAndRepliesComponent } from './comments-and-replies.component';

@Component({
  imports: [CommentsAndRepliesComponent],
  template: `<comments-and-replies [addCommentComponent]="hub" [post]="post" [content]="content" [scrollToEngagement]="target()" [threadRequest]="early()"></comments-and-replies>`,
})
class HostComponent {
  /**
   * A plain Emitter is enough here, because the section calls just `on` and `emit` on its
   * add-comment bar.
   */
  hub = new Emitter() as unknown as AddCommentComponent;
  /**
   * The count of 99 matches no loaded thread, so a later 2 or 0 shows that the load replaced it.
   * The component writes to this same object, which lets the tests read the count from the host.
   */
  post: Partial<Post> = { _id: 'p1', user: { _id: 'rosa' }, stats: { comments: 99 } };
  content: ScrollArea = {
    scrollToPoint: vi.fn(async () => undefined),
    getScrollElement: async () => document.body,
  };
  readonly target = signal<string | undefined>(undefined);
  /**
   * Left undefined, the section sends its own GET, which open() relies on.
   */
  readonly early = signal<ThreadRequest | undefined>(undefined);
}

/**
 * Authors are verified by default because the list starts with unverified ones hidden; a test
 * about the filter passes its own `user`.
 */
const verified = (id: string) => ({ _id: id, firstName: id, states: { verifiedStatus: 'verified' } });
const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 12, minute)).toISOString();
/**
 * `extra` is spread last and shallowly: passing `stats: { comments: 1 }` replaces the whole stats
 * object, so `likes` is then absent. The default score and date are the same for each record, so
 * order tests must set their own.
 */
function comment(id: string, extra: Partial<CommentRecord> = {}): CommentRecord {
  return {
    _id: id,
    engagementType: 'COMMENT',
    post: 'p1',
    user: verified(`u-${id}`),
    commentInformation: { text: `text ${id}` },
    dates: { created: at(1) },
    score: { numerator: 1 },
    stats: { likes: 0, comments: 0 },
    ...extra,
  };
}

describe('CommentsAndRepliesComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let bed: ReturnType<typeof signInTestBed>;
  let tools: ToolsProvider;
  // Topic and first argument of each emit on the hub since open() last ran, in order.
  let hubTopics: [string, unknown][];
  let sheets: { title?: string; buttons?: { text: string; value: string }[]; answer: (v?: unknown) => void }[];

  beforeEach(() => {
    sheets = [];
    bed = signInTestBed({
      providers: [
        {
          provide: ZkKitProvider,
          useValue: {
            actionSheet: (props: { title?: string; buttons?: { text: string; value: string }[] }) => {
              // The promise executor runs synchronously, so `answer` is assigned before it is
              // pushed. Calling it later closes that sheet with the given button, or with
              // undefined for a dismissal.
              let answer!: (v?: unknown) => void;
              const promise = new Promise((r) => (answer = r));
              sheets.push({ ...props, answer });
              return { promise };
            },
          },
        },
      ],
    });
    const user = TestBed.inject(UserProvider);
    // The record holds no settings, so `showUnverifiedComments` starts false. The id `me` is what
    // a sent comment must carry as its user.
    user.updateUser({ _id: 'me', firstName: 'Rosa', blockedUsers: ['blocked'], hiddenPosts: [] });
    user.authenticated = true;
    tools = TestBed.inject(ToolsProvider);
    vi.spyOn(tools, 'logEventAndFlush').mockResolvedValue(undefined);
    vi.spyOn(tools, 'logAnalyticsEvent').mockImplementation(() => undefined);
    vi.spyOn(tools, 'customToast').mockImplementation(() => undefined);
  });

  // Mounts the host, answers its one thread request with the records or a 500, and waits for the
  // result to be drawn. The target is set before the first render. A second call in the same test
  // replaces the fixture and starts a fresh topic list.
  async function open(records: CommentRecord[] | 'fail', target?: string): Promise<HTMLElement> {
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.target.set(target);
    hubTopics = [];
    const hub = fixture.componentInstance.hub as unknown as Emitter;
    // Bound before the spy is installed: a replacement that called `hub.emit` would call itself
    // without end. Passing each emit on keeps the section's own `addComment` handler working.
    const emit = hub.emit.bind(hub);
    vi.spyOn(hub, 'emit').mockImplementation((topic: string, ...args: unknown[]) => {
      hubTopics.push([topic, args[0]]);
      emit(topic, ...args);
    });
    await fixture.whenStable();
    const get = bed.expect('GET', '/api/engagements');
    // The whole query is compared, so an added page or limit parameter would fail here: one
    // request has to bring every comment and reply.
    expect(Object.fromEntries(new URL(get.request.urlWithParams).searchParams)).toEqual({ post: 'p1', engagementType: 'COMMENT', sortBy: 'created' });
    if (records === 'fail') get.flush({}, { status: 500, statusText: 'boom' });
    else get.flush({ data: records });
    // The header waits for the switch's element to be defined.
    await customElements.whenDefined('ion-toggle');
    await redraw();
    return el();
  }
  // Lets pending promises and rendering finish. Under fake timers, real waits could hang, so the
  // clock is advanced by 0 ms instead: promise callbacks run, but the 500 ms delay after an add
  // does not move on. The second advance picks up work started by the render.
  async function redraw(): Promise<void> {
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      return;
    }
    await settle(8);
    await fixture.whenStable();
    await settle();
  }
  const el = () => fixture.nativeElement as HTMLElement;
  const section = () => fixture.debugElement.children[0]!.componentInstance as CommentsAndRepliesComponent;
  // A comment that has not been saved has no id, so it appears here as undefined.
  const shownIds = () => Array.from(el().querySelectorAll<HTMLElement>('comment > .Comment')).map((c) => c.dataset['commentId']);
  const hub = () => fixture.componentInstance.hub as unknown as Emitter;

  // The count covers replies but not hidden authors: `a` and its reply `r` make 2, while `b`, from
  // a blocked user, is neither shown nor counted.
  it('threads what the viewer may see, counts the post and says when there is nothing', async () => {
    await open([
      comment('a', { stats: { comments: 1 } }),
      comment('r', { parentComment: 'a', user: verified('x') }),
      comment('b', { user: { _id: 'blocked', states: { verifiedStatus: 'verified' } } }),
    ]);
    expect(shownIds()).toEqual(['a']);
    expect(fixture.componentInstance.post.stats!.comments).toBe(2);
    expect(el().querySelector('.CommentsAndReplies-sortName')!.textContent).toBe('Top');
    expect(el().querySelector('#comment0')).not.toBeNull();

    await open([]);
    expect(el().querySelector('.CommentsAndReplies-empty')!.textContent).toBe('Be the first to leave a comment below');
    expect(el().querySelector('.CommentsAndReplies-header')).toBeNull();
    expect(fixture.componentInstance.post.stats!.comments).toBe(0);
  });

  it('shows the ad below the comments when the remote configuration switches it on', async () => {
    // Set before mounting, since the template asks for the ad state while it renders. The key is
    // the zone name the section passes to `showAdState`. The ad sits outside the list's
    // conditions, so an empty thread shows it too.
    TestBed.inject(ConfigProvider).configs.adToggles = { BELOW_COMMENTS_RECOMMENDED_WIDGET: true };
    await open([]);
    expect(el().querySelector('rwc-ad')).not.toBeNull();
  });

  it('a failed load says so and "Try Again" loads', async () => {
    await open('fail');
    expect(el().querySelector('.CommentsAndReplies-failure')!.textContent).toContain("We couldn't load the comments.");
    // A failed load also leaves the list empty, so the invitation to comment must give way to the
    // failure text.
    expect(el().querySelector('.CommentsAndReplies-empty')).toBeNull();
    el().querySelector<HTMLElement>('.CommentsAndReplies-retry')!.click();
    bed.expect('GET', '/api/engagements').flush({ data: [comment('a')] });
    await redraw();
    expect(shownIds()).toEqual(['a']);
  });

  it('120 comments, 30 unverified: 50, then "Load More" 40 more; the switch shows them all and is saved', async () => {
    // Every fourth record, from index 3 to 119, is unverified: 30 of 120, leaving 90 to show under
    // the filter. The first page takes 50 and the second the other 40, so "Load More" goes away.
    const records = Array.from({ length: 120 }, (_, i) => comment(`c${i}`, i % 4 === 3 ? { user: { _id: `n${i}`, states: { verifiedStatus: 'notVerified' } } } : {}));
    await open(records);
    expect(shownIds()).toHaveLength(50);
    el().querySelector<HTMLElement>('.CommentsAndReplies-more')!.click();
    await redraw();
    expect(shownIds()).toHaveLength(90);
    expect(el().querySelector('.CommentsAndReplies-more')).toBeNull();
    section().hideUnverifiedComments();
    await redraw();
    // The page index stays at 1 when the filter changes, so two pages of 50 now draw from all 120
    // records and 100 show.
    expect(shownIds()).toHaveLength(100);
    const put = bed.expect('PUT', '/api/users/me');
    expect(put.request.body).toEqual({ settings: { showUnverifiedComments: true } });
    // Each rebuild without a target opens a loading overlay and must dismiss it, even when a newer
    // rebuild has overtaken it.
    expect(bed.loadings.created.every((l) => l.dismissed)).toBe(true);
  });

  it('the switch follows what it draws: off shows unverified comments and saves that; the state it is in changes nothing', async () => {
    await open([comment('v'), comment('n', { user: { _id: 'n', states: { verifiedStatus: 'notVerified' } } })]);
    expect(shownIds()).toEqual(['v']);
    // The argument is the switch's drawn state, where true means hide. Unverified comments are
    // already hidden, so the call returns before it saves or rebuilds.
    section().hideUnverifiedComments(true);
    bed.http.expectNone((r) => r.method === 'PUT');
    section().hideUnverifiedComments(false);
    await redraw();
    // Both records have the same score and date, and such ties come out with the last loaded
    // first.
    expect(shownIds()).toEqual(['n', 'v']);
    expect(bed.expect('PUT', '/api/users/me').request.body).toEqual({ settings: { showUnverifiedComments: true } });
    section().hideUnverifiedComments(true);
    await redraw();
    expect(shownIds()).toEqual(['v']);
    expect(bed.expect('PUT', '/api/users/me').request.body).toEqual({ settings: { showUnverifiedComments: false } });
  });

  describe('a request the host started with the post', () => {
    // Mounts without open(), which insists on a GET that a matching early request makes
    // unnecessary.
    async function openWith(early: ThreadRequest): Promise<void> {
      fixture = TestBed.createComponent(HostComponent);
      fixture.componentInstance.early.set(early);
      await fixture.whenStable();
      await redraw();
    }

    it('is the first load: no request of its own', async () => {
      await openWith({ postId: 'p1', records: Promise.resolve([comment('a'), comment('b')]) });
      bed.http.expectNone((r) => new URL(r.urlWithParams).pathname === '/api/engagements');
      expect(shownIds()).toEqual(['b', 'a']);
      expect(fixture.componentInstance.post.stats?.comments).toBe(2);
    });

    // The request is matched by post id: `other` is not `p1`, so its records are ignored and the
    // section asks for itself.
    it("for another post, is not taken", async () => {
      await openWith({ postId: 'other', records: Promise.resolve([comment('x')]) });
      bed.expect('GET', '/api/engagements').flush({ data: [comment('a')] });
      await redraw();
      expect(shownIds()).toEqual(['a']);
    });

    it('that failed says so, and "Try Again" asks again', async () => {
      const failed = Promise.reject(new Error('offline'));
      // Marks the rejection as handled, so the runner does not report it before the section awaits
      // it. `failed` itself still rejects for load(). The early request counts as used after that
      // first attempt, which is why the retry sends a GET rather than awaiting the same rejection
      // again.
      failed.catch(() => undefined);
      await openWith({ postId: 'p1', records: failed });
      expect(el().querySelector('.CommentsAndReplies-failure')!.textContent).toContain("We couldn't load the comments.");
      el().querySelector<HTMLElement>('.CommentsAndReplies-retry')!.click();
      bed.expect('GET', '/api/engagements').flush({ data: [comment('a')] });
      await redraw();
      expect(shownIds()).toEqual(['a']);
    });
  });

  it('"Sort By" offers the four orders; a choice reorders, a dismissal changes nothing', async () => {
    await open([comment('old', { dates: { created: at(1) }, score: { numerator: 9 } }), comment('new', { dates: { created: at(5) }, score: { numerator: 1 } })]);
    expect(shownIds()).toEqual(['old', 'new']);
    // Not awaited, because changeSort() settles after the sheet is answered, and the test does
    // that further down.
    void section().changeSort();
    await redraw();
    expect(sheets[0]!.title).toBe('Sort By');
    expect(sheets[0]!.buttons!.map((b) => b.text)).toEqual(['Top', 'Hot', 'Most Recent', 'Least Recent']);
    sheets[0]!.answer(sheets[0]!.buttons![2]);
    await redraw();
    expect(shownIds()).toEqual(['new', 'old']);
    expect(el().querySelector('.CommentsAndReplies-sortName')!.textContent).toBe('Most Recent');
    void section().changeSort();
    await redraw();
    // A dismissal carries no value, so no sort method matches and the label and list stay as they
    // were.
    sheets[1]!.answer(undefined);
    await redraw();
    expect(el().querySelector('.CommentsAndReplies-sortName')!.textContent).toBe('Most Recent');
  });

  it('opened at a reply: every comment in the server\'s order; its top comment scrolls; the sort only changes the label', async () => {
    await open(
      [
        comment('u', { user: { _id: 'n', states: { verifiedStatus: 'notVerified' } }, score: { numerator: 0 } }),
        comment('t', { score: { numerator: 50 } }),
        comment('r', { parentComment: 't' }),
      ],
      'r',
    );
    // With a target neither filter nor sort applies: the unverified `u` shows, and stays ahead of
    // `t` despite scores of 0 and 50.
    expect(shownIds()).toEqual(['u', 't']);
    expect(section().scrollComment()?._id).toBe('t');
    expect(section().scrollReply()?._id).toBe('r');
    void section().changeSort();
    await redraw();
    sheets[0]!.answer(sheets[0]!.buttons![3]);
    await redraw();
    expect(shownIds()).toEqual(['u', 't']);
    // The target path returns before the overlay is opened, so neither the load nor the sort
    // choice creates one.
    expect(bed.loadings.created).toHaveLength(0);
  });

  it('a new comment shows first under "Top", counts, is sent, gets its id, then the hub hears in order', async () => {
    const post = () => fixture.componentInstance.post;
    await open([comment('a', { score: { numerator: 40 } })]);
    const draft: CommentRecord = { post: 'p1', commentInformation: { text: 'hello' }, engagementType: 'COMMENT', stats: { comments: 0, shares: 0, likes: 0 } };
    // Switched on after open(), which waits in real time, and before the comment is added, so that
    // its 500 ms timer runs on the fake clock.
    vi.useFakeTimers();
    hub().emit('addComment', draft);
    await redraw();
    const req = bed.expect('POST', '/api/engagements');
    expect(req.request.body).toMatchObject({ post: 'p1', commentInformation: { text: 'hello' }, engagementType: 'COMMENT', user: 'me', replies: [] });
    expect(req.request.body.userEngagement).toMatchObject({ liked: false });
    // The new comment is drawn before the server answers, hence the undefined id, and leads the
    // list although it has no score and `a` has 40.
    expect(shownIds()).toEqual([undefined, 'a']);
    expect(post().stats!.comments).toBe(2);
    req.flush({ data: { _id: 'new1' } });
    await redraw();
    // The id is written onto the very object the bar sent, so whoever holds the draft sees it.
    expect(draft._id).toBe('new1');
    // The test's own `addComment` is filtered out. The reply listener must hear before the update
    // listener, and success is not announced yet.
    expect(hubTopics.map(([t]) => t).filter((t) => t !== 'addComment')).toEqual(['updateReplyListener', 'updateUpdateListener']);
    // 500 ms after the comment was added the list scrolls to it and the bar hears of the success.
    await vi.advanceTimersByTimeAsync(499);
    expect(hubTopics.map(([t]) => t)).not.toContain('addCommentSuccess');
    expect(fixture.componentInstance.content.scrollToPoint).not.toHaveBeenCalled();
    // The last millisecond fires the timer. The async advance also runs the promises behind it,
    // which matters because success is emitted after the scroll has been awaited.
    await vi.advanceTimersByTimeAsync(1);
    expect(hubTopics.map(([t]) => t)).toContain('addCommentSuccess');
    expect(fixture.componentInstance.content.scrollToPoint).toHaveBeenCalled();
  });

  it('a refused comment leaves the list, the count goes back, the toast shows and the bar hears', async () => {
    await open([comment('a')]);
    const draft: CommentRecord = { post: 'p1', commentInformation: { text: 'hello' }, engagementType: 'COMMENT' };
    hub().emit('addComment', draft);
    await redraw();
    bed.expect('POST', '/api/engagements').flush({}, { status: 500, statusText: 'boom' });
    await redraw();
    expect(shownIds()).toEqual(['a']);
    // The count went from 1 to 2 when the comment was added, and the refusal takes it back to 1.
    expect(fixture.componentInstance.post.stats!.comments).toBe(1);
    expect(tools.customToast).toHaveBeenCalledWith('An error occurred while commenting. Please check your connection and try again. If the issue continues, please contact us for help.', 5000, 'CustomToast--top');
    // Compared by identity: the bar gets its own draft back, not a copy.
    expect(hubTopics.find(([t]) => t === 'addCommentError')?.[1]).toBe(draft);
  });
});
