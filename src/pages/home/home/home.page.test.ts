/*
 * Exercises FeedsPage with its feed and post-loader children replaced by stubs and its server
 * answers supplied through the test bed. beforeEach sets up a signed-in member with friends, and
 * open() creates the page and answers its first requests. From there the tests act through page
 * methods, events emitted on ToolsProvider or signals of the stub feeds, and then check the DOM,
 * the recorded calls and the list of built feeds. Tests that need a state before the first
 * delivery create the page themselves instead of calling open().
 */
import { Component, input, output, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FeedComponent } from '../../../components/feed/feed.component';
import { PostLoaderComponent } from '../../../components/post-loader/post-loader.component';
import { FeedPreset, FeedRecord } from '../../../models/feed';
import type { Post } from '../../../models/post';
import { AppTrackingPlatform } from '../../../platform/app-tracking';
import { Emitter } from '../../../services/core/emitter';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { PinnedPostsProvider } from '../../../services/feed/pinned-posts.provider';
import { RemoteElements } from '../../../services/feed/remote-elements';
import { firstScreen } from '../../../start-page/first-screen';
import { settle, signInTestBed } from '../../../testing/sign-in-test-bed';
import { FeedsPage } from './home.page';

/**
 * Feeds in order of construction. A feed stays in the list after Angular destroys it, so the
 * length counts builds, not feeds on screen.
 */
const built: StubFeed[] = [];

@Component({ selector: 'feed', template: `<span class="stub-feed">{{ feedPreset() }}</span>` })
class StubFeed {
  readonly feedPreset = input<FeedPreset>();
  readonly query = input<Record<string, unknown>>({});
  readonly padding = input(true);
  readonly loaded = output<boolean>();
  readonly records = signal<FeedRecord[]>([]);
  /** The stub feed has delivered unless a test says otherwise. */
  readonly loading = signal(false);
  readonly feed = new Emitter();
  readonly refresh = vi.fn(async (control?: { complete(): void }) => control?.complete());
  /**
   * Builds a new array because a signal compares by reference: changing the old one in place would
   * not notify its readers.
   */
  readonly putFirst = vi.fn((post: Post) => this.records.update((list) => [post, ...list]));
  constructor() {
    built.push(this);
  }
}

@Component({ selector: 'post-loader', template: `<span class="stub-pinned">{{ post()?._id }}</span>` })
class StubLoader {
  readonly post = input<Post>();
  readonly isPinnedPost = input(false);
}

