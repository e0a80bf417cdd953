/*
 * Runs BadgeDetailPage in Angular's TestBed against hand-made providers and checks both what is
 * rendered and what happens to the user record passed in. The setup function builds the fakes from
 * a few options, creates the page, waits for its asynchronous start, and returns the fakes with
 * helpers that read and press the footer buttons. The badge fake answers from a fixed catalogue,
 * and its assign and remove calls merely resolve or reject, so a change in userBadges comes from
 * the page itself. Tests keep a reference to the record they pass, because the page edits that
 * same object.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import type { Badge } from '../../../models/badge';
import type { User } from '../../../models/user';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { BadgesProvider } from '../../../services/profiles/badges.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { settle } from '../../../testing/sign-in-test-bed';
import { BadgeDetailPage } from './badge-detail.page';

const CATALOGUE: Badge[] = [
  { id: 'Brake_Check', shortTitle: 'Brake Safety Week', description: 'Checked your brakes.' },
  { id: 'Trekcoins 100', shortTitle: '100 Trekcoins', description: 'Earned 100.', image: '/assets/imgs/TrekcoinAS.png' },
];

interface Options {
  role?: string;
  params?: Record<string, unknown>;
  /**
   * The value 'fail' makes loadBadges reject and getBadgeById return undefined, which stands for a
   * catalogue that never arrived.
   */
  catalogue?: Badge[] | 'fail';
  request?: () => Promise<unknown>;
}

async function setup({ role, params = {}, catalogue = CATALOGUE, request = async () => ({ data: {} }) }: Options = {}) {
  const me: User = { _id: 'me', username: 'marcus_reyes', role };
  const users = { info: me, isModerator: () => role === 'moderator' || role === 'admin' };
  const loaded = catalogue === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve(catalogue);
  // The promise may already be rejected before the page calls loadBadges, and a rejection without
  // a handler would be reported as an unhandled error. This extra handler prevents that; the page
  // still receives the rejection, because loaded itself is unchanged.
  loaded.catch(() => undefined);
  const badges = {
    loadBadges: () => loaded,
    getBadgeById: (id: string) => (catalogue === 'fail' ? undefined : catalogue.find((b) => b.id === id)),
    // Reads the list at call time, and a record without userBadges counts as not holding the
    // badge.
    doesUserHaveBadge: (b: Badge, u: User) => !!u.userBadges?.includes(b.id),
    assignBadge: vi.fn(request),
    removeBadge: vi.fn(request),
  };
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  const tools = { customToast: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: users },
      { provide: BadgesProvider, useValue: badges },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: { pop: vi.fn() } },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: IonModalToken, useValue: modal },
      { provide: PAGE_PARAMS, useValue: new PageParams('BadgeDetailPage', params) },
    ],
  });
  // With no imports, the Ionic tags in the template are plain custom elements, which the schema
  // permits. The page's own bindings and click handlers still work, so the tests don't depend on
  // Ionic's components.
  TestBed.overrideComponent(BadgeDetailPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(BadgeDetailPage);
  // ngOnInit starts init without returning its promise, so a stable fixture doesn't prove that
  // init has finished. The settle call gives that promise chain time, and the second whenStable
  // covers the render caused by the signals init sets.
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the DOM again on each call, so the same helper shows the buttons before and after a
  // press. Without a footer it gives an empty array.
  const buttons = () => [...el.querySelectorAll('ion-footer button')].map((b) => b.textContent!.trim());
  // Matches the whole trimmed label. A label that isn't there makes the non-null assertion fail at
  // run time, so a wrong button state ends the test instead of being skipped.
  const press = async (text: string) => {
    [...el.querySelectorAll<HTMLButtonElement>('ion-footer button')].find((b) => b.textContent!.trim() === text)!.click();
    await settle();
    await fixture.whenStable();
  };
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  return { fixture, el, me, badges, modal, tools, overlays, buttons, press };
}

