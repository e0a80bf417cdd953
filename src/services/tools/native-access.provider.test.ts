/*
 * Exercises how `NativeAccessProvider` combines the system's permission state, values kept in
 * local storage and an in-app pre-prompt. `setup` stubs the permission check and the sheet,
 * records the calls to both, and hands back `answer`, with which a test plays the user. A request
 * reaches its sheet only after asynchronous steps, so a test starts the request, flushes, inspects
 * the sheet, answers and only then awaits the result. Awaiting the request before answering would
 * hang.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PermissionState } from '../../models/permissions';
import { PromptSheetOptions } from '../../models/prompt-sheet';
import { NativeBridge } from '../../platform/native-bridge';
import { PermissionsPlatform } from '../../platform/permissions';
import { NativeAccessProvider } from './native-access.provider';
import { UiToolsProvider } from './ui-tools.provider';

const DAY = 86_400_000;

/**
 * Clears local storage, so a test must store its flags after this call. A permission not listed in
 * `states` reports "prompt".
 */
function setup(states: Record<string, PermissionState> = {}, platform = 'web') {
  localStorage.clear();
  vi.spyOn(NativeBridge, 'platform').mockReturnValue(platform);
  const checks: string[] = [];
  const prompts: PromptSheetOptions[] = [];
  let answer: (tapped: boolean) => void = () => undefined;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: PermissionsPlatform,
        useValue: {
          check: async (name: string) => {
            checks.push(name);
            return states[name] ?? 'prompt';
          },
        },
      },
      {
        provide: UiToolsProvider,
        useValue: {
          actionSheetPrompt: (options: PromptSheetOptions) => {
            prompts.push(options);
            // Each sheet stays open until the test answers; a tap resolves with an object and a
            // dismissal with undefined.
            return new Promise((resolve) => (answer = (tapped) => resolve(tapped ? { text: options.cancel } : undefined)));
          },
        },
      },
    ],
  });
  return {
    access: TestBed.inject(NativeAccessProvider),
    states,
    checks,
    prompts,
    // A wrapper rather than the variable itself, because each new sheet reassigns it; returning it
    // directly would hand out the initial function that does nothing.
    answer: (tapped: boolean) => answer(tapped),
  };
}

