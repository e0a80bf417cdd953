/*
 * Mounts the bar inside a small host component and drives it through fakes for the user, the
 * sign-in events, the page opener and the unread count. Each test calls setup, changes the fakes
 * or the host's fields, then awaits settle before it reads the page, because the bar takes in its
 * state from timeouts and events. The fake user is one shared object that the bar reads again at
 * each check, so a test can sign somebody in by changing it and emitting the event.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthProvider } from '../../services/core/auth.provider';
import { Emitter } from '../../services/core/emitter';
import { NavProvider } from '../../services/navigation/nav.provider';
import { NOTIFICATION_COUNT } from '../../services/notices/notification-count';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';
import { MainNavComponent } from './main-nav.component';

/**
 * Stands in for the notification count service. The number is stored before the event goes out,
 * because a listener gets no value with 'update' and asks getCount for it.
 */
class Counts extends Emitter {
  count = 0;
  getCount = () => this.count;
  set(n: number) {
    this.count = n;
    this.emit('update');
  }
}

@Component({
  imports: [MainNavComponent],
  template: `<main-nav [pageTitle]="title" [innerContent]="inner" [showButtons]="searching" [showBackButton]="back"><input class="search" /></main-nav>`,
})
class Host {
  /**
   * Plain fields rather than signals: with no zone running, a change here reaches the bar only
   * after settle marks the host for checking.
   */
  title = 'Home';
  inner = false;
  searching = false;
  back = false;
}

function setup(user: { authenticated: boolean; unauthedUser?: boolean; info?: { _id?: string; userImage?: string } }) {
  // The defaults come first so that a test's own unauthedUser wins over them. This same object is
  // injected and returned, which lets a test change what the bar sees.
  const fakeUser = { unauthedUser: false, ...user };
  const auth = new Emitter();
  const counts = new Counts();
  // The sign-up gate's promise stays pending for good. The bar doesn't wait for it, so a tap still
  // completes.
  const tools = { loginBlock: vi.fn(() => new Promise<boolean>(() => undefined)), logAnalyticsEvent: vi.fn(), defaultAlert: vi.fn() };
  const nav = { openModal: vi.fn(async () => undefined), openModalStack: vi.fn(async () => ({ dismissed: Promise.resolve(undefined) })) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: fakeUser },
      { provide: AuthProvider, useValue: auth },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: NOTIFICATION_COUNT, useValue: counts },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const el = fixture.nativeElement as HTMLElement;
  // The bar's own first check and the emitter's deliveries are zero-delay timeouts.
  const settle = async () => {
    // Timers of equal delay fire in the order they were set, so the bar's pending check and
    // deliveries have run by the time this one resolves.
    await new Promise((r) => setTimeout(r, 0));
    // Needed for tests that change the host's fields; whenStable then waits for the render this
    // schedules.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
  };
  return {
    fixture,
    el,
    user: fakeUser,
    auth,
    counts,
    tools,
    nav,
    settle,
    avatarImg: () => el.querySelector<HTMLImageElement>('.MainNav-avatar img'),
    bell: () => el.querySelector<HTMLButtonElement>('.MainNav-bell'),
    badge: () => el.querySelector<HTMLElement>('.MainNav-badge'),
  };
}

