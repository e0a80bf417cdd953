/*
 * Checks a comment and its replies through what they draw, the requests they send and the events
 * they exchange with the input bar. The host supplies the records, and a plain `Emitter` takes the
 * place of the bar; `showOn` records what passes over it in `hubTopics` while still delivering it.
 * A typical test draws with `show`, taps or emits, checks the state before the server's answer,
 * then answers with `flush` and calls `redraw`. Several tests hold on to the record they passed
 * in, since likes, replies and counts are changed on that very object.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { CommentRecord, ScrollArea } from '../../models/comment';
import type { Post } from '../../models/post';
import { Emitter } from '../../services/core/emitter';
import { UserProvider } from '../../services/core/user.provider';
import { ContentToolsProvider } from '../../services/feed/content-tools.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import type { AddCommentComponent } from '../add-comment/add-comment.component';
import { CommentComponent } from './comment.component';

@Component({
  imports: [CommentComponent],
  template: `
    @for (c of comments(); track c) {
      <comment [addCommentComponent]="hub" [content]="content" [comment]="c" [post]="post" [lazyLoad]="false" [scrollTo]="scrollTo()" [highlightEngagement]="highlight()"></comment>
    }
  `,
})
class HostComponent {
  /**
   * Comments listen here for topics that carry their id, such as 'addReply-t1', and answer on the
   * same emitter.
   */
  hub = new Emitter() as unknown as AddCommentComponent;
  content: ScrollArea | undefined;
  post: Partial<Post> = { _id: 'p1', user: { _id: 'rosa' } };
  readonly comments = signal<CommentRecord[]>([]);
  readonly scrollTo = signal(false);
  readonly highlight = signal<string | undefined>(undefined);
}

/**
 * The verified author, for whom the seal is drawn; `luis` has no such state and writes the
 * replies.
 */
const earl = { _id: 'earl', username: 'earl', firstName: 'Earl', lastName: 'Haskins', states: { verifiedStatus: 'verified' } };
const luis = { _id: 'luis', username: 'luis', firstName: 'Luis', lastName: 'Ortega' };

/**
 * Builds a fresh record for each call, as the tests change it in place. `extra` is merged one
 * level deep: passing `stats` replaces the whole object, not single counts.
 */
function top(extra: Partial<CommentRecord> = {}): CommentRecord {
  return {
    _id: 't1',
    engagementType: 'COMMENT',
    post: 'p1',
    parentComment: null,
    user: earl,
    commentInformation: { text: 'Line one\nLine two' },
    stats: { likes: 2, comments: 0 },
    dates: { created: new Date().toISOString() },
    userEngagements: [],
    replies: [],
    ...extra,
  };
}
/**
 * A reply is a top comment with a parent and without a `replies` list of its own; `extra` goes on
 * last and may override even the author.
 */
function reply(id: string, extra: Partial<CommentRecord> = {}): CommentRecord {
  return { ...top({ _id: id, parentComment: 't1', user: luis, commentInformation: { text: `reply ${id}` }, replies: undefined }), ...extra };
}