/**
 * A timer callback runs after the queued promise callbacks, which gives a request time to get as
 * far as its sheet.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NativeAccessProvider states', () => {
  afterEach(() => vi.restoreAllMocks());

  // On Android a raw "denied" counts as a decision only when the stored flag says the pre-prompt
  // was accepted; without the flag it is reported as "prompt". On iOS "denied" is taken at its
  // word.
  it.each<[string, string, PermissionState, string | null, PermissionState]>([
    ['no plug-in (a browser)', 'web', 'prompt', null, 'prompt'],
    ['granted', 'ios', 'granted', null, 'granted'],
    ['denied on iOS', 'ios', 'denied', null, 'denied'],
    ['denied on Android before the pre-prompt was ever accepted', 'android', 'denied', null, 'prompt'],
    ['denied on Android after it was accepted', 'android', 'denied', 'true', 'denied'],
  ])('geolocation %s', async (_label, platform, raw, flag, expected) => {
    const { access } = setup({ geolocation: raw }, platform);
    if (flag) localStorage.setItem('NATIVE_ACCESS_GEOLOCATION', flag);
    expect(await access.getState('geolocation')).toBe(expected);
    expect(await access.hasAttempted('geolocation')).toBe(expected !== 'prompt');
  });

  it('holds a pre-prompt back for its delay, and every check moves the hold', () => {
    vi.useFakeTimers({ now: new Date('2024-06-01T12:00:00Z') });
    try {
      const { access } = setup();
      expect(access.shouldDelay('notifications')).toBe(false);
      // The first check is not held back, yet it already stores the end of the hold, 7 days on: 1
      // June becomes 8 June.
      expect(localStorage.getItem('NativeAccessProvider_notifications')).toBe('2024-06-08T12:00:00.000Z');
      vi.advanceTimersByTime(6 * DAY);
      // On 7 June the hold until 8 June still stands, and this very check pushes it to 14 June, so
      // asking often keeps a prompt back longer.
      expect(access.shouldDelay('notifications')).toBe(true);
      expect(localStorage.getItem('NativeAccessProvider_notifications')).toBe('2024-06-14T12:00:00.000Z');
      // Moves the clock to 15 June plus 1 ms, past the hold that now ends on 14 June.
      vi.advanceTimersByTime(8 * DAY + 1);
      expect(access.shouldDelay('notifications')).toBe(false);
      // Location waits no days: the next check is already past the stored time.
      expect(access.shouldDelay('geolocation')).toBe(false);
      vi.advanceTimersByTime(1);
      expect(access.shouldDelay('geolocation')).toBe(false);
      // An unreadable stored date must not block the prompt.
      localStorage.setItem('NativeAccessProvider_camera', 'not a date');
      expect(access.shouldDelay('camera')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('NativeAccessProvider.request', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers true without a pre-prompt once the system has decided, and asks no more this run', async () => {
    const t = setup({ geolocation: 'denied' }, 'ios');
    expect(await t.access.request('geolocation')).toBe(true);
    expect(await t.access.request('geolocation')).toBe(true);
    expect(t.prompts).toEqual([]);
    // Two requests but one check: the second is answered from what this run remembers, without
    // asking the platform again.
    expect(t.checks).toEqual(['geolocation']);
  });

  it('without a plug-in shows the location pre-prompt with its texts, and true when Continue is tapped', async () => {
    const t = setup();
    const pending = t.access.request('geolocation');
    await flush();
    expect(t.prompts).toHaveLength(1);
    expect(t.prompts[0]).toMatchObject({ title: 'Turn on location services?', button: 'Continue', cancel: '' });
    expect(t.prompts[0].description).toContain('<b>Nearby Feed</b>');
    expect(t.prompts[0].description).toContain('<div class="zk-Margin--small-top">We will only use your location in the background');
    t.answer(true);
    expect(await pending).toBe(true);
    // Accepting on the web leaves the flag unset, whereas the Android test stores "true" when the
    // sheet is accepted.
    expect(localStorage.getItem('NATIVE_ACCESS_GEOLOCATION')).toBeNull();
    // Accepted: the caller went on to the system, so this run does not ask again.
    expect(await t.access.request('geolocation')).toBe(true);
    expect(t.prompts).toHaveLength(1);
  });

  it('a declined location pre-prompt answers false, stores nothing, and shows again on the next request, even in the same millisecond', async () => {
    // Fakes just the date, so the clock stands still and both requests fall in the same
    // millisecond, while the real timer behind `flush` keeps working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = setup({}, 'android');
    const first = t.access.request('geolocation', { title: 'See parking near you?' });
    await flush();
    // The caller's title replaces the default, but the description it did not pass is still filled
    // in.
    expect(t.prompts[0].title).toBe('See parking near you?');
    expect(t.prompts[0].description).toContain('Location services are required');
    t.answer(false);
    expect(await first).toBe(false);
    expect(localStorage.getItem('NATIVE_ACCESS_GEOLOCATION')).toBeNull();
    const second = t.access.request('geolocation');
    await flush();
    expect(t.prompts).toHaveLength(2);
    t.answer(true);
    expect(await second).toBe(true);
    expect(localStorage.getItem('NATIVE_ACCESS_GEOLOCATION')).toBe('true');
  });

  it('two notification requests before the answer share one sheet and one answer; a later one is held back', async () => {
    const t = setup();
    const a = t.access.request('notifications');
    const b = t.access.request('notifications');
    // Identity matters: concurrent callers get the very same promise, so a second sheet cannot
    // open over the first.
    expect(b).toBe(a);
    await flush();
    expect(t.prompts).toHaveLength(1);
    expect(t.prompts[0]).toMatchObject({ title: 'Turn on notifications?', button: 'Turn push notifications on', cancel: 'Dismiss' });
    t.answer(false);
    expect([await a, await b]).toEqual([false, false]);
    // The first request started the 7-day hold, so this one answers false without opening a sheet.
    expect(await t.access.request('notifications')).toBe(false);
    expect(t.prompts).toHaveLength(1);
  });

  it('a permission without a pre-prompt answers nothing, unless the system has decided', async () => {
    // Undefined is distinct from false: no question was put to the user, so there is no refusal
    // either.
    expect(await setup().access.request('camera')).toBeUndefined();
    expect(await setup({ camera: 'granted' }, 'ios').access.request('camera')).toBe(true);
  });

  it('a pre-prompt without a delay is not held back by a check in the same millisecond', () => {
    const t = setup();
    // With the clock fixed, a hold of no days ends exactly now and must count as over, whereas the
    // notification hold ends 7 days ahead and still applies on the second check.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      expect(t.access.shouldDelay('geolocation')).toBe(false);
      expect(t.access.shouldDelay('geolocation')).toBe(false);
      expect(t.access.shouldDelay('notifications')).toBe(false);
      expect(t.access.shouldDelay('notifications')).toBe(true);
    } finally {
      now.mockRestore();
    }
  });

  it('a sheet that fails is not a decision: the next request asks again', async () => {
    const t = setup();
    const ui = TestBed.inject(UiToolsProvider);
    // Fails a single time, after which the stub from `setup` answers again. The spy reaches the
    // provider because both are given the same stub object.
    vi.spyOn(ui, 'actionSheetPrompt').mockRejectedValueOnce(new Error('The UI kit is not loaded'));
    // The failure goes through to the caller instead of being turned into a refusal, and it must
    // not leave a remembered answer or a pending request behind.
    await expect(t.access.request('geolocation')).rejects.toThrow('not loaded');
    const again = t.access.request('geolocation');
    await flush();
    t.answer(true);
    expect(await again).toBe(true);
  });
});
