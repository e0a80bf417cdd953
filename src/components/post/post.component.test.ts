/*
 * Drives a post card as the app would: a host component renders it, DOM events are dispatched on
 * the element it draws, and the resulting navigation, alerts, analytics and HTTP requests are
 * checked. The per-test setup builds the providers, signs in a viewer with the id "me" and records
 * analytics calls in order; the open helper then renders a given post and brings the card near the
 * screen. Helpers read the latest fixture, so opening a second card redirects them to it. The card
 * keeps two maps at module level, of recently opened and of shared posts, which outlive a single
 * test; post ids therefore matter wherever impressions or shares are counted.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FarFromViewDirective } from '../../directives/far-from-view.directive';
import { Environment } from '../../environments/environment';
import type { Post } from '../../models/post';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';
import { ContentToolsProvider } from '../../services/feed/content-tools.provider';
import { FeedShellTools } from '../../services/feed/feed-shell-tools';
import { SocialSharingProvider } from '../../services/feed/social-sharing.provider';
import { ImageViewerProvider } from '../../services/media/image-viewer.provider';
import { API, settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { PostComponent } from './post.component';

/** Stands in for the remote post element: it keeps what it was given. */
class FakeMobilePost extends HTMLElement {
  /**
   * These names must match the keys of the card's attrs object, because Object.assign copies them
   * onto the element by name.
   */
  post?: Post;
  user_engagements?: { liked?: boolean };
  options?: { askSensitive?: boolean; showEllipses?: boolean };
  /**
   * Counts handovers. The card changes its post object in place, so comparing the post before and
   * after would not reveal a redraw, while a growing count does.
   */
  draws = 0;
  customSetAttributes(attrs: Record<string, unknown>): void {
    Object.assign(this, attrs);
    this.draws++;
  }
}
// A custom element name can be defined once per window and a second define throws, hence the check
// before registering.
if (!customElements.get('rwc-mobile-post')) customElements.define('rwc-mobile-post', FakeMobilePost);

/**
 * The card sits inside a scrolling box of fixed height, and its inputs come from signals so that a
 * test can set them before the first render.
 */
@Component({
  imports: [PostComponent],
  template: `<div style="overflow-y: auto; height: 600px"><post [post]="post()" [fullPost]="full()"></post></div>`,
})
class HostComponent {
  readonly post = signal<Post | undefined>(undefined);
  readonly full = signal(false);
}

/**
 * Written into the environment during setup and used again to build the expected job addresses, so
 * both sides agree.
 */
const JOB_LANDING = 'https://jobs.test';

