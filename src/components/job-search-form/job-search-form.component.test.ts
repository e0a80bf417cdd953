/*
 * Drives the job search form through its rendered template and its public methods, with the user
 * record, the alerts and the navigation replaced by stubs. Tests begin with `render`, which builds
 * a fresh component around a stored user record and returns helpers that tap options, type into
 * inputs and read which buttons are lit. The form presets itself once, while `render` waits for
 * the first stable state, so stored data has to be passed in and not changed afterwards. Results
 * are then read from the lit buttons, from what `submit()` returns and from the calls the stubs
 * recorded.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Company } from '../../models/company';
import type { User } from '../../models/user';
import { ResizeImagePipe } from '../../pipes/resize-image.pipe';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { JobSearchFormComponent } from './job-search-form.component';

/**
 * The non-empty text `_id` is what makes the form accept this record; without it the company would
 * count as none.
 */
const PRAIRIE: Company = { _id: '5b6c1e0d2f3a4b5c6d7e8f90', firstName: 'Prairie Line Freight', userImage: '/media/companies/prairie-line.png', cityState: 'Omaha, NE' };

/** What an untouched form without a stored profile returns. */
const EMPTY_RECORD = {
  hasFilledOut: true,
  cdlLicense: false,
  endorsements: [],
  experience: '',
  accidents: '',
  violations: '',
  companyOrOwner: '',
  soloOrTeam: '',
  mostCommonFreight: '',
  interestTeamDriver: '',
  militaryExperience: '',
  bestContactTime: '',
};

/**
 * `info` is laid over a user that has nothing but an `_id`; `applying` becomes the
 * `submittingApplication` input, which turns on the contact presets and the checks in `submit()`.
 */
interface Options {
  info?: Partial<User>;
  applying?: boolean;
}

