/*
 * Renders the badges page over fake services and checks its two tabs, icon sizing, badge detail,
 * refetching and failure messages. `setup` creates the page, lets it render, then plays the first
 * entry, so a test starts with the lists built or the failure shown. The fakes share state with
 * the page: the user record answers each request, the badge service keeps its loaded catalogue,
 * and closing the modal changes the very user object the page handed over. After an action a test
 * awaits `stable` before it reads the DOM.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Badge, StateBadgeGroup } from '../../models/badge';
import type { User } from '../../models/user';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../services/navigation/page-params';
import { BadgesProvider } from '../../services/profiles/badges.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { settle } from '../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { UserBadgesPage } from './user-badges.page';

const ANN = 'a'.repeat(24);

/**
 * The order is deliberately not the displayed one: the points are out of weight order, Christmas
 * stands before the newer New Year, and Nebraska before Alabama. The seven community badges need a
 * second row with one empty cell.
 */
const CATALOGUE: Badge[] = [
  { id: 'Trekcoins 100', category: 'trekcoin', sortWeight: 2 },
  { id: 'Trekcoins 10', category: 'trekcoin', sortWeight: 1 },
  { id: 'Trekcoins 1000', category: 'trekcoin' },
  ...Array.from({ length: 7 }, (_, i): Badge => ({ id: `Community_${i}`, category: 'community', sortWeight: i })),
  { id: 'Christmas', category: 'holidayAndEvents', dates: { eventDate: '2021-12-25T00:00:00.000Z' } },
  { id: 'New Year', category: 'holidayAndEvents', dates: { eventDate: '2022-01-01T00:00:00.000Z' } },
  { id: 'Nebraska 1', location: true, state: 'NE' },
  { id: 'Nebraska 2', location: true, state: 'NE' },
  { id: 'Alabama 1', location: true, state: 'AL', image: '/media/badges/al.png' },
];

interface Options {
  params?: Record<string, unknown>;
  user?: Partial<User> | 'fail';
  catalogue?: 'ok' | 'fail';
}

/** A badge service over the test catalogue: exact filters, the user's marks, state groups by name with the first open. */
function badgeService(catalogue: Options['catalogue']) {
  // `badges` starts empty, which is what makes the page call `loadBadges` on its first entry;
  // after a failed load it stays empty.
  const service = {
    badges: [] as Badge[],
    loadBadges: vi.fn(async () => {
      if (catalogue === 'fail') throw new Error('offline');
      service.badges = CATALOGUE;
      return CATALOGUE;
    }),
    // Returns copies with `isActive` worked out at the time of the call. A list built earlier
    // therefore does not notice a later change to `userBadges`; it has to be built again.
    getBadges: (filter: Record<string, unknown>, user?: User) =>
      service.badges
        .filter((b) => Object.entries(filter).every(([k, v]) => b[k] === v))
        .map((b) => ({ ...b, isActive: !!user?.userBadges?.includes(b.id) })),
    // The first group is opened after the sort by name, so Alabama is open although Nebraska comes
    // first in the catalogue.
    getLocationBadgesForUser: (user?: User): StateBadgeGroup[] => {
      const byState = new Map<string, Badge[]>();
      for (const b of service.getBadges({ location: true }, user)) byState.set(b.state!, [...(byState.get(b.state!) ?? []), b]);
      const names: Record<string, string> = { NE: 'Nebraska', AL: 'Alabama' };
      return [...byState]
        .map(([code, badges]) => ({ isOpen: false, stateCode: code, stateName: names[code], earnedBadges: badges.filter((b) => b.isActive).length, badges }))
        .sort((a, b) => a.stateName.localeCompare(b.stateName))
        .map((g, i) => ({ ...g, isOpen: i === 0 }));
    },
  };
  return service;
}

