/*
 * Exercises the e-mail sign-up page: the fields it shows, the ordered rules on submit, the record
 * it sends and the checks made while typing. The auth stub passes each question to a replaceable
 * function, so a test chooses the answer, its delay or a failure, while the validators and the
 * minimum delay are the real ones. setup() has to come before render(), because it configures the
 * test bed and primes the flow that the page reads. Input goes in through DOM events; results are
 * read from the page's signals, its marks and the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import debug from 'debug';
import { LegalPageLinks } from '../../../services/accounts/legal-page-links';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../../services/core/auth.provider';
import { minimumDelay } from '../../../services/tools/minimum-delay';
import { UserProvider } from '../../../services/core/user.provider';
import { doesStringContainBlockedStrings, validEmail } from '../../../services/core/validators';
import { onboardingPageProviders, primeOnboarding, withStubbedHeader } from '../../../testing/registration-test-bed';
import { DEFAULT_FIELDS, RegistrationSignupEmailPage, isZipCodeValid } from './registration-signup-email.page';

/**
 * Undefined stands for a check that brought no answer; the page treats it like a taken name or
 * address.
 */
type Answer = boolean | undefined;

describe('RegistrationSignupEmailPage', () => {
  let usernameFree: (name: string) => Promise<Answer>;
  let emailFree: (email: string) => Promise<Answer>;
  let create: (record: Record<string, unknown>) => Promise<void>;
  // Each stub looks up its function when called, so usernameFree, emailFree and create can still
  // be replaced after the page is rendered. isAuthenticated says true unless a test queues another
  // answer.
  const auth = {
    isUsernameAvailable: vi.fn((name: string) => usernameFree(name)),
    isEmailAddressAvailable: vi.fn((email: string) => emailFree(email)),
    createAccount: vi.fn((record: Record<string, unknown>) => create(record)),
    isAuthenticated: vi.fn(async () => true),
  };
  // The driver already known to the app. The mixed case of the user name matters to the test that
  // types it in another case.
  const user = { info: { username: 'Earl_Haskins', email: 'earl.haskins@example.com' } as Record<string, unknown> };
  // With the real minimumDelay, the live checks keep their true timing, which the fake-timer tests
  // measure.
  const tools = { logAnalyticsEvent: vi.fn(), validEmail, doesStringContainBlockedStrings, minimumDelay };
  const legal = { open: vi.fn() };
  let onboarding: OnboardingProvider;

  // Without fields the setting is left out altogether, so the page falls back on its default list.
  // A draft stands for answers given in earlier stages, and is merged before the page exists.
  function setup(fields?: unknown, draft?: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [
        ...onboardingPageProviders({ push: vi.fn(async () => true) }, tools),
        { provide: AuthProvider, useValue: auth },
        { provide: UserProvider, useValue: user },
        { provide: LegalPageLinks, useValue: legal },
      ],
    });
    withStubbedHeader(RegistrationSignupEmailPage);
    const settings = fields === undefined ? {} : { emailRegistrationFields: fields };
    onboarding = primeOnboarding(TestBed.inject(OnboardingProvider), { page: 'RegistrationSignupPage', settings: settings as never });
    if (draft) onboarding.mergeNavData('flowData.user', draft);
  }

  beforeEach(() => {
    // Set anew for every test, because many tests replace these functions and the change would
    // otherwise leak into the next one.
    usernameFree = async () => true;
    emailFree = async () => true;
    create = async () => undefined;
  });
  afterEach(() => {
    vi.useRealTimers();
    // Forgets the recorded calls but keeps the implementations, which the shared auth object needs
    // in the next test.
    vi.clearAllMocks();
  });

  async function render() {
    const fixture = TestBed.createComponent(RegistrationSignupEmailPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const input = (name: string) => el.querySelector<HTMLInputElement>(`#signup-${name}`)!;
    // The input event only updates the value; the key release is what starts a live check. It is
    // off by default, so fill() can prepare a submission without starting one.
    const type = (name: string, text: string, keyup = false) => {
      input(name).value = text;
      input(name).dispatchEvent(new Event('input'));
      if (keyup) input(name).dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    };
    // The password field sits inside a zk-kit element, which reports its text through a "value"
    // event, so it can't be filled like the plain inputs.
    const typePassword = (text: string) => {
      el.querySelector('.SignupEmail-password zk-kit')!.dispatchEvent(new CustomEvent('value', { detail: { value: text } }));
    };
    // Starts from a valid set of answers and lets the caller override single ones, so a test names
    // just the value it wants to break.
    const fill = (values: Partial<Record<string, string>> = {}) => {
      const all = { firstName: 'Pat', lastName: 'Ives', username: 'pat_ives', email: 'pat.ives@example.com', dob: '1980-04-02', zip: '64101', ...values };
      // Skips fields the current stage does not show, which lets the same call serve the shorter
      // field lists.
      for (const [name, text] of Object.entries(all)) if (name !== 'password' && input(name)) type(name, text!);
      typePassword(values['password'] ?? 'long-enough-1');
    };
    // Reads the mark beside the field from the DOM, after the page has settled; an empty string
    // means there is no mark at all.
    const status = async (which: 'username' | 'email') => {
      await fixture.whenStable();
      const box = el.querySelector(`[data-status="${which}"]`)!;
      if (box.querySelector('.SignupEmail-mark--valid')) return 'valid';
      if (box.querySelector('.SignupEmail-mark--invalid')) return 'invalid';
      if (box.querySelector('ion-spinner')) return 'checking';
      return '';
    };
    return { fixture, el, page: fixture.componentInstance, input, type, typePassword, fill, status };
  }

  describe('the fields', () => {
    it('shows the stage’s fields in the fixed order, whatever order the stage lists them in', async () => {
      // The list is out of order on purpose: it names zip first, yet the page shows it last.
      setup(['zip', 'email', 'firstName', 'password']);
      const { el } = await render();
      const labels = [...el.querySelectorAll('.SignupEmail-form .zk-InputLabel')].map((l) => l.textContent?.trim());
      expect(labels).toEqual(['First Name', 'Email', 'Password (8-25 characters)', 'Zip Code']);
    });

    it('shows the default list when the stage names none', async () => {
      setup();
      const { page } = await render();
      expect(page.currentFields).toEqual(DEFAULT_FIELDS);
    });

    // Undefined selects the default fields, which include the date; the second row lists the
    // others and omits it.
    it.each([
      ['with Date of Birth', undefined, 'next', false],
      ['without Date of Birth', ['firstName', 'lastName', 'username', 'email', 'password', 'zip'], 'go', true],
    ])('the password’s Enter %s: "next" to the date, or "go" that submits', async (_label, fields, hint, submits) => {
      setup(fields);
      const { page, el } = await render();
      expect(page.passwordAttrs.enterkeyhint).toBe(hint);
      // Replaced by a stub, so Enter can be counted without running the rules or sending anything.
      const submit = vi.spyOn(page, 'submit').mockResolvedValue();
      const host = el.querySelector('.SignupEmail-password zk-kit')!;
      // The key event travels as the detail of a custom event, which is how the page receives key
      // releases from zk-kit.
      host.dispatchEvent(new CustomEvent('keyup', { detail: new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }) }));
      expect(submit).toHaveBeenCalledTimes(submits ? 1 : 0);
      // Where Enter does not submit, it has to move the focus on to the date field.
      if (!submits) expect(document.activeElement).toBe(el.querySelector('#signup-dob'));
    });
  });

  describe('validation on submit', () => {
    // Each row breaks one rule with every earlier rule passing.
    it.each<[number, Partial<Record<string, string>>, { username?: Answer; email?: Answer }, string, string]>([
      [1, { firstName: '' }, {}, 'First Name is required', 'firstName'],
      [1, { firstName: 'Roamwell Fan' }, {}, 'First Name contains invalid characters', 'firstName'],
      [2, { lastName: '' }, {}, 'Last Name is required', 'lastName'],
      [2, { lastName: 'TeamRoamwel' }, {}, 'Last Name contains invalid characters', 'lastName'],
      [3, { username: 'pa' }, {}, 'Usernames must be 3 or more characters long', 'username'],
      [4, { username: 'roamwell_pat' }, {}, 'Username contains invalid characters', 'username'],
      [5, { email: '' }, {}, 'Email Address is required', 'email'],
      [6, { email: 'pat@' }, {}, 'The email format is not valid, please try again', 'email'],
      [7, { password: 'short-7' }, {}, 'Passwords must be between 8 and 25 characters long.', 'password'],
      [7, { password: 'x'.repeat(26) }, {}, 'Passwords must be between 8 and 25 characters long.', 'password'],
      [8, { dob: '' }, {}, 'Please provide a Date of Birth.', 'dob'],
      [9, { zip: '6410' }, {}, 'Please provide a valid 5-digit zip code.', 'zip'],
      [10, {}, { username: false }, 'Sorry, that username is already used', 'username'],
      [10, {}, { username: undefined }, 'Sorry, that username is already used', 'username'],
      [11, {}, { email: false }, 'Sorry, that email address is already used', 'email'],
      [11, {}, { email: undefined }, 'Sorry, that email address is already used', 'email'],
    ])('rule %i: %o (answers %o) gives "%s" and the focus on %s; nothing is sent', async (rule, values, answers, message, field) => {
      setup();
      // Asks whether the key is present and not whether it has a value, because undefined is
      // itself one of the answers under test.
      if ('username' in answers) usernameFree = async () => answers.username;
      if ('email' in answers) emailFree = async () => answers.email;
      const { page, el, fill } = await render();
      fill(values);
      await page.submit();
      expect(page.invalidMessage()).toBe(message);
      const focused = field === 'password' ? el.querySelector('.SignupEmail-password') : el.querySelector(`#signup-${field}`);
      if (field === 'password') expect(focused).toBeTruthy();
      else expect(document.activeElement).toBe(focused);
      // Rules 3 and 4 also mark the user name as invalid, as a failed live check does, so the mark
      // and the message agree.
      if (rule >= 3 && rule <= 4) expect(page.usernameValidationState()).toBe('invalid');
      if (rule === 10) expect(page.usernameValidationState()).toBe('invalid');
      expect(auth.createAccount).not.toHaveBeenCalled();
    });

    it('applies a rule only to a shown field: without names, dob and zip only the account fields count', async () => {
      setup(['username', 'email', 'password']);
      const { page, fill } = await render();
      fill();
      await page.submit();
      expect(page.invalidMessage()).toBe('');
      const record = auth.createAccount.mock.calls[0]![0];
      // Fields that are not shown go out as empty strings and are not left out of the record.
      expect(record).toMatchObject({ jobSearchInfo: { dob: '', zip: '' } });
    });

    // Spaces are ignored, so "  6 4 1 0 1 " counts as 64101. The nine-digit form with a hyphen
    // passes, four digits do not.
    it.each([
      ['64101', true],
      ['64101-1234', true],
      ['  6 4 1 0 1 ', true],
      ['6410', false],
      ['abcde', false],
      ['', false],
    ])('ZIP "%s" valid: %s', (zip, ok) => {
      expect(isZipCodeValid(zip)).toBe(ok);
    });

    it('8 and 25 characters pass the password rule', async () => {
      setup();
      // Both limits are inclusive: 8 and 25 pass here, while the table above refuses 7 and 26.
      for (const password of ['x'.repeat(8), 'y'.repeat(25)]) {
        const { page, fill } = await render();
        fill({ password });
        // Runs the rules alone, without creating an account.
        expect(await page.checkIfValid()).toBe(true);
      }
    });

    it('asks the back end again on submit even for the driver’s own user name', async () => {
      setup();
      const { page, fill } = await render();
      // Differs from the known name only in case. While typing, such a name is accepted without a
      // request, but submitting takes no such shortcut.
      fill({ username: 'earl_haskins' });
      await page.submit();
      expect(auth.isUsernameAvailable).toHaveBeenCalledWith('earl_haskins');
    });

    it('clears each message 5 s after the submission that set it (timers are not cancelled)', async () => {
      setup();
      const { page } = await render();
      // Switched on after rendering, so that the timers of both submissions are under the test's
      // control.
      vi.useFakeTimers();
      await page.submit();
      expect(page.invalidMessage()).toBe('First Name is required');
      // The first submission's timer is due at 5000 ms. The second submission comes at 4000 and
      // shows the same text again; at 4999 it still stands, and at 5000 the first timer empties
      // it, since a new submission does not cancel older timers.
      vi.advanceTimersByTime(4000);
      await page.submit();
      vi.advanceTimersByTime(999);
      expect(page.invalidMessage()).toBe('First Name is required');
      vi.advanceTimersByTime(1);
      expect(page.invalidMessage()).toBe('');
    });
  });

  describe('sending', () => {
    it('sends the draft with the stages’ answers, the ZIP as typed, and moves on past the sign-up stage', async () => {
      // Holds endorsements but no trailerTypes, so the record below also shows the missing list
      // being filled in as an empty one.
      setup(undefined, { jobSearchInfo: { endorsements: ['hEndorsement'], cdlLicense: true } });
      const { page, fill } = await render();
      fill({ zip: '64101-1234' });
      await page.submit();
      expect(auth.createAccount).toHaveBeenCalledTimes(1);
      const record = auth.createAccount.mock.calls[0]![0];
      // Compares the whole record, so an extra field would fail the test as well as a missing one.
      expect(record).toEqual({
        email: 'pat.ives@example.com',
        username: 'pat_ives',
        firstName: 'Pat',
        lastName: 'Ives',
        password: 'long-enough-1',
        jobSearchInfo: { cdlLicense: true, endorsements: ['hEndorsement'], trailerTypes: [], dob: '1980-04-02', zip: '64101-1234' },
      });
      // Identity, not equality: the page completes the flow's own draft object and sends that,
      // rather than a copy.
      expect(record).toBe(onboarding.getNavData('flowData.user'));
      expect(onboarding.next).toHaveBeenCalledTimes(1);
    });

    it('sends empty endorsements for a draft without them', async () => {
      setup();
      const { page, fill } = await render();
      fill();
      await page.submit();
      expect(auth.createAccount.mock.calls[0]![0]).toMatchObject({ jobSearchInfo: { endorsements: [], trailerTypes: [] } });
    });

    it('stays with everything typed when the account is refused, and moves on only when signed in', async () => {
      setup();
      // Rejects with a plain string and not an Error, so the page can't count on a message
      // property.
      create = () => Promise.reject('An account with that username already exists.');
      const { page, fill, input } = await render();
      fill();
      // The await would throw if the refusal escaped, so this also shows that submit() deals with
      // it itself.
      await page.submit();
      expect(onboarding.next).not.toHaveBeenCalled();
      expect(input('username').value).toBe('pat_ives');
      expect(page.currentPassword()).toBe('long-enough-1');

      create = async () => undefined;
      // Applies to the next call only. The account is created this time, yet without a signed-in
      // session the flow must not move on.
      auth.isAuthenticated.mockResolvedValueOnce(false);
      await page.submit();
      expect(onboarding.next).not.toHaveBeenCalled();
    });

    it('never writes the password into its debug log', async () => {
      setup();
      const { page, fill } = await render();
      fill({ password: 'secret-Pass-42' });
      const lines: string[] = [];
      // The debug library's output function is shared by all its loggers, so the original is kept
      // and put back in the finally block, even when submit() throws.
      const original = debug.log;
      debug.enable('app:*');
      // Objects are written out as JSON, so a password nested inside a logged record would show up
      // in the text too.
      debug.log = (...args: unknown[]) => lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      try {
        await page.submit();
      } finally {
        debug.log = original;
        debug.disable();
      }
      const text = lines.join('\n');
      // Proves that the log was captured; with an empty text the next check would pass without
      // meaning anything.
      expect(text).toContain('pat_ives');
      expect(text).not.toContain('secret-Pass-42');
    });
  });

  describe('live checks', () => {
    // These messages end with a full stop, while the same ones on submit do not, so the two sets
    // can't be swapped in an assertion.
    it.each([
      ['pa', 'Usernames must be 3 or more characters long.'],
      ['roamwell1', 'Username contains invalid characters.'],
    ])('"%s" is refused at once with "%s", without a request', async (name, message) => {
      setup();
      const { page, type, status } = await render();
      type('username', name, true);
      // The mark and the message come from the page's own rules, so no timers need to be moved
      // forward.
      expect(await status('username')).toBe('invalid');
      expect(page.invalidMessage()).toBe(message);
      expect(auth.isUsernameAvailable).not.toHaveBeenCalled();
    });

    it('the driver’s own user name in another case is valid without a request', async () => {
      setup();
      const { type, status } = await render();
      // Matches the stored "Earl_Haskins" once case is ignored.
      type('username', 'EARL_haskins', true);
      expect(await status('username')).toBe('valid');
      expect(auth.isUsernameAvailable).not.toHaveBeenCalled();
    });

    it('applies an answer that came after 100 ms at 500 ms, and a taken name says so', async () => {
      setup();
      // The answer is ready at 100 ms but is held back, so the state still reads "checking" at 499
      // ms and changes at 500. This keeps the spinner from merely flashing by.
      usernameFree = () => new Promise((resolve) => setTimeout(() => resolve(false), 100));
      const { page, type } = await render();
      vi.useFakeTimers();
      type('username', 'taken_name', true);
      expect(page.usernameValidationState()).toBe('checking');
      await vi.advanceTimersByTimeAsync(499);
      expect(page.usernameValidationState()).toBe('checking');
      await vi.advanceTimersByTimeAsync(1);
      expect(page.usernameValidationState()).toBe('invalid');
      expect(page.invalidMessage()).toBe('Sorry, that username is already used.');
    });

    it('drops a late answer of an older check: only the latest key release counts', async () => {
      setup();
      // Each entry is a delay in milliseconds and the answer given after it. The check for "pat_i"
      // starts at 0 and answers at 2000; the one for "pat_iv" starts at 100, answers at 150 and is
      // applied at 600.
      const answers: Record<string, [number, boolean]> = { pat_i: [2000, true], pat_iv: [50, false] };
      usernameFree = (name) => new Promise((resolve) => setTimeout(() => resolve(answers[name]![1]), answers[name]![0]));
      const { page, type } = await render();
      vi.useFakeTimers();
      type('username', 'pat_i', true);
      await vi.advanceTimersByTimeAsync(100);
      type('username', 'pat_iv', true);
      await vi.advanceTimersByTimeAsync(600);
      expect(page.usernameValidationState()).toBe('invalid');
      // The clock now stands at 2700 ms, well past the older answer.
      await vi.advanceTimersByTimeAsync(2000);
      // The older check said "free"; it came last and changed nothing.
      expect(page.usernameValidationState()).toBe('invalid');
      expect(page.invalidMessage()).toBe('Sorry, that username is already used.');
    });

    it('a too-short name typed while a check is out cancels that check', async () => {
      setup();
      usernameFree = () => new Promise((resolve) => setTimeout(() => resolve(true), 100));
      const { page, type } = await render();
      vi.useFakeTimers();
      type('username', 'pat', true);
      // Refused at once, while the check for "pat" is still out. That check would report a free
      // name at 500 ms, and at 600 the refusal must still stand.
      type('username', 'pa', true);
      await vi.advanceTimersByTimeAsync(600);
      expect(page.usernameValidationState()).toBe('invalid');
      expect(page.invalidMessage()).toBe('Usernames must be 3 or more characters long.');
    });

    // The driver's own address gets no shortcut here: the answer "taken" marks it invalid but
    // shows no message. A check without an answer is reported as taken.
    it.each([
      ['free', true, 'pat@example.com', 'valid', ''],
      ['taken', false, 'pat@example.com', 'invalid', 'Sorry, that email address is already used.'],
      ['the driver’s own', false, 'earl.haskins@example.com', 'invalid', ''],
      ['not answered', undefined, 'pat@example.com', 'invalid', 'Sorry, that email address is already used.'],
    ])('an address that is %s: answer %s', async (_label, answer, address, state, message) => {
      setup();
      emailFree = async () => answer;
      const { page, type } = await render();
      vi.useFakeTimers();
      // Put there so the rows that expect an empty message prove that the check clears an older
      // text, and not just that none was set.
      page.invalidMessage.set('an older message');
      type('email', address, true);
      expect(page.emailValidationState()).toBe('checking');
      await vi.advanceTimersByTimeAsync(500);
      expect(page.emailValidationState()).toBe(state);
      expect(page.invalidMessage()).toBe(message);
    });

    it('a malformed address is invalid without a message or request; emptying the field leaves the mark', async () => {
      setup();
      const { page, type, status } = await render();
      type('email', 'pat@', true);
      expect(await status('email')).toBe('invalid');
      expect(page.invalidMessage()).toBe('');
      // An emptied field starts no check and leaves the state alone, so the mark from "pat@" is
      // still there.
      type('email', '', true);
      expect(await status('email')).toBe('invalid');
      expect(auth.isEmailAddressAvailable).not.toHaveBeenCalled();
    });
  });

  it('opens the legal page’s sections', async () => {
    setup();
    const { el } = await render();
    const links = [...el.querySelectorAll<HTMLButtonElement>('.RegistrationFlow-legal button')];
    expect(links.map((b) => b.textContent?.trim())).toEqual(['Privacy Policy', 'Terms of Use']);
    links[0]!.click();
    links[1]!.click();
    // Compares all calls in order, so each link must open its own section exactly once.
    expect(legal.open.mock.calls).toEqual([['privacy'], ['terms']]);
  });
});
