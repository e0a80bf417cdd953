/*
 * Exercises phone dialling, rating prompts and clipboard copying in `DeviceActionsProvider`
 * without a device. `setup` replaces the dialer, the rating plug-in, the configuration and the
 * user with stubs, and returns the stubs so that a test can see which path a call took or make it
 * fail. The platform and the user agent are spied on per test, because the provider reads them at
 * call time. The clipboard tests run against the real page document, with the copy command
 * stubbed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import debug from 'debug';
import { UnavailableError } from '../../models/unavailable-error';
import { AppRating } from '../../platform/app-rating';
import { NativeBridge } from '../../platform/native-bridge';
import { PhoneDialer } from '../../platform/phone-dialer';
import { ConfigProvider } from '../core/config.provider';
import { DeviceActionsProvider, normalizePhoneNumber } from './device-actions.provider';
import { UserProvider } from '../core/user.provider';

/**
 * The defaults describe a device without the call plug-in and a user of 30 days, well past the
 * 7-day threshold. Omitting `prompts` leaves `appRatingPrompts` out of the configuration, which
 * counts as switched off.
 */
function setup(options: { callPlugin?: boolean; prompts?: { android?: boolean; ios?: boolean }; daysJoined?: number } = {}) {
  const dialer = { hasCallPlugin: () => !!options.callPlugin, call: vi.fn(async () => undefined), openTelAddress: vi.fn() };
  const rating = { requestReview: vi.fn(async () => undefined), openStoreReview: vi.fn(async () => undefined) };
  const config = { configs: options.prompts === undefined ? {} : { appRatingPrompts: options.prompts } };
  const user = { getDaysSinceJoined: () => options.daysJoined ?? 30 };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PhoneDialer, useValue: dialer },
      { provide: AppRating, useValue: rating },
      { provide: ConfigProvider, useValue: config },
      { provide: UserProvider, useValue: user },
    ],
  });
  return { actions: TestBed.inject(DeviceActionsProvider), dialer, rating };
}

// Puts back the spied platform, user agent and console, which would otherwise leak into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('phone numbers', () => {
  // The first row loses its spaces, then "x12", then the punctuation, giving 18165551234; the
  // leading 1 is dropped and ten digits remain. Eleven digits beginning with 2 fit no pattern and
  // stay bare, as does 911.
  it.each([
    ['1 (816) 555-1234 x12', '+1-816-555-1234'],
    ['816.555.1234', '+1-816-555-1234'],
    ['+1 816 555 1234', '+1-816-555-1234'],
    ['555 1234', '555-1234'],
    ['(816) 555-1234 X7', '+1-816-555-1234'],
    ['2 816 555 1234', '28165551234'],
    ['911', '911'],
    ['', ''],
  ])('%j is dialled as %j', (text, number) => {
    expect(normalizePhoneNumber(text)).toBe(number);
  });

  it('dials through the call plug-in where the device has it, bypassing the app chooser', () => {
    const t = setup({ callPlugin: true });
    t.actions.callPhone('1 (816) 555-1234 x12');
    expect(t.dialer.call).toHaveBeenCalledWith('+1-816-555-1234');
    expect(t.dialer.openTelAddress).not.toHaveBeenCalled();
  });

  it('otherwise hands "tel:" to the system; a failing plug-in reports nothing', async () => {
    const t = setup();
    t.actions.callPhone('555 1234');
    expect(t.dialer.openTelAddress).toHaveBeenCalledWith('555-1234');
    const withPlugin = setup({ callPlugin: true });
    // `callPhone` returns nothing a caller could await, so the provider has to catch this
    // rejection itself; left uncaught it would surface as an unhandled rejection.
    withPlugin.dialer.call.mockRejectedValue(new Error('no SIM'));
    expect(() => withPlugin.actions.callPhone('555 1234')).not.toThrow();
  });
});