async function setup({ params = { user_id: ANN }, user = {}, catalogue = 'ok' }: Options = {}) {
  // The test's own fields are spread last and win over these defaults. By default one points badge
  // and one of the two Nebraska badges are earned.
  let record: User | undefined = user === 'fail' ? undefined : { _id: ANN, username: 'ann', dates: { created: '2021-03-10T00:00:00.000Z' }, userBadges: ['Trekcoins 10', 'Nebraska 2'], ...user };
  const api = {
    get: vi.fn(async () => {
      // `record` is read on each request, so a user set after a failure is found by the next try.
      if (!record) throw new Error('404');
      // A copy, because closing the modal changes the page's user in place; the record behind the
      // fake API must not change with it.
      return { data: structuredClone(record) };
    }),
  };
  const badges = badgeService(catalogue);
  // Assigned each time a modal opens: the promise from `openModal` stays pending until this is
  // called, so a test can act while the detail is open.
  let closeModal!: () => void;
  const nav = {
    openModal: vi.fn((_name: string, params: { user: User }) => new Promise<void>((resolve) => (closeModal = () => {
      // Plays badges being assigned inside the detail, by changing the page's own user object just
      // before the modal resolves.
      params.user.userBadges = [...(params.user.userBadges ?? []), 'Christmas', 'Community_6'];
      resolve();
    }))),
    pop: vi.fn(async () => true),
  };
  const subNav = { on: vi.fn(), destroy: vi.fn(), set: vi.fn() };
  const kit = { subNav: vi.fn(() => subNav) };
  // TestBed refuses new configuration once a module has been instantiated, so each `setup` starts
  // from a fresh one.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: BadgesProvider, useValue: badges },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: { defaultAlert: vi.fn() } },
      { provide: ZkKitProvider, useValue: kit },
      { provide: PAGE_PARAMS, useValue: new PageParams('UserBadgesPage', params) },
    ],
  });
  // Only the schema is replaced; the page keeps its real imports.
  TestBed.overrideComponent(UserBadgesPage, { set: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(UserBadgesPage);
  const page = fixture.componentInstance;
  // Pending work goes first, since it may set signals; `whenStable` then waits for the render
  // those signals schedule.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const enter = async () => {
    // Called by hand because the page is created outside an Ionic outlet or modal, which would
    // normally fire this hook.
    await page.ionViewWillEnter();
    await stable();
  };
  await enter();
  const el = fixture.nativeElement as HTMLElement;
  const section = (key: string) => el.querySelector<HTMLElement>(`[data-section="${key}"]`)!;
  // Cells without a `data-badge` attribute read as null, which matches the empty cells of
  // `gridRows`.
  const grid = (root: Element) => [...root.querySelectorAll('.UserBadges-row')].map((r) => [...r.children].map((c) => c.getAttribute('data-badge')));
  return {
    fixture, page, el, section, grid, stable, enter, api, badges, nav, kit, subNav,
    setUser: (next: User | undefined) => (record = next),
    closeModal: async () => {
      closeModal();
      await stable();
    },
  };
}

