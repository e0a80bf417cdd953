/*
 * Drives the page through real button clicks, with the services around it replaced by fakes, and
 * checks what follows one answer. A tap logs the reason and starts the save, then moves the flow
 * on; the greeting sheet and the link come later, from the completion event. The fakes read
 * variables that a test may reassign, so sign-in and save outcomes can change after the test bed
 * is configured. The spies, the user and the hints object are shared by all tests, and only part
 * of that state is reset between them.
 */
import { TestBed } from '@angular/core/testing';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { User } from '../../../models/user';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../../services/core/auth.provider';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { ActionSheetButton, ActionSheetProps } from '../../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { FakeOverlayController, FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { onboardingPageProviders, withStubbedHeader } from '../../../testing/registration-test-bed';
import { RegistrationWhatBringsYouPage } from './registration-what-brings-you.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so chains over settled promises
 * have finished when it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('RegistrationWhatBringsYouPage', () => {
  let signedIn: () => Promise<boolean>;
  let saved: () => Promise<unknown>;
  let sheets: ActionSheetProps[];
  // Set only when a sheet opens, so a test must see a sheet before calling it; it closes the
  // latest one.
  let closeSheet: () => void;
  // Not reset in beforeEach: a test that leaves its sheet open leaves the flag true for the next
  // one.
  const hints = { activeWorkflow: false };
  let overlays: FakeOverlayLayer;
  let toasts: FakeOverlayController;
  // Has to return a promise, because the page chains a catch on the result.
  const nav = { push: vi.fn(async () => true) };
  const tools = { logAnalyticsEvent: vi.fn(), logEventAndFlush: vi.fn(async () => undefined), openExternalUrl: vi.fn(async () => undefined) };
  const user = {
    authenticated: true,
    unauthedUser: false,
    info: { _id: 'u1', firstName: 'Gina' } as User,
    crudUpdate: vi.fn(() => saved()),
  };
  let onboarding: OnboardingProvider;
  const stage = { page: 'RegistrationWhatBringsYouPage', settings: { title: 'What brings you to Roamwell?' } };

  beforeEach(() => {
    signedIn = async () => true;
    saved = async () => user.info;
    sheets = [];
    overlays = new FakeOverlayLayer();
    toasts = overlays.toasts;
    // The page writes metadata onto the info object, so each test gets a new one; otherwise a
    // stored reason would leak into the next test.
    Object.assign(user, { authenticated: true, unauthedUser: false, info: { _id: 'u1', firstName: 'Gina' } });
    TestBed.configureTestingModule({
      providers: [
        ...onboardingPageProviders(nav, tools),
        { provide: AuthProvider, useValue: { isAuthenticated: () => signedIn() } },
        { provide: UserProvider, useValue: user },
        { provide: OverlayLayer, useValue: overlays },
        { provide: HintsProvider, useValue: hints },
        {
          provide: ZkKitProvider,
          useValue: {
            actionSheet: (props: ActionSheetProps) => {
              sheets.push(props);
              // Stays pending until closeSheet runs. The page awaits this promise before it
              // releases the walkthrough flag, so the test decides how long the sheet is up.
              return { promise: new Promise<undefined>((r) => (closeSheet = () => r(undefined))) };
            },
          },
        },
      ],
    });
    withStubbedHeader(RegistrationWhatBringsYouPage);
    onboarding = TestBed.inject(OnboardingProvider);
    // The last stage of the flow: `next` completes the run.
    onboarding.activeFlow = { stages: [stage] };
    onboarding.setStageAsActive(stage);
  });
  // Clears recorded calls but keeps the implementations given to vi.fn, so the shared spies go on
  // working.
  afterEach(() => vi.clearAllMocks());

  async function tapReason(label: string) {
    const fixture = TestBed.createComponent(RegistrationWhatBringsYouPage);
    await fixture.whenStable();
    const button = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button')).find((b) => b.textContent?.trim() === label);
    // A label that matches no button throws here. The click runs the page's choose synchronously,
    // so the reason event is already logged when this helper returns.
    button!.click();
  }

  it('offers the four reasons', async () => {
    const fixture = TestBed.createComponent(RegistrationWhatBringsYouPage);
    await fixture.whenStable();
    expect(Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button'), (b) => b.textContent?.trim())).toEqual([
      'Browse the community',
      'Read trucking news',
      'Use trucking tools + services',
      'I’m not sure',
    ]);
  });

  // Each row holds the label, the stored reason and the link; an undefined link means that nothing
  // may be opened.
  it.each([
    ['Browse the community', 'browse-community', undefined],
    ['Read trucking news', 'trucking-news', '/#/news/news'],
    ['Use trucking tools + services', 'services', '/#/services/services'],
    ['I’m not sure', 'close-page', undefined],
  ])('"%s" stores %s, completes the flow, then greets the member and opens %s', async (label, reason, link) => {
    const completed = vi.fn();
    onboarding.on('complete', completed);
    await tapReason(label);
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', reason);
    // The page itself logs only the reason, so this second event has to come from the flow
    // completing.
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'onboarding-complete');
    // The greeting waits for the completion event.
    expect(sheets).toHaveLength(0);
    await tick();
    expect(completed).toHaveBeenCalledTimes(1);
    expect(sheets).toHaveLength(1);
    expect(user.crudUpdate).toHaveBeenCalledWith({ metadata: { registrationReason: reason } });
    // The page sets the reason on the in-memory user before it awaits the save, merging it with
    // the metadata already there.
    expect(user.info.metadata?.registrationReason).toBe(reason);
    if (link) expect(tools.openExternalUrl).toHaveBeenCalledWith(link, 'deep-link');
    else expect(tools.openExternalUrl).not.toHaveBeenCalled();
  });

  it('holds the walkthroughs back while the sheet shows, and lets them go once it closes', async () => {
    // The rows above never close their sheets, so the shared flag would still be true here and
    // prove nothing.
    hints.activeWorkflow = false;
    await tapReason('Browse the community');
    await tick();
    expect(sheets).toHaveLength(1);
    expect(hints.activeWorkflow).toBe(true);
    closeSheet();
    // The flag is cleared in a finally block after the awaited sheet promise, so it changes a
    // moment after closeSheet, not during it.
    await tick();
    expect(hints.activeWorkflow).toBe(false);
  });

  it('greets by first name as text, and "View Leaderboard" opens the leaderboard', async () => {
    // The sheet's title is built as an HTML string, so a name holding markup shows whether it is
    // escaped: "<" must arrive as "&lt;".
    user.info = { _id: 'u1', firstName: '<img src=x onerror=alert(1)>' } as User;
    await tapReason('Browse the community');
    await tick();
    const sheet = sheets[0]!;
    expect(sheet.templates!.title).toContain('Congrats, &lt;img src=x onerror=alert(1)&gt;!');
    expect(sheet.templates!.title).toContain('100 Trekcoins');
    expect(sheet.templates!.cancel).toContain('Dismiss');
    expect(tools.logEventAndFlush).toHaveBeenCalledWith('completedProfile');
    const entry = sheet.buttons![0] as ActionSheetButton;
    // The fake kit renders no sheet, so the button's handler is called directly.
    entry.handler!();
    expect(nav.push).toHaveBeenCalledWith('LeaderboardPage');
  });

  // The greeting looks at the user's flags while the save asks the auth service, so the signed-out
  // row changes both. The guest row leaves the sign-in check true: only the greeting is held back
  // by the guest flag.
  it.each([
    ['a guest', () => (user.unauthedUser = true)],
    ['nobody signed in', () => ((user.authenticated = false), (signedIn = async () => false))],
  ])('%s gets the event but no greeting; the flow completes all the same', async (_label, arrange) => {
    arrange();
    const completed = vi.fn();
    onboarding.on('complete', completed);
    await tapReason('Read trucking news');
    await tick();
    expect(completed).toHaveBeenCalledTimes(1);
    expect(sheets).toHaveLength(0);
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'trucking-news');
  });

  // A rejected sign-in check counts as signed out and ends before the save, with no toast; only a
  // rejected save raises the message.
  it('stores nothing when the sign-in check fails, and says so when the save fails', async () => {
    signedIn = () => Promise.reject(new Error('offline'));
    await tapReason('Browse the community');
    await tick();
    expect(user.crudUpdate).not.toHaveBeenCalled();
    expect(toasts.created).toHaveLength(0);

    signedIn = async () => true;
    saved = () => Promise.reject(new Error('500'));
    // The first tap ran the flow to its end, so it is set up again for the second one.
    onboarding.activeFlow = { stages: [stage] };
    onboarding.setStageAsActive(stage);
    await tapReason('Browse the community');
    // The toast is created and presented over several awaits after the rejected save, so this
    // polls rather than counting on a single tick.
    await vi.waitFor(() => expect(toasts.showing()).toHaveLength(1));
    expect(toasts.created[0]!.options['message']).toBe('Your answer could not be saved.');
  });
});
