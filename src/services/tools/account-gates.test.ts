/*
 * Checks the two gates that stand before member-only actions, with a fake user and a fake overlay
 * layer. `loginBlock` is driven through the real action sheet in the document, under fake timers;
 * `checkCanMessage` is driven through the fake layer's alert, under real ones. Both return
 * promises that wait for a tap, so the helpers start the gate without awaiting its answer and let
 * the test act first.
 */
import '../../ui-kit/zk-kit';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { AccountGates, OnboardingStarter } from './account-gates';
import { OverlayLayer } from '../overlays/overlay-layer';
import { UserProvider } from '../core/user.provider';

/**
 * The parts of `UserProvider` that the gates touch: `info` and `unauthedUser` decide membership,
 * and `crudUpdate` saves the preference.
 */
interface FakeUser {
  info?: { _id?: string; userMessagePref?: string };
  unauthedUser: boolean;
  crudUpdate: ReturnType<typeof vi.fn>;
}

function setup(user: Partial<FakeUser>) {
  // The caller's fields come last and win. Without `info` the user has no id and so is no member,
  // whatever `unauthedUser` says.
  const fakeUser: FakeUser = { unauthedUser: false, crudUpdate: vi.fn(async () => undefined), ...user };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: UserProvider, useValue: fakeUser },
    ],
  });
  return { gates: TestBed.inject(AccountGates), user: fakeUser, layer: TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer };
}

const sheet = () => document.body.querySelector<HTMLElement>('.zk-ActionSheet');

describe('AccountGates.loginBlock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Sheets are looked up in the document body, so one left open would be found by the next test.
    document.body.replaceChildren();
  });

  /** Opens the gate and waits past the sheet's tap guard. */
  async function open(t: ReturnType<typeof setup>, onboarding?: OnboardingStarter, title?: string) {
    // The marker stands until the gate answers, which lets a test tell "no answer yet" from false.
    let result: unknown = 'pending';
    // Not awaited: the answer comes only after a tap, and after "Dismiss" it never comes.
    void t.gates.loginBlock('Create an account to <b>post</b>', title ? { title } : {}, onboarding).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(500);
    // A function rather than the value, so the test reads the result as it is after its taps.
    return { result: () => result };
  }

  const button = (text: string) => Array.from(sheet()!.querySelectorAll('button')).find((b) => b.textContent === text)!;

  it('answers true at once for a signed-in member and shows nothing', async () => {
    const t = setup({ info: { _id: 'u1' } });
    await expect(t.gates.loginBlock('Create an account to get started')).resolves.toBe(true);
    expect(sheet()).toBeNull();
  });

  // Each row fails a different half of the member check: the guest has an id but is flagged
  // `unauthedUser`, the visitor has no id.
  it.each([
    ['a guest', { info: { _id: 'g1' }, unauthedUser: true }],
    ['a visitor without an account', { info: undefined }],
  ])('shows %s the sheet with its title, the message, the two buttons and "Dismiss"', async (_label, user) => {
    const t = setup(user);
    await open(t);
    expect(sheet()!.querySelector('[zk-font="Title / 20 Medium"]')!.textContent).toBe('Sign Up or Log In');
    // `innerHTML` shows that the message goes in as markup: the bold tag survives instead of being
    // escaped.
    expect(sheet()!.querySelector('[zk-color="Neutral / Storm Grey"]')!.innerHTML).toBe('Create an account to <b>post</b>');
    expect(button('Sign Up').className).toBe('zk-Button zk-Button--2');
    expect(button('Log In').className).toBe('zk-Button zk-Button--alternate zk-Button--2');
    expect(sheet()!.querySelector('.ActionSheet-cancelButton')!.textContent!.trim()).toBe('Dismiss');
  });

  it('takes the caller\'s title', async () => {
    const t = setup({ unauthedUser: true });
    await open(t, undefined, 'Join to comment');
    expect(sheet()!.querySelector('[zk-font="Title / 20 Medium"]')!.textContent).toBe('Join to comment');
  });

  it('"Log In" runs the log-in flow and answers true once the guest has signed in', async () => {
    const t = setup({ info: { _id: 'g1' }, unauthedUser: true });
    const onboarding = {
      startOnboarding: vi.fn(async () => {
        // The gate holds this same fake object, so changing it during the flow is what makes the
        // member check after the flow come out true.
        t.user.info = { _id: 'u-earl' };
        t.user.unauthedUser = false;
      }),
    };
    const p = await open(t, onboarding);
    // The button lies inside the sheet's single entry, so one click both records the flow and
    // closes the sheet with that entry picked. The gate needs both before it starts a flow.
    button('Log In').click();
    await vi.advanceTimersByTimeAsync(500);
    expect(onboarding.startOnboarding).toHaveBeenCalledWith('laterLogin');
    expect(p.result()).toBe(true);
  });

  it('"Sign Up" runs the sign-up flow; closing it without an account answers false', async () => {
    const t = setup({ info: { _id: 'g1' }, unauthedUser: true });
    // This flow ends normally but leaves the user a guest; the answer depends on the membership
    // afterwards, not on the flow finishing.
    const onboarding = { startOnboarding: vi.fn(async () => undefined) };
    const p = await open(t, onboarding);
    button('Sign Up').click();
    await vi.advanceTimersByTimeAsync(500);
    expect(onboarding.startOnboarding).toHaveBeenCalledWith('later');
    expect(p.result()).toBe(false);
  });

  // "Dismiss" closes the sheet with no entry picked, and the gate then never resolves. A tap
  // beside the buttons does pick the entry but records no flow, so the answer is false.
  it.each([
    ['"Dismiss"', () => sheet()!.querySelector<HTMLElement>('.ActionSheet-cancelButton div')!.click(), 'pending'],
    ['a tap beside the two buttons', () => sheet()!.querySelector<HTMLElement>('.zk-ActionSheet-button')!.click(), false],
  ])('after %s no flow starts and the answer is %s', async (_label, tap, answer) => {
    const t = setup({ unauthedUser: true });
    const onboarding = { startOnboarding: vi.fn(async () => undefined) };
    const p = await open(t, onboarding);
    tap();
    // Waiting well past the closing shows that "pending" is the lasting state and not just a late
    // answer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sheet()).toBeNull();
    expect(onboarding.startOnboarding).not.toHaveBeenCalled();
    expect(p.result()).toBe(answer);
  });

  it('a flow that fails answers by the sign-in state, never rejects', async () => {
    const t = setup({ unauthedUser: true });
    // The gate catches the rejection and still checks membership; the user is unchanged, so the
    // answer is false.
    const onboarding = { startOnboarding: vi.fn(async () => Promise.reject(new Error('modal failed'))) };
    const p = await open(t, onboarding);
    button('Log In').click();
    await vi.advanceTimersByTimeAsync(500);
    expect(p.result()).toBe(false);
  });
});