describe('UserBadgesPage', () => {
  it('the Community tab: three cards, points by weight, holidays by date, rows of four padded with empty cells', async () => {
    const t = await setup();
    expect(t.el.querySelector('ion-title')!.textContent).toBe('Badges');
    expect([...t.el.querySelectorAll('.UserBadges-heading')].map((h) => h.textContent)).toEqual(['Trekcoins', 'Community Activity', 'Holidays & Events']);
    // Weights 1 and 2 come first, then the badge without a weight; three badges leave one empty
    // cell.
    expect(t.grid(t.section('trekcoin'))).toEqual([['Trekcoins 10', 'Trekcoins 100', 'Trekcoins 1000', null]]);
    expect(t.grid(t.section('community'))).toEqual([
      ['Community_0', 'Community_1', 'Community_2', 'Community_3'],
      ['Community_4', 'Community_5', 'Community_6', null],
    ]);
    expect(t.grid(t.section('holidayAndEvents'))).toEqual([['New Year', 'Christmas', null, null]]);
    const earned = t.section('trekcoin').querySelector('[data-badge="Trekcoins 10"]')!;
    expect(earned.classList.contains('is-unearned')).toBe(false);
    expect(t.section('trekcoin').querySelector('[data-badge="Trekcoins 100"]')!.classList.contains('is-unearned')).toBe(true);
    expect(earned.querySelector('i')!.className).toBe('icon icon-Badge_Trekcoins_10');
  });

  it('mounts the kit’s tab strip from code and follows its choice', async () => {
    const t = await setup();
    const [props, target] = t.kit.subNav.mock.calls[0] as unknown as [Record<string, unknown>, Element];
    expect(props).toEqual({ tabs: [{ id: 'community', label: 'Community', title: 'Community' }, { id: 'location', label: 'Location', title: 'Location' }], active_tab: 0 });
    expect(target.classList.contains('UserBadges-subnav')).toBe(true);
    // The handler the page registered for the strip's `change` event, called directly in place of
    // a tap.
    const onChange = t.subNav.on.mock.calls[0]![1] as (e: { detail: unknown }) => void;
    // The id alone is enough: `navigatoToTab` looks at nothing else and ignores ids it does not
    // know.
    onChange({ detail: { value: { id: 'location' } } });
    await t.stable();
    expect(t.page.mode()).toBe('location');
    t.fixture.destroy();
    expect(t.subNav.destroy).toHaveBeenCalled();
  });

  it('the Location tab: a card per state with "earned/total", the chevron only while closed, a tap toggles it', async () => {
    const t = await setup();
    t.page.navigatoToTab({ id: 'location' });
    await t.stable();
    // Queried afresh on each call, so a summary taken after a tap reads the current DOM.
    const cards = () => [...t.el.querySelectorAll<HTMLElement>('.UserBadges-state')];
    const head = (i: number) => cards()[i]!.querySelector<HTMLElement>('.UserBadges-stateHead')!;
    const summary = (i: number) => [head(i).querySelector('.UserBadges-stateName')!.textContent, head(i).querySelector('.UserBadges-stateCount')!.textContent, !!head(i).querySelector('.UserBadges-chevron')];
    expect(summary(0)).toEqual(['Alabama', '0/1', false]);
    // "1/2" because the default user has earned Nebraska 2 but not Nebraska 1.
    expect(summary(1)).toEqual(['Nebraska', '1/2', true]);
    expect(cards()[0]!.querySelector('image-metadata-wrapper')).not.toBeNull();
    // A closed state has no grid in the DOM at all, rather than a hidden one.
    expect(cards()[1]!.querySelector('.UserBadges-grid')).toBeNull();
    head(1).click();
    await t.stable();
    expect(summary(1)[2]).toBe(false);
    expect(t.grid(cards()[1]!)).toEqual([['Nebraska 1', 'Nebraska 2', null, null]]);
    head(1).click();
    await t.stable();
    expect(summary(1)[2]).toBe(true);
    expect(cards()[1]!.querySelector('.UserBadges-grid')).toBeNull();
  });

  it('reads 0/4 with the chevron for a closed state of four unearned badges', async () => {
    const t = await setup({ user: { userBadges: [] } });
    // The catalogue is already loaded by the first entry, so the page uses this longer list
    // without loading again.
    t.badges.badges = [...CATALOGUE, ...Array.from({ length: 4 }, (_, i): Badge => ({ id: `Zion ${i}`, location: true, state: 'ZZ' }))];
    t.badges.getLocationBadgesForUser = () => [{ isOpen: false, stateCode: 'ZZ', stateName: 'Zion', earnedBadges: 0, badges: t.badges.badges.slice(-4) }];
    // The state groups are built on entry, so the replaced method takes effect only when the page
    // is entered again.
    await t.enter();
    t.page.navigatoToTab({ id: 'location' });
    await t.stable();
    const head = t.el.querySelector('.UserBadges-stateHead')!;
    expect(head.querySelector('.UserBadges-stateCount')!.textContent).toBe('0/4');
    expect(head.querySelector('.UserBadges-chevron')).not.toBeNull();
  });

  it('sizes the icons from the container: 343 px gives 52.75 px icons in 65 px rows', async () => {
    const t = await setup();
    // A fixed width keeps the result independent of layout in the test DOM; calling `ngOnInit`
    // again makes the page measure anew.
    vi.spyOn(t.page, 'containerWidth').mockReturnValue(343);
    t.page.ngOnInit();
    await t.stable();
    expect(t.page.iconFontSize()).toBe(52.75);
    const row = t.el.querySelector<HTMLElement>('.UserBadges-row')!;
    // The icon size is below the floor, so the row takes 65 px.
    expect(row.style.height).toBe('65px');
    expect(row.querySelector<HTMLElement>('i')!.style.fontSize).toBe('52.75px');
    vi.spyOn(t.page, 'containerWidth').mockReturnValue(500);
    t.page.ngOnInit();
    await t.stable();
    // (500 − 32 − 36) / 4 − 16 = 92, above the 65 px floor, so the row grows with its icons.
    expect(row.style.height).toBe('92px');
  });

  // Padding comes off first: 375 − 32 = 343 gives 52.75. Without padding, (390 − 68) / 4 − 16 =
  // 64.5. A width of 0 is not applied, so the size stays as it was.
  it.each([
    ['a 375 px content area with 16 px of padding each side', 375, '16px', 52.75],
    ['a content area as wide as a 390 px page', 390, '0px', 64.5],
    ['a content area not laid out yet: the 65 px default, never the window’s width', 0, '0px', 65],
  ])('measures the page’s content container, not the page: %s', async (_name, width, padding, icon) => {
    const t = await setup();
    // The page itself is wider than its content area.
    vi.spyOn(t.el, 'getBoundingClientRect').mockReturnValue({ width: 390, height: 844 } as DOMRect);
    const content = t.el.querySelector<HTMLElement>('ion-content')!;
    // An own property on this element shadows the read-only `clientWidth` getter.
    Object.defineProperty(content, 'clientWidth', { configurable: true, value: width });
    content.style.setProperty('--padding-start', padding);
    content.style.setProperty('--padding-end', padding);
    // Puts back the default, so the width 0 case proves that measuring leaves the value alone,
    // whatever `setup` measured before.
    t.page.iconFontSize.set(65);
    t.page.ngOnInit();
    await t.stable();
    expect(t.page.iconFontSize()).toBe(icon);
  });

  it('a badge opens its detail with the page’s user; its close rebuilds the holidays only', async () => {
    const t = await setup();
    t.el.querySelector<HTMLElement>('[data-section="holidayAndEvents"] [data-badge="Christmas"]')!.click();
    expect(t.nav.openModal).toHaveBeenCalledWith('BadgeDetailPage', { badgeId: 'Christmas', user: t.page.user });
    await t.closeModal();
    // The holiday list is rebuilt from the same user object, which now includes Christmas; its
    // position by date does not change.
    expect(t.section('holidayAndEvents').querySelector('[data-badge="Christmas"]')!.classList.contains('is-unearned')).toBe(false);
    expect(t.grid(t.section('holidayAndEvents'))).toEqual([['New Year', 'Christmas', null, null]]);
    // Assigned in the same modal, still grey until the page is entered again.
    expect(t.section('community').querySelector('[data-badge="Community_6"]')!.classList.contains('is-unearned')).toBe(true);
  });

  it('fetches the user on every entry and shows the spinner only the first time', async () => {
    let release!: () => void;
    const t = await setup();
    expect(t.api.get).toHaveBeenCalledWith(`/api/users/${ANN}`);
    // Holds the second request open, so the page can be inspected while the fetch is under way.
    t.api.get.mockImplementationOnce(() => new Promise((r) => (release = () => r({ data: { _id: ANN, userBadges: ['Trekcoins 100'] } }))));
    // Not awaited here: the entry cannot finish before `release` is called.
    const again = t.page.ionViewWillEnter();
    await t.stable();
    // `loading` turned false when the lists were first built and is not set back, so the old lists
    // stay visible during the refetch.
    expect(t.el.querySelector('.UserBadges-spinner')).toBeNull();
    release();
    await again;
    await t.stable();
    expect(t.section('trekcoin').querySelector('[data-badge="Trekcoins 100"]')!.classList.contains('is-unearned')).toBe(false);
    expect(t.api.get).toHaveBeenCalledTimes(2);
  });

  // Trying again is offered only for the failed user request: without a `user_id` a second try
  // would fail the same way, and the catalogue message comes without a button.
  it.each<[string, Options, string, boolean]>([
    ['no user_id', { params: {} }, "The badges couldn't be loaded.", false],
    ['a failed user request', { user: 'fail' }, "The badges couldn't be loaded.", true],
    ['a failed catalogue', { catalogue: 'fail' }, "Badges can't be shown right now.", false],
  ])('%s says so instead of the lists', async (_label, options, message, retry) => {
    const t = await setup(options);
    expect(t.el.querySelector('.UserBadges-card')).toBeNull();
    expect(t.el.querySelector('.UserBadges-failure')!.textContent).toContain(message);
    expect(!!t.el.querySelector('.UserBadges-retry')).toBe(retry);
  });

  it('"Try Again" after a failed user request builds the lists', async () => {
    const t = await setup({ user: 'fail' });
    // Must precede the click, since the retry sends its request straight away.
    t.setUser({ _id: ANN, userBadges: [] });
    t.el.querySelector<HTMLButtonElement>('.UserBadges-retry')!.click();
    // `retry` does not return the entry's promise, so the test cannot await it directly; two
    // rounds leave time for the user, then the catalogue, and the render.
    await t.stable();
    await t.stable();
    expect(t.el.querySelectorAll('.UserBadges-card')).toHaveLength(3);
  });
});
