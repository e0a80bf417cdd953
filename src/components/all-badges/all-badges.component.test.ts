/*
 * Checks the badges widget from outside, drawn inside a host card that counts the taps reaching
 * it. `setup` builds the host with a mocked catalogue and modal opener, lets the first load
 * finish, and hands back helpers that read the drawn badge ids by group. The clock is fake, so the
 * widget's 500 ms wait before it takes taps passes when a test advances it. A detail stays open
 * until a test calls `close`, which sets off the widget's rebuild and one more paging step.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Badge } from '../../models/badge';
import type { User } from '../../models/user';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { AllBadgesComponent } from './all-badges.component';

const b = (id: string, extra: Partial<Badge> = {}): Badge => ({ id, shortTitle: id, ...extra });
/**
 * Numbers are padded to three digits so that title order is also number order: 'loc002' sorts
 * before 'loc010', while 'loc10' would come before 'loc2'.
 */
const locations = (n: number, prefix = 'loc') => Array.from({ length: n }, (_, i) => b(`${prefix}${String(i).padStart(3, '0')}`, { location: true, state: 'TX' }));

@Component({
  imports: [AllBadgesComponent],
  template: `<div class="card" (click)="cardTaps = cardTaps + 1">
    <all-badges [user]="user()" [lastN]="lastN()" [smallIcons]="small()" [showAll]="showAll()"></all-badges>
  </div>`,
})
class Host {
  readonly user = signal<User | undefined>(undefined);
  readonly lastN = signal(0);
  readonly small = signal(false);
  readonly showAll = signal(true);
  cardTaps = 0;
}

async function setup(catalogue: Badge[] | 'fail', user: User | undefined, inputs: { lastN?: number; showAll?: boolean; small?: boolean } = {}) {
  // Resolvers of the modals opened and not yet closed, oldest first; `openModal` adds one the
  // moment it is called.
  const closes: ((v?: unknown) => void)[] = [];
  const nav = { openModal: vi.fn(() => new Promise((resolve) => closes.push(resolve))) };
  const catalogueAnswer = catalogue === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ data: catalogue, metadata: {} });
  // Gives a rejected catalogue a handler at once; otherwise the runner could report an unhandled
  // rejection before the widget awaits it. The widget still gets the rejection.
  catalogueAnswer.catch(() => undefined);
  const tools = { getBadges: vi.fn(() => catalogueAnswer), defaultAlert: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: ToolsProvider, useValue: tools }, { provide: NavProvider, useValue: nav }],
  });
  // The widget's own timer (taps are taken 500 ms after each build) runs only when a test moves the clock.
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(Host);
  const stable = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  fixture.componentInstance.user.set(user);
  fixture.componentInstance.lastN.set(inputs.lastN ?? 0);
  fixture.componentInstance.showAll.set(inputs.showAll ?? true);
  fixture.componentInstance.small.set(inputs.small ?? false);
  // Two rounds are needed: drawing the host creates the widget and starts its load, and the lists
  // which that load sets must then be drawn.
  await stable();
  await stable();
  const el = fixture.nativeElement as HTMLElement;
  const widget = fixture.debugElement.children[0]!.children[0]!.componentInstance as AllBadgesComponent;
  const group = (key: string) => el.querySelector(`.AllBadges-group[data-group="${key}"]`)!;
  const shown = (key: string, kind: 'earned' | 'unearned') =>
    [...group(key).querySelectorAll(`user-badge.AllBadges-${kind} .Badge`)].map((x) => x.getAttribute('data-badge'));
  const close = async () => {
    closes.shift()!(undefined);
    await stable();
  };
  return { fixture, el, widget, nav, tools, group, shown, close, stable, host: fixture.componentInstance };
}

/** The time after a build from which taps are taken. */
const tapsOpen = () => vi.advanceTimersByTimeAsync(500);

