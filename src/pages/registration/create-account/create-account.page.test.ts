/*
 * Drives the create-account wizard through its real template, with fakes in place of its services
 * and a stub in place of the account form. The stub provides itself under the AccountInfoComponent
 * token, so the page's view query finds it and calls its `submit`. `setup` builds a fresh page on
 * a fake clock and returns the fakes with a few helpers; nothing moves until a test advances that
 * clock, and nothing is redrawn for certain until it awaits `stable`. Tests announce validity
 * through the stub's outputs, walk the steps with `tapNext` and `choose`, then look at what
 * reached `createAccount` or `crudUpdate` and at how the page left.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AccountInfoComponent } from '../../../components/account-info/account-info.component';
import type { AccountInfoValues } from '../../../models/account-info';
import { CancelledError } from '../../../models/cancelled-error';
import type { User } from '../../../models/user';
import { AuthProvider } from '../../../services/core/auth.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import { SelectElements } from './select-elements';
import { CreateAccountPage, MOVE_DELAY_MS, PLACEHOLDER_PHOTO } from './create-account.page';

/**
 * What the stub form hands over unless a test replaces it. The phone and date of birth sit inside
 * `jobSearchInfo`, so they end up among the questionnaire answers after the merge. The blank `zip`
 * lets a test see whether an empty form value overwrites one typed later.
 */
const VALUES: AccountInfoValues = {
  firstName: 'Pat',
  lastName: 'Ives',
  username: 'pat_ives',
  email: 'pat.ives@example.com',
  bio: '',
  cityState: '',
  oldPassword: '',
  password: 'first-pass-1',
  userTag: '',
  jobSearchInfo: { phone: '816-555-0101', zip: '', dob: '1980-02-03' },
};

/** The account form as the wizard uses it: its mode, its announcements and `submit`. */
@Component({ selector: 'account-info', template: '', providers: [{ provide: AccountInfoComponent, useExisting: StubForm }] })
class StubForm {
  /**
   * Bound by the page from its current step: "username" in "profile", "basic" in every other step.
   */
  readonly mode = input<string>('basic');
  readonly valid = output<boolean>();
  readonly invalid = output<boolean>();
  readonly focusState = output<boolean>();
  readonly enter = output<void>();
  /**
   * The page consults this only after `submit` has returned nothing, to tell a form that refused
   * its values from one that never filled itself.
   */
  readonly loaded = signal(true);
  /**
   * Tests assign this to change the form's contents; undefined makes `submit` act as a refusal. It
   * is cloned so that a change in one test can't leak into the shared constant.
   */
  result: AccountInfoValues | undefined = structuredClone(VALUES);
  /**
   * Returns a new copy on each call, because the page merges the values on every Next and again on
   * creation. Undefined makes `buildUser` return false.
   */
  submit(): AccountInfoValues | undefined {
    return this.result ? structuredClone(this.result) : undefined;
  }
}

/**
 * The starting conditions a test can vary; whatever it omits gives a signed-in user with no stored
 * answers and no navigation parameters.
 */
interface Options {
  params?: Record<string, unknown>;
  /**
   * Spread over the default user, so a member given here wins over the default `_id` or `email`.
   */
  info?: Partial<User>;
  /**
   * Becomes `unauthedUser`, which makes `createAccount` merge the stored answers into the record.
   */
  guest?: boolean;
}

