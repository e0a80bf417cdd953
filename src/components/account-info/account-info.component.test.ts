/*
 * Drives the account form through its signals, methods and drawn fields, with fakes for the user
 * service, the API, the availability checks and the messages. Tests start from `setup`, which
 * loads a record, waits for the form to settle and collects the outputs as strings in one list, so
 * the latest verdict is `outputs.at(-1)`. Fake timers are switched on only after `setup` has
 * settled on real ones; the waits of the checks, the message gate and the scroll are then stepped
 * by the millisecond.
 */
import '../../ui-kit/zk-kit';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AccountInfoMode } from '../../models/account-info';
import type { User } from '../../models/user';
import { AuthProvider } from '../../services/core/auth.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';
import { doesStringContainBlockedStrings, validEmail } from '../../services/core/validators';
import { settle } from '../../testing/sign-in-test-bed';
import { AccountInfoComponent } from './account-info.component';

/**
 * The signed-in user most tests load. The ZIP code starts with a zero so that a conversion to a
 * number would show, and the user name and e-mail address are the "own" values that the checks and
 * marks treat apart from others.
 */
const EARL: User = {
  _id: 'u1',
  firstName: 'Earl',
  lastName: 'Haskins',
  username: 'earl_haskins',
  email: 'earl.haskins@example.com',
  bio: 'Hauling reefer on I-80 since 1998.',
  cityState: 'Lincoln, NE',
  jobSearchInfo: { zip: '06850', phone: '555-0101', dob: '1966-08-14', stateIssued: 'NE' },
};

/**
 * `'fails'` makes the request for the record reject. Without a `mode` the input isn't set, so the
 * component's own default applies.
 */
interface Setup {
  record?: User | 'fails';
  mode?: AccountInfoMode;
}

/**
 * Creates the form with its fakes and returns once loading is over, together with everything a
 * test may steer or look at. Answers for the availability checks can still be added afterwards, as
 * the maps are read at each call.
 */
async function setup({ record = EARL, mode }: Setup = {}) {
  // Keeps the record in `info` as well as recording the call, so code reading `info` after the
  // load finds what was handed over.
  const user = { info: undefined as User | undefined, updateUser: vi.fn((r?: User) => void (user.info = r)) };
  // A clone goes out on each request, so a form that changes its record can't alter `EARL` for
  // later tests.
  const api = { get: vi.fn(async () => (record === 'fails' ? Promise.reject(new Error('offline')) : { data: structuredClone(record) })) };
  // Answers by user name or address. A value missing from the map counts as free, while one stored
  // as `undefined` stands for a check without an answer; that is why `has` is asked before `get`.
  const answers = { username: new Map<string, boolean | undefined>(), email: new Map<string, boolean | undefined>() };
  const auth = {
    isUsernameAvailable: vi.fn(async (name: string) => (answers.username.has(name) ? answers.username.get(name) : true)),
    isEmailAddressAvailable: vi.fn(async (email: string) => (answers.email.has(email) ? answers.email.get(email) : true)),
  };
  // The two validators are the real functions, so blocked words and address formats are judged by
  // the app's own rules; only the message calls are recorded.
  const tools = { doesStringContainBlockedStrings, validEmail, customToast: vi.fn(), defaultAlert: vi.fn() };
  // A test module can't be configured again once something was created from it, so any earlier one
  // is dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: CrudApiProvider, useValue: api },
      { provide: AuthProvider, useValue: auth },
      { provide: ToolsProvider, useValue: tools },
    ],
  });
  const fixture = TestBed.createComponent(AccountInfoComponent);
  if (mode) fixture.componentRef.setInput('mode', mode);
  const form = fixture.componentInstance;
  // One list for all outputs keeps their order across kinds. The listeners are attached before the
  // first wait, so what the form emits from then on while loading is recorded too.
  const outputs: string[] = [];
  form.valid.subscribe((v) => outputs.push(`valid:${v}`));
  form.invalid.subscribe((v) => outputs.push(`invalid:${v}`));
  form.formChanged.subscribe(() => outputs.push('formChanged'));
  form.focusState.subscribe((v) => outputs.push(`focus:${v}`));
  form.enter.subscribe(() => outputs.push('enter'));
  await fixture.whenStable();
  await settle();
  // Settling may set signals; this second wait lets the view catch up with them.
  await fixture.whenStable();
  // Reads the calls when asked, so it gives the texts sent up to that moment, without their
  // duration and class.
  const toasts = () => tools.customToast.mock.calls.map((c) => c[0]);
  return { fixture, form, user, api, auth, tools, answers, outputs, toasts, el: fixture.nativeElement as HTMLElement };
}

