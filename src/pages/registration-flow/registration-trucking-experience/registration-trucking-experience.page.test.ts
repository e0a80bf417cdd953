/*
 * Taps through the questionnaire as a visitor would and checks what ends up in the onboarding
 * draft. Answers to the questions reach the draft only on Next, while a picked or cleared company
 * is written at once. The onboarding provider keeps real draft data, but its next() is watched by
 * a spy, so a test can press Next twice on the same page and see how the second pass merges with
 * the first.
 */
import { TestBed } from '@angular/core/testing';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { onboardingPageProviders, primeOnboarding, withStubbedHeader } from '../../../testing/registration-test-bed';
import { RegistrationTruckingExperiencePage } from './registration-trucking-experience.page';

describe('RegistrationTruckingExperiencePage', () => {
  // What the fake picker answers. It is read when openModal is called, so a test can change it
  // between picks; undefined plays a cancelled one.
  let picked: unknown;
  const nav = { openModal: vi.fn(async () => picked) };
  const tools = { logAnalyticsEvent: vi.fn() };
  let onboarding: OnboardingProvider;

  beforeEach(() => {
    picked = undefined;
    TestBed.configureTestingModule({ providers: onboardingPageProviders(nav, tools) });
    withStubbedHeader(RegistrationTruckingExperiencePage);
    onboarding = primeOnboarding(TestBed.inject(OnboardingProvider), {
      page: 'RegistrationTruckingExperiencePage',
      settings: { title: 'What is your trucking experience' },
    });
  });
  afterEach(() => vi.clearAllMocks());

  async function render() {
    const fixture = TestBed.createComponent(RegistrationTruckingExperiencePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Looks for the label inside one question's block only, and waits for the redraw so that
    // classes can be checked straight away.
    const tap = async (question: string, label: string) => {
      const button = Array.from(el.querySelectorAll<HTMLButtonElement>(`[data-question="${question}"] button`)).find(
        (b) => b.textContent?.trim() === label,
      );
      // Fails with the label in the message, where a click on undefined would not say which answer
      // was absent.
      if (!button) throw new Error(`no button ${label}`);
      button.click();
      await fixture.whenStable();
      return button;
    };
    const next = () => el.querySelector<HTMLButtonElement>('.RegistrationFlow-next')!.click();
    return { fixture, el, page: fixture.componentInstance, tap, next };
  }

  const draft = () => onboarding.getNavData('flowData.user');

  // Each row holds a name, the licence tap, the experience tap and the expected job profile;
  // undefined leaves that question untouched. A licence alone gives experience 0, but without a
  // licence the key appears only when an experience was chosen.
  it.each<[string, string | undefined, string | undefined, Record<string, unknown>]>([
    ['nothing answered', undefined, undefined, { cdlLicense: false }],
    ['a licence and an experience', 'Yes', '2 Years', { cdlLicense: true, experience: '2_years' }],
    ['a licence without an experience: experience 0', 'Yes', undefined, { cdlLicense: true, experience: 0 }],
    ['no licence with an experience', 'No', 'In CDL School Now', { cdlLicense: false, experience: 'intraining' }],
    ['no licence question answered, with an experience', undefined, '5+ Years', { cdlLicense: false, experience: '5+_years' }],
  ])('Next with %s writes the job profile', async (_label, cdl, experience, expected) => {
    const { tap, next } = await render();
    if (cdl) await tap('hasCDL', cdl);
    if (experience) await tap('experience', experience);
    next();
    expect(draft()).toEqual({ jobSearchInfo: expected });
    expect(onboarding.next).toHaveBeenCalledWith();
  });

  it('writes solo/team and driver type only when chosen, and a later pass replaces answers field by field', async () => {
    const { tap, next } = await render();
    await tap('soloOrTeam', 'Team Driver');
    await tap('companyOrOwner', 'Owner Operator');
    await tap('hasCDL', 'Yes');
    next();
    expect(draft()).toEqual({ jobSearchInfo: { cdlLicense: true, experience: 0, soloOrTeam: 'teamDriver', companyOrOwner: 'ownerOperator' } });
    await tap('companyOrOwner', 'Lease Purchase');
    await tap('hasCDL', 'No');
    next();
    // The second pass names no experience, so the 0 stored by the first one stays: the merge
    // replaces only the keys it is given. The untouched team answer is simply written again.
    expect(draft()).toEqual({ jobSearchInfo: { cdlLicense: false, experience: 0, soloOrTeam: 'teamDriver', companyOrOwner: 'leasePurchase' } });
  });

  it('draws one answer per question as chosen; tapping it again keeps it', async () => {
    const { tap, el } = await render();
    const first = await tap('experience', '1-5 Months');
    await tap('experience', '1-5 Months');
    // The alternate class marks an answer that is not chosen, so its absence after two taps shows
    // that a second tap does not toggle the choice off.
    expect(first.classList.contains('zk-Button--alternate')).toBe(false);
    await tap('experience', '3 Years');
    const chosen = el.querySelectorAll('[data-question="experience"] button:not(.zk-Button--alternate)');
    expect(Array.from(chosen, (b) => b.textContent?.trim())).toEqual(['3 Years']);
  });

  it('writes a picked company at once, keeps it on a cancelled pick, and clears it without opening the picker', async () => {
    const { el, fixture, page } = await render();
    picked = { _id: 'c1', firstName: 'Prairie Line Freight' };
    el.querySelector<HTMLElement>('.TruckingExperience-company')!.click();
    // The click gives no promise to await, so the draft is polled until the pick has been written.
    await vi.waitFor(() => expect(draft()).toEqual({ currentCompany: 'c1' }));
    expect(nav.openModal).toHaveBeenCalledWith('CompanyListPage', {}, { cssClass: 'SlideOver' });
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'open-company-list-onboarding');
    await fixture.whenStable();
    expect(el.querySelector('.TruckingExperience-companyName')!.textContent).toBe('Prairie Line Freight');

    picked = undefined;
    // Called directly so that the cancelled pick can be awaited to its end before checking that
    // nothing changed.
    await page.findCompany();
    expect(draft()).toEqual({ currentCompany: 'c1' });
    expect(page.currentCompany()?.firstName).toBe('Prairie Line Freight');

    await fixture.whenStable();
    // Forgets the two earlier openings, which would otherwise fail the check that clearing opens
    // no picker.
    nav.openModal.mockClear();
    el.querySelector<HTMLButtonElement>('.TruckingExperience-clear')!.click();
    await fixture.whenStable();
    expect(nav.openModal).not.toHaveBeenCalled();
    expect(draft()).toEqual({ currentCompany: null });
    expect(el.querySelector('.TruckingExperience-companyName')!.textContent).toBe('');
    expect(el.querySelector('.TruckingExperience-clear')).toBeNull();
  });
});
