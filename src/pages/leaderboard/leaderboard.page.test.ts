/*
 * Renders the leaderboard page against mocked services and checks what reaches the DOM and the
 * mocks. Each test calls setup with the server answer, page parameters or failure it needs; the
 * answer flows from the mocked provider through the page into rows and banner, which the returned
 * helpers read back. Time is faked, so delayed effects appear when a test advances the clock, and
 * stable() has to run after a tap, a scroll or a late answer before the DOM is read. The
 * information sheet and the scroll listener sit on the shared document and window, so tests clean
 * those up separately.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserAvatarComponent } from '../../components/user-avatar/user-avatar.component';
import { WaypointComponent } from '../../components/waypoint/waypoint.component';
import { OverlayDirective } from '../../directives/overlay.directive';
import type { LeaderboardData, LeaderboardEntry } from '../../models/leaderboard';
import type { User } from '../../models/user';
import { NumberAbbrevPipe } from '../../pipes/number-abbrev.pipe';
import { ConfigProvider } from '../../services/core/config.provider';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../services/navigation/page-params';
import { LeaderboadProvider } from '../../services/profiles/leaderboad.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { LeaderboardPage } from './leaderboard.page';

/**
 * The 77 weekly points match no generated row, where scores start at 5000 and fall by one, so a
 * banner showing 77 must have taken it from this record.
 */
const ME: User = { _id: 'me', firstName: 'Earl', lastName: 'Haskins', stats: { events: { weeklyTrekcoins: 77, trekcoin: 7700 } } };

/**
 * The index is zero-based and the rank one-based: entry(4) has rank 5, user u4 and 4996 weekly
 * points. Extra is spread last, so it can replace any field, even with undefined.
 */
function entry(i: number, extra: Partial<LeaderboardEntry> = {}): LeaderboardEntry {
  return { _id: `e${i}`, user: `u${i}`, rank: i + 1, firstName: `First${i}`, lastName: `Last${i}`, weeklyTrekcoins: 5000 - i, trekcoin: 90000 - i, ...extra };
}
/**
 * Builds n rows; the one at own.at gets the user id of ME, which makes it the viewer's row. Its
 * name stays First/Last plus the index, so a banner reading "Earl Haskins" did not copy the row's
 * name.
 */
const board = (n: number, own?: { at: number; extra?: Partial<LeaderboardEntry> }) =>
  Array.from({ length: n }, (_, i) => (own && i === own.at ? entry(i, { user: 'me', ...own.extra }) : entry(i)));

interface Options {
  data?: LeaderboardData;
  params?: Record<string, unknown>;
  /**
   * How many calls to the provider reject before one succeeds.
   */
  fail?: number;
  trekcoins?: Record<string, unknown>;
  /**
   * Leaves the request open until the test calls release; it is checked before fail, so fail has
   * no effect alongside it.
   */
  pending?: boolean;
}

/**
 * The default boards hold no row for ME, so a test that needs one passes its own data.
 */