async function render({ info = {}, applying = false }: Options = {}) {
  // Read by `openModal` at the moment it is called, so `pick` can change the picker's result after
  // the component exists. Left undefined, it stands for a picker closed without a choice.
  let picked: unknown;
  const user = { info: { _id: 'u1', ...info } as User };
  const tools = { defaultAlert: vi.fn(), logAnalyticsEvent: vi.fn() };
  const nav = { openModal: vi.fn(async () => picked) };
  // TestBed refuses new configuration once it has created a component, so any earlier module is
  // dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
    ],
  });
  // The replacement list lacks `IonIcon`, and the schema lets hyphenated tags that no import
  // explains stay in the template as plain elements.
  TestBed.overrideComponent(JobSearchFormComponent, { set: { imports: [NgTemplateOutlet, ResizeImagePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(JobSearchFormComponent);
  // Has to happen before the first stable state: `ngOnInit` reads this input once to decide
  // whether the contact fields are preset.
  fixture.componentRef.setInput('submittingApplication', applying);
  const form = fixture.componentInstance;
  const changes = vi.fn();
  // Subscribed before `ngOnInit` runs, so an emission caused by presetting would be counted too.
  form.formChanged.subscribe(changes);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the DOM again on each call, so a test sees the buttons as they are after the latest
  // render.
  const buttons = (question: string) => Array.from(el.querySelectorAll<HTMLButtonElement>(`[data-question="${question}"] button`));
  // A button is lit when it lacks the alternate class. This checks what the template drew from the
  // option rows, not the answer signals, which `submit()` covers.
  const lit = (question: string) => buttons(question).filter((b) => !b.classList.contains('zk-Button--alternate')).map((b) => b.textContent!.trim());
  // An unknown label throws, so a renamed option fails the test instead of passing as a tap that
  // did nothing. Waiting for stability lets `lit` be read straight afterwards.
  const tap = async (question: string, label: string) => {
    const button = buttons(question).find((b) => b.textContent!.trim() === label);
    if (!button) throw new Error(`no button ${label} in ${question}`);
    button.click();
    await fixture.whenStable();
  };
  const field = (name: string) => el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  // Setting `value` from code fires no events, so those of a real keystroke are dispatched by
  // hand. The form marks changes on a released key, which is why `input` alone would not do.
  const typeInto = async (name: string, value: string) => {
    field(name).value = value;
    field(name).dispatchEvent(new Event('input'));
    field(name).dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    await fixture.whenStable();
  };
  const pick = (company: unknown) => (picked = company);
  return { fixture, form, el, user, tools, nav, changes, buttons, lit, tap, field, typeInto, pick, stable: () => fixture.whenStable() };
}

/**
 * Same order as the component's leading, freight and trailing questions. `endorsements` is absent
 * because it takes several answers and has its own button for none.
 */
const QUESTIONS = ['experience', 'soloOrTeam', 'companyOrOwner', 'hasCDL', 'mostCommonFreight', 'violations', 'accidents', 'interestTeamDriver', 'militaryExperience', 'bestContactTime'];

describe('JobSearchFormComponent', () => {
  describe('presets', () => {
    // `noEndorsementActive` starts true, and at the start only a non-empty stored list turns it
    // off. A missing `cdlLicense` gives an empty CDL answer, so neither Yes nor No lights although
    // the returned record says false.
    it('without a stored profile lights only "I have no endorsements" and returns empty answers', async () => {
      const t = await render();
      for (const q of QUESTIONS) expect(t.lit(q), q).toEqual([]);
      expect(t.lit('endorsements')).toEqual(['I have no endorsements']);
      expect(t.form.submit()).toEqual(EMPTY_RECORD);
      expect(t.el.querySelector('input[name="firstName"]')).toBeNull();
    });

    it('lights the stored answers, in the order of the screen', async () => {
      const t = await render({
        info: {
          jobSearchInfo: {
            experience: '2_years',
            soloOrTeam: 'teamDriver',
            companyOrOwner: 'leasePurchase',
            cdlLicense: true,
            mostCommonFreight: 'reefer',
            endorsements: ['hEndorsement', 'tEndorsement'],
            violations: '5+',
            accidents: '0',
            interestTeamDriver: 'no',
            militaryExperience: 'yes',
            bestContactTime: 'evening',
          },
        },
      });
      // The fourth entry belongs to `hasCDL`, which is preset from the stored `cdlLicense`: true
      // becomes the answer `yes`, and that lights Yes.
      expect(QUESTIONS.map((q) => t.lit(q))).toEqual([['2 Years'], ['Team Driver'], ['Lease Purchase'], ['Yes'], ['Refrigerated (Reefer)'], ['5+'], ['0'], ['No'], ['Yes'], ['Evening']]);
      expect(t.lit('endorsements')).toEqual(['H - Hazardous Materials', 'T - Doubles or Triples']);
      expect(t.form.submit()).toMatchObject({ cdlLicense: true, endorsements: ['hEndorsement', 'tEndorsement'], experience: '2_years', bestContactTime: 'evening' });
    });

    // Only undefined leaves the CDL question unanswered; a stored null is already a No. Text is
    // trimmed and lower-cased before it is compared with `true`.
    it.each<[string, unknown, string[], boolean]>([
      ['true', true, ['Yes'], true],
      ['false', false, ['No'], false],
      ['null', null, ['No'], false],
      ['the text "true"', 'true', ['Yes'], true],
      ['the text "false"', 'false', ['No'], false],
    ])('a stored cdlLicense %s lights %j and is returned as %s', async (_label, cdlLicense, lit, returned) => {
      const t = await render({ info: { jobSearchInfo: { cdlLicense } as User['jobSearchInfo'] } });
      expect(t.lit('hasCDL')).toEqual(lit);
      expect(t.form.submit()?.cdlLicense).toBe(returned);
    });

    // Only this question lower-cases both sides, so `OwnerOperator` is compared as
    // `owneroperator`. Presetting keeps the stored spelling in the answer; a tap replaces it with
    // the option's own `type`, here `companyDriver`.
    it('a driver type in another letter case lights "Owner Operator" and is returned unchanged until a tap', async () => {
      const t = await render({ info: { jobSearchInfo: { companyOrOwner: 'OwnerOperator' } } });
      expect(t.lit('companyOrOwner')).toEqual(['Owner Operator']);
      expect(t.form.submit()?.companyOrOwner).toBe('OwnerOperator');
      await t.tap('companyOrOwner', 'Company');
      expect(t.form.submit()?.companyOrOwner).toBe('companyDriver');
    });

    // The stored list is taken over whole, without a look at the option table, and being non-empty
    // it darkens the button for none. A tap on an endorsement would rebuild the list from the lit
    // rows and so drop both of these values.
    it('stored endorsements outside the table light nothing and stay as they are until a tap', async () => {
      const t = await render({ info: { jobSearchInfo: { endorsements: ['pEndorsement', 'twicCard'] } } });
      expect(t.lit('endorsements')).toEqual([]);
      expect(t.form.submit()?.endorsements).toEqual(['pEndorsement', 'twicCard']);
      await t.tap('endorsements', 'I have no endorsements');
      expect(t.form.submit()?.endorsements).toEqual([]);
      expect(t.lit('endorsements')).toEqual(['I have no endorsements']);
    });

    // The number 0 is no answer, but the text `0` is one: the stored `accidents` in the test of
    // all answers lights its button.
    it('stored nothing-answers (zero, false, empty text) light nothing and are returned empty', async () => {
      const t = await render({ info: { jobSearchInfo: { experience: 0, soloOrTeam: '', violations: false } as unknown as User['jobSearchInfo'] } });
      for (const q of ['experience', 'soloOrTeam', 'violations']) expect(t.lit(q)).toEqual([]);
      expect(t.form.submit()).toMatchObject({ experience: '', soloOrTeam: '', violations: '' });
    });
  });

  describe('answering', () => {
    // The answer `hasCDL` and the boolean `CDLLicense` are separate signals, and `submit()`
    // returns the boolean. Each tap has to update both, or the lit button and the record would
    // disagree.
    it('the CDL question: Yes lights only Yes, then No lights only No and writes false', async () => {
      const t = await render();
      await t.tap('hasCDL', 'Yes');
      expect(t.lit('hasCDL')).toEqual(['Yes']);
      expect(t.form.submit()?.cdlLicense).toBe(true);
      await t.tap('hasCDL', 'No');
      expect(t.lit('hasCDL')).toEqual(['No']);
      expect(t.form.CDLLicense()).toBe(false);
      expect(t.form.submit()?.cdlLicense).toBe(false);
    });

    // After the second tap the CDL question is unanswered on screen, yet the record holds false,
    // the same value an explicit No gives.
    it('a second tap on the lit option turns it dark and clears the answer', async () => {
      const t = await render({ info: { jobSearchInfo: { cdlLicense: true, experience: '3_years' } } });
      await t.tap('experience', '3 Years');
      await t.tap('hasCDL', 'Yes');
      expect(t.lit('experience')).toEqual([]);
      expect(t.lit('hasCDL')).toEqual([]);
      expect(t.form.submit()).toMatchObject({ experience: '', cdlLicense: false });
    });

    // Each endorsement tap darkens the button for none, and untapping the last one does not light
    // it again. The screen therefore tells an emptied list from a declared none, while both return
    // an empty array.
    it('an endorsement tapped on and off leaves an empty list with "I have no endorsements" dark', async () => {
      const t = await render();
      await t.tap('endorsements', 'N - Tanker Vehicles');
      expect(t.lit('endorsements')).toEqual(['N - Tanker Vehicles']);
      await t.tap('endorsements', 'H - Hazardous Materials');
      // The list is rebuilt from the lit rows in table order, so H comes before N although N was
      // tapped first.
      expect(t.form.submit()?.endorsements).toEqual(['hEndorsement', 'nEndorsement']);
      await t.tap('endorsements', 'N - Tanker Vehicles');
      await t.tap('endorsements', 'H - Hazardous Materials');
      expect(t.form.submit()?.endorsements).toEqual([]);
      expect(t.lit('endorsements')).toEqual([]);
    });
  });

  describe('change marking', () => {
    // The number is how often `formChanged` fires. Opening the company list counts as 1 because
    // the form marks the change before it opens the picker, whatever comes back. The rows with 0
    // fix the actions that must leave the page untold.
    it.each<[string, (t: Awaited<ReturnType<typeof render>>) => Promise<unknown>, number]>([
      ['a key in the first name', (t) => t.typeInto('firstName', 'Dana'), 1],
      ['a key in the last name', (t) => t.typeInto('lastName', 'W'), 1],
      ['a key in the e-mail', (t) => t.typeInto('email', 'd@x.com'), 1],
      ['a key in the phone', (t) => t.typeInto('phone', '8'), 1],
      ['a single-choice option', (t) => t.tap('soloOrTeam', 'Solo Driver'), 1],
      ['an endorsement', (t) => t.tap('endorsements', 'T - Doubles or Triples'), 1],
      ['"Select Company", closed without a choice', (t) => t.form.openCompanyList(), 1],
      ['the date of birth', (t) => t.typeInto('dob', '1980-01-01'), 0],
      ['the ZIP code', (t) => t.typeInto('zip', '68508'), 0],
      ['"I have no endorsements"', (t) => t.tap('endorsements', 'I have no endorsements'), 0],
      ['the trash icon', async (t) => t.form.removeCompany(), 0],
    ])('%s → %s emission(s)', async (_label, act, count) => {
      // Applying, because the contact inputs these rows type into are drawn only in that mode.
      const t = await render({ applying: true });
      await act(t);
      expect(t.changes).toHaveBeenCalledTimes(count);
    });

    // `emittedChangesMade` is never set back, so the page hears of the first change and of none
    // after it.
    it('emits only once however many changes follow', async () => {
      const t = await render({ applying: true });
      await t.tap('soloOrTeam', 'Solo Driver');
      await t.typeInto('firstName', 'Dana');
      await t.tap('endorsements', 'T - Doubles or Triples');
      expect(t.changes).toHaveBeenCalledTimes(1);
    });
  });

  describe('the company', () => {
    it('starts with the user\'s company record, and the trash icon removes it', async () => {
      const t = await render({ info: { currentCompany: PRAIRIE } });
      expect(t.el.querySelector('.JobSearchForm-companyName')!.textContent!.trim()).toBe('Prairie Line Freight');
      expect(t.el.querySelector('.JobSearchForm-companyCity')!.textContent!.trim()).toBe('Omaha, NE');
      expect(t.form.getCurrentCompany()).toEqual(PRAIRIE);
      t.el.querySelector<HTMLButtonElement>('.JobSearchForm-removeCompany')!.click();
      await t.stable();
      expect(t.form.getCurrentCompany()).toBeUndefined();
      expect(t.el.querySelector<HTMLInputElement>('.JobSearchForm-selectCompany')!.placeholder).toBe('Select Company');
    });

    // The click returns while the form still awaits the modal, hence `waitFor` instead of a direct
    // check.
    it('"Select Company" opens the picker as a slide-over; a pick shows, a cancel keeps what there was', async () => {
      const t = await render();
      t.pick(PRAIRIE);
      t.el.querySelector<HTMLInputElement>('.JobSearchForm-selectCompany')!.click();
      await vi.waitFor(() => expect(t.form.getCurrentCompany()).toEqual(PRAIRIE));
      expect(t.nav.openModal).toHaveBeenCalledWith('CompanyListPage', {}, { cssClass: 'SlideOver' });
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'open-company-list-profile');
      await t.stable();
      t.pick(undefined);
      t.el.querySelector<HTMLButtonElement>('.JobSearchForm-editCompany')!.click();
      // A cancelled pick leaves the company as it was, so there is no new value to wait for; the
      // second call of the stub serves as the signal.
      await vi.waitFor(() => expect(t.nav.openModal).toHaveBeenCalledTimes(2));
      await t.stable();
      expect(t.form.getCurrentCompany()).toEqual(PRAIRIE);
      expect(t.el.querySelector('.JobSearchForm-companyName')!.textContent!.trim()).toBe('Prairie Line Freight');
    });

    it('a second tap while the picker is open opens no second picker', async () => {
      const t = await render();
      let close!: (c?: Company) => void;
      // Keeps the first picker open until the test resolves it by hand. The form sets `pickerOpen`
      // before its first `await`, so the second call already finds it set and returns at once.
      t.nav.openModal.mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
      const first = t.form.openCompanyList();
      await t.form.openCompanyList();
      expect(t.nav.openModal).toHaveBeenCalledTimes(1);
      close(PRAIRIE);
      await first;
      expect(t.form.getCurrentCompany()).toEqual(PRAIRIE);
    });

    // A company counts only as an object with a non-empty text `_id`. The bare id fails as it is
    // no object, the record because its `_id` is missing.
    it.each([
      ['an id only', 'c1'],
      ['a record without _id', { firstName: 'No Id Freight' }],
    ])('a stored company given as %s counts as none', async (_label, currentCompany) => {
      const t = await render({ info: { currentCompany: currentCompany as User['currentCompany'] } });
      expect(t.form.getCurrentCompany()).toBeUndefined();
    });
  });

  describe('the application', () => {
    // One answered question satisfies the completeness check, which keeps its alert out of the
    // test of the three contact alerts.
    const ANSWERED = { jobSearchInfo: { experience: '2_years' } };

    // Each field falls back on its own: the first name comes from the job profile, while the last
    // name and e-mail come from the account. Phone, date of birth and ZIP have no account
    // fallback.
    it('presets the contact fields from the job profile, else from the account', async () => {
      const t = await render({
        applying: true,
        info: { firstName: 'Dana', lastName: 'Whitaker', email: 'dana@example.com', jobSearchInfo: { firstName: 'Danielle', zip: '82001', phone: '3075550100', dob: '1979-04-12' } },
      });
      expect(['firstName', 'lastName', 'email', 'phone', 'dob', 'zip'].map((n) => t.field(n).value)).toEqual([
        'Danielle',
        'Whitaker',
        'dana@example.com',
        '3075550100',
        '1979-04-12',
        '82001',
      ]);
      // All questions are empty here, yet the application passes, because a name or a date of
      // birth already counts as an answer.
      expect(t.form.submit()).toEqual({
        zip: '82001',
        dob: '1979-04-12',
        email: 'dana@example.com',
        phone: '3075550100',
        firstName: 'Danielle',
        lastName: 'Whitaker',
        ...EMPTY_RECORD,
      });
      expect(t.tools.defaultAlert).not.toHaveBeenCalled();
    });

    // The address is only a starting value. Its last label, `invalid`, has seven letters where the
    // check allows four, so submitting it unchanged brings up the e-mail alert.
    it("a guest's e-mail field starts with the guest account's address", async () => {
      const t = await render({ applying: true, info: { email: 'ua-1700000000-a1b2c3@guest.roamwell.invalid', states: { isUnauthedUser: true } } });
      expect(t.field('email').value).toBe('ua-1700000000-a1b2c3@guest.roamwell.invalid');
    });

    // The ZIP is one digit short, the last label of the e-mail is too long, and the phone pattern
    // allows nothing before the area code. No check stops the others, so a single submit reports
    // all three.
    it('three bad contact fields show three alerts, ZIP first, then e-mail, then phone, and nothing is returned', async () => {
      const t = await render({ applying: true, info: ANSWERED });
      await t.typeInto('zip', '1234');
      await t.typeInto('email', 'dana@example.museum');
      await t.typeInto('phone', '+1 816 555 1234');
      expect(t.form.submit()).toBeUndefined();
      expect(t.tools.defaultAlert.mock.calls.map((c) => c[0])).toEqual(['Please provide a valid zip code.', 'Please provide a valid email.', 'Please provide a valid phone number.']);
      // Every answer stays.
      expect(t.field('zip').value).toBe('1234');
      expect(t.lit('experience')).toEqual(['2 Years']);
    });

    // ZIP, e-mail and phone do not count as answers, so valid contact details alone are
    // incomplete. One Yes to the CDL question is enough to pass; a No would not be, since only
    // `yes` is counted.
    it('good contact details without any answer or name ask to complete the application', async () => {
      const t = await render({ applying: true });
      await t.typeInto('zip', '68508');
      await t.typeInto('email', 'dana@example.com');
      await t.typeInto('phone', '(816) 555-1234');
      expect(t.form.submit()).toBeUndefined();
      expect(t.tools.defaultAlert.mock.calls.map((c) => c[0])).toEqual(['Please Complete all application fields']);
      await t.tap('hasCDL', 'Yes');
      expect(t.form.submit()).toMatchObject({ zip: '68508', phone: '(816) 555-1234', cdlLicense: true });
    });
  });
});
