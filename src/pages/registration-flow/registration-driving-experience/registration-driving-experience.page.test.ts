/*
 * Drives the questionnaire through its drawn buttons and compares what lands in the onboarding
 * data with what the page shows as chosen. Each test primes the onboarding provider with empty
 * settings, renders the page, taps labels and then presses next. The written list and the
 * highlighted buttons are checked apart, because the "no endorsements" button has a flag of its
 * own.
 */
import { TestBed } from '@angular/core/testing';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { onboardingPageProviders, primeOnboarding, withStubbedHeader } from '../../../testing/registration-test-bed';
import { RegistrationDrivingExperiencePage } from './registration-driving-experience.page';

describe('RegistrationDrivingExperiencePage', () => {
  let onboarding: OnboardingProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: onboardingPageProviders({}, { logAnalyticsEvent: vi.fn() }) });
    withStubbedHeader(RegistrationDrivingExperiencePage);
    onboarding = primeOnboarding(TestBed.inject(OnboardingProvider), { page: 'RegistrationDrivingExperiencePage', settings: {} });
  });

  // Buttons are queried afresh on each call, so tap and chosen see the page as last rendered. An
  // unknown label throws, so a renamed button fails here and not in a later comparison.
  async function render() {
    const fixture = TestBed.createComponent(RegistrationDrivingExperiencePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const buttons = (question: string) => Array.from(el.querySelectorAll<HTMLButtonElement>(`[data-question="${question}"] button`));
    const tap = async (...labels: string[]) => {
      for (const label of labels) {
        const button = [...buttons('freight'), ...buttons('endorsements')].find((b) => b.textContent?.trim() === label);
        if (!button) throw new Error(`no button ${label}`);
        button.click();
        await fixture.whenStable();
      }
    };
    // A chosen button is recognised by lacking the alternate style class, so this depends on the
    // template's styling.
    const chosen = (question: string) => buttons(question).filter((b) => !b.classList.contains('zk-Button--alternate')).map((b) => b.textContent?.trim());
    const next = () => el.querySelector<HTMLButtonElement>('.RegistrationFlow-next')!.click();
    return { tap, chosen, next };
  }

  const info = () => onboarding.getNavData('flowData.user.jobSearchInfo');
  const H = 'H - Hazardous Materials';
  const N = 'N - Tanker Vehicles';
  const T = 'T - Doubles or Triples';
  const NONE = 'I have no endorsements';

  // Columns are the case name, the taps, the data written and the buttons drawn as chosen. Tapping
  // H twice leaves the list empty, yet "no endorsements" stays off too, because any endorsement
  // tap clears that flag; hence no button is chosen. With no freight tapped, mostCommonFreight is
  // not written.
  it.each<[string, string[], Record<string, unknown>, string[]]>([
    ['nothing chosen', [], { endorsements: [] }, [NONE]],
    ['a freight and H', ['Tanker', H], { mostCommonFreight: 'tanker', endorsements: ['hEndorsement'] }, [H]],
    ['N, H and T: table order, not tapping order', [N, H, T], { endorsements: ['hEndorsement', 'nEndorsement', 'tEndorsement'] }, [H, N, T]],
    ['H and T, then none', [H, T, NONE], { endorsements: [] }, [NONE]],
    ['H on and off again', [H, H], { endorsements: [] }, []],
  ])('%s', async (_label, taps, written, drawnChosen) => {
    const { tap, chosen, next } = await render();
    await tap(...taps);
    expect(chosen('endorsements')).toEqual(drawnChosen);
    next();
    expect(info()).toEqual(written);
    expect(onboarding.next).toHaveBeenCalledTimes(1);
  });

  // Both passes use one page instance, so H and T are still on when T is tapped again and goes
  // off. The second pass writes only hEndorsement over the earlier pair; merging the lists would
  // have kept T.
  it('a later pass replaces the list whole and keeps the earlier freight unless another is chosen', async () => {
    const { tap, next } = await render();
    await tap('Refrigerated (Reefer)', H, T);
    next();
    await tap(T);
    next();
    expect(info()).toEqual({ mostCommonFreight: 'reefer', endorsements: ['hEndorsement'] });
  });
});
