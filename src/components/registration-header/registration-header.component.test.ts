import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OnboardingNavData } from '../../models/onboarding';
import { OnboardingProvider } from '../../services/accounts/onboarding.provider';
import { StageInfo } from '../../services/accounts/stage-info';
import { RegistrationHeaderComponent } from './registration-header.component';

describe('RegistrationHeaderComponent', () => {
  let navData: OnboardingNavData | undefined;
  let stageInfo: StageInfo;
  let stackLength: number;
  // It must return a promise, since `back()` chains `.catch` on the result.
  const pop = vi.fn(async () => true);
  const onboarding = {
    getNavData: () => navData,
    // The getter hands over the StageInfo that `beforeEach` has just made; a plain property would
    // have captured the variable while it was still unset.
    get stageInfo() {
      return stageInfo;
    },
    next: vi.fn(),
    close: vi.fn(),
    stagesBefore: vi.fn(() => 1),
    getNav: () => ({ length: () => stackLength, pop }),
  };

  beforeEach(() => {
    stageInfo = new StageInfo();
    // Two pages on the stack let `back()` pop; a test sets 1 to reach the other branch.
    stackLength = 2;
    navData = { settings: { title: 'Stage title', description: 'Stage line' }, flowData: {}, stage: { page: 'X', settings: {} } };
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: OnboardingProvider, useValue: onboarding }] });
    // With the Ionic imports removed, the schema lets Angular accept the `ion-` tags as plain
    // elements, and the markup inside them is drawn where the queries can find it.
    TestBed.overrideComponent(RegistrationHeaderComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  });
  // This forgets the recorded calls but keeps the implementations, so `stagesBefore` still answers
  // 1 in the next test.
  afterEach(() => vi.clearAllMocks());

  // Inputs are set before the first draw. `text` and `bar` query the element at each call, so they
  // can be used again after a later change.
  async function render(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(RegistrationHeaderComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      el,
      text: (selector: string) => el.querySelector(selector)?.textContent?.trim(),
      bar: () => el.querySelector<HTMLElement>('.RegistrationHeader-progressInner'),
    };
  }

  // An input left out stays an empty string, which is falsy, so the stage's text takes its place;
  // title and description fall back independently of each other.
  it.each([
    ['its own title over the stage title', { title: 'Log in' }, 'Log in', 'Stage line'],
    ['the stage texts when it sets none', {}, 'Stage title', 'Stage line'],
    ['its own description', { description: 'Choose one' }, 'Stage title', 'Choose one'],
  ])('shows %s', async (_label, inputs, title, description) => {
    const { text } = await render(inputs);
    expect(text('.RegistrationHeader-title')).toBe(title);
    expect(text('.RegistrationHeader-description')).toBe(description);
  });

  it('keeps the band but draws no title on a stage without one, and keeps the settings it was built with', async () => {
    navData = { settings: {}, flowData: {}, stage: { page: 'X', settings: {} } };
    const { el, fixture } = await render();
    expect(el.querySelector('.RegistrationHeader-band')).not.toBeNull();
    expect(el.querySelector('.RegistrationHeader-title')).toBeNull();
    // Another stage becoming active later changes nothing here.
    navData = { settings: { title: 'Later' }, flowData: {}, stage: { page: 'Y', settings: {} } };
    // Setting an input and waiting gives the component a chance to draw again; the title must
    // still be absent, as `settings` was copied at construction.
    fixture.componentRef.setInput('description', '');
    await fixture.whenStable();
    expect(el.querySelector('.RegistrationHeader-title')).toBeNull();
  });

  it('draws the bar from the live progress, hidden at index 0, by the page or by the stage setting', async () => {
    const { fixture, bar } = await render();
    expect(bar()).toBeNull();
    stageInfo.index = 1;
    stageInfo.total = 5;
    // No input changed here. The bar appears because the component's computed values follow the
    // StageInfo fields, and 1 of 5 gives 20%.
    await fixture.whenStable();
    expect(bar()!.style.width).toBe('20%');
    stageInfo.padding = 1;
    stageInfo.index = 4;
    stageInfo.total = 6;
    await fixture.whenStable();
    // A padding of 1 leaves the ratio alone: 4 of 6 is about 66.7%.
    expect(bar()!.style.width).toBe(`${(4 / 6) * 100}%`);
    fixture.componentRef.setInput('alwaysHideProgress', true);
    await fixture.whenStable();
    expect(bar()).toBeNull();

    // The stage setting is read at construction, so this case needs a second component.
    navData = { settings: { hideProgess: true }, flowData: {}, stage: { page: 'X', settings: {} } };
    const second = await render();
    expect(second.bar()).toBeNull();
  });

  it.each([
    ['SKIP', 'Skip', '.RegistrationHeader-skip'],
    ['CLOSE', 'Close', '.RegistrationHeader-close'],
  ])('in mode %s offers %s', async (mode, _label, selector) => {
    const { el } = await render({ topRightButtonMode: mode });
    // Querying both classes together and expecting one match also catches a control of the other
    // mode being drawn beside the right one.
    expect(el.querySelectorAll('.RegistrationHeader-skip, .RegistrationHeader-close')).toHaveLength(1);
    expect(el.querySelector(selector)).not.toBeNull();
  });

  it('offers nothing at the right in mode NONE', async () => {
    const { el } = await render({ topRightButtonMode: 'NONE' });
    expect(el.querySelector('.RegistrationHeader-skip, .RegistrationHeader-close')).toBeNull();
  });

  it('skips to the sign-up stage, passing the stages in between', async () => {
    const { el } = await render();
    el.querySelector<HTMLButtonElement>('.RegistrationHeader-skip')!.click();
    expect(onboarding.stagesBefore).toHaveBeenCalledWith('RegistrationSignupPage');
    // The 1 is what the `stagesBefore` stub returned, handed on to `next` unchanged.
    expect(onboarding.next).toHaveBeenCalledWith(1);
  });

  it('closes the whole onboarding with its cross', async () => {
    const { el } = await render({ topRightButtonMode: 'CLOSE' });
    el.querySelector<HTMLButtonElement>('.RegistrationHeader-close')!.click();
    expect(onboarding.close).toHaveBeenCalledTimes(1);
    expect(onboarding.next).not.toHaveBeenCalled();
  });

  it('steps back one page, or leaves the flow from its only page, and draws no back control when told', async () => {
    const { el } = await render();
    el.querySelector<HTMLButtonElement>('.RegistrationHeader-back')!.click();
    expect(pop).toHaveBeenCalledTimes(1);
    // The stack length is read at click time, so the same component now takes the closing branch.
    stackLength = 1;
    el.querySelector<HTMLButtonElement>('.RegistrationHeader-back')!.click();
    expect(onboarding.close).toHaveBeenCalledTimes(1);
    // The count is still 1 from the first click, which shows that the second click did not pop as
    // well.
    expect(pop).toHaveBeenCalledTimes(1);

    const noBack = await render({ canGoBack: false });
    expect(noBack.el.querySelector('.RegistrationHeader-back')).toBeNull();
  });
});