async function setup({ params = {}, info = {}, guest = false }: Options = {}) {
  // Must come before the page is created, so that the 100 ms Next timer is set on the fake clock.
  vi.useFakeTimers();
  const stored: User = { _id: 'u1', email: 'x@example.com', ...info } as User;
  // `info` and `get` read the same `stored` object, so both ways the page reaches the user agree.
  // `get('jobSearchInfo')` gives undefined unless the test supplied it.
  const user = {
    info: stored,
    unauthedUser: guest,
    get: vi.fn((path?: string) => (path ? (stored as Record<string, unknown>)[path] : stored)),
    crudUpdate: vi.fn(async (_changes: Record<string, unknown>) => stored),
    updateUser: vi.fn(),
  };
  // Each record is cloned at the moment of the call, so assertions see what was sent then,
  // whatever happens to the objects afterwards. A call replaced by `mockRejectedValueOnce` adds
  // nothing here.
  const sent: Record<string, unknown>[] = [];
  const auth = {
    createAccount: vi.fn(async (record: Record<string, unknown>) => {
      sent.push(structuredClone(record));
    }),
  };
  // `logEventAndFlush` has to return a promise, since the page chains `.catch` onto it during
  // initialisation.
  const tools = { defaultAlert: vi.fn(), logEventAndFlush: vi.fn(async () => undefined) };
  // With `canGoBack` and both pops answering true, leaving ends at the pop and never falls through
  // to `selectTabRoot`.
  const nav = {
    canGoBack: vi.fn(() => true),
    pop: vi.fn(async () => true),
    popToRoot: vi.fn(async () => true),
    tabs: { activeTab: () => 'feed', selectTabRoot: vi.fn(async () => true) },
  };
  // Typed as `unknown` so that a test can also resolve it with undefined, which the page treats as
  // "no photo".
  const images = { getAvatar: vi.fn(async (): Promise<unknown> => '/media/uploads/me.jpg') };
  // The web view's own blocking alert box.
  const alert = vi.fn();
  // `configurable` allows the next `setup` to define the property again; without it the second
  // test would throw here.
  Object.defineProperty(window, 'alert', { value: alert, configurable: true, writable: true });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: AuthProvider, useValue: auth },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: ImageSelectorProvider, useValue: images },
      { provide: SelectElements, useValue: { define: () => undefined } },
      { provide: PAGE_PARAMS, useValue: new PageParams('CreateAccountPage', params) },
    ],
  });
  // Ionic's elements stay plain, unknown elements.
  TestBed.overrideComponent(CreateAccountPage, { set: { imports: [NgTemplateOutlet, StubForm], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // Comes after the providers and the import override, because creating the component fixes the
  // testing module's configuration.
  const fixture = TestBed.createComponent(CreateAccountPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    // The clock is fake: change detection is run here rather than awaited.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // The stub exists only once the template has been rendered, so this has to precede the query
  // below.
  await stable();
  // The query gives null when no stub is on the page, so the form must be rendered in whichever
  // step the page starts, including "finalCdl" for the Facebook variant.
  const form = fixture.debugElement.query((d) => d.componentInstance instanceof StubForm).componentInstance as StubForm;
  // Calls `next` directly, so it works even where the button would be disabled. The merge of the
  // form's values happens at once and the step changes when the delay has run; if the form is not
  // valid by then, the step stays and the alert is called.
  const tapNext = async () => {
    page.next();
    await vi.advanceTimersByTimeAsync(MOVE_DELAY_MS);
    await stable();
  };
  /** A select's choice, as the framework's select reports it. */
  const choose = async (answer: string, value: string) => {
    // The page reads only `detail.value`. The non-null assertion makes the test fail here when the
    // question is not shown in the current step.
    el.querySelector(`[data-answer="${answer}"]`)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await stable();
  };
  // Looks the element up on every call, since buttons come and go as the step changes.
  const button = (cls: string) => el.querySelector<HTMLButtonElement>(cls);
  return { fixture, page, el, form, user, auth, sent, tools, nav, images, alert, stable, tapNext, choose, button };
}

describe('CreateAccountPage', () => {
  afterEach(() => {
    // Puts the real clock back so that fake time does not carry over into other tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('steps', () => {
    it('starts at "basic" with the form in mode "basic" and Next disabled until the form says valid', async () => {
      const t = await setup();
      expect(t.el.querySelector('ion-title')!.textContent).toBe('Create Account');
      expect(t.el.querySelector('.CreateAccount-heading')!.textContent).toBe('Enter your name and account information below.');
      expect(t.form.mode()).toBe('basic');
      expect(t.button('.CreateAccount-primary')!.disabled).toBe(true);
      expect(t.el.querySelector('.CreateAccount-back')).toBeNull();
      t.form.valid.emit(true);
      await t.stable();
      expect(t.button('.CreateAccount-primary')!.disabled).toBe(false);
    });

    it('Next with an invalid form gives "Form invalid." after 100 ms and stays', async () => {
      const t = await setup();
      t.page.move('next');
      // At 99 ms the timer is still pending; the single millisecond after the check brings it to
      // 100 and fires it.
      await vi.advanceTimersByTimeAsync(MOVE_DELAY_MS - 1);
      expect(t.alert).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.alert).toHaveBeenCalledWith('Form invalid.');
      expect(t.page.step()).toBe('basic');
    });

    it('reads the validity when the timer fires: an announcement within the 100 ms decides', async () => {
      const t = await setup();
      // The form is not valid at the tap. The announcement on the next line arrives before the
      // timer's callback reads the validity, so the move goes through.
      t.page.move('next');
      t.form.valid.emit(true);
      await vi.advanceTimersByTimeAsync(MOVE_DELAY_MS);
      expect(t.page.step()).toBe('profile');
      expect(t.alert).not.toHaveBeenCalled();
    });

    it('two Next taps within 100 ms move one step only', async () => {
      const t = await setup();
      t.form.valid.emit(true);
      // Both taps note "basic" as their starting step, because at 50 ms the step has not changed
      // yet. By 150 ms any callback that ran has set the step following "basic", so a second one
      // can't push on past "profile".
      t.page.next();
      await vi.advanceTimersByTimeAsync(50);
      t.page.next();
      await vi.advanceTimersByTimeAsync(MOVE_DELAY_MS);
      expect(t.page.step()).toBe('profile');
    });

    it('"profile" judges the user name alone and needs the CDL answer; the answer picks the final step', async () => {
      const t = await setup();
      t.form.valid.emit(true);
      await t.tapNext();
      expect(t.form.mode()).toBe('username');
      expect(t.el.querySelector('.CreateAccount-heading')!.textContent).toBe('Create your Roamwell Profile');
      expect(t.el.querySelector<HTMLImageElement>('.CreateAccount-photoFrame img')!.getAttribute('src')).toBe(PLACEHOLDER_PHOTO);
      expect(t.button('.CreateAccount-primary')!.disabled).toBe(true);
      // The answer is the text "false", not a boolean: `setAnswer` turns anything that isn't a
      // string into an empty answer, and for this question into null.
      await t.choose('cdlLicense', 'false');
      expect(t.button('.CreateAccount-primary')!.disabled).toBe(false);
      await t.tapNext();
      expect(t.page.step()).toBe('finalNoCdl');
      expect(t.form.mode()).toBe('basic');
      // The form is hidden by a class and stays on the page, which the final steps rely on:
      // `createAccount` still calls its `submit`.
      expect(t.el.querySelector('.CreateAccount-account')!.classList).toContain('CreateAccount-account--hidden');

      // Back, a new answer, a new path.
      t.button('.CreateAccount-back')!.click();
      // No delay has to pass here, because Back sets the step immediately.
      await t.stable();
      expect(t.page.step()).toBe('profile');
      await t.choose('cdlLicense', 'true');
      await t.tapNext();
      expect(t.page.step()).toBe('finalCdl');
      expect(t.el.querySelector('.CreateAccount-heading')!.textContent).toBe('Finish your profile to find relevant places, news, and info out on the road.');
      expect([...t.el.querySelectorAll('ion-select')].map((s) => s.getAttribute('label'))).toEqual([
        'Type of Driver',
        'Primary Freight Type?',
        'Experience?',
        'Are you a Solo Driver or a Team Driver?',
      ]);
      const experience = [...t.el.querySelectorAll('[data-answer="experience"] ion-select-option')].map((o) => o.textContent);
      expect(experience).toHaveLength(8);
      // "intraining" is a value the page writes itself in `buildUser`, not a choice offered to the
      // driver.
      expect(experience).not.toContain('intraining');
    });

    it('Enter: refused while invalid, Next in the first two steps, creation in "finalCdl", nothing in "finalNoCdl"', async () => {
      const t = await setup();
      // The refusal is immediate: unlike Next, the Enter handler checks validity before any timer
      // is started.
      t.page.handleEnterKey();
      expect(t.alert).toHaveBeenCalledWith('Form invalid.');
      t.form.valid.emit(true);
      t.page.handleEnterKey();
      await vi.advanceTimersByTimeAsync(MOVE_DELAY_MS);
      expect(t.page.step()).toBe('profile');

      t.page.setAnswer('cdlLicense', 'false');
      // Sets the step directly to reach the final screens without the timed moves; the form is
      // still marked valid from above, so the Enter handler gets past its first check.
      t.page.step.set('finalNoCdl');
      t.page.handleEnterKey();
      await t.stable();
      expect(t.auth.createAccount).not.toHaveBeenCalled();
      t.page.step.set('finalCdl');
      t.page.handleEnterKey();
      await t.stable();
      expect(t.auth.createAccount).toHaveBeenCalledTimes(1);
    });

    it('hides the footer while a field has focus', async () => {
      const t = await setup();
      t.form.focusState.emit(true);
      await t.stable();
      expect(t.el.querySelector('ion-footer')).toBeNull();
      t.form.focusState.emit(false);
      await t.stable();
      expect(t.el.querySelector('ion-footer')).not.toBeNull();
    });
  });

  describe('creating the account', () => {
    // Walks a fresh, non-variant page from "basic" to a final step: "true" ends in "finalCdl",
    // "false" in "finalNoCdl". It leaves the form marked valid.
    async function atFinal(t: Awaited<ReturnType<typeof setup>>, cdl: 'true' | 'false') {
      t.form.valid.emit(true);
      await t.tapNext();
      await t.choose('cdlLicense', cdl);
      await t.tapNext();
    }

    it('sends the form\'s members, the photo and the answers, then pops the whole stack', async () => {
      const t = await setup();
      t.form.valid.emit(true);
      await t.tapNext();
      // Only sets the page's image source. The photo enters the record as `userImage` at the next
      // merge, here the one in `tapNext`.
      await t.page.getAvatarImageActionSheet();
      await t.choose('cdlLicense', 'true');
      await t.tapNext();
      await t.choose('companyOrOwner', 'ownerOperator');
      await t.choose('experience', '2_years');
      t.button('.CreateAccount-primary')!.click();
      await t.stable();
      // An exact comparison: questions left unanswered go out as empty texts, and the form's phone
      // and date of birth stand beside the select answers.
      expect(t.sent[0]).toEqual({
        firstName: 'Pat',
        lastName: 'Ives',
        username: 'pat_ives',
        email: 'pat.ives@example.com',
        bio: '',
        cityState: '',
        oldPassword: '',
        password: 'first-pass-1',
        userTag: '',
        userImage: '/media/uploads/me.jpg',
        jobSearchInfo: {
          cdlLicense: 'true',
          cdlNumber: '',
          companyOrOwner: 'ownerOperator',
          mostCommonFreight: '',
          experience: '2_years',
          soloOrTeam: '',
          zip: '',
          interestCdlTraining: '',
          phone: '816-555-0101',
          dob: '1980-02-03',
        },
      });
      expect(t.nav.popToRoot).toHaveBeenCalled();
      // The page keeps no password once the request is over.
      expect(t.page.userBuild().password).toBeUndefined();
    });

    it('a ZIP typed in the final step is not wiped by the form\'s empty one', async () => {
      const t = await setup();
      await atFinal(t, 'false');
      const zip = t.el.querySelector<HTMLInputElement>('#create-account-zip')!;
      zip.value = '68508';
      // The input event stores the ZIP both in the answers and in `finalZip`. Creation then merges
      // the form's blank `zip` again, and `finalZip` is what lets "68508" survive that merge.
      zip.dispatchEvent(new Event('input'));
      t.button('.CreateAccount-skip')!.click();
      await t.stable();
      expect((t.sent[0]['jobSearchInfo'] as Record<string, unknown>)['zip']).toBe('68508');
    });

    it('"finalNoCdl": training "yes" without experience sends "intraining"; "no" shows the interest question', async () => {
      const t = await setup();
      await atFinal(t, 'false');
      expect(t.el.querySelector('[data-answer="interestCdlTraining"]')).toBeNull();
      // "no" reveals the interest question, which is answered "yes"; switching training to "yes"
      // then hides it. No experience was chosen, so `buildUser` fills in "intraining" just before
      // the record is sent.
      await t.choose('training', 'no');
      await t.choose('interestCdlTraining', 'yes');
      await t.choose('training', 'yes');
      // Hidden again, but its answer stays in the record.
      expect(t.el.querySelector('[data-answer="interestCdlTraining"]')).toBeNull();
      t.button('.CreateAccount-skip')!.click();
      await t.stable();
      expect(t.sent[0]['jobSearchInfo']).toMatchObject({ experience: 'intraining', interestCdlTraining: 'yes', cdlLicense: 'false' });
    });

    it('Finish needs a valid form; Skip creates whatever the form says', async () => {
      const t = await setup();
      await atFinal(t, 'true');
      // The event itself marks the form invalid; its `false` payload doesn't mean "not invalid".
      t.form.invalid.emit(false);
      await t.stable();
      expect(t.button('.CreateAccount-primary')!.disabled).toBe(true);
      expect(t.button('.CreateAccount-skip')!.disabled).toBe(false);
      // Skip works here because creation depends on what `submit` returns, not on the last
      // validity announcement.
      t.button('.CreateAccount-skip')!.click();
      await t.stable();
      expect(t.auth.createAccount).toHaveBeenCalledTimes(1);
    });

    it('a form that refuses its values sends nothing and stays; one that never loaded says so', async () => {
      const t = await setup();
      await atFinal(t, 'true');
      // The form counts as loaded, so the page stays silent and leaves the explanation to the
      // form.
      t.form.result = undefined;
      await t.page.createAccount();
      expect(t.auth.createAccount).not.toHaveBeenCalled();
      expect(t.tools.defaultAlert).not.toHaveBeenCalled();
      t.form.loaded.set(false);
      await t.page.createAccount();
      expect(t.auth.createAccount).not.toHaveBeenCalled();
      // One call in total across both attempts, which shows that only the second, with `loaded`
      // false, raised the alert.
      expect(t.tools.defaultAlert).toHaveBeenCalledTimes(1);
      expect(t.page.step()).toBe('finalCdl');
    });

    it('a refused creation keeps the step and the answers (the sign-in service showed why)', async () => {
      const t = await setup();
      await atFinal(t, 'true');
      await t.choose('soloOrTeam', 'teamDriver');
      // The kind of rejection decides the outcome: a plain string means the creation was refused,
      // so the page stays and adds no alert of its own.
      t.auth.createAccount.mockRejectedValueOnce('An account with that username already exists.');
      await t.page.createAccount();
      expect(t.page.step()).toBe('finalCdl');
      expect(t.page.answers().soloOrTeam).toBe('teamDriver');
      expect(t.tools.defaultAlert).not.toHaveBeenCalled();
      expect(t.nav.popToRoot).not.toHaveBeenCalled();
    });

    it('a sign-in that fails after the account was made says so and ends the wizard', async () => {
      const t = await setup();
      await atFinal(t, 'true');
      // An object instead of a string takes the other branch: the account is taken to exist, so
      // the driver is told to log in and the stack is popped.
      t.auth.createAccount.mockRejectedValueOnce({ msg: 'Invalid email or password.' });
      await t.page.createAccount();
      expect(t.tools.defaultAlert).toHaveBeenCalledWith('Your account was created, but we could not log you in. Please log in with your email and password.');
      expect(t.nav.popToRoot).toHaveBeenCalled();
    });

    it('a guest\'s stored answers fill the gaps; the wizard\'s own answers win', async () => {
      // Covers three cases: `experience` is stored but not answered in the wizard,
      // `companyOrOwner` is in both, and `endorsements` is something the wizard never asks about.
      const t = await setup({ guest: true, info: { jobSearchInfo: { experience: '3_years', companyOrOwner: 'leasePurchase', endorsements: ['nEndorsement'] } } });
      await atFinal(t, 'true');
      await t.choose('companyOrOwner', 'ownerOperator');
      t.button('.CreateAccount-skip')!.click();
      await t.stable();
      // Blank wizard answers such as `soloOrTeam` and `zip` are absent here, unlike in the record
      // of a user who is not a guest. That is how the stored "3_years" gets through instead of
      // being replaced by an empty text.
      expect(t.sent[0]['jobSearchInfo']).toEqual({
        experience: '3_years',
        companyOrOwner: 'ownerOperator',
        endorsements: ['nEndorsement'],
        cdlLicense: 'true',
        phone: '816-555-0101',
        dob: '1980-02-03',
      });
    });

    it('the photo: a chosen one replaces the placeholder, an empty answer brings it back, giving up changes nothing', async () => {
      const t = await setup();
      t.form.valid.emit(true);
      await t.tapNext();
      const img = () => t.el.querySelector<HTMLImageElement>('.CreateAccount-photoFrame img')!.getAttribute('src');
      t.button('.CreateAccount-photoButton')!.click();
      await t.stable();
      expect(img()).toBe('/media/uploads/me.jpg');
      // A cancelled choice returns before the image source is touched, so the earlier photo
      // remains.
      t.images.getAvatar.mockRejectedValueOnce(new CancelledError('closed'));
      await t.page.getAvatarImageActionSheet();
      await t.stable();
      expect(img()).toBe('/media/uploads/me.jpg');
      // Any result that isn't a string clears the image source, and the screen then falls back to
      // the placeholder.
      t.images.getAvatar.mockResolvedValueOnce(undefined);
      await t.page.getAvatarImageActionSheet();
      await t.stable();
      expect(img()).toBe(PLACEHOLDER_PHOTO);
    });

    it('Cancel pops the page alone', async () => {
      const t = await setup();
      t.button('.CreateAccount-cancel')!.click();
      await t.stable();
      expect(t.nav.pop).toHaveBeenCalled();
      expect(t.nav.popToRoot).not.toHaveBeenCalled();
    });
  });

  describe('the Facebook and Apple variants', () => {
    it('Facebook: starts at "finalCdl" with the stored answers and sends only them back', async () => {
      const t = await setup({ params: { facebookUser: true }, info: { jobSearchInfo: { cdlLicense: 'true', soloOrTeam: 'soloDriver', zip: '68508' } } });
      expect(t.tools.logEventAndFlush).toHaveBeenCalledWith('facebookLogin');
      expect(t.page.step()).toBe('finalCdl');
      // The select is a plain unknown element here, so the bound value is simply a property on it;
      // hence the cast.
      expect((t.el.querySelector('[data-answer="soloOrTeam"]') as unknown as { value: string }).value).toBe('soloDriver');
      expect(t.el.querySelector<HTMLInputElement>('#create-account-zip')!.value).toBe('68508');
      expect(t.el.querySelector('.CreateAccount-back')).toBeNull();
      // Never disabled in the variants.
      expect(t.button('.CreateAccount-primary')!.disabled).toBe(false);
      await t.choose('experience', '4_years');
      t.button('.CreateAccount-primary')!.click();
      await t.stable();
      expect(t.user.crudUpdate).toHaveBeenCalledTimes(1);
      const changes = t.user.crudUpdate.mock.calls[0][0];
      // The stored user's other members, such as the e-mail, must not be written back along with
      // the answers.
      expect(Object.keys(changes)).toEqual(['jobSearchInfo']);
      expect(changes['jobSearchInfo']).toMatchObject({ cdlLicense: 'true', soloOrTeam: 'soloDriver', zip: '68508', experience: '4_years' });
      expect(t.user.updateUser).toHaveBeenCalled();
      expect(t.nav.popToRoot).toHaveBeenCalled();
      expect(t.auth.createAccount).not.toHaveBeenCalled();
    });

    it('Apple: starts at "basic"; the answers go back with the form\'s phone, ZIP and date of birth, never the names or password', async () => {
      const t = await setup({ params: { appleUser: 'yes' } });
      expect(t.tools.logEventAndFlush).toHaveBeenCalledWith('appleLogin');
      expect(t.page.step()).toBe('basic');
      // Has to be set before the first `tapNext`. In the variants `updateAccount` never calls
      // `submit`, so the form's phone, ZIP and date of birth reach the answers only through the
      // merge done by Next.
      t.form.result = { ...structuredClone(VALUES), jobSearchInfo: { phone: '816-555-0101', zip: '64105', dob: '1980-02-03' } };
      t.form.valid.emit(true);
      await t.tapNext();
      await t.choose('cdlLicense', 'false');
      await t.tapNext();
      expect(t.page.step()).toBe('finalNoCdl');
      // Only "Skip >" in the variant's "finalNoCdl".
      expect(t.button('.CreateAccount-primary')).toBeNull();
      expect(t.el.querySelector('.CreateAccount-back')).toBeNull();
      t.button('.CreateAccount-skip')!.click();
      await t.stable();
      const changes = t.user.crudUpdate.mock.calls[0][0];
      // The names and password were merged into the page's record as well, but only its
      // `jobSearchInfo` part is sent.
      expect(Object.keys(changes)).toEqual(['jobSearchInfo']);
      expect(changes['jobSearchInfo']).toMatchObject({ cdlLicense: 'false', phone: '816-555-0101', zip: '64105', dob: '1980-02-03' });
    });

    it('a failed save stays on the step and tells the driver', async () => {
      const t = await setup({ params: { facebookUser: 1 } });
      // The failure returns before `updateUser` and before leaving, so the answers remain on
      // screen for another try.
      t.user.crudUpdate.mockRejectedValueOnce(new Error('offline'));
      await t.page.updateAccount();
      expect(t.page.step()).toBe('finalCdl');
      expect(t.tools.defaultAlert).toHaveBeenCalled();
      expect(t.nav.popToRoot).not.toHaveBeenCalled();
    });

    // Each value sits in its own array because `it.each` spreads a row into the test's arguments.
    it.each([[null], [false], [0], ['']])('a parameter of %o does not count', async (value) => {
      // Both parameters are given the same empty value, so neither variant branch may run: the
      // Facebook one would move the step to "finalCdl", and either would make `isVariant` true.
      const t = await setup({ params: { facebookUser: value, appleUser: value } });
      expect(t.page.step()).toBe('basic');
      expect(t.page.isVariant()).toBe(false);
    });
  });
});