/**
 * Brings the view up to date after a test has set signals directly, then waits for whatever that
 * pass started.
 */
async function redraw(fixture: ComponentFixture<AccountInfoComponent>) {
  fixture.detectChanges();
  await fixture.whenStable();
}

describe('AccountInfoComponent', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake timers left on can't stall the next `setup`.
    vi.useRealTimers();
    document.querySelectorAll('.CustomToast').forEach((t) => t.remove());
  });

  describe('loading the user', () => {
    it('asks for the signed-in record, hands it to the user service and fills every field', async () => {
      const { form, user, api } = await setup();
      expect(api.get).toHaveBeenCalledWith('/api/users/me');
      expect(user.updateUser).toHaveBeenCalledWith(EARL);
      expect(form.loaded()).toBe(true);
      expect([form.firstName(), form.lastName(), form.username(), form.email(), form.bio(), form.cityState()]).toEqual([
        'Earl', 'Haskins', 'earl_haskins', 'earl.haskins@example.com', 'Hauling reefer on I-80 since 1998.', 'Lincoln, NE',
      ]);
      // The ZIP code stays text, its leading zero included.
      expect([form.zip(), form.phone(), form.DOB(), form.stateIssued()]).toEqual(['06850', '555-0101', '1966-08-14', 'NE']);
      expect([form.password(), form.password2()]).toEqual(['', '']);
      // The bio has 34 characters, which leaves 98 of the 132.
      expect(form.bioCharactersRemaining()).toBe(132 - EARL.bio!.length);
      expect(form.isSocialOnly()).toBe(false);
    });

    it('leaves the form empty when the record cannot be had, shows nothing and gives nothing to submit', async () => {
      const { form, toasts, el } = await setup({ record: 'fails' });
      expect(form.loaded()).toBe(false);
      expect(form.firstName()).toBe('');
      expect(form.bioCharactersRemaining()).toBe(132);
      // Without a loaded record there is nothing to compare or send, so the result is `undefined`
      // and not an object of empty fields.
      expect(form.submit()).toBeUndefined();
      expect(toasts()).toEqual([]);
      // The heading is drawn, but the password fields wait for the record.
      expect(el.querySelector('.AccountInfo-heading')).not.toBeNull();
      expect(el.querySelector('zk-kit')).toBeNull();
    });

    it('starts a guest with an empty user name and e-mail address', async () => {
      // Both values are of the generated kind and are blanked, so they don't show up in the fields
      // as if the user had chosen them; the rest of the record is kept.
      const { form } = await setup({ record: { ...EARL, username: 'ua-1717171717-5eed01', email: 'ua-1717171717-5eed01@guest.roamwell.invalid' } });
      expect([form.username(), form.email()]).toEqual(['', '']);
      expect(form.firstName()).toBe('Earl');
    });

    // The network's name gets a capital first letter and small letters after it: FACEBOOK becomes
    // Facebook. Without a name the signal stays empty and only the note falls back to "a social
    // network".
    it.each([
      ['google-firebase', 'Google-firebase'],
      ['FACEBOOK', 'Facebook'],
      [undefined, ''],
    ])('a social-only account made with %j shows %j and no password fields', async (network, shown) => {
      const { fixture, form, el } = await setup({ record: { ...EARL, metadata: { loginInfo: { isSocialOnly: true, socialNetwork: network } } } });
      expect(form.socialNetwork()).toBe(shown);
      await redraw(fixture);
      const note = el.querySelector('.AccountInfo-social')!;
      // Line breaks and indents of the template are folded into single spaces before the texts are
      // compared.
      expect(note.textContent!.replace(/\s+/g, ' ').trim()).toBe(
        `It looks like you created your Roamwell account by logging in with ${shown || 'a social network'}. With that, you don't have a password that needs to change.`,
      );
      expect(note.querySelector('b')!.textContent).toBe(shown || 'a social network');
      expect(el.querySelector('zk-kit')).toBeNull();
    });
  });

  describe('the view', () => {
    it('draws nothing at all in mode "username"', async () => {
      const { el } = await setup({ mode: 'username' });
      // Only the drawing is off: the table of verdicts by mode shows that the form still judges
      // and emits in this mode.
      expect(el.children).toHaveLength(0);
    });

    it('draws the fields in order, with the three password fields of the kit', async () => {
      const { el } = await setup();
      const labels = Array.from(el.querySelectorAll('label.zk-InputLabel')).map((l) => l.textContent);
      expect(labels).toEqual(['First Name', 'Last Name', 'Username', 'Profile Bio', 'Email', 'Phone Number', 'Date of Birth', 'Zip code', 'Location']);
      expect(el.querySelector('.AccountInfo-heading')!.textContent).toBe('Change Password');
      // The kit's elements get one more settle before their labels are read, as they are drawn
      // apart from the form's own fields.
      await settle();
      expect(Array.from(el.querySelectorAll('zk-kit .zk-InputLabel')).map((l) => l.textContent)).toEqual([
        'Current Password', 'New Password (8-25 characters)', 'Confirm New Password',
      ]);
      expect(el.querySelector<HTMLInputElement>('input[name="zip"]')!.placeholder).toBe('Zip Code');
      expect(el.querySelector<HTMLInputElement>('input[name="cityState"]')!.placeholder).toBe('City, State');
      expect(el.querySelector<HTMLInputElement>('input[name="username"]')!.maxLength).toBe(20);
      expect(el.querySelector<HTMLTextAreaElement>('textarea[name="bio"]')!.maxLength).toBe(132);
    });

    // What is left is 132 minus the length, so 140 characters give -8. Red begins at 0 left, not
    // below it, and only 1 takes the singular. A stored bio can exceed the field's `maxLength`,
    // since that limits typing and not values set by code.
    it.each([
      [131, '1 Character Left', false],
      [132, '0 Characters Left', true],
      [140, '-8 Characters Left', true],
      [100, '32 Characters Left', false],
    ])('a bio of %i characters shows "%s" (red: %s)', async (length, text, red) => {
      const { fixture, el } = await setup({ record: { ...EARL, bio: 'x'.repeat(length) } });
      await redraw(fixture);
      const counter = el.querySelector('.AccountInfo-counter')!;
      expect(counter.textContent!.replace(/\s+/g, ' ').trim()).toBe(text);
      expect(counter.classList.contains('is-over')).toBe(red);
    });

    it('shows the e-mail check mark for the stored address and the cross only for another refused one', async () => {
      const { fixture, form, el } = await setup();
      const marks = () => el.querySelector('[data-marks="email"]')!.querySelectorAll('.AccountInfo-mark--valid, .AccountInfo-mark--invalid, ion-spinner');
      await redraw(fixture);
      // The text "invalid" contains "valid", so a check mark is one whose class has the second
      // without the first.
      expect(Array.from(marks()).map((m) => m.className.includes('valid') && !m.className.includes('invalid'))).toEqual([true]);
      // The address is still the stored one, so this state draws no cross and the check mark stays
      // the only mark.
      form.emailValidationState.set('invalid');
      await redraw(fixture);
      expect(marks()).toHaveLength(1);
      // Now the address differs from the stored one: its check mark goes and the same state shows
      // as the cross.
      form.email.set('nope@example.com');
      await redraw(fixture);
      expect(marks()[0].classList.contains('AccountInfo-mark--invalid')).toBe(true);
      form.email.set('earl.haskins@example.com');
      form.emailValidationState.set('checking');
      await redraw(fixture);
      // The stored address's check mark and the running check's spinner, side by side.
      expect(marks()).toHaveLength(2);
    });

    it('counts typing in names, user name, bio and e-mail as a change once, and not in phone, date, ZIP or location', async () => {
      const { el, outputs } = await setup();
      const key = (name: string) => el.querySelector(`[name="${name}"]`)!.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
      for (const name of ['phone', 'DOB', 'zip', 'cityState']) key(name);
      // An event that names no key isn't taken as typing, even in a field that otherwise counts.
      el.querySelector('[name="bio"]')!.dispatchEvent(new KeyboardEvent('keyup'));
      expect(outputs).not.toContain('formChanged');
      key('firstName');
      key('lastName');
      // The last name adds nothing, because the form reports its first change and then stays
      // quiet.
      expect(outputs.filter((o) => o === 'formChanged')).toEqual(['formChanged']);
    });

    it('reports focus and blur, and Enter in the user name', async () => {
      const { el, outputs } = await setup();
      const field = el.querySelector<HTMLInputElement>('[name="phone"]')!;
      field.dispatchEvent(new FocusEvent('focus'));
      field.dispatchEvent(new FocusEvent('blur'));
      el.querySelector('[name="username"]')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      expect(outputs).toContain('focus:true');
      expect(outputs).toContain('focus:false');
      expect(outputs).toContain('enter');
    });

    it('takes the kit password fields\' values and checks a key release once', async () => {
      const { el, form } = await setup();
      await settle();
      const host = el.querySelector<HTMLElement>('[data-password="new"] zk-kit')!;
      const input = host.querySelector('input')!;
      // Setting `value` from code fires no event, so the `input` event is sent by hand; it bubbles
      // so that listeners further up, such as on the kit's host, hear it as well.
      input.value = 'short';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      await settle();
      expect(form.password()).toBe('short');
      // With a mark already standing, one key release must lead to one check. A bubbling event
      // handled at two levels would show up here as two calls.
      form.passwordValidationState.set('valid');
      const spy = vi.spyOn(form, 'validatePassword');
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      await settle();
      expect(spy).toHaveBeenCalledTimes(1);
      // `change` comes when a field is left with a new value. It passes `true`, unlike the quiet
      // check while typing.
      input.dispatchEvent(new Event('change', { bubbles: true }));
      expect(spy).toHaveBeenLastCalledWith(true);
    });
  });

  it('clears the kit\'s confirmation field when the new password is emptied', async () => {
    const { fixture, el, form } = await setup();
    await settle();
    const input = (which: string) => el.querySelector<HTMLInputElement>(`[data-password="${which}"] zk-kit input`)!;
    // Enters text the way the form hears it from the kit: the value first, then a bubbling `input`
    // event, without a key release.
    const type = (which: string, text: string) => {
      input(which).value = text;
      input(which).dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('new', 'secret-one');
    type('confirm', 'secret-o');
    await settle();
    await redraw(fixture);
    expect(input('confirm').value).toBe('secret-o');
    type('new', '');
    await settle();
    // Called directly because `type` sends no key release, and this is the step that empties the
    // confirmation.
    form.passwordCharacterChanged();
    await redraw(fixture);
    expect(form.password2()).toBe('');
    // The form's value and the text shown in the kit's input are separate; clearing the first must
    // reach the second, or the user would see a confirmation the form no longer holds.
    expect(input('confirm').value).toBe('');
  });

  describe('the user name', () => {
    // The last column counts requests. Names that are too short, hold a blocked word or are the
    // user's own in other letter case are settled without one. No answer from the check
    // (`undefined`) is treated like a taken name.
    it.each([
      ['ab', undefined, 'invalid', 'Usernames must be 3 or more characters long.', 0],
      ['roamwell_fan', undefined, 'invalid', 'Username contains invalid characters.', 0],
      ['EARL_Haskins', undefined, 'valid', undefined, 0],
      ['road_king', true, 'valid', undefined, 1],
      ['rosa_delgado', false, 'invalid', 'Sorry, that username is already used.', 1],
      ['no_answer', undefined, 'invalid', 'Sorry, that username is already used.', 1],
    ] as const)('%s (free: %s) → %s, message %j, %i request(s)', async (name, free, state, message, requests) => {
      const t = await setup();
      t.answers.username.set(name, free);
      vi.useFakeTimers();
      t.form.username.set(name);
      const check = t.form.usernameCharacterChanged();
      if (requests) expect(t.form.userNameValidationState()).toBe('checking');
      // The fake answers at once, yet the verdict is held until 500 ms have passed: still checking
      // at 499, settled at 500.
      await vi.advanceTimersByTimeAsync(499);
      if (requests) expect(t.form.userNameValidationState()).toBe('checking');
      await vi.advanceTimersByTimeAsync(1);
      await check;
      expect(t.form.userNameValidationState()).toBe(state);
      expect(t.toasts()).toEqual(message ? [message] : []);
      expect(t.auth.isUsernameAvailable).toHaveBeenCalledTimes(requests);
      // The flag after the colon is left open here; only the kind of verdict counts.
      if (state === 'invalid') expect(t.outputs.at(-1)).toMatch(/^invalid/);
    });

    it('uses only the latest check\'s answer, whatever order the answers come in', async () => {
      const t = await setup();
      const pending = new Map<string, (free: boolean) => void>();
      // Answers are held back by name, so the test can give them in any order.
      t.auth.isUsernameAvailable.mockImplementation((name: string) => new Promise((resolve) => pending.set(name, resolve)));
      vi.useFakeTimers();
      t.form.username.set('road_kin');
      const first = t.form.usernameCharacterChanged();
      t.form.username.set('road_king');
      const second = t.form.usernameCharacterChanged();
      pending.get('road_king')!(true);
      await vi.advanceTimersByTimeAsync(500);
      await second;
      // The older check answers last, and with a refusal. If that answer counted, the state would
      // turn invalid and a message would go out.
      pending.get('road_kin')!(false);
      await vi.advanceTimersByTimeAsync(500);
      await first;
      expect(t.form.userNameValidationState()).toBe('valid');
      expect(t.toasts()).toEqual([]);
    });

    it('a short name typed while a check is out is not overwritten by its answer', async () => {
      const t = await setup();
      vi.useFakeTimers();
      t.form.username.set('road_king');
      const check = t.form.usernameCharacterChanged();
      // This name is refused without a request, but it must still make the running check out of
      // date. Otherwise the answer for road_king, free by default, would turn the state valid once
      // the 500 ms are over.
      t.form.username.set('ro');
      await t.form.usernameCharacterChanged();
      await vi.advanceTimersByTimeAsync(500);
      await check;
      expect(t.form.userNameValidationState()).toBe('invalid');
      expect(t.form.usernameIssue()).toBe('short');
    });
  });

  describe('the e-mail address', () => {
    // A check without an answer counts as an address in use. For the user's own address a "taken"
    // answer still sets the state, but no message goes out.
    it.each([
      ['a free address', 'new.driver@example.com', true, 'valid', []],
      ['an address in use', 'rosa.delgado@example.com', false, 'invalid', ['Sorry, that email address is already used.']],
      ['a failed check', 'who@example.com', undefined, 'invalid', ['Sorry, that email address is already used.']],
      ['the own address the check calls taken', 'earl.haskins@example.com', false, 'invalid', []],
    ] as const)('%s: %s → %s', async (_label, email, free, state, messages) => {
      const t = await setup();
      t.answers.email.set(email, free);
      vi.useFakeTimers();
      t.form.email.set(email);
      t.form.emailCharacterChanged();
      expect(t.form.emailValidationState()).toBe('checking');
      // The check was not awaited; the async form of advancing also runs the promise steps between
      // timers, so the verdict is in when this returns.
      await vi.advanceTimersByTimeAsync(500);
      expect(t.form.emailValidationState()).toBe(state);
      expect(t.toasts()).toEqual(messages);
    });

    // The first address has 8 characters and the second 6. Both get the cross at once and neither
    // causes a request; the length decides only whether the message is shown, so the first few
    // letters don't bring up a complaint.
    it.each([
      ['longer than 6 characters', 'earl@exa', ['The email format is not valid, please try again.']],
      ['6 characters or fewer', 'earl@e', []],
    ])('a malformed address %s while typing: the cross, and the format message only when long enough', async (_label, email, messages) => {
      const t = await setup();
      t.form.email.set(email);
      t.form.emailCharacterChanged();
      expect(t.form.emailValidationState()).toBe('invalid');
      expect(t.toasts()).toEqual(messages);
      expect(t.auth.isEmailAddressAvailable).not.toHaveBeenCalled();
    });

    it('emptying the field while typing leaves the last state; leaving it then shows the cross', async () => {
      const t = await setup();
      // A mark planted beforehand shows the difference: typing skips an empty field and leaves the
      // mark alone, while `emailChanged` judges the empty field as well.
      t.form.emailValidationState.set('valid');
      t.form.email.set('');
      t.form.emailCharacterChanged();
      expect(t.form.emailValidationState()).toBe('valid');
      await t.form.emailChanged();
      expect(t.form.emailValidationState()).toBe('invalid');
    });

    it('leaving the field with an address in use says so once (the gate drops the repeat)', async () => {
      const t = await setup();
      t.answers.email.set('rosa.delgado@example.com', false);
      vi.useFakeTimers();
      t.form.email.set('rosa.delgado@example.com');
      const change = t.form.emailChanged();
      await vi.advanceTimersByTimeAsync(500);
      await change;
      expect(t.toasts()).toEqual(['Sorry, that email address is already used.']);
      // `true` sets this apart from the `invalid:false` that the judgement of the whole form
      // sends.
      expect(t.outputs.at(-1)).toBe('invalid:true');
    });
  });

  describe('passwords', () => {
    // Both ends of the range belong to it: 8 and 25 pass, 7 and 26 don't.
    it.each([
      ['7 characters', 'a'.repeat(7), 'invalid', ['Passwords must be between 8 and 25 characters long.']],
      ['8 characters', 'a'.repeat(8), 'valid', []],
      ['25 characters', 'a'.repeat(25), 'valid', []],
      ['26 characters', 'a'.repeat(26), 'invalid', ['Passwords must be between 8 and 25 characters long.']],
    ])('a new password of %s is %s', async (_label, password, state, messages) => {
      const t = await setup();
      t.form.password.set(password);
      t.form.passwordChanged();
      expect(t.form.passwordValidationState()).toBe(state);
      expect(t.toasts()).toEqual(messages);
    });

    it.each([
      ['7 characters', 'b'.repeat(7), 'Passwords must be at least 8 characters long.'],
      ['26 characters', 'b'.repeat(26), 'Passwords must be at least 8 characters long.'],
    ])('a confirmation of %s says "%s"', async (_label, password2, message) => {
      const t = await setup();
      t.form.password2.set(password2);
      t.form.password2Changed();
      expect(t.form.password2ValidationState()).toBe('invalid');
      expect(t.toasts()).toEqual([message]);
    });

    it('a matching pair makes the form valid in "basic" mode once names and e-mail pass', async () => {
      const t = await setup();
      // Set by hand to spare the request. The user name's state is left as it is, since "basic"
      // doesn't ask for it.
      t.form.emailValidationState.set('valid');
      t.form.password.set('new-secret-1');
      t.form.passwordChanged();
      // One good password isn't enough: the confirmation and the match are still open, so the form
      // as a whole isn't valid yet.
      expect(t.outputs.at(-1)).toBe('invalid:false');
      t.form.password2.set('new-secret-1');
      t.form.password2Changed();
      expect(t.form.passwordMatchValidationState()).toBe('valid');
      expect(t.outputs.at(-1)).toBe('valid:true');
    });

    it('a mismatch marks the field left and says "Passwords must match."; the pair\'s state stays once reached', async () => {
      const t = await setup();
      t.form.password.set('new-secret-1');
      t.form.password2.set('new-secret-1');
      // The quiet check is enough to reach the matched state, which the next steps then put to the
      // test.
      t.form.validatePassword2(false);
      expect(t.form.passwordMatchValidationState()).toBe('valid');
      t.form.password2.set('new-secret-2');
      t.form.password2Changed();
      // The mismatch shows on the confirmation's own mark; the mark for the pair is a separate
      // signal and isn't taken back.
      expect(t.form.password2ValidationState()).toBe('invalid');
      expect(t.form.passwordMatchValidationState()).toBe('valid');
      expect(t.toasts()).toEqual(['Passwords must match.']);
    });

    it('emptying the new password clears the confirmation and both marks', async () => {
      const t = await setup();
      // The confirmation and both marks get a value first, so that the reset to empty can be seen.
      t.form.password2.set('abc');
      t.form.passwordValidationState.set('valid');
      t.form.password2ValidationState.set('invalid');
      t.form.password.set('');
      t.form.passwordCharacterChanged();
      expect([t.form.password2(), t.form.passwordValidationState(), t.form.password2ValidationState()]).toEqual(['', '', '']);
    });

    it('typing the confirmation checks quietly, but not its first character', async () => {
      const t = await setup();
      const spy = vi.spyOn(t.form, 'validatePassword2');
      t.form.password2.set('a');
      t.form.password2CharacterChanged();
      expect(spy).not.toHaveBeenCalled();
      t.form.password2.set('ab');
      // From the second character on the check runs with `false`, which keeps it silent: "ab" is
      // far too short, yet no message follows.
      t.form.password2CharacterChanged();
      expect(spy).toHaveBeenCalledWith(false);
      expect(t.toasts()).toEqual([]);
    });
  });

  describe('validity by mode', () => {
    // Sets the marks directly and asks for a verdict, so neither timers nor requests are involved.
    // `pw` moves the three password marks together. Whatever is left out is empty, except the
    // first name, which is then Earl.
    function judge(form: AccountInfoComponent, states: { user?: string; email?: string; pw?: boolean; first?: string }) {
      // The casts let plain strings from the table into signals with a narrower type.
      form.userNameValidationState.set((states.user ?? '') as never);
      form.emailValidationState.set((states.email ?? '') as never);
      for (const s of [form.passwordValidationState, form.password2ValidationState, form.passwordMatchValidationState]) s.set(states.pw ? 'valid' : '');
      form.firstName.set(states.first ?? 'Earl');
      form.checkAllValid();
    }

    // "basic" goes by names, e-mail address and passwords, "all" wants the user name on top, and
    // "username" passes on that mark alone. A check that is still running doesn't count as valid,
    // even with everything else in place.
    it.each([
      ['basic', { email: 'valid', pw: true }, 'valid:true'],
      ['basic', { email: 'valid', pw: false }, 'invalid:false'],
      ['basic', { email: 'valid', pw: true, first: '' }, 'invalid:false'],
      ['all', { email: 'valid', pw: true }, 'invalid:false'],
      ['all', { email: 'valid', pw: true, user: 'valid' }, 'valid:true'],
      ['username', { user: 'valid' }, 'valid:true'],
      ['username', { user: 'checking', email: 'valid', pw: true }, 'invalid:false'],
    ] as const)('mode %s with %j emits %s', async (mode, states, expected) => {
      const t = await setup({ mode });
      judge(t.form, states);
      expect(t.outputs.at(-1)).toBe(expected);
    });

    it('judges again when the host changes the mode', async () => {
      const t = await setup({ mode: 'basic' });
      t.form.userNameValidationState.set('valid');
      // A valid user name alone isn't enough for "basic" but is for "username". The new verdict
      // must come from the change of mode itself, as nothing here calls `checkAllValid`.
      t.fixture.componentRef.setInput('mode', 'username');
      await t.fixture.whenStable();
      expect(t.outputs.at(-1)).toBe('valid:true');
    });
  });

  describe('submit', () => {
    it('gives the values as they stand, the ZIP code\'s leading zero included, whatever the live marks say', async () => {
      const t = await setup();
      // Neither this mark nor the five-letter password below stops the form: `submit` doesn't go
      // by the live marks. The passwords do have to be the same, as the next test shows.
      t.form.userNameValidationState.set('invalid');
      t.form.oldPassword.set('old-secret');
      t.form.password.set('short');
      t.form.password2.set('short');
      // Phone, ZIP code and date of birth go back under `jobSearchInfo`, as they came in the
      // record; the loaded `stateIssued` is not among them.
      expect(t.form.submit()).toEqual({
        firstName: 'Earl',
        lastName: 'Haskins',
        username: 'earl_haskins',
        email: 'earl.haskins@example.com',
        bio: 'Hauling reefer on I-80 since 1998.',
        cityState: 'Lincoln, NE',
        oldPassword: 'old-secret',
        password: 'short',
        userTag: '',
        jobSearchInfo: { phone: '555-0101', zip: '06850', dob: '1966-08-14' },
      });
    });

    // Each change starts from a record that would pass, so the refusal comes from that change
    // alone. The blocked words are caught in any of the spellings used here: with a capital, in
    // small letters and one letter short.
    it.each([
      ['passwords that differ', (f: AccountInfoComponent) => (f.password.set('new-secret-1'), f.password2.set('new-secret-2')), 'Passwords must match.'],
      ['a blocked word in the first name', (f: AccountInfoComponent) => f.firstName.set('Roamwell'), 'First name contains invalid characters.'],
      ['a blocked word in the last name', (f: AccountInfoComponent) => f.lastName.set('roamwel'), 'Last name contains invalid characters.'],
    ])('refuses %s with its message', async (_label, change, message) => {
      const t = await setup();
      change(t.form);
      expect(t.form.submit()).toBeUndefined();
      expect(t.toasts()).toEqual([message]);
    });
  });

  it('shows one message at the top for 4 s, then drops messages until 6 s have passed', async () => {
    const t = await setup();
    vi.useFakeTimers();
    t.form.sendToast('first');
    t.form.sendToast('second');
    expect(t.tools.customToast.mock.calls).toEqual([['first', 4000, 'CustomToast--top']]);
    // 4 s is how long a message shows, 6 s how long the gate stays shut. "third" is dropped at
    // 5999 ms and "fourth" passes at 6000, so a dropped message is neither kept for later nor
    // starts the wait anew.
    vi.advanceTimersByTime(5999);
    t.form.sendToast('third');
    vi.advanceTimersByTime(1);
    t.form.sendToast('fourth');
    expect(t.toasts()).toEqual(['first', 'fourth']);
  });

  // The state picks the rule and the wording of the alert. For NE " 68508-1234" loses its leading
  // space and is cut to 68508, while 685 is too short and raises the alert. With no state a
  // general message is used, and an empty code raises none.
  it.each([
    ['NE', ' 68508-1234', '68508', undefined],
    ['NE', '685', '685', 'Please provide a valid 5-digit zip code.'],
    ['ON', 'k1a 0b1x', 'K1A 0B', undefined],
    ['ON', 'k1a', 'K1A', 'Please provide a valid 6 character postal code.'],
    ['', 'ab12', 'AB12', 'Please provide a valid zip code.'],
    ['', '', '', undefined],
  ])('the ZIP code check for %j turns %j into %j (%s)', async (state, typed, cleaned, alert) => {
    const t = await setup();
    t.form.stateIssued.set(state);
    t.form.zip.set(typed);
    t.form.changedZip();
    // The cleaned text is written back even when an alert follows: k1a becomes K1A and is still
    // refused.
    expect(t.form.zip()).toBe(cleaned);
    if (alert) expect(t.tools.defaultAlert).toHaveBeenCalledWith(alert);
    else expect(t.tools.defaultAlert).not.toHaveBeenCalled();
  });

  it('marks the named fields and scrolls to the first a second later', async () => {
    const t = await setup();
    vi.useFakeTimers();
    const scroll = vi.fn();
    t.form.styleInvalidData([{ name: 'lastName' }, { name: 'zip' }]);
    // The marks have to be in the view before the elements can be found by their class.
    await redraw(t.fixture);
    const marked = t.el.querySelectorAll<HTMLElement>('.AccountInfo-invalid');
    expect(Array.from(marked).map((m) => m.getAttribute('name'))).toEqual(['lastName', 'zip']);
    // Replaced on the first marked element only, so a recorded call proves that lastName and not
    // zip is scrolled to. It has to happen before the second is up.
    marked[0].scrollIntoView = scroll;
    vi.advanceTimersByTime(999);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth' });
  });
});
