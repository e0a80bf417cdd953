/*
 * Sends different errors through the app's error handler and watches three outlets: the
 * framework's handler, the crash reporter and the console. Expected errors must reach none of
 * them, while others go to both the framework's handler and the reporter. The outlets are replaced
 * by mocks before each test, and the handler is built through the injector because its constructor
 * looks up the framework handler there.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { NativeBridge } from '../platform/native-bridge';
import { CrashReporter } from '../services/core/crash-reporter';
import { AppErrorHandler, FRAMEWORK_ERROR_HANDLER } from './app-error-handler';

describe('AppErrorHandler', () => {
  let framework: { handleError: ReturnType<typeof vi.fn> };
  let consoleError: MockInstance<typeof console.error>;

  // With false the token has no provider, so inject throws inside the constructor, which catches
  // it and logs the failure.
  function create(withFramework = true): AppErrorHandler {
    framework = { handleError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [AppErrorHandler, ...(withFramework ? [{ provide: FRAMEWORK_ERROR_HANDLER, useValue: framework }] : [])],
    });
    return TestBed.inject(AppErrorHandler);
  }

  beforeEach(() => {
    // Silences the console as well as recording it, so deliberate failures do not clutter the test
    // output.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(CrashReporter, 'report').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('skips a failed position request, noted in the debug log only', () => {
    const handler = create();
    // Only the class name gives this error away: its name property is still "Error" and its
    // message lacks the word "PositionError", so the match rests on constructor.name.
    class GeolocationPositionError extends Error {}
    handler.handleError(new GeolocationPositionError('User denied Geolocation'));
    // A bare string has no name or message, so it is matched by its string form alone.
    handler.handleError('PositionError: timeout');
    expect(framework.handleError).not.toHaveBeenCalled();
    expect(CrashReporter.report).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  // The same error is judged differently by platform: without a bridge in a browser it is
  // expected, on a device it is a fault.
  it.each([
    ['skipped in a browser', false, 0],
    ['reported on a device', true, 1],
  ])('a plug-in call without a device bridge is %s', (_label, native, reported) => {
    vi.spyOn(NativeBridge, 'isNative').mockReturnValue(native);
    const handler = create();
    // The code alone marks this as a bridge error; the message would match the text pattern too.
    handler.handleError(Object.assign(new Error('"Share" plugin is not implemented on web'), { code: 'UNIMPLEMENTED' }));
    expect(framework.handleError).toHaveBeenCalledTimes(reported);
    // Skipped means expected: the console stays for faults.
    if (!reported) expect(consoleError).not.toHaveBeenCalled();
  });

  it('hands every other error to the framework handler and the crash reporter', () => {
    const handler = create();
    const error = new TypeError('x is undefined');
    handler.handleError(error);
    expect(framework.handleError).toHaveBeenCalledWith(error);
    expect(CrashReporter.report).toHaveBeenCalledWith(error);
  });

  it('survives a framework handler that throws, and one that is missing', () => {
    const handler = create();
    // The throw is caught around the framework call only, so the crash report that follows it
    // still runs.
    framework.handleError.mockImplementation(() => {
      throw new Error('boom');
    });
    expect(() => handler.handleError(new Error('first'))).not.toThrow();
    expect(consoleError).toHaveBeenCalledWith('error logging error', expect.any(Error));

    // The testing module cannot be configured again once something was injected from it, so it is
    // reset before the second handler is built.
    TestBed.resetTestingModule();
    const bare = create(false);
    // Logged while the handler is being constructed, before any error is handled.
    expect(consoleError).toHaveBeenCalledWith('framework error handler unavailable', expect.anything());
    expect(() => bare.handleError(new Error('second'))).not.toThrow();
  });
});