async function setup({ data = { weeklyLeaderboard: board(20), alltimeLeaderboard: board(20), userWeeklyRank: 150, userAlltimeRank: 160 }, params = {}, fail = 0, trekcoins = { review: 15, reviewWithPhoto: 25, bonusCompletedProfile: 50 }, pending = false }: Options = {}) {
  let failures = fail;
  let release: (d: LeaderboardData) => void = () => undefined;
  const leaderboard = {
    getLeaderBoard: vi.fn(() => {
      if (pending) return new Promise<LeaderboardData>((r) => (release = r));
      // The decrement happens after the comparison: with fail = 1 the first call sees 1 > 0 and
      // rejects, the second sees 0 > 0 and resolves. The rejection value is null, so the page has
      // to cope with an error that has no message.
      if (failures-- > 0) return Promise.reject(null);
      return Promise.resolve(data);
    }),
  };
  const nav = {
    replace: vi.fn(async () => true),
    removePages: vi.fn(async () => 0),
    pop: vi.fn(async () => true),
    dismissModal: vi.fn(async () => true),
    tabs: { activeTab: () => 'more', selectTabRoot: vi.fn(async () => true) },
  };
  // get returns the same points table whatever key it is asked for.
  const config = { loadConfigs: vi.fn(async () => ({})), get: vi.fn(() => trekcoins) };
  const tools = { defaultAlert: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LeaderboadProvider, useValue: leaderboard },
      { provide: UserProvider, useValue: { info: ME } },
      { provide: ConfigProvider, useValue: config },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: tools },
      { provide: PAGE_PARAMS, useValue: new PageParams('LeaderboardPage', params) },
    ],
  });
  // Setting imports replaces the component's whole list, so child components left out of it are
  // not rendered; the schema lets their hyphenated tags pass as plain elements.
  TestBed.overrideComponent(LeaderboardPage, { set: { imports: [NumberAbbrevPipe, OverlayDirective, WaypointComponent, UserAvatarComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // The page's own timers (the highlight, the slide-over, the stack clean-up) run only when a test moves the clock.
  vi.useFakeTimers();
  // The component is created after the fake timers are installed, so the timers it starts are the
  // ones the tests move.
  const fixture = TestBed.createComponent(LeaderboardPage);
  const page = fixture.componentInstance;
  // Advancing by 0 ms settles pending promises without using up any of a delay under test. The
  // second pass picks up whatever the rendering itself set off.
  const stable = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  await stable();
  const el = fixture.nativeElement as HTMLElement;
  // Queried afresh on each call, because switching lists or retrying changes the rows.
  const rows = () => [...el.querySelectorAll<HTMLElement>('.Leaderboard-row')];
  const score = (i: number) => rows()[i]!.querySelector('.Leaderboard-score')!.textContent!.trim();
  const banner = () => el.querySelector('.Leaderboard-banner');
  const bannerText = () => [...banner()!.children].map((c) => c.textContent!.trim()).filter(Boolean);
  // The wrapper looks up release when called, so it reaches the resolver of the latest request
  // rather than the one current when setup returned.
  return { fixture, page, el, rows, score, banner, bannerText, nav, config, leaderboard, stable, release: (d: LeaderboardData) => release(d) };
}

describe('LeaderboardPage', () => {
  // The sheet is found through the document, not the fixture, so one left open would be picked up
  // by the next test's query.
  afterEach(() => document.querySelectorAll('.zk-SlideOver').forEach((e) => e.remove()));

  it('shows the weekly list first, styled by position', async () => {
    const t = await setup();
    expect(t.leaderboard.getLeaderBoard).toHaveBeenCalledWith(undefined);
    expect(t.rows()).toHaveLength(20);
    // Indexes 2, 3, 10 and 11 sit at the style changes: the last top row, the first middle row,
    // the first row of the joined block and the one after it.
    expect(t.rows()[2]!.classList).toContain('is-top');
    expect(t.rows()[3]!.classList).toContain('is-mid');
    expect(t.rows()[10]!.classList).toContain('is-restFirst');
    expect(t.rows()[11]!.classList).toContain('is-rest');
    expect(t.rows()[0]!.querySelector('.Leaderboard-name')!.textContent).toBe('First0 Last0');
    expect(t.el.querySelector('.Leaderboard-weekly')!.classList).toContain('is-selected');
  });

  // One format at every rank: the top three, the next seven and the joined block below them.
  it.each([
    ['weekly', 1, '1,234'],
    ['weekly', 6, '1,234'],
    ['weekly', 11, '1,234'],
    ['weekly', 19, '1,234'],
    ['all-time', 6, '1,234'],
    ['all-time', 11, '1,234'],
  ])('a %s score of 1234 at position %s shows as %s', async (list, index, shown) => {
    // Both score fields get 1234 and both lists share these rows, so one index serves either list.
    // Positions are zero-based: 11 is the twelfth row.
    const rows = board(20).map((e, i) => (i === index ? { ...e, weeklyTrekcoins: 1234, trekcoin: 1234 } : e));
    const t = await setup({ data: { weeklyLeaderboard: rows, alltimeLeaderboard: rows } });
    if (list === 'all-time') {
      t.page.tapAllTime();
      await t.stable();
    }
    expect(t.score(index)).toBe(shown);
  });

  // Three sources for the rank, in order: the listed row's (5 beats the passed 9), then the passed
  // one (9 beats the answer's 1234), then the answer's, since a passed 0 counts as no rank.
  it.each([
    ['the own row wins', { at: 4, extra: { rank: 5, weeklyTrekcoins: 4321 } }, { weeklyRank: 9 }, ['5', 'Earl Haskins', '4,321']],
    ['no own row: the passed rank, points from the record', undefined, { weeklyRank: 9 }, ['9', 'Earl Haskins', '77']],
    ['no own row, 0 passed: the answer’s rank', undefined, { weeklyRank: 0 }, ['1,234', 'Earl Haskins', '77']],
  ])('banner: %s', async (_label, own, params, expected) => {
    const t = await setup({ data: { weeklyLeaderboard: board(30, own), alltimeLeaderboard: [], userWeeklyRank: 1234 }, params });
    expect(t.bannerText()).toEqual(expected);
  });

  it('opened from a profile, that user is the viewed one: their row and name', async () => {
    const kim: User = { _id: 'kim', firstName: 'Kim', lastName: 'Nguyen' };
    // Index 12 gives 5000 - 12 = 4,988 points. Kim's record has no stats, so that figure can come
    // only from the row, and the row's rank 13 wins over the passed 40.
    const weekly = board(20).map((e, i) => (i === 12 ? { ...e, user: 'kim', rank: 13 } : e));
    const t = await setup({ data: { weeklyLeaderboard: weekly, alltimeLeaderboard: [] }, params: { user: kim, user_id: 'kim', weeklyRank: 40 } });
    expect(t.leaderboard.getLeaderBoard).toHaveBeenCalledWith('kim');
    expect(t.bannerText()).toEqual(['13', 'Kim Nguyen', '4,988']);
  });

  it('highlights the own row a second after the list shows; the banner then follows whether the row is wholly on screen', async () => {
    const t = await setup({ data: { weeklyLeaderboard: board(20, { at: 2 }), alltimeLeaderboard: board(20) } });
    const own = t.rows()[2]!;
    let top = 300;
    // The stub reads top at each call, so assigning the variable moves the 56 px high row without
    // any real layout.
    own.getBoundingClientRect = () => ({ top, bottom: top + 56, left: 0, right: 300, width: 300, height: 56, x: 0, y: top, toJSON: () => ({}) });
    // Setup used no clock time, so 999 ms is one short of the full second and the next 1 ms
    // reaches it.
    await vi.advanceTimersByTimeAsync(999);
    await t.stable();
    expect(own.classList).not.toContain('is-own');
    await vi.advanceTimersByTimeAsync(1);
    await t.stable();
    expect(own.classList).toContain('is-own');
    expect(t.banner()).toBeNull();

    // Entering the view attaches the scroll listener; without it the events below would not reach
    // the page.
    t.page.ionViewWillEnter();
    // The row now spans -20 to 36: still partly visible, yet that is enough to bring the banner
    // back.
    top = -20;
    window.dispatchEvent(new Event('scroll'));
    await t.stable();
    expect(t.banner()).not.toBeNull();
    top = 100;
    window.dispatchEvent(new Event('scroll'));
    await t.stable();
    expect(t.banner()).toBeNull();

    // The all-time list has no own row: no highlight, the banner stays.
    t.page.tapAllTime();
    await t.stable();
    expect(t.el.querySelector('.is-own')).toBeNull();
    expect(t.banner()).not.toBeNull();
    // Leaving detaches the scroll listener from the window, which outlives this test.
    t.page.ionViewWillLeave();
    t.page.ngOnDestroy();
  });

  it('a row without _id does not react; another opens the profile in the leaderboard’s place', async () => {
    const weekly = board(5).map((e, i) => (i === 1 ? { ...e, _id: undefined } : e));
    const t = await setup({ data: { weeklyLeaderboard: weekly, alltimeLeaderboard: [] } });
    t.rows()[1]!.click();
    expect(t.nav.replace).not.toHaveBeenCalled();
    t.rows()[0]!.click();
    // The id passed on is the row's user, u0, not its own _id, e0; the row itself serves as the
    // user record.
    expect(t.nav.replace).toHaveBeenCalledWith('UserProfilePage', { user: weekly[0], user_id: 'u0' });
  });

  it('taps on the switch before the data has arrived change nothing', async () => {
    const t = await setup({ pending: true });
    expect(t.el.querySelector('.Leaderboard-spinner')).not.toBeNull();
    t.el.querySelector<HTMLElement>('.Leaderboard-alltime')!.click();
    await t.stable();
    expect(t.el.querySelector('.Leaderboard-switch')!.classList).not.toContain('is-right');
    expect(t.page.weeklyScoreList()).toBe(true);
    expect(t.banner()).toBeNull();

    // Lists of different lengths, 3 and 4, let the row count tell which one is showing.
    t.release({ weeklyLeaderboard: board(3), alltimeLeaderboard: board(4) });
    await t.stable();
    expect(t.rows()).toHaveLength(3);
    t.el.querySelector<HTMLElement>('.Leaderboard-alltime')!.click();
    await t.stable();
    expect(t.el.querySelector('.Leaderboard-switch')!.classList).toContain('is-right');
    expect(t.rows()).toHaveLength(4);
  });

  it('a failed load says so and "Try Again" loads the lists', async () => {
    const t = await setup({ fail: 1 });
    expect(t.el.querySelector('.Leaderboard-failure')!.textContent).toContain("The leaderboard couldn't be loaded.");
    expect(t.banner()).toBeNull();
    t.el.querySelector<HTMLElement>('.Leaderboard-retry')!.click();
    await t.stable();
    expect(t.rows()).toHaveLength(20);
    expect(t.el.querySelector('.Leaderboard-failure')).toBeNull();
  });

  it('the information icon lists the points highest first, the bonus last; "OK" closes it 100 ms later', async () => {
    const t = await setup();
    t.el.querySelector<HTMLElement>('.Leaderboard-info')!.click();
    await t.stable();
    const sheet = document.querySelector('.zk-SlideOver.Trekcoins')!;
    expect(sheet.querySelector('.Trekcoins-title')!.textContent).toBe('Trekcoins');
    // The bonus comes last although its 50 points are the highest, so it is placed apart from the
    // sorted rows.
    expect([...sheet.querySelectorAll('.Trekcoins-row')].map((r) => [r.querySelector('.Trekcoins-text')!.textContent, r.querySelector('.Trekcoins-points')!.textContent])).toEqual([
      ['Leave A Place Review (+Photo)', '25 TC'],
      ['Leave A Place Review', '15 TC'],
      ['Weekly Bonus - Completed Profile', '50 TC'],
    ]);
    // The dimmed layer does not close it.
    sheet.querySelector<HTMLElement>('.zk-SlideOver-overlay')!.click();
    await t.stable();
    expect(document.querySelector('.zk-SlideOver.Trekcoins')).not.toBeNull();
    sheet.querySelector<HTMLElement>('.Trekcoins-ok')!.click();
    await vi.advanceTimersByTimeAsync(99);
    await t.stable();
    expect(document.querySelector('.zk-SlideOver.Trekcoins')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await t.stable();
    expect(document.querySelector('.zk-SlideOver.Trekcoins')).toBeNull();
  });

  it('listens to scrolling only while active, and takes itself off its stack 450 ms after leaving', async () => {
    const t = await setup();
    // The spies go in after setup, so they record just what the lifecycle hooks below do.
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    t.page.ionViewWillEnter();
    expect(add).toHaveBeenCalledWith('scroll', expect.any(Function), { passive: true, capture: true });
    expect(t.nav.removePages).toHaveBeenCalledWith('LeaderboardPage', t.el, { keepFirst: true });
    t.page.ionViewWillLeave();
    // A listener is removed only if the function and the capture flag match those it was added
    // with, so the test looks up the very function that was registered.
    expect(remove).toHaveBeenCalledWith('scroll', add.mock.calls.find((c) => c[0] === 'scroll')![1], { capture: true });
    t.page.ionViewDidLeave();
    await vi.advanceTimersByTimeAsync(449);
    // The single call so far is the one made on entering, which kept the first page; the delayed
    // one below passes no such option.
    expect(t.nav.removePages).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.removePages).toHaveBeenLastCalledWith('LeaderboardPage', t.el);
    add.mockRestore();
    remove.mockRestore();
  });
});