describe('FeedsPage', () => {
  let fixture: ComponentFixture<FeedsPage>;
  let page: FeedsPage;
  let bed: ReturnType<typeof signInTestBed>;
  let tools: ToolsProvider;
  let shell: { loginBlock: ReturnType<typeof vi.fn>; isVerified: ReturnType<typeof vi.fn> };
  let nav: { openModal: ReturnType<typeof vi.fn>; tabs: { selectTab: ReturnType<typeof vi.fn> } };
  let workflows: { name: string; visits: number[]; run: ReturnType<typeof vi.fn> }[];
  const g = globalThis as { READY_FOR_APP?: boolean };
  // Recreated for each test and handed to the page as postElementReady, so a test can hold the
  // pinned posts back by setting it to false.
  let elementReady: ReturnType<typeof signal<boolean>>;

  beforeEach(() => {
    // built lives at module level, so without this reset built[0] would be a feed of an earlier
    // test.
    built.length = 0;
    elementReady = signal(true);
    workflows = [];
    shell = { loginBlock: vi.fn(async () => false), isVerified: vi.fn(async () => true) };
    // loginBlock is the shared tool's; it is recorded on the same double.
    nav = { openModal: vi.fn(async () => undefined), tabs: { selectTab: vi.fn() } };
    const hints = {
      tabBarReady: { raise: vi.fn() },
      hintWorkflow: (name: string) => {
        // onVisit returns the workflow itself so that calls can be chained; run only records, so
        // the callback passed to it is not executed.
        const w = { name, visits: [] as number[], run: vi.fn(), onVisit(visit: number) { w.visits.push(visit); return w; } };
        workflows.push(w);
        return w;
      },
    };
    bed = signInTestBed({
      providers: [
        { provide: UserVerificationProvider, useValue: { isVerified: shell.isVerified } },
        { provide: NavProvider, useValue: nav },
        { provide: HintsProvider, useValue: hints },
        { provide: AppTrackingPlatform, useValue: { available: () => false } },
        { provide: RemoteElements, useValue: { postElementReady: elementReady } },
      ],
      // The stubs carry the same selectors, feed and post-loader, so the page's template creates
      // them without being changed.
      overrides: () =>
        TestBed.overrideComponent(FeedsPage, {
          remove: { imports: [FeedComponent, PostLoaderComponent] },
          add: { imports: [StubFeed, StubLoader] },
        }),
    });
    const user = TestBed.inject(UserProvider);
    user.updateUser({ _id: 'me' });
    user.authenticated = true;
    user.hasFriends = true;
    tools = TestBed.inject(ToolsProvider);
    vi.spyOn(tools, 'logAnalyticsEvent').mockImplementation(() => undefined);
    vi.spyOn(tools, 'loginBlock').mockImplementation(shell.loginBlock as never);
  });

  afterEach(() => {
    // The flag is global and would otherwise let the Top feed build at once in the test that waits
    // for "readyForApp".
    delete g.READY_FOR_APP;
    vi.useRealTimers();
  });

  // Creates the page, answers the pinned-posts and friends requests, and returns the root element
  // once things have settled. With ready false the global flag is not set, and the test has to
  // emit "readyForApp" itself to get the Top feed.
  async function open(ready = true): Promise<HTMLElement> {
    if (ready) g.READY_FOR_APP = true;
    fixture = TestBed.createComponent(FeedsPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    bed.answerAll('/api/posts', [{ _id: 'pin1', postType: 'MESSAGE' }]);
    bed.answerAll('/api/friends-simple', [{ userId: 'f1' }]);
    await settle();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  // Reads the DOM rather than built, so feeds already removed from the page do not show up.
  const presets = () => Array.from(fixture.nativeElement.querySelectorAll('.stub-feed')).map((el) => Number((el as HTMLElement).textContent));
  const tab = (id: string) => page.slideTabs.find((t) => t.id === id)!;

  it("calls the first screen drawn once the Top feed's first posts are on screen, not before", async () => {
    const drawn = vi.spyOn(firstScreen, 'drawn').mockImplementation(() => undefined);
    g.READY_FOR_APP = true;
    fixture = TestBed.createComponent(FeedsPage);
    await fixture.whenStable();
    const top = built[0]!;
    top.loading.set(true);
    await fixture.whenStable();
    // The stub starts with loading false, so a call may have been made before loading was switched
    // on; only calls from here on count.
    drawn.mockClear();
    await fixture.whenStable();
    expect(drawn).not.toHaveBeenCalled();
    // loading stays true: the arrival of records alone has to be enough.
    top.records.set([{ _id: 'p1' } as FeedRecord]);
    await fixture.whenStable();
    expect(drawn).toHaveBeenCalled();
    drawn.mockRestore();
  });

  it('shows the pinned posts and, with the app ready, the Top feed at once', async () => {
    const el = await open();
    expect(el.querySelector('.stub-pinned')?.textContent).toBe('pin1');
    expect(presets()).toEqual([FeedPreset.All]);
  });

  it('brings the pinned posts in with the Top feed\'s first posts, once the remote post element is defined', async () => {
    elementReady.set(false);
    g.READY_FOR_APP = true;
    fixture = TestBed.createComponent(FeedsPage);
    await fixture.whenStable();
    const feed = built[0]!;
    feed.loading.set(true);
    // With this answer in, only the element's readiness and the feed's first records can still
    // hold the pinned posts back.
    bed.answerAll('/api/posts', [{ _id: 'pin1', postType: 'MESSAGE' }]);
    await settle();
    await fixture.whenStable();
    const pinned = () => fixture.nativeElement.querySelector('.stub-pinned');
    expect(pinned()).toBeNull();
    elementReady.set(true);
    await fixture.whenStable();
    // The feed is still under its spinner: the pinned posts would push it down.
    expect(pinned()).toBeNull();
    feed.records.set([{ _id: 'p1', postType: 'MESSAGE' } as FeedRecord]);
    await fixture.whenStable();
    expect(pinned()?.textContent).toBe('pin1');
    // Once shown they stay, also while a new pass loads.
    feed.records.set([]);
    await fixture.whenStable();
    expect(pinned()).not.toBeNull();
  });

  it('waits for "readyForApp" before it builds the Top feed', async () => {
    await open(false);
    expect(presets()).toEqual([]);
    expect(fixture.nativeElement.querySelector('.stub-pinned')).not.toBeNull();
    tools.emit('readyForApp');
    await settle();
    await fixture.whenStable();
    expect(presets()).toEqual([FeedPreset.All]);
  });

  it('builds a pane the first time its tab is chosen and logs the choice', async () => {
    await open();
    page.changeActiveTabIndex(tab('latest'));
    await fixture.whenStable();
    expect(presets()).toEqual([FeedPreset.All, FeedPreset.Latest]);
    // Latest is the tab at index 2, and each index moves the strip by one full width, hence -200%.
    expect(page.stripTransform()).toBe('translateX(-200%)');
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'feeds-latest');
    page.changeActiveTabIndex(tab('top'));
    await fixture.whenStable();
    // Going back to Top reuses its pane; a rebuild would make this 3.
    expect(built).toHaveLength(2);
  });

  it('empties the active tab chosen again for 800 ms and then builds it anew', async () => {
    await open();
    // Fake timers start only after open(), so its waits run on the real clock. From here
    // detectChanges() renders synchronously, and time moves only through advanceTimersByTime.
    vi.useFakeTimers();
    page.changeActiveTabIndex(tab('top'));
    fixture.detectChanges();
    expect(presets()).toEqual([]);
    expect(fixture.nativeElement.querySelector('.stub-pinned')).toBeNull();
    vi.advanceTimersByTime(800);
    fixture.detectChanges();
    expect(presets()).toEqual([FeedPreset.All]);
    expect(fixture.nativeElement.querySelector('.stub-pinned')?.textContent).toBe('pin1');
    // Two builds with one feed on screen show that the old feed was discarded, not hidden and
    // shown again.
    expect(built).toHaveLength(2);
  });

  it('shows a guest "No Friends", whose tap opens the sign-in gate', async () => {
    // Set before the page is created. The user's hasFriends is still true from beforeEach, so the
    // empty pane comes from being a guest, not from that flag.
    TestBed.inject(UserProvider).unauthedUser = true;
    const el = await open();
    page.changeActiveTabIndex(tab('friends'));
    await fixture.whenStable();
    const empty = el.querySelector<HTMLElement>('.Feeds-pane--friends .Feeds-friendsEmpty')!;
    expect(empty.textContent).toContain('No Friends');
    expect(empty.textContent).toContain('Add new friends by signing up or logging in');
    empty.click();
    expect(shell.loginBlock).toHaveBeenCalledWith('Add new friends by signing in or signing up', { title: "No Friends? That's OK" });
  });

  it('builds the Friends feed of the viewer\'s friends, or invites a member without friends', async () => {
    await open();
    page.changeActiveTabIndex(tab('friends'));
    await fixture.whenStable();
    expect(built.at(-1)!.feedPreset()).toBe(FeedPreset.Friends);
    expect(built.at(-1)!.query()).toEqual({ user: 'me' });
    // The open pane follows this signal: the feed gives way to the invitation without the tab
    // being chosen again.
    page.hasFriends.set(false);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.Feeds-pane--friends')!.textContent).toContain('Hear from your Friends');
  });

  it('after a post is written, Latest becomes active with the new post first', async () => {
    await open();
    const created: Post = { _id: 'new1', postType: 'MESSAGE' };
    // Resolving with a post means one was written; the default double resolves to undefined, which
    // the next test uses as a cancel.
    nav.openModal.mockResolvedValueOnce({ post: created });
    await page.createPost();
    await fixture.whenStable();
    expect(nav.openModal).toHaveBeenCalledWith('CreatePostPage');
    expect(page.tabsActiveTab()).toBe(2);
    const latest = built.find((f) => f.feedPreset() === FeedPreset.Latest)!;
    // The new post is held until the freshly built Latest feed reports records, so switching to
    // the tab must not insert it yet.
    expect(latest.putFirst).not.toHaveBeenCalled();
    latest.feed.emit('records', []);
    await settle();
    // The feed itself keeps its own copy of the post from showing twice.
    expect(latest.putFirst).toHaveBeenCalledWith(created);
    expect(latest.records().map((r) => r._id)).toEqual(['new1']);
  });

  it('a cancelled composer changes nothing; a guest is asked to sign in first', async () => {
    await open();
    await page.createPost();
    expect(page.tabsActiveTab()).toBe(0);
    TestBed.inject(UserProvider).unauthedUser = true;
    // The cancelled attempt above already called openModal, so without clearing it the last check
    // would fail.
    nav.openModal.mockClear();
    await page.createPost();
    expect(shell.loginBlock).toHaveBeenCalledWith('You must be logged in to create a post.');
    expect(nav.openModal).not.toHaveBeenCalled();
  });

  it('runs the feed walkthrough once, after the Top feed\'s first delivery (no tracking prompt off iOS)', async () => {
    await open();
    await page.tryHints();
    await page.tryHints();
    // Two calls give one workflow. The visits 0, 1 and 2 match the indexes of the three lists in
    // FEED_TAB_HINTS.
    expect(workflows.map((w) => [w.name, w.visits])).toEqual([['FEED_TABS', [0, 1, 2]]]);
    expect(workflows[0]!.run).toHaveBeenCalledWith({ delay: 1000 }, expect.any(Function));
  });

  it('reloads the pinned posts when a post is pinned, and puts a notification\'s post first in Top', async () => {
    await open();
    tools.emit('post-pinned', 'p9');
    await settle();
    bed.expect('GET', '/api/posts');
    // Leaves Top first, so that the return to index 0 is brought about by the event.
    page.changeActiveTabIndex(tab('latest'));
    const post: Post = { _id: 'note1', postType: 'MESSAGE' };
    tools.emit('showNotificationPostInFeed', post);
    await settle();
    expect(nav.tabs.selectTab).toHaveBeenCalledWith('feed');
    expect(page.tabsActiveTab()).toBe(0);
    expect(built[0]!.records()[0]).toBe(post);
  });

  it('a pull completes at once on a pane without a feed, and refreshes the feed (and pins) where there is one', async () => {
    await open();
    const control = { complete: vi.fn() };
    // No feed was built for index 3, so nothing would end the pull unless the page completes it
    // itself.
    page.doRefresh(3, { target: control } as unknown as Event);
    expect(control.complete).toHaveBeenCalledTimes(1);
    page.doRefresh(0, { target: control } as unknown as Event);
    expect(built[0]!.refresh).toHaveBeenCalledWith(control);
    bed.expect('GET', '/api/posts');
  });
});