describe('PostComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let bed: ReturnType<typeof signInTestBed>;
  // One table for the shell's fakes and for the spies on the shared tools, looked up by method
  // name.
  let shell: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { push: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn> };
  let sharing: { sharePost: ReturnType<typeof vi.fn>; shouldIncrementSharing: (a: unknown) => boolean };
  let tools: ToolsProvider;
  let events: [string, Record<string, unknown> | undefined][];

  // The tools provider stays real and has single methods replaced, because tests use its emit and
  // on to reach the card's subscriptions.
  beforeEach(() => {
    shell = {
      plainAlert: vi.fn(async () => undefined),
      openExternalUrl: vi.fn(),
      openStopDetailPageForPlace: vi.fn(async () => undefined),
    };
    nav = { push: vi.fn(async () => true), openModal: vi.fn(async () => undefined) };
    // Sharing resolves to an object, and any truthy answer counts as a completed share, so the
    // card goes on to its counting step.
    sharing = { sharePost: vi.fn(async () => ({ completed: true })), shouldIncrementSharing: (a) => !!a };
    // Has to come before the first TestBed.inject, which instantiates the testing module and
    // closes it to further providers.
    bed = signInTestBed({
      providers: [
        { provide: FeedShellTools, useValue: shell },
        { provide: NavProvider, useValue: nav },
        { provide: SocialSharingProvider, useValue: sharing },
        { provide: ImageViewerProvider, useValue: { open: vi.fn() } },
        { provide: ZkKitProvider, useValue: { actionSheet: vi.fn(() => ({ promise: Promise.resolve(undefined) })) } },
      ],
    });
    const env = TestBed.inject(Environment) as unknown as { outside: { jobLandingURL: string }; siteDomain: string };
    // Spreading the existing object keeps its other settings; only the landing address changes.
    env.outside = { ...env.outside, jobLandingURL: JOB_LANDING };
    // This viewer has no role, so the card treats them as an ordinary member, and posts whose
    // author is "me" are their own.
    TestBed.inject(UserProvider).updateUser({ _id: 'me', firstName: 'Earl' });
    TestBed.inject(UserProvider).authenticated = true;
    tools = TestBed.inject(ToolsProvider);
    // The shared tools the card calls, recorded in the same table as the shell's.
    shell['loginBlock'] = vi.spyOn(tools, 'loginBlock').mockResolvedValue(false) as unknown as ReturnType<typeof vi.fn>;
    shell['customToast'] = vi.spyOn(tools, 'customToast').mockImplementation(() => undefined) as unknown as ReturnType<typeof vi.fn>;
    shell['defaultAlert'] = vi.spyOn(tools, 'defaultAlert').mockImplementation(() => undefined) as unknown as ReturnType<typeof vi.fn>;
    vi.spyOn(tools, 'requestReview').mockResolvedValue(undefined);
    events = [];
    // Drops the first argument and keeps name and properties in call order, so tests can check
    // order and number as well as presence. The callback reads the variable when called, so it
    // fills the current test's array.
    vi.spyOn(tools, 'logAnalyticsEvent').mockImplementation((_kind, name, props) => void events.push([name, props]));
    vi.spyOn(tools, 'logEventAndFlush').mockResolvedValue(undefined);
  });

  // Runs after a failed test too. The open helper chooses how to render by asking whether timers
  // are fake, so leaked fake timers would change the tests that follow.
  afterEach(() => vi.useRealTimers());

  // Renders a card and returns its instance for direct calls. It resolves once the card has been
  // redrawn without its placeholder, though a hidden post still has no element then.
  async function open(post: Post | undefined, full = false): Promise<PostComponent> {
    // Under fake timers nothing runs the scheduled redraw while a test waits: draw at once.
    const stable = async () => (vi.isFakeTimers() ? fixture.detectChanges() : fixture.whenStable());
    fixture = TestBed.createComponent(HostComponent);
    // Set before the first render because the card reads its post once in ngOnInit: visibility,
    // engagement flags and topic subscriptions are set up there, and it returns early without a
    // post.
    fixture.componentInstance.post.set(post);
    fixture.componentInstance.full.set(full);
    await stable();
    // The fixture's first child is the scrolling box and that box's first child is the post
    // element, so this path depends on the host template's nesting.
    const card = fixture.debugElement.children[0]!.children[0]!.componentInstance as PostComponent;
    // Does what the scroll watch's scrollClose event does. Outside the full view a card starts as
    // a placeholder and would otherwise draw no element for events to be fired on.
    card.nearScreen();
    await stable();
    return card;
  }
  // Queried afresh on each call, since a card that is parked and redrawn gets a new element; null
  // means placeholder, parked or hidden.
  const element = () => fixture.nativeElement.querySelector('rwc-mobile-post') as FakeMobilePost | null;
  // Dispatch is synchronous, so a handler has run up to its first await when this returns. That is
  // why tests can check an immediate count on the next line. The element must already be drawn.
  const fire = (name: string, detail: Record<string, unknown> = {}) => element()!.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
  // Builds a new object per call because the card mutates the post it receives. The override is
  // shallow: passing stats replaces the whole stats object, including the 4 likes.
  const member = (extra: Partial<Post> = {}): Post => ({
    _id: 'p1',
    postType: 'MESSAGE',
    source: 'COMMUNITY',
    user: { _id: 'rosa', firstName: 'Rosa' },
    stats: { likes: 4 },
    userEngagements: [],
    ...extra,
  });

  it('says "Post not found" without a post, and draws a placeholder until the card comes near', async () => {
    // Built by hand instead of through the open helper, which would call nearScreen and clear the
    // placeholder under test.
    fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toContain('Post not found');
    fixture.componentInstance.post.set(member());
    await fixture.whenStable();
    // The card is made per post by its loader; a card made with a post starts as a placeholder.
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.post.set(member());
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.Post-placeholder')).not.toBeNull();
    expect(element()).toBeNull();
  });

  it.each([
    ['within a screen height of the view', 300, true],
    ['three screens down', 3 * window.innerHeight, false],
  ])('a card first laid out %s draws its element in its first render: %s', async (_where, top, drawn) => {
    // Patched on the prototype, so whatever element the card measures reports this position. A top
    // of 300 lies close to the view, while three times the window height lies well beyond it.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 800, width: 400, height: 800 } as DOMRect);
    try {
      fixture = TestBed.createComponent(HostComponent);
      fixture.componentInstance.post.set(member());
      await fixture.whenStable();
      // No test code calls nearScreen here; the card must measure itself after its first render
      // and drop the placeholder on its own.
      expect(element() !== null).toBe(drawn);
      expect(fixture.nativeElement.querySelector('.Post-placeholder') !== null).toBe(!drawn);
    } finally {
      // The prototype is shared by the whole document, so the patch has to go even when an
      // expectation above throws.
      rect.mockRestore();
    }
  });

  it('hands the element the post, the flags and the options, and draws nothing for hidden content outside the full view', async () => {
    await open(member({ userEngagements: [{ _id: 'e1', engagementType: 'LIKE', likeInformation: { value: 1 } }] }));
    expect(element()!.post?._id).toBe('p1');
    expect(element()!.user_engagements?.liked).toBe(true);
    expect(element()!.options).toEqual({ fullPost: false, askSensitive: false, showEllipses: true });

    // Ads and articles lose the ellipsis menu unless the viewer is an admin, and this viewer is
    // not.
    await open(member({ _id: 'a1', postType: 'AD' }));
    expect(element()!.options?.showEllipses).toBe(false);

    // Hidden content fails the card's shown check, so even the outer box is missing. The full view
    // skips the visibility part of that check, which is why the same post is drawn below.
    await open(member({ _id: 'x', dimensions: ['CATEGORY_POLITICS'] }));
    expect(fixture.nativeElement.querySelector('.Post')).toBeNull();
    await open(member({ _id: 'x', dimensions: ['CATEGORY_POLITICS'] }), true);
    expect(element()).not.toBeNull();
  });

  it.each([
    ['another driver’s post', false, member({ _id: 'x', dimensions: ['CATEGORY_POLITICS'] })],
    ['the viewer’s own post', true, member({ _id: 'x', user: { _id: 'me', firstName: 'Earl' }, dimensions: ['CATEGORY_POLITICS'] })],
    ['the viewer’s own post, its author a bare id', true, member({ _id: 'x', user: 'me', dimensions: ['CATEGORY_VIOLENCE'] })],
    ['another driver’s sensitive post under "No Sensitive Content"', false, member({ _id: 'x', states: { isSensitive: true } })],
    ['the viewer’s own sensitive post under "No Sensitive Content"', true, member({ _id: 'x', user: 'me', states: { isSensitive: true } })],
  ])('in a category the viewer hides, %s is drawn: %s', async (_name, drawn, post) => {
    // Politics and violence are hidden unless chosen otherwise; sensitive everyday posts hidden by choice.
    TestBed.inject(UserProvider).info!.settings = { feedContent: { OTHER: 'NO_SENSITIVE' } };
    // The setting above must be in place first, because visibility is worked out when the card
    // initialises.
    await open(post);
    expect(fixture.nativeElement.querySelector('.Post-hidden') === null).toBe(drawn);
    expect(element() !== null).toBe(drawn);
    // An own post is raised from hidden to plainly shown, not to the state that asks before
    // revealing sensitive content.
    if (drawn) expect(element()!.options?.askSensitive).toBe(false);
  });

  it('a specific event keeps the same tap\'s click from opening the post for 500 ms', async () => {
    await open(member());
    // Switched on after the card has rendered but before the event, so that the 500 ms block is
    // scheduled on the fake clock.
    vi.useFakeTimers();
    fire('header-user');
    // The event has set the block before this click arrives, so the profile push stays the sole
    // navigation.
    element()!.click();
    expect(nav.push.mock.calls).toEqual([['UserProfilePage', { user: { _id: 'rosa', firstName: 'Rosa' }, user_id: 'rosa' }]]);
    // At 499 ms the block still holds. A suppressed click does not prolong it; the next
    // millisecond reaches 500, the block clears and the following click opens the post.
    vi.advanceTimersByTime(499);
    element()!.click();
    expect(nav.push).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    element()!.click();
    expect(nav.push).toHaveBeenLastCalledWith('CommunityPostsPage', expect.objectContaining({ post_id: 'p1', navToComments: false, engagement: undefined }));
  });

  it('a tap on the comment icon opens the post at its comments (a job post too) and says so', async () => {
    const card = await open(member({ postType: 'JOB', jobInformation: { job: { _id: 'job1' }, poster: { _id: 'c1' } } } as Partial<Post>));
    const scrolled: number[] = [];
    card.scrollToEmitter.subscribe((n) => scrolled.push(n));
    // This event does not block the tap. It marks it as a comments tap, and the click that follows
    // does the navigating; the mark also sends a job post to its in-app page instead of its
    // landing page.
    fire('footer-comments');
    element()!.click();
    expect(scrolled).toEqual([0]);
    expect(nav.push).toHaveBeenCalledWith('CommunityPostsPage', expect.objectContaining({ navToComments: true }));
    expect(events.map((e) => e[0])).toContain('post-nav-to-comments');
    expect(shell['openExternalUrl']).not.toHaveBeenCalled();
  });

  it('in the full view the comment icon asks the page to scroll to the comments and opens nothing', async () => {
    const card = await open(member(), true);
    const scrolled: number[] = [];
    card.scrollToEmitter.subscribe((n) => scrolled.push(n));
    fire('footer-comments');
    // In the full view the comments mark is not set, and opening returns early, so the click has
    // no effect.
    element()!.click();
    expect(scrolled).toEqual([0]);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('opens a job post\'s landing page with its click id, and no open of a post that was just opened counts an impression', async () => {
    const card = await open(member({ postType: 'JOB', clid: 'clid_9', jobInformation: { job: { _id: 'job1' }, poster: { _id: 'c1' } } } as Partial<Post>));
    const actions: string[] = [];
    card.onPostAction.subscribe((a) => actions.push(a));
    element()!.click();
    expect(shell['openExternalUrl']).toHaveBeenCalledWith(`${JOB_LANDING}/job/job1`, '_blank', { rt: 'mobileApp', clid: 'clid_9' });
    // The click has just put the id in the recently opened map, so no "impression" action reaches
    // the loader, yet the analytics event is still logged. The two are separate records.
    card.trackAnalytics();
    expect(actions).toEqual(['open']);
    expect(events.map((e) => e[0])).toContain('job-ad-impression');
  });

  // The last column holds the address and target expected in the external open, or undefined when
  // nothing may open. An ad may supply its own target; other posts get "_blank" even if they carry
  // ad information.
  it.each([
    ['a link post with an AMP address opens it', member({ postType: 'LINK', linkInformation: { linkUrl: 'https://a.test', ampUrl: 'https://a.test/amp' } }), 'https://a.test', ['https://a.test/amp', '_blank']],
    ['an ad opens with its own open type', member({ postType: 'AD', clid: 'c1', adInformation: { openType: 'deep-link' } }), '/feed/x', ['/feed/x', 'deep-link']],
    ['a member\'s post cannot route inside the app', member({ adInformation: { openType: 'deep-link' } }), '/feed/x', ['/feed/x', '_blank']],
    ['a job link opens the landing page', member(), 'https://roamwell.test/feed/individual-job/job7', [`${JOB_LANDING}/job/job7`, '_blank']],
    ['a job link naming no id opens nothing', member(), 'https://roamwell.test/feed/individual-job/../users', undefined],
  ])('%s', async (_name, post, link, opened) => {
    const card = await open(post);
    const actions: string[] = [];
    card.onPostAction.subscribe((a) => actions.push(a));
    fire('body-link', { link });
    // Compares the first two arguments; the third, with the click id, is left out.
    if (opened) expect(shell['openExternalUrl'].mock.calls[0]!.slice(0, 2)).toEqual(opened);
    else expect(shell['openExternalUrl']).not.toHaveBeenCalled();
    // Job links return before the "link-click" action is emitted, including the one whose id is
    // refused. The analytics event is logged earlier, so it appears in each case.
    expect(actions.includes('link-click')).toBe(!String(link).includes('individual-job'));
    expect(events[0]![0]).toBe(post.postType === 'AD' ? 'ad-click' : 'link-click');
  });

  it('likes at once, keeps the stored like, and unlikes by deleting it', async () => {
    const post = member();
    await open(post);
    fire('footer-like');
    expect(post.stats?.likes).toBe(5);
    await fixture.whenStable();
    expect(element()!.user_engagements?.liked).toBe(true);
    // The first request is still open, so this tap is ignored. Without the in-flight guard it
    // would count as an unlike, because the card already shows the post as liked.
    fire('footer-like');
    const like = bed.expect('POST', '/api/engagements');
    expect(like.request.body).toEqual({ post: 'p1', engagementType: 'LIKE', likeInformation: { value: 1 } });
    like.flush({ data: { _id: 'e1', engagementType: 'LIKE', likeInformation: { value: 1 } } });
    // Lets the card store the returned engagement and clear its in-flight mark; without this pause
    // the next tap would be ignored as well.
    await settle();
    expect(tools.logEventAndFlush).toHaveBeenCalledWith('upVote');
    expect(events.filter((e) => e[0] === 'like-post')).toHaveLength(1);

    // The list now holds two likes, the local one with a numeric id and the stored "e1". Unliking
    // removes both but lowers the count once, from 5 to 4, and deletes by the stored id.
    fire('footer-like');
    await fixture.whenStable();
    expect(post.stats?.likes).toBe(4);
    expect(post.userEngagements).toEqual([]);
    expect(element()!.user_engagements?.liked).toBe(false);
    bed.expect('DELETE', '/api/engagements/e1').flush({ data: { deleted: true } });
  });

  it.each([
    ['a refused like', 'like', 'refused'],
    ['a refused unlike', 'unlike', 'refused'],
    ['a like that never answers', 'like', 'hangs'],
    ['an unlike that never answers', 'unlike', 'hangs'],
  ])('%s takes the change back and tells the driver', async (_name, what, how) => {
    // A hung request fails at the REST client's time limit, here a short one.
    if (how === 'hangs') (TestBed.inject(CrudApiProvider) as { timeoutMs: number }).timeoutMs = 30;
    const stored = { _id: 'e1', engagementType: 'LIKE', likeInformation: { value: 1 } };
    // The unlike cases begin with a stored like and 5 likes, the like cases with none and 4.
    const post = member(what === 'unlike' ? { stats: { likes: 5 }, userEngagements: [stored] } : {});
    await open(post);
    fire('footer-like');
    const req = what === 'like' ? bed.expect('POST', '/api/engagements') : bed.expect('DELETE', '/api/engagements/e1');
    // A refusal is answered at once, whereas a hung request is waited on until the client gives up
    // and cancels it. Both end in the same rollback.
    if (how === 'refused') req.flush({}, { status: 500, statusText: 'fault injected' });
    else await vi.waitFor(() => expect(req.cancelled).toBe(true));
    await settle();
    await fixture.whenStable();
    // Back to the starting value: a like goes 4, 5, 4 and an unlike 5, 4, 5.
    expect(post.stats?.likes).toBe(what === 'like' ? 4 : 5);
    expect(element()!.user_engagements?.liked).toBe(what === 'unlike');
    expect(shell['customToast']).toHaveBeenCalledWith(what === 'like' ? "Your like couldn't be saved. Please try again." : "Your like couldn't be removed. Please try again.");
  });

  it('asks a guest to sign in before a like, and a signed-out viewer before a vote', async () => {
    const user = TestBed.inject(UserProvider);
    user.authenticated = false;
    user.unauthedPermissions.like = false;
    await open(member({ pollInformation: { choices: [{ _id: 'c1' }] } }));
    fire('footer-like');
    expect(shell['loginBlock']).toHaveBeenCalledWith('You must be logged in to like a post.');
    user.unauthedPermissions.poll = false;
    // The permission check comes before the check of the choice and before any count changes, so a
    // signed-out viewer gets the login prompt and no request is sent.
    fire('body-poll-vote', { choice: { _id: 'c1' } });
    expect(shell['loginBlock']).toHaveBeenLastCalledWith('You must be logged in.');
    bed.http.expectNone((r) => r.url.startsWith(`${API}/api/engagements`));
  });

  it('counts a vote on the post\'s own choice at once, and takes it back when refused', async () => {
    const post = member({ pollInformation: { choices: [{ _id: 'c1', votes: 2 }, { _id: 'c2' }] } });
    await open(post);
    // The event carries a separate choice object. The card looks up the post's own choice by id
    // and counts there: "c2" goes from no votes to 1. The total also starts from nothing and
    // becomes 1, as it is not summed from the choices.
    fire('body-poll-vote', { choice: { _id: 'c2', votes: 0 } });
    expect(post.pollInformation).toEqual({ choices: [{ _id: 'c1', votes: 2 }, { _id: 'c2', votes: 1 }], totalVotes: 1 });
    await fixture.whenStable();
    expect(element()!.user_engagements).toMatchObject({ poll_vote: true });
    const req = bed.expect('POST', '/api/engagements');
    expect(req.request.body).toEqual({ post: 'p1', engagementType: 'POLL_VOTE', voteInformation: { choiceId: 'c2' } });
    // The status is a success but the body carries an error, and the card must treat that as a
    // refusal too.
    req.flush({ error: { msg: 'already voted' } });
    await settle();
    // The rollback subtracts instead of restoring the old object, so fields that were absent
    // before the vote are now 0.
    expect(post.pollInformation).toEqual({ choices: [{ _id: 'c1', votes: 2 }, { _id: 'c2', votes: 0 }], totalVotes: 0 });
    expect(post.userEngagements).toEqual([]);
    expect(shell['customToast']).toHaveBeenCalledWith("Your vote couldn't be saved. Please try again.");

    // A choice without an id is turned away before the post is touched.
    fire('body-poll-vote', { choice: {} });
    expect(shell['plainAlert']).toHaveBeenCalledWith('something went wrong');
  });

  it('counts a share of a post once per run, also when its request fails', async () => {
    // Shared ids are remembered for the whole run and not removed, so this id must not be used by
    // another test that counts shares.
    const post = member({ _id: 'share-once' });
    await open(post);
    fire('footer-share');
    // The share sheet's code loads on the first share.
    await vi.waitFor(() => expect(sharing.sharePost).toHaveBeenCalledTimes(1));
    await settle();
    // The id was marked as shared before this request went out, so the failure does not allow a
    // second count. The share total rises after a successful answer, which is why it stays
    // undefined.
    bed.expect('POST', '/api/engagements').flush({}, { status: 500, statusText: 'boom' });
    await settle();
    fire('footer-share');
    await vi.waitFor(() => expect(sharing.sharePost).toHaveBeenCalledTimes(2));
    await settle();
    bed.http.expectNone((r) => r.url.startsWith(`${API}/api/engagements`));
    expect(events.filter((e) => e[0] === 'share-post')).toHaveLength(1);
    expect(post.stats?.shares).toBeUndefined();
  });

  // Ids are distinct because an id in the recently opened map would emit no impression action. The
  // ad from another source logs no analytics event, yet its impression is still reported and
  // recorded.
  it.each([
    ['a member\'s post', member({ _id: 'i1' }), ['post-impression']],
    ['an article', member({ _id: 'i2', postType: 'ARTICLE' }), ['article-impression', 'post-impression']],
    ['a direct ad', member({ _id: 'i3', postType: 'AD', adInformation: { adSource: 'DIRECT_AD' } }), ['ad-impression']],
    ['an ad of another source', member({ _id: 'i4', postType: 'AD', adInformation: { adSource: 'NETWORK' } }), []],
  ])('records the impression of %s once', async (_name, post, names) => {
    const card = await open(post);
    const actions: string[] = [];
    card.onPostAction.subscribe((a) => actions.push(a));
    // Watches without replacing the method, so the real recording still runs.
    const record = vi.spyOn(tools, 'postImpression');
    card.middleInView();
    card.middleInView();
    expect(actions).toEqual(['impression']);
    expect(events.map((e) => e[0])).toEqual(names);
    expect(record).toHaveBeenCalledTimes(1);
  });

  describe('far from view', () => {
    const distance = () => fixture.debugElement.query(By.directive(FarFromViewDirective)).injector.get(FarFromViewDirective);
    // Feeds the directive a hand-made intersection entry, so distance is simulated without
    // scrolling or waiting for an observer. The height is what the parked box should take.
    const observe = (isIntersecting: boolean, height = 0) =>
      distance().report({ isIntersecting, boundingClientRect: { height } as DOMRectReadOnly });

    it('gives its element back for a box of the height it had, and draws it again on the way back, liked and counted once', async () => {
      const post = member({ _id: 'far1' });
      const card = await open(post);
      const actions: string[] = [];
      card.onPostAction.subscribe((a) => actions.push(a));
      card.middleInView();
      fire('footer-like');
      bed.expect('POST', '/api/engagements').flush({ data: { _id: 'e9', engagementType: 'LIKE', likeInformation: { value: 1 } } });
      await settle();
      // The impression and the like have already logged events; comparing from here on shows that
      // parking and returning add none.
      const drawnBefore = events.length;

      observe(false, 612);
      await fixture.whenStable();
      expect(element()).toBeNull();
      const box = fixture.nativeElement.querySelector('.Post-placeholder.is-parked') as HTMLElement;
      expect(box.style.height).toBe('612px');

      // The new element gets its liked state from the flags on the card, which survive parking, as
      // does the mark that the impression was tracked.
      observe(true);
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('.Post-placeholder')).toBeNull();
      expect(element()!.post?._id).toBe('far1');
      expect(element()!.user_engagements?.liked).toBe(true);
      card.middleInView();
      expect(actions).toEqual(['impression']);
      expect(events.slice(drawnBefore)).toEqual([]);
      expect(post.stats?.likes).toBe(5);
      bed.http.expectNone((r) => r.url.startsWith(`${API}/api/engagements`));
    });

    it('keeps the placeholder of a card never drawn, and keeps the full view whatever its distance', async () => {
      fixture = TestBed.createComponent(HostComponent);
      fixture.componentInstance.post.set(member({ _id: 'far2' }));
      await fixture.whenStable();
      // The card still has its first placeholder, so a report of being far away is ignored and no
      // fixed height is set.
      observe(false, 800);
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('.Post-placeholder.is-parked')).toBeNull();
      expect(fixture.nativeElement.querySelector('.Post-placeholder')).not.toBeNull();

      await open(member({ _id: 'far3' }), true);
      // The card now in the fixture is in full view, which refuses to park whatever height is
      // reported.
      observe(false, 900);
      await fixture.whenStable();
      expect(element()).not.toBeNull();
    });

    it('lets a playing video go with its element', async () => {
      const card = await open(member({ _id: 'far4', postType: 'VIDEO' }));
      const video = document.createElement('video');
      // Gives the card a reference to pause. When parking, it pauses the video and drops that
      // reference before the element goes.
      card.videoReady(video);
      const pause = vi.spyOn(tools, 'pauseVideo').mockImplementation(() => undefined);
      observe(false, 500);
      expect(pause).toHaveBeenCalledWith(video);
    });
  });

  it('in the full view draws at once and records a "-full" impression 10 ms later', async () => {
    // Must precede opening, since the card schedules its impression while initialising. Nothing is
    // logged at 9 ms, and the event arrives at 10.
    vi.useFakeTimers();
    await open(member({ _id: 'full1' }), true);
    expect(element()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(9);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.map((e) => e[0])).toEqual(['post-impression-full']);
  });

  it('follows changes from other cards of the post, and collapses when the post is deleted', async () => {
    const post = member();
    await open(post);
    const before = element()!.draws;
    // The sender is an unrelated object because a card ignores updates it sent itself. The changed
    // copy is merged into the card's own post, so the original object ends with 40 likes.
    tools.emit('post-updated-p1', {}, { ...post, stats: { likes: 40 } });
    await settle();
    await fixture.whenStable();
    expect(post.stats?.likes).toBe(40);
    expect(element()!.draws).toBeGreaterThan(before);
    tools.emit('post-deleted-p1', post);
    await settle();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.Post-deleted')).not.toBeNull();
  });

  it('pins through the menu, and a refused pin takes the mark back and says so', async () => {
    const contentTools = TestBed.inject(ContentToolsProvider);
    // Picks the pin entry immediately, as though the viewer had tapped it in the menu.
    const sheet = vi.spyOn(contentTools, 'actionSheet').mockImplementation(async (_content, _kind, callbacks) => {
      callbacks?.onPin?.();
      return undefined;
    });
    const heard: unknown[] = [];
    tools.on('post-pinned', (id: unknown) => heard.push(id));
    const post = member();
    await open(post);
    fire('header-ellipses');
    await settle();
    expect(sheet).toHaveBeenCalledWith(post, 'posts', expect.objectContaining({ userEngagements: {} }));
    const pin = bed.expect('PUT', '/api/posts/p1');
    // The card flips the mark before sending: a post without states becomes pinned and the request
    // carries the new value.
    expect(pin.request.body).toEqual({ states: { isPinned: true } });
    pin.flush({ data: post });
    await settle();
    expect(shell['customToast']).toHaveBeenCalledWith('Pinned post');
    expect(heard).toEqual(['p1']);

    // The post is pinned now, so the same menu entry unpins it. The refusal flips the mark back,
    // leaving it true.
    fire('header-ellipses');
    await settle();
    bed.expect('PUT', '/api/posts/p1').flush({}, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(post.states?.isPinned).toBe(true);
    expect(shell['customToast']).toHaveBeenLastCalledWith("The post couldn't be unpinned. Please try again.");
  });

  it('a report through the menu hides the card and tells everyone to check what they show', async () => {
    vi.spyOn(TestBed.inject(ContentToolsProvider), 'actionSheet').mockImplementation(async (_c, _k, callbacks) => {
      callbacks?.onReport?.();
      return undefined;
    });
    const card = await open(member());
    const hidden: unknown[] = [];
    card.onHidePost.subscribe(() => hidden.push(true));
    // The card announces on both the tools and the user provider; this listener covers the latter.
    const onUser = vi.fn();
    TestBed.inject(UserProvider).on('hideShowContent', onUser);
    fire('header-ellipses');
    await settle();
    expect(hidden).toHaveLength(1);
    expect(onUser).toHaveBeenCalled();
  });

  it('says "The place no longer exists." for a place without a record', async () => {
    await open(member({ place: { placeId: 'pl1' } }));
    fire('header-place');
    // An answer without a record is told apart from a failed request, which would raise the alert
    // without this message.
    bed.expect('GET', '/api/places/pl1').flush({ data: null });
    await settle();
    expect(shell['defaultAlert']).toHaveBeenCalledWith('The place no longer exists.');
    // A place that is not a plain record id is dropped before a request address is built from it.
    fire('body-review', { place: '../../users/me' });
    bed.http.expectNone((r) => r.url.includes('/users/me'));
  });
});