describe('CommentComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let bed: ReturnType<typeof signInTestBed>;
  let tools: ToolsProvider;
  let user: UserProvider;
  let nav: { push: ReturnType<typeof vi.fn>; openModalStack: ReturnType<typeof vi.fn> };
  afterEach(() => vi.useRealTimers());
  // Topic and first argument of what was emitted on the hub, in order, the tests' own emits
  // included.
  let hubTopics: [string, unknown][];

  beforeEach(() => {
    nav = { push: vi.fn(async () => true), openModalStack: vi.fn(async () => undefined) };
    bed = signInTestBed({ providers: [{ provide: NavProvider, useValue: nav }] });
    user = TestBed.inject(UserProvider);
    // Both lists start empty so that nobody is blocked until a test changes the record.
    user.updateUser({ _id: 'me', firstName: 'Rosa', lastName: 'Delgado', blockedUsers: [], hiddenPosts: [] });
    user.authenticated = true;
    tools = TestBed.inject(ToolsProvider);
    vi.spyOn(tools, 'logEventAndFlush').mockResolvedValue(undefined);
    vi.spyOn(tools, 'logAnalyticsEvent').mockImplementation(() => undefined);
    vi.spyOn(tools, 'customToast').mockImplementation(() => undefined);
    vi.spyOn(tools, 'defaultAlert').mockImplementation(() => undefined);
    vi.spyOn(tools, 'loginBlock').mockResolvedValue(false);
  });

  // The post's author 'rosa' is neither the viewer 'me' nor the comment's author 'earl', so rules
  // about owning the post or blocking its author stay out of play.
  async function show(...comments: CommentRecord[]): Promise<HTMLElement> {
    return showOn({ _id: 'p1', user: { _id: 'rosa' } }, ...comments);
  }
  async function showOn(post: Partial<Post>, ...comments: CommentRecord[]): Promise<HTMLElement> {
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.post = post;
    hubTopics = [];
    const hub = fixture.componentInstance.hub as unknown as Emitter;
    // Taken before the spy replaces it, so the spy can record a topic and still deliver it;
    // calling `hub.emit` inside the spy would recurse.
    const emit = hub.emit.bind(hub);
    vi.spyOn(hub, 'emit').mockImplementation((topic: string, ...args: unknown[]) => {
      hubTopics.push([topic, args[0]]);
      emit(topic, ...args);
    });
    // Set last, so emits made while the comments are first drawn are recorded too.
    fixture.componentInstance.comments.set(comments);
    await redraw();
    return fixture.nativeElement as HTMLElement;
  }
  async function redraw(): Promise<void> {
    await settle();
    await fixture.whenStable();
    await settle();
  }
  const el = () => fixture.nativeElement as HTMLElement;
  const topEl = () => el().querySelector<HTMLElement>('[data-comment-id="t1"]')!;
  const replyHosts = () => el().querySelectorAll('.js-comment-replies > comment');
  const tap = async (selector: string, root: ParentNode = el()) => {
    root.querySelector<HTMLElement>(selector)!.click();
    await redraw();
  };
  const hub = () => fixture.componentInstance.hub as unknown as Emitter;
  /** Replies draw once they come near the screen; there is no scrolling here. */
  async function drawReplies(): Promise<void> {
    for (const host of Array.from(replyHosts())) (fixture.debugElement.query((d) => d.nativeElement === host).componentInstance as CommentComponent).nearScreen();
    await redraw();
  }

  it('draws the author, the seal, the text with its line breaks as text, the picture only from a safe address', async () => {
    await show(top({ commentInformation: { text: '<img src=x onerror=alert(1)>\nsecond', giphyUrl: 'javascript:alert(1)', imageUrl: '/media/posts/a.jpg' } }));
    expect(topEl().querySelector('.Comment-name')!.textContent).toBe('Earl Haskins');
    expect(topEl().querySelector('.Comment-seal')).not.toBeNull();
    // The markup appears as literal characters and the line break survives, which shows that the
    // text isn't read as HTML.
    expect(topEl().querySelector('.Comment-text')!.textContent).toBe('<img src=x onerror=alert(1)>\nsecond');
    expect(topEl().querySelectorAll('.Comment-text img')).toHaveLength(0);
    expect(topEl().querySelector('.Comment-gif')).toBeNull();
    expect(topEl().querySelector('.Comment-photo img')!.getAttribute('src')).toBe('/media/posts/a.jpg');
    expect(topEl().querySelector('.Comment-like')!.textContent!.trim()).toBe('Like');
  });

  it('two quick taps send one like; the stored like is kept and counted', async () => {
    await show(top());
    topEl().querySelector<HTMLElement>('.Comment-like')!.click();
    // No redraw between the taps: the second comes while the first request is still open and must
    // not send another or turn the like back.
    topEl().querySelector<HTMLElement>('.Comment-like')!.click();
    const like = bed.expect('POST', '/api/engagements');
    expect(like.request.body).toEqual({ post: 'p1', parentComment: 't1', engagementType: 'LIKE', likeInformation: { value: 1 } });
    like.flush({ data: { _id: 'l1', engagementType: 'LIKE', likeInformation: { value: 1 } } });
    await redraw();
    expect(topEl().querySelector('.Comment-likeCount')!.textContent).toBe('3');
    expect(topEl().querySelector('.Comment-like')!.textContent!.trim()).toBe('Unlike');
    // The entry kept is the server's, with its id; an unlike later puts that id into its DELETE
    // address.
    expect(fixture.componentInstance.comments()[0]!.userEngagements!.map((e) => e._id)).toEqual(['l1']);
  });

  it('a refused like takes back the count and the mark; a refused unlike puts the like back and says so', async () => {
    const comment = top();
    await show(comment);
    await tap('.Comment-like', topEl());
    bed.expect('POST', '/api/engagements').flush({}, { status: 500, statusText: 'boom' });
    await redraw();
    expect([comment.stats!.likes, topEl().querySelector('.Comment-like')!.textContent!.trim()]).toEqual([2, 'Like']);

    // The second half starts from a stored like on the same record, whose count is back at 2, and
    // draws it in a new fixture.
    comment.userEngagements = [{ _id: 'old1', engagementType: 'LIKE', likeInformation: { value: 1 } }];
    await show(comment);
    await tap('.Comment-like', topEl());
    // Lowered before the server answers; the refusal below brings it from 1 back to 2.
    expect(comment.stats!.likes).toBe(1);
    bed.expect('DELETE', '/api/engagements/old1').flush({}, { status: 500, statusText: 'boom' });
    await redraw();
    expect([comment.stats!.likes, comment.userEngagements.length, topEl().querySelector('.Comment-like')!.textContent!.trim()]).toEqual([2, 1, 'Unlike']);
    expect(tools.defaultAlert).toHaveBeenCalledWith('An error occured.');
  });

  it('a guest may like a comment', async () => {
    user.unauthedUser = true;
    await show(top());
    await tap('.Comment-like', topEl());
    bed.expect('POST', '/api/engagements');
    expect(tools.loginBlock).not.toHaveBeenCalled();
  });

  it('a reply to a reply: shown at the end with its mention, sent with the answered reply\'s id and author, its id written back', async () => {
    const answered = reply('r1');
    const comment = top({ replies: [answered], stats: { likes: 0, comments: 1 } });
    await show(comment);
    // Plays the bar's part. `parentReplyObjTmp` carries the answered reply, whose author becomes
    // `parentReplyUser`; the request itself sends null in its place.
    hub().emit('addReply-t1', {
      post: 'p1',
      parentComment: 't1',
      parentReply: 'r1',
      parentReplyObjTmp: answered,
      engagementType: 'COMMENT',
      commentInformation: { text: 'me too' },
      stats: { comments: 0, shares: 0, likes: 0 },
    });
    await redraw();
    const post = bed.expect('POST', '/api/engagements');
    expect(post.request.body).toMatchObject({
      post: 'p1',
      parentComment: 't1',
      parentReply: 'r1',
      parentReplyUser: 'luis',
      parentReplyObjTmp: null,
      engagementType: 'COMMENT',
      commentInformation: { text: 'me too', giphyUrl: null, imageUrl: null },
      user: 'me',
      score: { numerator: 999 },
      stats: { likes: 0, comments: 0, reports: 0, shares: 0 },
    });
    // Checked before the server answers: the reply is already at the end of the thread and the
    // count has gone from 1 to 2.
    expect(comment.replies!.map((r) => r.commentInformation?.text)).toEqual(['reply r1', 'me too']);
    expect(comment.stats!.comments).toBe(2);
    await drawReplies();
    // 'r1' answers the comment itself, so it mentions nobody; the reply to it does.
    expect(el().querySelector('[data-comment-id="r1"] .Comment-mention')).toBeNull();
    expect(el().querySelector('.Comment-mention')!.textContent).toBe('@Luis Ortega');
    post.flush({ data: { _id: 'r2' } });
    await redraw();
    // The id goes into the entry already in the thread.
    expect(comment.replies![1]!._id).toBe('r2');
    // Filters out the topic the test emitted itself; the rest must come in exactly this order.
    expect(hubTopics.map(([t]) => t).filter((t) => !t.startsWith('addReply'))).toEqual(['updateReplyListener', 'updateUpdateListener', 'addCommentSuccess']);
  });

  it('a refused reply leaves the thread, takes its count back, and says so', async () => {
    const comment = top();
    await show(comment);
    hub().emit('addReply-t1', { post: 'p1', parentComment: 't1', engagementType: 'COMMENT', commentInformation: { text: 'oops' } });
    await redraw();
    bed.expect('POST', '/api/engagements').flush({}, { status: 500, statusText: 'boom' });
    await redraw();
    expect([comment.replies, comment.stats!.comments]).toEqual([[], 0]);
    expect(tools.customToast).toHaveBeenCalledWith('An error occurred while replying to a comment. Please check your connection and try again. If the issue continues, please contact us for help.', 5000, 'CustomToast--top');
    expect(hubTopics.find(([t]) => t === 'addCommentError')).toBeTruthy();
  });

  // Columns: number of replies, label of the show row, hosts expected at the start and after each
  // tap, and the count at which the row goes. The label is the total less the two first shown: 30
  // - 2 = 28. Ten more per tap gives 2, 12, 22 and then 30, as 32 would pass the total.
  it.each([
    ['three replies', 3, 'Show 1 Reply', [2, 3], 3],
    ['thirty replies', 30, 'Show 28 Replies', [2, 12, 22, 30], 30],
  ])('%s: the show row counts beyond the first two while taps show ten more', async (_name, n, label, shown, last) => {
    await show(top({ replies: Array.from({ length: n }, (_, i) => reply(`r${i}`)), stats: { comments: n } }));
    for (const count of shown) {
      expect(replyHosts()).toHaveLength(count);
      if (count < last) {
        // The label stays the same through the taps: with 22 of 30 shown it still says 28.
        expect(el().querySelector('.Comment-showMore')!.textContent!.trim()).toBe(label);
        await tap('.Comment-showMore');
      }
    }
    expect(el().querySelector('.Comment-showMore')).toBeNull();
    expect(el().querySelector('.Comment-hideReplies')).not.toBeNull();
  });

  it('an edit: the bar gets a copy, the comment says "Editing comment...", the old text shows until the server accepts the new', async () => {
    const comment = top();
    await show(comment);
    (fixture.debugElement.children[0]!.componentInstance as CommentComponent).editComment();
    await redraw();
    const [, copy] = hubTopics.find(([t]) => t === 'editComment')! as [string, CommentRecord];
    expect(copy.commentInformation!.text).toBe('Line one\nLine two');
    expect(copy).not.toBe(comment);
    expect(topEl().querySelector('.Comment-editing')!.textContent).toBe('Editing comment...');

    hub().emit('updateComment-t1', { _id: 't1', commentInformation: { text: 'Fixed text', giphyUrl: undefined } });
    // The bar clears itself after sending. The same topic without an update before it means a
    // cancel, as in the next test, so here it must not drop the edit under way.
    hub().emit('clearingCommentInput');
    await redraw();
    const put = bed.expect('PUT', '/api/engagements/t1');
    // `toEqual` treats an undefined property as absent, so the undefined `giphyUrl` need not be
    // listed.
    expect(put.request.body).toEqual({ commentInformation: { text: 'Fixed text' } });
    expect(topEl().querySelector('.Comment-text')!.textContent).toBe('Line one\nLine two');
    put.flush({ data: {} });
    await redraw();
    expect(topEl().querySelector('.Comment-text')!.textContent).toBe('Fixed text');
  });

  it('a cancelled edit and a refused edit leave the old text', async () => {
    const comment = top();
    await show(comment);
    const component = fixture.debugElement.children[0]!.componentInstance as CommentComponent;
    component.editComment();
    hub().emit('clearingCommentInput');
    await redraw();
    expect(topEl().querySelector('.Comment-text')!.textContent).toBe('Line one\nLine two');
    component.editComment();
    hub().emit('updateComment-t1', { _id: 't1', commentInformation: { text: 'nope' } });
    await redraw();
    bed.expect('PUT', '/api/engagements/t1').flush({}, { status: 403, statusText: 'Forbidden' });
    await redraw();
    expect(topEl().querySelector('.Comment-text')!.textContent).toBe('Line one\nLine two');
    // A refusal must also end the editing state, or the comment would go on saying it is being
    // edited.
    expect(component.editingComment()).toBe(false);
  });

  it('a sensitive comment asks first; "Show" reveals every waiting comment of the post and tells the post', async () => {
    // Spied on without a replacement, so the topic is still delivered.
    const emitted = vi.spyOn(tools, 'emit');
    await show(top({ states: { isSensitive: true } }), top({ _id: 't2', states: { isSensitive: true } }));
    expect(el().querySelectorAll('.Comment-sensitiveTitle')).toHaveLength(2);
    expect(topEl().textContent).toContain('Sensitive content ahead.');
    // Taps the first of the two; the second must open as well, without a tap of its own.
    await tap('.Comment-sensitiveShow');
    await redraw();
    expect(emitted).toHaveBeenCalledWith('post-show-sensitive-clicked-p1');
    expect(el().querySelectorAll('.Comment-sensitiveTitle')).toHaveLength(0);
    expect(el().querySelectorAll('.Comment-text')).toHaveLength(2);
  });

  it('the own comment shows although marked banned; a blocked author\'s comment goes on "hideShowContent"', async () => {
    await show(top({ _id: 'own', user: { _id: 'me', firstName: 'Rosa' }, states: { isBanned: true } }), top());
    expect(el().querySelectorAll('.Comment')).toHaveLength(2);
    user.info!.blockedUsers = ['earl'];
    // The list is changed on the record directly, so the comments learn of the block through this
    // event.
    user.emit('hideShowContent');
    await redraw();
    expect(el().querySelectorAll('.Comment')).toHaveLength(1);
    expect(el().querySelector('[data-comment-id="own"]')).not.toBeNull();
  });

  it('opened at a reply: the reply is highlighted for three seconds and its thread opens to twelve', async () => {
    vi.useFakeTimers();
    try {
      // Built by hand, not with `show`: the clock must be fake and both inputs set before the
      // first draw.
      fixture = TestBed.createComponent(HostComponent);
      fixture.componentInstance.comments.set([top({ replies: Array.from({ length: 20 }, (_, i) => reply(`r${i}`)) })]);
      fixture.componentInstance.scrollTo.set(true);
      // 'r1' is already among the first two replies; the thread still opens by one step, 2 + 10 =
      // 12.
      fixture.componentInstance.highlight.set('r1');
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(300);
      fixture.detectChanges();
      expect(replyHosts()).toHaveLength(12);
      for (const host of Array.from(replyHosts())) (fixture.debugElement.query((d) => d.nativeElement === host).componentInstance as CommentComponent).nearScreen();
      fixture.detectChanges();
      expect(el().querySelector('[data-comment-id="r1"] .Comment-highlight')).not.toBeNull();
      // The clock already moved 300 ms, so this reaches 3300 ms after the first draw, enough for a
      // highlight that began within those 300 ms.
      await vi.advanceTimersByTimeAsync(3000);
      fixture.detectChanges();
      expect(el().querySelector('.Comment-highlight')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Columns: who wrote the post, whether the menu counts the viewer as its owner, and whether
  // blocking 'earl' closes the page.
  it.each([
    ['the viewer\'s own post', 'me', true, false],
    ['the comment author\'s post', 'earl', false, true],
  ])('its menu on %s: the owner rows, and blocking the post\'s author closes the page', async (_name, postAuthor, owner, closes) => {
    const sheet = vi.spyOn(TestBed.inject(ContentToolsProvider), 'actionSheet').mockResolvedValue(undefined);
    await showOn({ _id: 'p1', user: { _id: postAuthor } }, top());
    await tap('.Comment-ellipsis', topEl());
    const [, kind, callbacks] = sheet.mock.calls[0]!;
    expect([kind, callbacks?.isParentOwner]).toEqual(['engagements', owner]);
    // The sheet is mocked, so the test does the block itself before it calls back.
    user.info!.blockedUsers = ['earl'];
    callbacks!.onBlockUser!();
    await settle();
    expect(hubTopics.map(([t]) => t).includes('blockUserInComments')).toBe(closes);
  });

  it('a tap on the author or a mention opens that driver\'s profile', async () => {
    // Same name as the comment's author but another id, so the last check can tell whose profile
    // was opened.
    const answered = reply('r0', { user: { ...earl, _id: 'earl2' } });
    await show(top({ replies: [answered, reply('r1', { parentReply: answered })] }));
    await tap('.Comment-name', topEl());
    expect(nav.push).toHaveBeenLastCalledWith('UserProfilePage', { user: earl, user_id: 'earl' });
    await drawReplies();
    await tap('[data-comment-id="r1"] .Comment-mention');
    // Goes to the author of the answered reply, not to 'luis', who wrote 'r1'.
    expect(nav.push).toHaveBeenLastCalledWith('UserProfilePage', { user: answered.user, user_id: 'earl2' });
  });
});