describe('MainNavComponent', () => {
  it('before the first sign-in check shows the default avatar and no bell', async () => {
    const t = setup({ authenticated: false });
    await t.settle();
    expect(t.avatarImg()?.getAttribute('src')).toBe('assets/imgs/default-avatar.png');
    expect(t.bell()).toBeNull();
    expect(t.el.querySelector('[zk-font="Title / 20 Medium"]')?.textContent).toBe('Home');
  });

  it('a guest sees the default avatar, whose tap opens the sign-up gate, and the bell', async () => {
    // The guest has both an id and a picture, so the default avatar below can only come from the
    // unauthedUser flag.
    const t = setup({ authenticated: true, unauthedUser: true, info: { _id: 'g1', userImage: '/media/u/g.jpg' } });
    await t.settle();
    expect(t.avatarImg()?.getAttribute('src')).toBe('assets/imgs/default-avatar.png');
    expect(t.bell()).not.toBeNull();
    t.el.querySelector<HTMLButtonElement>('.MainNav-avatar')!.click();
    expect(t.tools.loginBlock).toHaveBeenCalledWith('Create an account to get started');
    expect(t.nav.openModal).not.toHaveBeenCalled();
  });

  it("a member's avatar opens the own profile on a stack of its own; the bell opens the notifications", async () => {
    const t = setup({ authenticated: true, info: { _id: 'u-earl', userImage: '/media/u/earl.jpg' } });
    await t.settle();
    expect(t.avatarImg()?.getAttribute('src')).toBe('/media/u/earl.jpg');
    t.el.querySelector<HTMLButtonElement>('.MainNav-avatar')!.click();
    await t.settle();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'nav-my-profile');
    expect(t.nav.openModalStack).toHaveBeenCalledWith('UserProfilePage', { user: t.user, user_id: 'u-earl' });
    expect(t.nav.openModal).not.toHaveBeenCalled();
    t.bell()!.click();
    await t.settle();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'notification-page');
    // The second argument is undefined because the bar's shared opener passes its params on even
    // when the page has none.
    expect(t.nav.openModal).toHaveBeenLastCalledWith('NotificationsPage', undefined);
    expect(t.tools.loginBlock).not.toHaveBeenCalled();
  });

  it('a page that cannot open is reported', async () => {
    const t = setup({ authenticated: true, info: { _id: 'u-earl' } });
    // Both openers fail, since the bell and the avatar use different ones. The alert count must go
    // from 1 to 2, one for each tap.
    t.nav.openModal.mockRejectedValue(new Error('chunk failed'));
    t.nav.openModalStack.mockRejectedValue(new Error('chunk failed'));
    await t.settle();
    t.bell()!.click();
    await t.settle();
    expect(t.tools.defaultAlert).toHaveBeenCalledTimes(1);
    t.el.querySelector<HTMLButtonElement>('.MainNav-avatar')!.click();
    await t.settle();
    expect(t.tools.defaultAlert).toHaveBeenCalledTimes(2);
  });

  it('refreshes on every sign-in', async () => {
    const t = setup({ authenticated: false });
    await t.settle();
    // Changing the object alone shows nothing; the event on the next line makes the bar read it
    // again.
    Object.assign(t.user, { authenticated: true, info: { _id: 'u-earl', userImage: '/media/u/earl.jpg' } });
    t.auth.emit('authenticated');
    await t.settle();
    expect(t.avatarImg()?.getAttribute('src')).toBe('/media/u/earl.jpg');
    expect(t.bell()).not.toBeNull();
  });

  it.each([
    [0, null],
    [7, '7'],
    [42, '42'],
    [99, '99'],
    [150, '99'],
  ])('an unread count of %d shows the badge %j', async (count, text) => {
    const t = setup({ authenticated: true, info: { _id: 'u1' } });
    await t.settle();
    t.counts.set(count);
    await t.settle();
    // A count of 0 renders no badge element, and the fallback turns the resulting undefined into
    // the null of the table. For 150 the cap gives "99".
    expect(t.badge()?.textContent ?? null).toBe(text);
    // One digit keeps the round badge, two digits widen it: "7" is not wide, "42" is.
    if (text) expect(t.badge()!.classList.contains('is-wide')).toBe(text.length > 1);
  });

  it('hides avatar and bell while the search is open, the bell alone with a back button, and shows inner content', async () => {
    const t = setup({ authenticated: true, info: { _id: 'u1' } });
    t.fixture.componentInstance.searching = true;
    // The host still has the title 'Home', so the missing title below shows that inner content
    // takes its place.
    t.fixture.componentInstance.inner = true;
    await t.settle();
    expect(t.el.querySelector('.MainNav-avatar')).toBeNull();
    expect(t.bell()).toBeNull();
    expect(t.el.querySelector('.MainNav-middle input.search')).not.toBeNull();
    expect(t.el.querySelector('[zk-font="Title / 20 Medium"]')).toBeNull();
    t.fixture.componentInstance.searching = false;
    t.fixture.componentInstance.back = true;
    await t.settle();
    expect(t.el.querySelector('.MainNav-avatar')).not.toBeNull();
    expect(t.bell()).toBeNull();
  });
});
