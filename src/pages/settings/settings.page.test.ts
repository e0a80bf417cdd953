/*
 * Drives SettingsPage through its rendered buttons, with most services around it replaced by stubs
 * and time held by fake timers. A test calls setup(), which builds new stubs, creates the page and
 * lets its start-up promises settle; taps then run the page's methods, and the assertions read the
 * stubs' recorded calls, the prompts' classes or localStorage. What the page reads at creation,
 * such as the stored development key, must be in place before setup(), while the environment's
 * addresses are read on each tap and can still be changed afterwards.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { UserReviewModal } from '../../components/user-action-modal/user-review-modal';
import { Environment } from '../../environments/environment';
import { AppInfo } from '../../platform/app-info';
import { MailComposer } from '../../platform/mail-composer';
import { AuthProvider } from '../../services/core/auth.provider';
import { ConfigProvider } from '../../services/core/config.provider';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { DEV_MODE_RELOAD_MS, SettingsPage } from './settings.page';

const ME = 'abcdefabcdefabcdefabcdef';
type Info = { _id?: string; role?: string; firstName?: string };

describe('SettingsPage', () => {
  let fixture: ComponentFixture<SettingsPage>;
  let el: HTMLElement;
  let info: Info;
  let user: { info: Info; unauthedUser: boolean; userPermission: ReturnType<typeof vi.fn>; on: () => () => void };
  let tools: Record<string, ReturnType<typeof vi.fn>>;
  let pushOn: ReturnType<typeof vi.fn>;
  let auth: { logout: ReturnType<typeof vi.fn>; reloadApp: ReturnType<typeof vi.fn>; on: () => () => void };
  let mail: { open: ReturnType<typeof vi.fn> };
  let env: Environment;

  // Without options this is a signed-in member with no role, ratings enabled and a version lookup
  // that rejects. Fake timers must already be on, because the function advances them to settle the
  // page.
  async function setup(options: { guest?: boolean; role?: string; reviews?: boolean; version?: () => Promise<string> } = {}) {
    // The role key is left out entirely unless given, so the page's check for 'admin' meets
    // undefined for an ordinary member. A guest gets the same _id.
    info = { _id: ME, firstName: 'Earl', ...(options.role ? { role: options.role } : {}) };
    user = {
      info,
      unauthedUser: !!options.guest,
      userPermission: vi.fn(() => !options.guest),
      // The page keeps what on() returns and calls it in ngOnDestroy, so the stub has to hand back
      // a function.
      on: () => () => undefined,
    };
    // loginBlock returns a promise that never settles: the page must not wait for the sheet's
    // result, only show it.
    tools = {
      loginBlock: vi.fn(() => new Promise(() => undefined)),
      openExternalUrl: vi.fn(async () => undefined),
      areReviewsEnabled: vi.fn(() => options.reviews ?? true),
      logAnalyticsEvent: vi.fn(),
      requestManualReview: vi.fn(async () => undefined),
    };
    // Has to return a promise, since the page chains catch() onto it.
    pushOn = vi.fn(async () => true);
    auth = { logout: vi.fn(async () => undefined), reloadApp: vi.fn(), on: () => () => undefined };
    mail = { open: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserProvider, useValue: user },
        { provide: ToolsProvider, useValue: tools },
        { provide: NavProvider, useValue: { tabs: { pushOn } } },
        { provide: AuthProvider, useValue: auth },
        { provide: MailComposer, useValue: mail },
        { provide: ConfigProvider, useValue: { loadConfigs: async () => ({}) } },
        { provide: AppInfo, useValue: { version: options.version ?? (async () => Promise.reject(new Error('UNAVAILABLE'))) } },
      ],
    });
    // The framework's elements draw nothing here; the page's own prompt shells stay.
    TestBed.overrideComponent(SettingsPage, { set: { imports: [UserReviewModal], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    // The real Environment is used here, so the expected addresses can be read from the same
    // object the page holds.
    env = TestBed.inject(Environment);
    env.roadquarryUrl = 'https://roadquarry.example/contest';
    fixture = TestBed.createComponent(SettingsPage);
    el = fixture.nativeElement as HTMLElement;
    // The first pass renders the page; advancing by 0 ms lets the configuration and version
    // promises settle without moving the clock, and the second pass draws what they changed, such
    // as the version number.
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await fixture.whenStable();
  }
  // querySelectorAll returns matches in document order, so comparing this list checks the order of
  // the entries as well as their presence.
  const texts = () => Array.from(el.querySelectorAll('ion-content button, ion-content h2')).map((b) => b.textContent!.trim());
  // Advancing by 0 ms also runs timers set with no delay, so a handler that defers its work with
  // setTimeout(…, 0) has finished when this returns. Longer timers, such as the reload, stay
  // pending.
  const tap = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  // Returns the whole class attribute, so toBe('show') also proves that 'hidden' is gone.
  const shown = (id: string) => el.querySelector(`#${id}`)!.className;
  // Takes the event name, the second argument of each call; the first is the same 'trackCustom'
  // throughout and is checked separately.
  const events = () => tools['logAnalyticsEvent']!.mock.calls.map((c) => c[1]);

  beforeEach(() => {
    // Must come before setup(), so that the timers the page starts are fake ones.
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => {
    // Going back to real timers discards fake ones still pending, so a reload scheduled by a tap
    // in one test cannot fire in the next.
    vi.useRealTimers();
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  it('shows the tiles, the settings, help and "Sign Out" for a member, in order, and the version line', async () => {
    await setup({ version: async () => '4.2.0' });
    expect(el.querySelector('ion-title')!.textContent).toBe('Menu');
    expect(texts()).toEqual([
      'My Profile',
      'Leaderboard',
      'Roadquarry',
      'Privacy & Settings',
      'Personal Info',
      'Trucking Experience',
      'Feed Content',
      'Blocked Users',
      'Other App Settings',
      'More',
      'Contact Us',
      'FAQs',
      'Leave Review',
      'Sign Out',
    ]);
    expect(el.querySelector('.Settings-version')!.textContent).toBe('Version #: 4.2.0');
  });

  it('a failed version lookup leaves the footer at "Version #: "; without ratings there is no "Leave Review"', async () => {
    await setup({ reviews: false });
    // Compared untrimmed: the space after the colon belongs to the label and stays when the
    // version is empty.
    expect(el.querySelector('.Settings-version')!.textContent).toBe('Version #: ');
    expect(texts()).not.toContain('Leave Review');
  });

  it('a member opens each page on the More tab without parameters, and the profile with the own record', async () => {
    await setup();
    await tap('[data-page="UserSettingsPage"]');
    // The match covers the complete argument list, so a third argument with page parameters would
    // fail here.
    expect(pushOn).toHaveBeenLastCalledWith('more', 'UserSettingsPage');
    await tap('.Settings-leaderboard');
    expect(pushOn).toHaveBeenLastCalledWith('more', 'LeaderboardPage');
    await tap('.Settings-profile');
    expect(pushOn).toHaveBeenLastCalledWith('more', 'UserProfilePage', { user_id: ME, user: info });
    // Each opening asks for permission under the name of the page it is about to push.
    expect(user.userPermission.mock.calls.map((c) => c[0])).toEqual(['UserSettingsPage', 'LeaderboardPage', 'UserProfilePage']);
    expect(tools['loginBlock']).not.toHaveBeenCalled();
  });

  it('a guest sees no "Sign Out" and gets the sheet for every page, but the contest site, mail, FAQs and the prompt work', async () => {
    // The guest's record still has an _id; it is unauthedUser alone that keeps "Sign Out" away,
    // because the page wants both an id and a user who is not a guest.
    await setup({ guest: true });
    expect(texts()).not.toContain('Sign Out');
    for (const selector of ['.Settings-profile', '.Settings-leaderboard', '[data-page="AccountInfoPage"]', '[data-page="MyBlockedUsersPage"]']) {
      await tap(selector);
    }
    // Four taps give four calls with exactly this one argument. The text is written out instead of
    // using GUEST_MESSAGE, so rewording the constant fails the test.
    expect(tools['loginBlock'].mock.calls).toEqual(Array(4).fill(['Create an account to get started']));
    expect(pushOn).not.toHaveBeenCalled();

    await tap('.Settings-roadquarry');
    await tap('.Settings-contact');
    await tap('.Settings-faqs');
    await tap('.Settings-review');
    // Only the contest site and the FAQs go through openExternalUrl, in tap order; the contact tap
    // between them goes to the mail composer.
    expect(tools['openExternalUrl'].mock.calls).toEqual([['https://roadquarry.example/contest'], [env.faqURL]]);
    expect(mail.open).toHaveBeenCalledWith(`mailto:${env.supportEmail}?subject=${encodeURIComponent(`Contact Us Email from user: ${ME}`)}`);
    expect(shown('user-review-modal')).toContain('show');
  });

  it('the contest site gets its bare address, and the default one when the setting is empty', async () => {
    await setup();
    // Takes effect although the page already exists, because the address is read on the tap. An
    // empty string is falsy, so the page's || falls through to the default address.
    env.roadquarryUrl = '';
    await tap('.Settings-roadquarry');
    expect(tools['openExternalUrl']).toHaveBeenCalledWith(env.roadquarryDefaultURL);
    // One argument means that nothing about the user is passed along with the address.
    expect(tools['openExternalUrl'].mock.calls[0]).toHaveLength(1);
  });

  it('"Sign Out" signs out on the next tick', async () => {
    await setup();
    // A plain click instead of tap(): tap() would run the zero-delay timer, and logout would
    // already have been called before the next assertion.
    el.querySelector<HTMLElement>('.Settings-signOut')!.click();
    expect(auth.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('the review prompt: every step logs its event, "Yes!" → "Leave Review" stays shown, a backdrop tap logs nothing', async () => {
    // The version is needed for the feedback mail, whose subject is built from it as "App 4.2.0
    // Feedback".
    await setup({ version: async () => '4.2.0' });
    for (const id of ['user-review-modal', 'user-feedback-modal-negative', 'user-feedback-modal-positive']) expect(shown(id)).toBe('hidden');

    await tap('.Settings-review');
    expect(shown('user-review-modal')).toBe('show');
    await tap('.Settings-notReally');
    expect([shown('user-review-modal'), shown('user-feedback-modal-negative')]).toEqual(['hidden', 'show']);
    await tap('.Settings-sendFeedback');
    expect(shown('user-feedback-modal-negative')).toBe('hidden');
    expect(mail.open).toHaveBeenCalledWith(
      `mailto:${env.feedbackEmail}?subject=${encodeURIComponent('App 4.2.0 Feedback')}&body=${encodeURIComponent('What feedback do you have for the Roamwell App?')}`,
    );
    // A second round through the same prompts shows that they can be opened again after being
    // closed.
    await tap('.Settings-review');
    await tap('.Settings-notReally');
    await tap('.Settings-negativeLater');
    expect(shown('user-feedback-modal-negative')).toBe('hidden');

    await tap('.Settings-review');
    await tap('.Settings-yes');
    expect(shown('user-feedback-modal-positive')).toBe('show');
    // leaveReview() only logs and asks for the store page. It never closes the prompt, which is
    // why 'show' is still expected until "maybe later" is tapped.
    await tap('.Settings-leaveReview');
    expect(tools['requestManualReview']).toHaveBeenCalledTimes(1);
    expect(shown('user-feedback-modal-positive')).toBe('show');
    await tap('.Settings-positiveLater');
    expect(shown('user-feedback-modal-positive')).toBe('hidden');

    // Three rounds give 3 + 3 + 4 events. Opening a prompt logs its own event and closing logs
    // none, so 'leaveReview-notReally' comes from showing the negative prompt, not from hiding the
    // first one.
    expect(events()).toEqual([
      'leaveReview',
      'leaveReview-notReally',
      'notReally-sendFeedback',
      'leaveReview',
      'leaveReview-notReally',
      'notReally-maybeLater',
      'leaveReview',
      'leaveReview-yes',
      'yes-leave-review',
      'yes-maybe-later',
    ]);
    expect(tools['logAnalyticsEvent'].mock.calls.every((c) => c[0] === 'trackCustom')).toBe(true);

    // Drops the ten recorded calls, so the last list holds only what happens from here on.
    tools['logAnalyticsEvent'].mockClear();
    await tap('.Settings-review');
    await tap('#user-review-modal .UserActionModal-backdrop');
    expect(shown('user-review-modal')).toBe('hidden');
    expect(events()).toEqual(['leaveReview']);
  });

  it('a store page that does not open is only logged', async () => {
    await setup();
    // The page has to catch this rejection itself; left unhandled, it would make the test run
    // fail.
    tools['requestManualReview'].mockRejectedValue(new Error('no store'));
    await tap('.Settings-review');
    await tap('.Settings-yes');
    await tap('.Settings-leaveReview');
    expect(shown('user-feedback-modal-positive')).toBe('show');
  });

  it('"Admin" shows only for an admin; two taps on "Dev Database" leave the second tap\'s key and reload a second after the first', async () => {
    await setup();
    expect(el.querySelector('.Settings-devMode')).toBeNull();
    // TestBed refuses new configuration once something has been injected from it, so a second
    // setup() in one test needs this reset.
    TestBed.resetTestingModule();
    await setup({ role: 'admin' });
    const toggle = () => el.querySelector<HTMLElement>('.Settings-switch')!;
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await tap('.Settings-switch');
    expect(localStorage.getItem('ENV_DEV_OVERRIDE')).toBe('true');
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    // With the first tap at 0 ms the reload is due at 1000. The second tap comes at 400 and finds
    // reloadPending set, so it changes the key but starts no timer. Advancing by 1000 - 401 = 599
    // reaches 999, still without a reload, and one more millisecond triggers it.
    await vi.advanceTimersByTimeAsync(400);
    await tap('.Settings-switch');
    expect(localStorage.getItem('ENV_DEV_OVERRIDE')).toBeNull();
    await vi.advanceTimersByTimeAsync(DEV_MODE_RELOAD_MS - 401);
    expect(auth.reloadApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.reloadApp).toHaveBeenCalledTimes(1);
    // A timer started by the second tap would have fired at 1400 ms; running on to 3000 shows that
    // there is none.
    await vi.advanceTimersByTimeAsync(DEV_MODE_RELOAD_MS * 2);
    expect(auth.reloadApp).toHaveBeenCalledTimes(1);
  });

  it('starts with the switch on when the key is stored', async () => {
    // Stored before setup(), because the page reads the key once, when it is created.
    localStorage.setItem('ENV_DEV_OVERRIDE', 'true');
    await setup({ role: 'admin' });
    expect(el.querySelector('.Settings-switch')!.getAttribute('aria-checked')).toBe('true');
    await tap('.Settings-switch');
    // Switching off removes the key instead of storing 'false': the page takes any value other
    // than null as on.
    expect(localStorage.getItem('ENV_DEV_OVERRIDE')).toBeNull();
  });
});