describe('rating prompts', () => {
  // The "web" row shows that a platform other than Android reads the "ios" switch, and the last
  // row that a missing configuration means false.
  it.each([
    ['android', { android: true, ios: false }, true],
    ['android', { android: false, ios: true }, false],
    ['ios', { android: false, ios: true }, true],
    ['web', { ios: true }, true],
    ['ios', { ios: false }, false],
    ['ios', undefined, false],
  ])('on %s with %j reviews are enabled: %s', (platform, prompts, enabled) => {
    vi.spyOn(NativeBridge, 'platform').mockReturnValue(platform);
    expect(setup({ prompts }).actions.areReviewsEnabled()).toBe(enabled);
  });

  // Seven days is the first day that qualifies, since the provider turns away fewer than 7. Both
  // conditions must hold, so the 30-day user with the switch off sees nothing.
  it.each([
    ['a user of 7 days with the switch on', 7, { ios: true }, 1],
    ['a user of 6 days', 6, { ios: true }, 0],
    ['the switch off on iOS', 30, { ios: false }, 0],
  ])('requestReview for %s shows the prompt %d times', async (_label, days, prompts, shown) => {
    vi.spyOn(NativeBridge, 'platform').mockReturnValue('ios');
    const t = setup({ daysJoined: days, prompts });
    await t.actions.requestReview();
    expect(t.rating.requestReview).toHaveBeenCalledTimes(shown);
  });

  it.each([
    ['no store off a device', new UnavailableError('app rating')],
    ['a failing plug-in', new Error('no store')],
  ])('%s is only noted in the debug log by requestReview, while requestManualReview rejects', async (_label, failure) => {
    vi.spyOn(NativeBridge, 'platform').mockReturnValue('ios');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lines: string[] = [];
    // The debug output function and its enabled names are global to the library, so the old
    // function is kept and the `finally` block undoes both even when an expectation fails.
    const original = debug.log;
    debug.enable('app:DeviceActionsProvider');
    debug.log = (...args: unknown[]) => lines.push(args.join(' '));
    try {
      const t = setup({ prompts: { ios: true } });
      t.rating.requestReview.mockRejectedValue(failure);
      t.rating.openStoreReview.mockRejectedValue(failure);
      await expect(t.actions.requestReview()).resolves.toBeUndefined();
      // Compares by identity: the manual path passes the plug-in's own error on unwrapped, so a
      // caller can tell the kinds of failure apart.
      await expect(t.actions.requestManualReview()).rejects.toBe(failure);
    } finally {
      debug.log = original;
      debug.disable();
    }
    expect(error).not.toHaveBeenCalled();
    expect(lines.join('\n')).toContain('no rating prompt');
  });
});

describe('copyToClipboard', () => {
  afterEach(() => document.body.replaceChildren());

  function stubCopy() {
    let copied = '';
    const exec = vi.fn(() => {
      // Reads the value during the copy command, because the provider may remove the text area
      // right after it. If the focused element has no value, a text area found in the page serves
      // instead.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '';
      return true;
    });
    // Configurable, so that the next test can define the property again.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    return { exec, copied: () => copied };
  }

  it('copies from an off-screen read-only text area, removes it and keeps the page selection', () => {
    const t = setup();
    const copy = stubCopy();
    const p = document.createElement('p');
    p.textContent = 'selected words';
    document.body.append(p);
    const range = document.createRange();
    range.selectNodeContents(p);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    t.actions.copyToClipboard('MC-123456');
    expect(copy.exec).toHaveBeenCalledWith('copy');
    expect(copy.copied()).toBe('MC-123456');
    expect(document.querySelector('textarea')).toBeNull();
    // Selecting the text area can displace the user's selection, so the provider saves the first
    // range beforehand and adds it back after the removal.
    expect(getSelection()!.toString()).toBe('selected words');
  });

  it('on an iPhone removes the text area on the next timer tick', () => {
    // Must come before the copy, so that the provider's zero-delay removal lands on the fake clock
    // and the text area can still be inspected.
    vi.useFakeTimers();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    const t = setup();
    const copy = stubCopy();
    t.actions.copyToClipboard('DOT 1234567');
    expect(copy.exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')?.value).toBe('DOT 1234567');
    // Advancing by 0 ms is enough to run a timer that is already due.
    vi.advanceTimersByTime(0);
    expect(document.querySelector('textarea')).toBeNull();
    vi.useRealTimers();
  });
});