describe('AllBadgesComponent', () => {
  it('the strip of A…H with lastN 6 shows H, G, F, E, D, C, and follows the record at the next redraw', async () => {
    const ids = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    const user: User = { _id: 'u', userBadges: [...ids] };
    const t = await setup(ids.map((id) => b(id)), user, { lastN: 6, showAll: false });
    const strip = () => [...t.el.querySelectorAll('.AllBadges-strip .Badge')].map((x) => x.getAttribute('data-badge'));
    expect(strip()).toEqual(['H', 'G', 'F', 'E', 'D', 'C']);
    expect(t.el.querySelector('.AllBadges-group')).toBeNull();
    // Changed in place, so the `user` signal does not notice; the strip follows because
    // `setOtherBadges` raises `rebuilt`, which `stripIds` reads. The record now holds A twice,
    // which the strip can draw as it tracks by index.
    user.userBadges!.push('A');
    await t.widget.setOtherBadges();
    await t.stable();
    expect(strip()).toEqual(['A', 'H', 'G', 'F', 'E', 'D']);
  });

  it('small icons: a row of small badges without titles', async () => {
    const t = await setup([b('A'), b('B')], { _id: 'u', userBadges: ['A', 'B'] }, { lastN: 6, showAll: false, small: true });
    expect(t.el.querySelectorAll('.AllBadges-strip--small .Badge.smallIcon')).toHaveLength(2);
    expect(t.el.querySelector('.AllBadges-strip .Badge-title')).toBeNull();
  });

  it('a user without userBadges: empty strip, every badge but "Inactive" unearned, Location cut to 24', async () => {
    // 'Inactive' and 'staff' differ just in their id and title, so the exclusion can't go by
    // `adminManaged`.
    const catalogue = [b('Inactive', { adminManaged: true }), b('staff', { adminManaged: true }), b('top', { leaderboard: true }), b('post'), ...locations(30)];
    const t = await setup(catalogue, { _id: 'u' }, { lastN: 6 });
    expect(t.el.querySelectorAll('.AllBadges-strip user-badge')).toHaveLength(0);
    expect(t.el.querySelectorAll('user-badge.AllBadges-earned')).toHaveLength(0);
    expect(t.shown('admin', 'unearned')).toEqual(['staff']);
    expect(t.shown('leaderboard', 'unearned')).toEqual(['top']);
    expect(t.shown('engagement', 'unearned')).toEqual(['post']);
    expect(t.shown('location', 'unearned')).toHaveLength(24);
    expect([...t.el.querySelectorAll('.AllBadges-title')].map((x) => x.textContent)).toEqual([
      'Leaderboard',
      'Engagement',
      'Assigned From Roamwell Team',
      'Location',
    ]);
  });

  it('sorts unearned first, then by title in code units, untitled last, stably', async () => {
    const t = await setup(
      [b('z', { shortTitle: 'beta' }), b('untitled', { shortTitle: '' }), b('y', { shortTitle: 'Zulu' }), b('x', { shortTitle: 'alpha' }), b('held', { shortTitle: 'aaa' })],
      { _id: 'u', userBadges: ['held'] },
    );
    // 'Zulu' precedes 'alpha' because capitals have lower code units. 'held' would be first by its
    // title 'aaa', but earned badges follow all unearned ones, even the untitled.
    expect(t.widget.allBadges().map((x) => x.id)).toEqual(['y', 'x', 'z', 'untitled', 'held']);
    expect(t.widget.allBadges().map((x) => x.hasEarned)).toEqual([false, false, false, false, true]);
  });

  it('a tap in the first 500 ms is left to the card (499 ms too); from then on one opens the detail and stops there', async () => {
    const user: User = { _id: 'u', userBadges: ['A'] };
    const t = await setup([b('A')], user, { lastN: 6, showAll: false });
    const badge = t.el.querySelector<HTMLElement>('.AllBadges-strip user-badge')!;
    badge.click();
    expect(t.host.cardTaps).toBe(1);
    // Setup moved the clock by 0 ms, so this stands at 499 ms after the paging step and the next
    // advance reaches exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    badge.click();
    expect(t.host.cardTaps).toBe(2);
    expect(t.nav.openModal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    badge.click();
    // Still 2: a taken tap stops its event before it reaches the card.
    expect(t.host.cardTaps).toBe(2);
    expect(t.nav.openModal).toHaveBeenCalledWith('BadgeDetailPage', { badgeId: 'A', user, userHasBadge: true });
  });

  it('pages 30 earned / 100 unearned location badges as 24/0, 30/18, 30/42', async () => {
    const earned = locations(30, 'e');
    const t = await setup([...earned, ...locations(100, 'u')], { _id: 'u', userBadges: earned.map((x) => x.id) });
    const counts = () => [t.widget.totalDisplayedLocationEarned(), t.widget.totalDisplayLocationUnearned()];
    // Step one: 30 earned are hidden, at least 24, so earned ones fill it. Step two: the last 6
    // earned leave 24 - 6 = 18 places for unearned. Step three: no earned are left, so 18 + 24 =
    // 42.
    expect(counts()).toEqual([24, 0]);
    t.widget.showMoreLocationBadges();
    expect(counts()).toEqual([30, 18]);
    t.widget.showMoreLocationBadges();
    expect(counts()).toEqual([30, 42]);
    await t.stable();
    expect(t.shown('location', 'earned')).toHaveLength(30);
    expect(t.shown('location', 'unearned')).toHaveLength(42);
  });

  it('30 unearned location badges: 24 and "More", one tap: 30 and no button', async () => {
    const t = await setup(locations(30), { _id: 'u' });
    expect(t.shown('location', 'unearned')).toHaveLength(24);
    const more = t.group('location').querySelector<HTMLButtonElement>('.AllBadges-more')!;
    expect(more.textContent).toBe('More');
    more.click();
    await t.stable();
    // The counter now stands at 48, past the total of 30: the list ends at 30, and as 48 is not
    // below 30 the button goes.
    expect(t.shown('location', 'unearned')).toHaveLength(30);
    expect(t.group('location').querySelector('.AllBadges-more')).toBeNull();
  });

  it('every close of the detail rebuilds the lists and pages once more: two closes show 48 more', async () => {
    const user: User = { _id: 'u', userBadges: [] };
    const t = await setup([b('A'), ...locations(100)], user);
    expect(t.widget.totalDisplayLocationUnearned()).toBe(24);
    for (let i = 0; i < 2; i++) {
      // Needed in each round, as the paging step after a close refuses taps for another 500 ms.
      await tapsOpen();
      // Picks the badge by group and not by earned or unearned, because A changes sides between
      // the rounds.
      t.el.querySelector<HTMLElement>('.AllBadges-group[data-group="engagement"] user-badge')!.click();
      // A moderator gave the badge meanwhile.
      if (i === 0) user.userBadges!.push('A');
      await t.close();
    }
    expect(t.nav.openModal).toHaveBeenCalledTimes(2);
    // 24 from the first load and 24 for each close.
    expect(t.widget.totalDisplayLocationUnearned()).toBe(72);
    expect(t.shown('engagement', 'earned')).toEqual(['A']);
    expect(t.shown('location', 'unearned')).toHaveLength(72);
  });

  it('without the catalogue: no badges, a short line in the grouped view, and taps never taken', async () => {
    const t = await setup('fail', { _id: 'u', userBadges: ['A'] }, { lastN: 6 });
    expect(t.widget.loading()).toBe(false);
    expect(t.el.querySelector('.AllBadges-failure')?.textContent).toContain("Badges can't be shown right now.");
    // The strip still makes an element for 'A', as it reads the record and not the catalogue; what
    // must be absent is the badge drawn inside.
    expect(t.el.querySelectorAll('.Badge')).toHaveLength(0);
    // Waiting changes nothing here: the load failed before its paging step, so no timer was set to
    // allow taps.
    await tapsOpen();
    t.widget.openBadge('A', true);
    expect(t.nav.openModal).not.toHaveBeenCalled();
  });
});
