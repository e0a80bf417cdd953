/*
 * Runs OnboardingProvider against a fake modal stack, fake tools, a picker that takes the first
 * key and a count request that a test can swap. `start` begins a run, which stays pending until
 * `endModal` is called; meanwhile the tests move with `next`, or show and pop pages on the stack
 * by hand, and read progress, navigation data and analytics. The stack, the count answer and the
 * injector are renewed for each test, while the nav and tools objects are shared and have just
 * their recorded calls cleared.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OnboardingNavData, OnboardingStage } from '../../models/onboarding';
import { AbTestsProvider } from '../core/ab-tests.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { StackPage, StackPageMoment } from '../navigation/modal-stack';
import { NavProvider } from '../navigation/nav.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { DEFAULT_DRIVER_COUNT, OnboardingProvider } from './onboarding.provider';

/**
 * Resolves on a timer turn, so promise callbacks already queued have run and asserts after it see
 * their effects.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The onboarding modal's stack: it records pushes and lets the test show pages on it. */
class FakeStack {
  /**
   * Bottom page first; the last entry is the page on top.
   */
  readonly shown: StackPage[] = [];
  readonly listeners: Record<StackPageMoment, ((page: StackPage) => void)[]> = { willEnter: [], didEnter: [] };
  /**
   * Kept apart from `dismiss` so a test can count dismissals or make one end the run. By default
   * it leaves the pages and the modal alone.
   */
  dismissed = vi.fn(async () => true);
  /**
   * The body has no await, so the page is on the stack and its listeners have run when the call
   * returns. Tests can therefore read progress straight after `next()`.
   */
  push = vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
    this.show({ name, params });
    return true;
  });
  onPage(moment: StackPageMoment, fn: (page: StackPage) => void): () => void {
    this.listeners[moment].push(fn);
    // Puts a new array in place instead of splicing, so a listener that unsubscribes while `show`
    // is looping does not make the loop skip another.
    return () => (this.listeners[moment] = this.listeners[moment].filter((f) => f !== fn));
  }
  async pages(): Promise<StackPage[]> {
    return [...this.shown];
  }
  dismiss(): Promise<boolean> {
    return this.dismissed();
  }
  length(): number {
    return this.shown.length;
  }
  /** A page enters: about to be shown, then shown. */
  show(page: StackPage): void {
    // The page goes on before the listeners run, so one that asks for the stack's pages or length
    // finds it there.
    this.shown.push(page);
    for (const fn of this.listeners.willEnter) fn(page);
    for (const fn of this.listeners.didEnter) fn(page);
  }
  /** Back one page: the page under it shows again. */
  back(): void {
    // Needs at least two pages: with one, `top` would be undefined and the listeners would be
    // handed that.
    this.shown.pop();
    const top = this.shown[this.shown.length - 1]!;
    for (const fn of this.listeners.willEnter) fn(top);
    for (const fn of this.listeners.didEnter) fn(top);
  }
}

