/*
 * Runs the profile page with its template against fake services and checks the DOM, the signals
 * and the calls the page makes. `setup` builds the fakes, creates the component, lets its first
 * load progress and returns handles to all of them. The signed-in user lives in one `FakeUsers`
 * object, whose `_id` decides whether a page counts as the own profile. Tests steer timing by
 * passing promises that stay open, reject or are resolved later, and wait for `stable` before they
 * read the DOM again.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FeedPreset } from '../../../models/feed';
import type { User } from '../../../models/user';
import type { VerificationStatus } from '../../../models/verification';
import { NumberAbbrevPipe } from '../../../pipes/number-abbrev.pipe';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { Emitter } from '../../../services/core/emitter';
import { UserProvider } from '../../../services/core/user.provider';
import { FriendshipsProvider } from '../../../services/friends/friendships.provider';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { LeaderboadProvider } from '../../../services/profiles/leaderboad.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { settle } from '../../../testing/sign-in-test-bed';
import { OTHER_PROFILE_STEP, OWN_PROFILE_STEP, POSTS_FEED_OPTIONS, UserProfilePage } from './user-profile.page';

/**
 * The page compares the shown id with the signed-in user's, so `ME` yields the own profile and
 * `ANN` someone else's. Both are 24 hex digits, unlike the malformed id in the not-found test.
 */
const ME = 'e'.repeat(24);
const ANN = 'a'.repeat(24);
const HIDDEN = ['1'.repeat(24), '2'.repeat(24)];

/** The post list, standing in for the real one: it only shows what it was given. */
@Component({ selector: 'feed', template: '' })
class FeedStub {
  /**
   * Signal inputs, so a test reads the value the template bound by calling them, as in
   * `feed.query()`.
   */
  readonly feedPreset = input<FeedPreset>();
  readonly query = input<unknown>();
  readonly feedOptions = input<unknown>();
  readonly padding = input<boolean>();
}

/**
 * Signed-in user service with a real emitter, so tests can fire `updated` themselves and count the
 * listeners the page leaves behind.
 */
class FakeUsers extends Emitter {
  info: User = { _id: ME, firstName: 'Earl', hiddenPosts: HIDDEN, stats: { events: { weeklyTrekcoins: 10, trekcoin: 20 } } };
  /**
   * Changes `info` in place and emits only afterwards, so a listener reads the merged values. The
   * merge is shallow: a fetched `stats` replaces the old object whole, and 10 weekly points become
   * 2950.
   */
  mergeUser = vi.fn((partial: Partial<User>) => {
    Object.assign(this.info, partial);
    this.emit('updated');
  });
  /**
   * Takes no path and returns the whole record, which is how the page calls it when `updated`
   * fires.
   */
  get<T>(): T {
    return this.info as T;
  }
}

interface Options {
  /** The page's parameters, or a function of the user service (the top bar passes the service itself). */
  params?: Record<string, unknown> | ((users: FakeUsers) => Record<string, unknown>);
  /**
   * Answers the user request in place of the default record. Friendship paths are handled earlier
   * and do not reach it.
   */
  fetched?: (path: string) => Promise<{ data: unknown }>;
  friendship?: 'ok' | 'fail';
  status?: VerificationStatus;
  /**
   * The promise `getLeaderBoard` hands back: left open or rejected, it keeps the rank cells
   * waiting.
   */
  board?: Promise<unknown>;
}

/**
 * Three badges give the "3 Collected" text, and the points 2950 and 13300 are the figures expected
 * in the leaderboard card.
 */
const userRecord = (id: string): User => ({
  _id: id,
  firstName: id === ME ? 'Earl' : 'Ann',
  userBadges: ['Profile', 'Post_1', 'Comment_1'],
  stats: { events: { weeklyTrekcoins: 2950, trekcoin: 13300 } },
});

/**
 * Without options this opens another user's profile with every request succeeding. It also returns
 * while a user request or leaderboard promise is still open, which the tests of the waiting state
 * rely on.
 */
