import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbTestsProvider } from '../core/ab-tests.provider';
import { NavProvider } from '../core/nav.provider';
import { ToolsProvider } from '../core/tools.provider';
import { OnboardingProvider } from './onboarding.provider';

describe('OnboardingProvider (the part the start-up uses)', () => {
  let dismiss: () => void;
  const stack = { push: vi.fn(async () => true) };
  const nav = {
    openModalStack: vi.fn(async () => ({ stack, dismissed: new Promise<undefined>((r) => (dismiss = () => r(undefined))) })),
    push: vi.fn(),
  };
  const tools = { onboarding: undefined as unknown, logAnalyticsEvent: vi.fn() };

  function create(): OnboardingProvider {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavProvider, useValue: nav },
        { provide: ToolsProvider, useValue: tools },
        { provide: AbTestsProvider, useValue: { choose: (_t: string, keys: string[]) => keys[0] } },
      ],
    });
    return TestBed.inject(OnboardingProvider);
  }

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.clearAllMocks();
  });

  it('sets itself on the tools, opens the first stage in a modal that ignores its backdrop, and settles when it goes', async () => {
    const onboarding = create();
    expect(tools.onboarding).toBe(onboarding);
    let settled = false;
    const run = onboarding.startOnboarding().then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.openModalStack).toHaveBeenCalledWith('RegistrationSplashScreensPage', expect.objectContaining({ settings: {} }), { backdropDismiss: false });
    expect(onboarding.stageInfo).toEqual({ index: 0, total: 5 });
    expect(settled).toBe(false);
    dismiss();
    await run;
    expect(settled).toBe(true);
  });

  it('moves through the stages on its own stack and keeps the run data', async () => {
    const onboarding = create();
    void onboarding.startOnboarding();
    await new Promise((r) => setTimeout(r, 0));
    onboarding.mergeNavData('flowData.user', { jobSearchInfo: { experience: 'new' } });
    onboarding.mergeNavData('flowData.user', { jobSearchInfo: { soloOrTeam: 'solo' } });
    onboarding.next(1);
    expect(stack.push).toHaveBeenCalledWith('RegistrationDrivingExperiencePage', expect.anything());
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'onboarding-RegistrationDrivingExperiencePage');
    expect(onboarding.getNavData('flowData.user.jobSearchInfo')).toEqual({ experience: 'new', soloOrTeam: 'solo' });
    expect(onboarding.getNavData('settings.title')).toBe('What is your trucking experience');
    expect(onboarding.getNavData('missing.path', 'fallback')).toBe('fallback');
    expect(onboarding.stageInfo.index).toBe(2);
  });
});