describe('OnboardingProvider', () => {
  let stack: FakeStack;
  // Set when a modal opens and replaced at each opening, so it can be called only after a run has
  // shown its first page.
  let endModal: () => void;
  // `create` reads this through an arrow function, so a replacement counts even after the provider
  // exists.
  let countAnswer: () => Promise<{ data: unknown }>;
  const nav = {
    openModalStack: vi.fn(async (name: string, params: Record<string, unknown>, _opts?: unknown) => {
      // The first page is recorded without enter events, because the provider receives the stack
      // only from this call's answer.
      stack.shown.push({ name, params });
      return { stack, modal: document.createElement('ion-modal'), dismissed: new Promise<undefined>((r) => (endModal = () => r(undefined))) };
    }),
    modalStackOf: () => undefined,
  };
  const tools = { onboarding: undefined as unknown, logAnalyticsEvent: vi.fn() };
  // Taking the first key makes the choice predictable: a start without a flow name runs flow2.
  const choose = vi.fn((_test: string, keys: string[]) => keys[0]);

  function create(): OnboardingProvider {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavProvider, useValue: nav },
        { provide: ToolsProvider, useValue: tools },
        { provide: AbTestsProvider, useValue: { choose } },
        { provide: CrudApiProvider, useValue: { get: () => countAnswer() } },
      ],
    });
    return TestBed.inject(OnboardingProvider);
  }

  /** Starts a run and waits until its first stage shows; `run` settles when the modal goes. */
  async function start(onboarding: OnboardingProvider, flow?: string) {
    const run = onboarding.startOnboarding(flow);
    // An earlier run's call would satisfy this at once, so tests that start twice clear the mock
    // in between.
    await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
    await tick();
    // Returning a promise from an async function makes the outer one wait for it too. Awaiting
    // `start` directly would hang until `endModal`, which is why most tests drop it with `void`
    // and wait for the opening themselves.
    return run;
  }

  // Position and total as the provider reports them; the e-mail form's extra step is already
  // counted in both.
  const progress = (o: OnboardingProvider) => `${o.stageInfo.index}/${o.stageInfo.total}`;
  // Keeps the second argument of each logged call and ignores the rest.
  const analytics = () => tools.logAnalyticsEvent.mock.calls.map((c) => c[1]);

  beforeEach(() => {
    stack = new FakeStack();
    countAnswer = async () => ({ data: 1000 });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.clearAllMocks();
  });

  describe('starting a run', () => {
    it('sets itself on the tools, picks among the flows without "later", and opens the first stage in a modal that ignores its backdrop', async () => {
      const onboarding = create();
      expect(tools.onboarding).toBe(onboarding);
      // The flag shows that the run is still pending while the modal is open; awaiting it here
      // would block the test.
      let settled = false;
      const run = start(onboarding).then(() => (settled = true));
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      // `laterLogin` is not offered either, so flow2 is the sole candidate.
      expect(choose).toHaveBeenCalledWith('onboardingFlow', ['flow2']);
      const [page, params, opts] = nav.openModalStack.mock.calls[0]!;
      expect(page).toBe('RegistrationSplashScreensPage');
      expect(params).toEqual({ settings: {}, flowData: {}, stage: onboarding.activeFlow!.stages[0] });
      expect(opts).toEqual({ backdropDismiss: false });
      // The splash sits at position 0 but counts in the total: one splash and four question
      // stages.
      expect(progress(onboarding)).toBe('0/5');
      await tick();
      expect(settled).toBe(false);
      endModal();
      await run;
      expect(settled).toBe(true);
      // The first stage is not logged.
      expect(analytics()).toEqual([]);
    });

    it('builds the flow table anew with the driver count', async () => {
      const onboarding = create();
      void start(onboarding, 'later');
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      // Read after the modal opens, because the start replaces the table.
      const { flow2, later, laterLogin } = onboarding.flows;
      expect(Object.keys(onboarding.flows)).toEqual(['flow2', 'laterLogin', 'later']);
      expect(flow2!.stages.map((s) => s.page)).toEqual([
        'RegistrationSplashScreensPage',
        'RegistrationTruckingExperiencePage',
        'RegistrationDrivingExperiencePage',
        'RegistrationSignupPage',
        'RegistrationWhatBringsYouPage',
      ]);
      // The splash has empty settings, hence the undefined title in front.
      expect(flow2!.stages.map((s) => s.settings.title)).toEqual([
        undefined,
        'What is your trucking experience',
        'What is your trucking experience',
        'Join our community!',
        'What brings you to Roamwell?',
      ]);
      expect(flow2!.stages[3]!.settings).toEqual({
        title: 'Join our community!',
        description: 'Sign up and join 1,000 other drivers',
        emailRegistrationFields: ['firstName', 'lastName', 'username', 'email', 'password', 'dob', 'zip'],
      });
      // Dropping the splash from flow2 leaves the four question stages of `later`.
      expect(later!.stages).toEqual(flow2!.stages.slice(1));
      expect(laterLogin!.stages).toEqual([{ page: 'RegistrationLoginPage', settings: {} }]);
      expect(nav.openModalStack.mock.calls[0]![0]).toBe('RegistrationTruckingExperiencePage');
    });

    // Covers a rejected request, zero, a missing value and text. The text "12" is not converted to
    // a number but counts as no answer.
    it.each([
      ['fails', () => Promise.reject(new Error('offline'))],
      ['answers 0', async () => ({ data: 0 })],
      ['answers nothing', async () => ({ data: undefined })],
      ['answers text', async () => ({ data: '12' })],
    ])('uses 327,006 when the count request %s', async (_label, answer) => {
      countAnswer = answer;
      const onboarding = create();
      // A failed request resolves to the default count and does not reject, so onboarding can
      // start offline.
      expect(await onboarding.loadUserCount()).toBe(DEFAULT_DRIVER_COUNT);
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      expect(onboarding.flows['flow2']!.stages[3]!.settings.description).toBe('Sign up and join 327,006 other drivers');
    });

    it('refuses a flow the table does not hold, showing nothing', async () => {
      const onboarding = create();
      // The refusal arrives as a rejected promise, not as a synchronous throw.
      await expect(onboarding.startOnboarding('nope')).rejects.toThrow(/unknown onboarding flow/);
      expect(nav.openModalStack).not.toHaveBeenCalled();
    });

    it('forgets the one-time listeners of earlier runs, keeps the others, and starts a new shared record', async () => {
      const onboarding = create();
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      onboarding.mergeNavData('flowData.user', { firstName: 'Ann' });
      const once = vi.fn();
      const always = vi.fn();
      // Both listeners are added during the first run, so the second start decides which of them
      // survives.
      onboarding.once('complete', once);
      onboarding.on('complete', always);
      endModal();
      // After the run the draft stays readable, until the next start.
      expect(onboarding.getNavData('flowData.user')).toEqual({ firstName: 'Ann' });
      // Without this the wait below would pass on the first run's opening, before the second start
      // has reset anything.
      nav.openModalStack.mockClear();
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      expect(onboarding.getNavData('flowData.user')).toBeUndefined();
      onboarding.complete();
      // Listeners are told asynchronously, so the asserts need a turn first.
      await tick();
      expect(once).not.toHaveBeenCalled();
      expect(always).toHaveBeenCalledTimes(1);
    });
  });

  describe('navigation data', () => {
    // The columns are label, record before, record merged in and result. In the first row b stays
    // 1, c goes from 2 to 3 and d is added. The last row uses JSON.parse because `__proto__` in an
    // object literal would set the prototype instead of making a key.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
      ['records merge key by key', { a: { b: 1, c: 2 } }, { a: { c: 3, d: 4 } }, { a: { b: 1, c: 3, d: 4 } }],
      ['a list replaces a list whole', { e: ['hEndorsement', 'tEndorsement'] }, { e: [] }, { e: [] }],
      ['a shorter list is not padded', { e: ['a', 'b', 'c'] }, { e: ['z'] }, { e: ['z'] }],
      ['null replaces a record', { c: { _id: 'x' } }, { c: null }, { c: null }],
      ['a record replaces a plain value', { c: null }, { c: { x: 1 } }, { c: { x: 1 } }],
      ['a plain value replaces a record', { x: { y: 1 } }, { x: 0 }, { x: 0 }],
      ['an absent entry leaves the old one', { x: 1 }, { x: undefined, y: false }, { x: 1, y: false }],
      ['prototype names are skipped', {}, JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}'), { ok: 1 }],
    ])('%s', async (_label, before, merged, after) => {
      const onboarding = create();
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      onboarding.setNavData('flowData.user', before);
      const result = onboarding.mergeNavData('flowData.user', merged);
      expect(result).toEqual(after);
      // Identity, not equality: the merge returns the stored record itself, so a write to the
      // result changes the draft.
      expect(onboarding.getNavData('flowData.user')).toBe(result);
      // Reading `__proto__` on a plain record gives Object.prototype, which `isPlainRecord`
      // accepts. If `mergeNavRecord` did not skip that key, it would write `polluted` there and
      // this fresh object would show it.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    });

    it('creates the records on the way, writes through to the run and the stage, and reads with defaults', async () => {
      const onboarding = create();
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      // Neither `user` nor `jobSearchInfo` exists yet; the merge has to create both.
      onboarding.mergeNavData('flowData.user.jobSearchInfo', { cdlLicense: false });
      expect(onboarding.flowData).toEqual({ user: { jobSearchInfo: { cdlLicense: false } } });
      expect(onboarding.getFlowData('user.jobSearchInfo.cdlLicense')).toBe(false);
      // The navigation data holds the stage's own settings object, so this write lands in the flow
      // table.
      onboarding.setNavData('settings.allowCancel', true);
      expect(onboarding.activeFlow!.stages[0]!.settings).toEqual({ allowCancel: true });
      expect(onboarding.getNavData('missing.path', 'fallback')).toBe('fallback');
      expect(onboarding.getFlow<OnboardingStage[]>('stages')).toHaveLength(5);
      // The next stage's navigation data shares the run's record.
      onboarding.next();
      // Answers given on one stage reach the next because both see the same object, not a copy.
      expect(onboarding.getNavData<OnboardingNavData>()!.flowData).toBe(onboarding.flowData);
      expect(onboarding.getNavData('flowData.user.jobSearchInfo')).toEqual({ cdlLicense: false });
    });
  });

  describe('moving through a flow', () => {
    it('pushes the next stage with its navigation data and logs it', async () => {
      const onboarding = create();
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      onboarding.next();
      const [name, params] = stack.push.mock.calls[0]!;
      expect(name).toBe('RegistrationTruckingExperiencePage');
      expect(params).toEqual(onboarding.getNavData());
      expect(params).toMatchObject({ settings: { title: 'What is your trucking experience' } });
      expect(analytics()).toEqual(['onboarding-RegistrationTruckingExperiencePage']);
      // The argument is the number of stages to pass over: from position 1, skipping one lands on
      // 1 + 1 + 1 = 3, the sign-up stage.
      onboarding.next(1);
      expect(stack.push.mock.calls[1]![0]).toBe('RegistrationSignupPage');
      expect(onboarding.activeStage!.page).toBe('RegistrationSignupPage');
    });

    // The second argument of `next` replaces the current position as the starting point, so the
    // target is 0 + 0 + 1 = 1 in either flow.
    it.each([
      ['flow2', 0, 'RegistrationTruckingExperiencePage'],
      ['later', 0, 'RegistrationDrivingExperiencePage'],
    ])('next(0, 0) in %s shows the stage at position 1 whatever the current stage', async (flow, skip, page) => {
      const onboarding = create();
      void start(onboarding, flow);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      // Moves to position 3 first, so that a result of 1 cannot come from the current stage.
      onboarding.next(2);
      onboarding.next(skip, 0);
      expect(stack.push.mock.calls.at(-1)![0]).toBe(page);
    });

    it('completes after the last stage: "complete" before "close", then the modal goes and the run ends', async () => {
      const onboarding = create();
      // This flow has a single stage, so position 1 is past its end and `next(0, 0)` completes the
      // run.
      const run = start(onboarding, 'laterLogin');
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      const order: string[] = [];
      onboarding.on('complete', () => order.push('complete'));
      onboarding.on('close', () => order.push('close'));
      // Lets the dismissal close the modal, as the run promise awaited below settles only then.
      stack.dismissed.mockImplementation(async () => (endModal(), true));
      onboarding.next(0, 0);
      expect(stack.push).not.toHaveBeenCalled();
      // Completing also closes, and both are logged before `next` returns.
      expect(analytics()).toEqual(['onboarding-complete', 'onboarding-close']);
      // The pages go before the events arrive.
      expect(stack.dismissed).toHaveBeenCalledTimes(1);
      // Still empty: listeners hear of it in a later turn, after the dismissal has been asked for.
      expect(order).toEqual([]);
      await run;
      await tick();
      expect(order).toEqual(['complete', 'close']);
    });

    it('closes without a modal by only logging and telling its listeners', async () => {
      const onboarding = create();
      const closed = vi.fn();
      onboarding.on('close', closed);
      // No run was started, so there is no stack to dismiss.
      onboarding.close();
      await tick();
      expect(closed).toHaveBeenCalledTimes(1);
      expect(analytics()).toEqual(['onboarding-close']);
      expect(stack.dismissed).not.toHaveBeenCalled();
    });

    // The columns are flow, position, expected skip and page. Sign-up is at position 3 in flow2
    // and 2 in `later`, so from position 1 of flow2 one stage lies between.
    it.each([
      ['flow2', 1, 1, 'RegistrationSignupPage'],
      ['flow2', 2, 0, 'RegistrationSignupPage'],
      ['later', 0, 1, 'RegistrationSignupPage'],
      ['later', 1, 0, 'RegistrationSignupPage'],
    ])('in %s, from position %i Skip passes %i stages to the sign-up stage', async (flow, position, skip, page) => {
      const onboarding = create();
      void start(onboarding, flow);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      // From position 0, `next(position - 1)` lands exactly on `position`; position 0 itself needs
      // no move.
      if (position > 0) onboarding.next(position - 1);
      expect(onboarding.stagesBefore('RegistrationSignupPage')).toBe(skip);
      onboarding.next(skip);
      expect(onboarding.activeStage!.page).toBe(page);
    });
  });

  describe('progress and the current stage as pages show', () => {
    it('counts flow2 through the e-mail form and back again, and a side page keeps the stage under it', async () => {
      const onboarding = create();
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      const seen = [progress(onboarding)];
      onboarding.next();
      seen.push(progress(onboarding));
      onboarding.next();
      seen.push(progress(onboarding));
      onboarding.next();
      seen.push(progress(onboarding));
      expect(seen).toEqual(['0/5', '1/5', '2/5', '3/5']);

      // The e-mail form is not a stage of the flow. It adds one step to both numbers, 3/5 to 4/6,
      // and leaves sign-up as the current stage.
      stack.show({ name: 'RegistrationSignupEmailPage', params: {} });
      await tick();
      expect(progress(onboarding)).toBe('4/6');
      expect(onboarding.activeStage!.page).toBe('RegistrationSignupPage');
      // A side page's `next` goes on from the stage under it.
      onboarding.next();
      expect(stack.push.mock.calls.at(-1)![0]).toBe('RegistrationWhatBringsYouPage');
      // The extra step stays counted after the form: position 4 of 5 reads as 5/6.
      expect(progress(onboarding)).toBe('5/6');

      // Two steps back remove the last question and then the form, so sign-up shows again and the
      // extra step is gone.
      stack.back();
      stack.back();
      await tick();
      expect(progress(onboarding)).toBe('3/5');
      stack.back();
      await tick();
      expect(progress(onboarding)).toBe('2/5');
      expect(onboarding.activeStage!.page).toBe('RegistrationDrivingExperiencePage');
    });

    // `later` has four stages, so each move adds 1/4: positions 0 to 3 give 0, 25, 50 and 75.
    it('shows no progress on the first stage of later, then a quarter per stage', async () => {
      const onboarding = create();
      void start(onboarding, 'later');
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      const seen = [onboarding.stageInfo.percent];
      for (let i = 0; i < 3; i++) {
        onboarding.next();
        seen.push(onboarding.stageInfo.percent);
      }
      expect(seen).toEqual([0, 25, 50, 75]);
    });

    it('a log-in page pushed over the splash leaves the splash current, so Sign up starts the questions', async () => {
      const onboarding = create();
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      onboarding.next();
      stack.back();
      await tick();
      // This page is a stage of `laterLogin` but not of flow2, so here it counts as a side page.
      // Unlike the e-mail form it adds no step.
      stack.show({ name: 'RegistrationLoginPage', params: {} });
      await tick();
      expect(onboarding.activeStage!.page).toBe('RegistrationSplashScreensPage');
      expect(progress(onboarding)).toBe('0/5');
    });

    it('does not carry the e-mail form\'s extra step into a new run', async () => {
      const onboarding = create();
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      onboarding.next(2);
      stack.show({ name: 'RegistrationSignupEmailPage', params: {} });
      await tick();
      expect(onboarding.stageInfo.padding).toBe(1);
      endModal();
      // The old fake still holds the first run's pages and listeners; the nav fake reads `stack`
      // at each opening and so hands out the new one.
      stack = new FakeStack();
      nav.openModalStack.mockClear();
      void start(onboarding, 'later');
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      onboarding.next();
      // A carried-over step would make this 2/5.
      expect(progress(onboarding)).toBe('1/4');
    });

    it('keeps one progress record for its whole life', async () => {
      const onboarding = create();
      // Taken before the first start, so the identity check below covers the start as well as the
      // move; a holder of this record keeps seeing current values.
      const record = onboarding.stageInfo;
      void start(onboarding);
      await vi.waitFor(() => expect(nav.openModalStack).toHaveBeenCalled());
      onboarding.next();
      expect(onboarding.stageInfo).toBe(record);
      // The round trip through JSON leaves just the serialised fields. `percent` can be read on
      // the record but does not appear among them.
      expect(JSON.parse(JSON.stringify(record))).toEqual({ index: 1, total: 5, padding: 0 });
    });
  });
});