async function setup({ params = { user_id: ANN }, fetched, friendship = 'ok', status = 'notVerified', board = Promise.resolve({}) }: Options = {}) {
  const users = new FakeUsers();
  const api = {
    get: vi.fn(async (path: string) => {
      // Tested before `fetched`, so a test can fail the friendship lookup alone while the user
      // request still succeeds.
      if (path.startsWith('/api/friends/')) {
        if (friendship === 'fail') throw new Error('offline');
        return { data: {} };
      }
      if (fetched) return fetched(path);
      // The last path segment is the id, so `/api/users/` followed by `ANN` answers with a record
      // whose `_id` is `ANN`.
      return { data: userRecord(path.split('/').pop()!) };
    }),
  };
  const verification = { getVerificationStatus: vi.fn(() => status), showGetVerifiedOverlay: vi.fn() };
  // Keyed by the two names the page asks for once `getLeaderBoard` has resolved.
  const ranks: Record<string, number> = { userWeeklyRank: 1234, userAlltimeRank: 12345 };
  const leaderboard = { getLeaderBoard: vi.fn(() => board), get: vi.fn((path: string) => ranks[path]) };
  const friends = { userProfileOtherActionSheet: vi.fn(async () => undefined) };
  // `onVisit` returns the workflow itself because the page chains `.onVisit(...).run()`.
  const workflow = { onVisit: vi.fn(() => workflow), run: vi.fn() };
  const hints = { hintWorkflow: vi.fn(() => workflow) };
  // `pop` resolves to false, meaning there is no page to go back to, so `back` has to take one of
  // its other ways out.
  const nav = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => false),
    openModal: vi.fn(async () => undefined),
    dismissModal: vi.fn(async () => true),
    tabs: { activeTab: () => 'feed', selectTabRoot: vi.fn(async () => true) },
  };
  const tools = { defaultAlert: vi.fn() };
  // TestBed refuses new configuration once a module has been instantiated, so any earlier one is
  // dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: users },
      { provide: CrudApiProvider, useValue: api },
      { provide: UserVerificationProvider, useValue: verification },
      { provide: LeaderboadProvider, useValue: leaderboard },
      { provide: FriendshipsProvider, useValue: friends },
      { provide: HintsProvider, useValue: hints },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: tools },
      { provide: PAGE_PARAMS, useValue: new PageParams('UserProfilePage', typeof params === 'function' ? params(users) : params) },
    ],
  });
  // Replaces the page's imports: the schema lets the Ionic tags and child components pass as plain
  // unknown elements. A schema does not cover pipes, so the number pipe has to stay real.
  TestBed.overrideComponent(UserProfilePage, { set: { imports: [NumberAbbrevPipe, FeedStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(UserProfilePage);
  const page = fixture.componentInstance;
  const stable = async () => {
    await settle();
    // Change detection is zoneless, so signal writes are rendered by a scheduled pass; reading the
    // DOM before it finishes would show the old state.
    await fixture.whenStable();
  };
  await stable();
  const el = fixture.nativeElement as HTMLElement;
  // Collapses whitespace so template line breaks do not matter; a missing element gives undefined.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Counts user requests only, since each successful load also sends a friendship request.
  const userFetches = () => api.get.mock.calls.filter(([path]) => path.startsWith('/api/users/')).length;
  // Throws when no feed is rendered, so it suits only tests in which the profile body is shown.
  const feed = () => fixture.debugElement.query((d) => d.componentInstance instanceof FeedStub).componentInstance as FeedStub;
  return { fixture, page, el, text, stable, feed, users, api, verification, leaderboard, friends, hints, workflow, nav, tools, userFetches };
}

describe('UserProfilePage', () => {
  // The last column joins the verification card's title, subtitle and, where there is one, button
  // label with `|`; undefined stands for no card at all.
  it.each<[string, string, VerificationStatus, string | undefined]>([
    ['own, not verified', ME, 'notVerified', 'Verify Account|Earn your checkmark today.|Verify'],
    ['own, pending', ME, 'pending', 'Verification Pending|Please check back in 15 minutes.'],
    ['own, verified', ME, 'verified', undefined],
    ['own, failed', ME, 'failed', undefined],
    ['another user, not verified', ANN, 'notVerified', undefined],
  ])('%s', async (_label, id, status, card) => {
    const t = await setup({ params: { user_id: id }, status });
    const own = id === ME;
    expect(t.el.querySelector('ion-title')!.textContent).toBe('Profile');
    expect(!!t.el.querySelector('.Profile-qr.js-UserIsMeHint')).toBe(own);
    expect(!!t.el.querySelector('.Profile-more.js-UserIsNotMeHint')).toBe(!own);
    expect(t.text('.Profile-badges .Profile-cardTitle')).toBe(own ? 'My Badges' : 'Badges');
    expect(t.text('.Profile-posts .Profile-cardTitle')).toBe(own ? 'My Posts' : 'Posts');
    expect(t.text('.Profile-collected')).toBe('3 Collected');
    // Leaves out the `.Profile-cardText` wrapper, whose text would repeat that of the spans inside
    // it.
    const cardParts = [...t.el.querySelectorAll('.Profile-verify span:not(.Profile-cardText), .Profile-pending span:not(.Profile-cardText)')];
    expect(cardParts.length ? cardParts.map((e) => e.textContent!.trim()).join('|') : undefined).toBe(card);
    expect(t.hints.hintWorkflow).toHaveBeenCalledWith(own ? 'USER-PROFILE-ME' : 'USER-PROFILE-NOT-ME');
    expect(t.workflow.onVisit).toHaveBeenCalledWith(0, [own ? OWN_PROFILE_STEP : OTHER_PROFILE_STEP]);
    // A load runs the hint after the friendship answer, so a single load must run it once.
    expect(t.workflow.run).toHaveBeenCalledTimes(1);
  });

  it('the hint steps: a round spotlight with the arrow at the top right', () => {
    expect(OWN_PROFILE_STEP).toEqual({
      selector: '.js-UserIsMeHint',
      text: 'Add friends quickly and easily by sharing your Roamwell QR code.',
      forceCircle: true,
      offset: { y: 0 },
      arrow: { vertical: 'top', horizontal: 'right' },
    });
    // The arrow and offset come from the same constant as in the own step, so they are compared in
    // full only above.
    expect(OTHER_PROFILE_STEP).toMatchObject({ selector: '.js-UserIsNotMeHint', text: 'Click here to flag or block a user.', forceCircle: true });
  });

  it('the own profile merges the fetched record and follows the signed-in user until it is destroyed', async () => {
    const t = await setup({ params: { user_id: ME }, status: 'notVerified' });
    expect(t.users.mergeUser).toHaveBeenCalledWith(expect.objectContaining({ _id: ME, userBadges: ['Profile', 'Post_1', 'Comment_1'] }));
    expect(t.page.userProfile()).toBe(t.users.info);
    t.verification.getVerificationStatus.mockReturnValue('pending');
    // Changing the mock alone shows nothing: the page reads the status again only when this event
    // arrives.
    t.users.emit('updated');
    await t.stable();
    expect(t.text('.Profile-pending .Profile-cardTitle')).toBe('Verification Pending');
    t.fixture.destroy();
    // Destroying the page calls its stored unsubscribe functions; a listener left over would keep
    // writing to a dead page.
    expect(t.users.listenerCount('updated')).toBe(0);
  });

  // The number is the total of user requests after the second entry, the one made at creation
  // included.
  it.each([
    ['reloads the own profile', ME, 2],
    ['leaves another user’s profile as it is', ANN, 1],
  ])('coming back into view %s', async (_label, id, fetches) => {
    const t = await setup({ params: { user_id: id } });
    // The first showing belongs to the load that creation started.
    t.page.ionViewWillEnter();
    await t.stable();
    // The first entry only marks the page as entered, so the count stays at one.
    expect(t.userFetches()).toBe(1);
    t.page.ionViewWillEnter();
    await t.stable();
    expect(t.userFetches()).toBe(fetches);
    // The own profile has loaded twice by now but may hold one listener only, or each return would
    // add another.
    expect(t.users.listenerCount('updated')).toBe(id === ME ? 1 : 0);
  });

  it('without a user_id: the alert, no request, and no body', async () => {
    const t = await setup({ params: {} });
    expect(t.tools.defaultAlert).toHaveBeenCalledWith('The user could not be found.');
    // `load` gives up on a missing id before it builds a path, so neither the user nor the
    // friendship is requested.
    expect(t.api.get).not.toHaveBeenCalled();
    expect(t.el.querySelector('user-profile-header')).toBeNull();
    expect(t.el.querySelector('.Profile-retry')).toBeNull();
  });

  it('a failed fetch: the alert, the body hidden, and "Try Again" loads it', async () => {
    // Read on every call of the fake, so flipping it lets the retry succeed without a new setup.
    let down = true;
    const t = await setup({ fetched: async (path) => (down ? Promise.reject(new Error('500')) : { data: userRecord(path.split('/').pop()!) }) });
    expect(t.tools.defaultAlert).toHaveBeenCalledWith('The user could not be found.');
    expect(t.el.querySelector('user-profile-header')).toBeNull();
    expect(t.text('.Profile-failure p')).toBe('The user could not be found.');
    down = false;
    t.el.querySelector<HTMLButtonElement>('.Profile-retry')!.click();
    await t.stable();
    expect(t.el.querySelector('user-profile-header')).not.toBeNull();
    expect(t.el.querySelector('.Profile-failure')).toBeNull();
  });

  it.each([['an id that is not a record id', 'x/../../me'], ['an answer without a user', ANN]])('%s counts as not found', async (_label, id) => {
    const t = await setup({ params: { user_id: id }, fetched: async () => ({ data: null }) });
    expect(t.tools.defaultAlert).toHaveBeenCalledWith('The user could not be found.');
    // Holds the malformed id to never reaching a path with `..` in it. `every` is true for an
    // empty list, so sending no request at all passes too.
    expect(t.api.get.mock.calls.every(([path]) => !path.includes('..'))).toBe(true);
  });

  it('a failed friendship lookup: the alert, and the body all the same', async () => {
    const t = await setup({ friendship: 'fail' });
    expect(t.tools.defaultAlert).toHaveBeenCalledWith('The user could not be found.');
    // The lookup's error is caught inside `load`, which then goes on to reveal the body, unlike
    // after a failed user request.
    expect(t.el.querySelector('user-profile-header')).not.toBeNull();
    // The signed-in user comes first in the path, the shown user second.
    expect(t.api.get).toHaveBeenCalledWith(`/api/friends/${ME}/${ANN}`);
  });

  it('rank cells spin until the leaderboard answers; points show at once', async () => {
    // The promise executor runs at once, so `answer` is set before it is used; the `!` tells
    // TypeScript so.
    let answer!: (v: unknown) => void;
    const t = await setup({ board: new Promise((r) => (answer = r)) });
    expect(t.leaderboard.getLeaderBoard).toHaveBeenCalledWith(ANN);
    expect(t.el.querySelectorAll('.Profile-rank ion-spinner')).toHaveLength(2);
    // Points come from the user record, so they must be there while the ranks are still loading.
    expect(t.text('[data-row="weekly"] .Profile-points .Profile-figure')).toBe('2,950');
    expect(t.text('[data-row="alltime"] .Profile-points .Profile-figure')).toBe('13,300');
    answer({});
    await t.stable();
    expect(t.el.querySelectorAll('.Profile-rank ion-spinner')).toHaveLength(0);
    expect(t.text('[data-row="weekly"] .Profile-rank')).toBe('1234 Rank');
    expect(t.text('[data-row="alltime"] .Profile-rank')).toBe('12,345 Rank');
  });

  it('a failed leaderboard keeps the spinners', async () => {
    const failed = Promise.reject(null);
    // Marks the rejection as handled before the page awaits it, so it is not reported as
    // unhandled. The page still receives the rejection from `failed` itself.
    failed.catch(() => undefined);
    const t = await setup({ board: failed });
    expect(t.el.querySelectorAll('.Profile-rank ion-spinner')).toHaveLength(2);
  });

  it('lists the two newest posts that are not reviews and that the viewer has not hidden', async () => {
    const t = await setup();
    const feed = t.feed();
    expect(feed.feedPreset()).toBe(FeedPreset.UserPosts);
    // The excluded ids are those the signed-in viewer has hidden, not anything taken from the
    // shown user's record.
    expect(feed.query()).toEqual({ user: ANN, limit: 2, _id: { $nin: HIDDEN }, postType: { $nin: ['REVIEW'] } });
    expect(feed.feedOptions()).toEqual({ sortBy: 'dates.created:desc', showAds: false, showSorted: true, infiniteScroll: false, hideInfiniteScroll: true });
    // Checks identity as well as content: passing one shared object means the feed's input does
    // not change between renders.
    expect(feed.feedOptions()).toBe(POSTS_FEED_OPTIONS);
  });

  it('a viewer without hidden posts sends an empty list', async () => {
    const t = await setup();
    delete t.users.info.hiddenPosts;
    // `info` is a plain object, so the deletion notifies nobody. Setting the same record again
    // does, because that signal treats no two values as equal, and the query is computed anew.
    t.page.userProfile.set(t.page.userProfile());
    await t.stable();
    expect((t.feed().query() as { _id: unknown })._id).toEqual({ $nin: [] });
  });

  it('takes the signed-in record when the top bar passes the user service itself', async () => {
    // The request never answers, so the record can only come from the `user` parameter. The fake
    // is no `UserProvider` instance; the page recognises it by identity with the injected service.
    const t = await setup({ params: (users) => ({ user_id: ME, user: users }), fetched: () => new Promise(() => undefined) });
    expect(t.page.userProfile()).toBe(t.users.info);
    t.page.openOtherActions();
    expect(t.friends.userProfileOtherActionSheet).toHaveBeenCalledWith(t.users.info);
  });

  it('the ellipsis acts on the record in hand, and does nothing without one', async () => {
    let answer!: (v: { data: unknown }) => void;
    const t = await setup({ fetched: () => new Promise((r) => (answer = r)) });
    // The request is still open and no `user` was passed, so there is no record to act on yet.
    t.page.openOtherActions();
    expect(t.friends.userProfileOtherActionSheet).not.toHaveBeenCalled();
    answer({ data: userRecord(ANN) });
    await t.stable();
    t.el.querySelector<HTMLElement>('.Profile-more')!.click();
    expect(t.friends.userProfileOtherActionSheet).toHaveBeenCalledWith(expect.objectContaining({ _id: ANN }));
  });

  it('its cards open the leaderboard, the badges and the posts; the QR icon the QR card', async () => {
    const t = await setup({ params: { user_id: ME } });
    await t.stable();
    const user = t.page.userProfile();
    t.el.querySelector<HTMLElement>('.Profile-board')!.click();
    // The ranks go along as the raw numbers, not as the formatted text of the cells.
    expect(t.nav.push).toHaveBeenLastCalledWith('LeaderboardPage', { user, user_id: ME, weeklyRank: 1234, allTimeRank: 12345 });
    t.el.querySelector<HTMLElement>('.Profile-badges')!.click();
    expect(t.nav.push).toHaveBeenLastCalledWith('UserBadgesPage', { user, user_id: ME });
    t.el.querySelector<HTMLElement>('.Profile-postsHead')!.click();
    expect(t.nav.push).toHaveBeenLastCalledWith('UserPostsPage', { user, user_id: ME });
    t.el.querySelector<HTMLElement>('.Profile-allPosts')!.click();
    // Leaderboard, badges, posts heading and now the "all posts" control make four; this last one
    // is checked by count alone.
    expect(t.nav.push).toHaveBeenCalledTimes(4);
    t.el.querySelector<HTMLElement>('.Profile-qr')!.click();
    expect(t.nav.openModal).toHaveBeenCalledWith('QRCodePage');
    // The card is there to click because `setup` defaults to `notVerified` and the profile is the
    // own one.
    t.el.querySelector<HTMLElement>('.Profile-verify')!.click();
    expect(t.verification.showGetVerifiedOverlay).toHaveBeenCalled();
  });

  it('the back chevron closes the modal it is the first page of', async () => {
    const t = await setup();
    await t.page.back();
    expect(t.nav.pop).toHaveBeenCalled();
    // `pop` gave false and the test host has no `ion-modal` around it, so `back` ends at the root
    // of the active tab, `feed`.
    expect(t.nav.tabs.selectTabRoot).toHaveBeenCalledWith('feed');
  });
});