describe('AccountGates.checkCanMessage', () => {
  // Only the exact value "nobody" leads to the question; a missing preference counts as accepting
  // messages.
  it.each([undefined, 'friends', 'everyone'])('answers true without asking when the preference is %s', async (pref) => {
    const t = setup({ info: { _id: 'u1', userMessagePref: pref } });
    await expect(t.gates.checkCanMessage()).resolves.toBe(true);
    expect(t.layer.alerts.created).toHaveLength(0);
  });

  async function asked() {
    const t = setup({ info: { _id: 'u1', userMessagePref: 'nobody' } });
    const answer = t.gates.checkCanMessage();
    // One turn of the event loop lets the promise chain create and present the alert before it is
    // looked up.
    await new Promise((r) => setTimeout(r, 0));
    const alert = t.layer.alerts.showing()[0]!;
    // `answer` travels inside an object because an async function that returned the promise itself
    // would wait for it, and no button has been tapped yet.
    return { t, answer, alert };
  }

  it('asks with "Message Preferences"; "Cancel" answers false and saves nothing', async () => {
    const { t, answer, alert } = await asked();
    expect(alert.options).toMatchObject({
      header: 'Message Preferences',
      message: 'In order to send a message, you need to allow friends to message you.',
      cssClass: 'alert-title',
    });
    expect((alert.options['buttons'] as { text: string; cssClass: string }[]).map((b) => [b.text, b.cssClass])).toEqual([
      ['Cancel', 'alert-button-cancel'],
      ['Allow', 'alert-button-confirmatory'],
    ]);
    await alert.tap('Cancel');
    await expect(answer).resolves.toBe(false);
    expect(t.user.crudUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', async () => undefined],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('"Allow" saves friends-only messages and answers true once the save %s', async (_label, save) => {
    const { t, answer, alert } = await asked();
    let finish!: () => void;
    // The save hangs until `finish()` is called, and only then does `save` decide whether it
    // succeeds or fails.
    t.user.crudUpdate.mockImplementation(() => new Promise<void>((r) => (finish = r)).then(save));
    let result: boolean | undefined;
    void answer.then((r) => (result = r));
    await alert.tap('Allow');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.user.crudUpdate).toHaveBeenCalledWith({ userMessagePref: 'friends' });
    // Still no answer while the save is running. The tap has set `allowed`, so the alert's closing
    // cannot answer false in the meantime.
    expect(result).toBeUndefined();
    finish();
    // Both outcomes of the save resolve to true, so a failed save does not stop the message.
    await expect(answer).resolves.toBe(true);
  });

  it('closing the alert any other way answers false', async () => {
    const { answer, alert } = await asked();
    // No button handler runs here, so the false comes from the gate's `onDidDismiss` callback,
    // with `allowed` still unset.
    await alert.dismiss(undefined, 'backdrop');
    await expect(answer).resolves.toBe(false);
  });
});