describe('BadgeDetailPage', () => {
  it('shows the badge with "Participation Badge" and only "Dismiss" to someone who is not a moderator', async () => {
    const t = await setup({ params: { badgeId: 'Brake_Check', user: { _id: 'kim', username: 'kim_nguyen' } } });
    expect(t.el.querySelector('ion-title')!.textContent).toBe('Participation Badge');
    expect(t.el.querySelector('.BadgeDetail-title')!.textContent).toBe('Brake Safety Week');
    expect(t.el.querySelector('.BadgeDetail-description')!.textContent).toBe('Checked your brakes.');
    expect([...t.el.querySelector('i.icon')!.classList]).toContain('icon-Badge_Brake_Check');
    expect(t.buttons()).toEqual(['Dismiss']);
  });

  it.each(['moderator', 'admin'])('a %s assigns to an unearned badge, then may remove it; the passed record follows', async (role) => {
    const target: User = { _id: 'kim', username: 'kim_nguyen', userBadges: ['Post_1'] };
    // The parameter userHasBadge says true while the record holds only Post_1. Expecting "Assign
    // to" proves that the page goes by the record's list and not by that parameter.
    const t = await setup({ role, params: { badgeId: 'Brake_Check', user: target, userHasBadge: true } });
    expect(t.buttons()).toEqual(['Assign to kim_nguyen', 'Dismiss']);
    await t.press('Assign to kim_nguyen');
    expect(t.badges.assignBadge).toHaveBeenCalledWith(expect.objectContaining({ id: 'Brake_Check' }), target);
    expect(target.userBadges).toEqual(['Post_1', 'Brake_Check']);
    expect(t.buttons()).toEqual(['Remove from kim_nguyen', 'Dismiss']);
    expect(t.overlays.loadings.created).toHaveLength(1);
    expect(t.overlays.loadings.showing()).toHaveLength(0);

    // Adds a second copy in front, giving Brake_Check, Post_1, Brake_Check. Removal has to take
    // out both copies; stopping after the first would leave Post_1, Brake_Check and fail the next
    // expectation.
    target.userBadges!.unshift('Brake_Check');
    await t.press('Remove from kim_nguyen');
    expect(target.userBadges).toEqual(['Post_1']);
    expect(t.buttons()).toEqual(['Assign to kim_nguyen', 'Dismiss']);
  });

  it("opened from a BADGE notification, a moderator's own holding gives \"Remove from\" their own name", async () => {
    // This record shares its id with the me that setup builds, but that one has no badges, so the
    // holding must be read from the passed record.
    const me: User = { _id: 'me', username: 'marcus_reyes', role: 'moderator', userBadges: ['Brake_Check'] };
    const t = await setup({ role: 'moderator', params: { badgeId: 'Brake_Check', user: me, userHasBadge: true, navPush: true } });
    expect(t.buttons()).toEqual(['Remove from marcus_reyes', 'Dismiss']);
  });

  it('without a user record a moderator gets no buttons of their own', async () => {
    // The role alone is not enough: with no user parameter there is nobody to assign to, so both
    // moderator buttons stay away.
    const t = await setup({ role: 'moderator', params: { badgeId: 'Brake_Check' } });
    expect(t.buttons()).toEqual(['Dismiss']);
  });

  it('a badge with a picture shows it, and no icon', async () => {
    const t = await setup({ params: { badgeId: 'Trekcoins 100' } });
    expect(t.el.querySelector('img.BadgeDetail-image')!.getAttribute('src')).toBe('/assets/imgs/TrekcoinAS.png');
    expect(t.el.querySelector('i.icon')).toBeNull();
  });

  it('"Close" closes without a result and "Dismiss" with "all"', async () => {
    // The fake dismiss just records its argument and leaves the page in place, which is why one
    // page can be closed twice here, once by each button.
    const t = await setup({ params: { badgeId: 'Brake_Check' } });
    t.el.querySelector<HTMLElement>('.BadgeDetail-close')!.click();
    expect(t.modal.dismiss).toHaveBeenLastCalledWith(undefined);
    await t.press('Dismiss');
    expect(t.modal.dismiss).toHaveBeenLastCalledWith('all');
  });

  it('a failed assign leaves no overlay, the record and the buttons as they were, and says so', async () => {
    const target: User = { _id: 'kim', username: 'kim_nguyen' };
    // The request rejects before the page touches the record. That is why userBadges is expected
    // to remain undefined, and not to become an empty list.
    const t = await setup({ role: 'moderator', params: { badgeId: 'Brake_Check', user: target }, request: async () => Promise.reject({ msg: 'forbidden' }) });
    await t.press('Assign to kim_nguyen');
    expect(t.overlays.loadings.showing()).toHaveLength(0);
    expect(target.userBadges).toBeUndefined();
    expect(t.buttons()).toEqual(['Assign to kim_nguyen', 'Dismiss']);
    expect(t.tools.customToast).toHaveBeenCalledWith("The badge couldn't be assigned. Please try again.");
  });

  // Two routes to the same screen: a load that rejects, and a load that succeeds but has no entry
  // for 'Nope'.
  it.each([
    ['the catalogue fails', 'fail' as const, 'Brake_Check'],
    ['the catalogue lacks the id', CATALOGUE, 'Nope'],
  ])('when %s: only the header with "Close", and a short line', async (_label, catalogue, badgeId) => {
    const t = await setup({ role: 'moderator', catalogue, params: { badgeId, user: { _id: 'kim' } } });
    expect(t.el.querySelector('.BadgeDetail-title')).toBeNull();
    expect(t.el.querySelector('ion-footer')).toBeNull();
    expect(t.el.querySelector('.BadgeDetail-unavailable')!.textContent).toBe("This badge can't be shown right now.");
    expect(t.el.querySelector('.BadgeDetail-close')!.textContent).toBe('Close');
  });
});
