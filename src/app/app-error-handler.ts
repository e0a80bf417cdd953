import { ErrorHandler, Injectable, InjectionToken, inject } from '@angular/core';
import debug from 'debug';
import { NativeBridge } from '../platform/native-bridge';
import { CrashReporter } from '../services/core/crash-reporter';

/** The framework's standard error handler, registered as a service of its own. */
export const FRAMEWORK_ERROR_HANDLER = new InjectionToken<ErrorHandler>('FRAMEWORK_ERROR_HANDLER');

const log = debug('app:AppErrorHandler');

const BRIDGE_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** The text an error is judged by: its string form, name, class and message. */
function errorText(error: unknown): string {
  const e = error as { name?: unknown; message?: unknown; constructor?: { name?: unknown } } | null;
  const parts = [String(error)];
  if (e && typeof e === 'object') parts.push(String(e.name ?? ''), String(e.constructor?.name ?? ''), String(e.message ?? ''));
  return parts.join(' ');
}

/** A plug-in call that failed because there is no device bridge to answer it. */
function isBridgeError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && BRIDGE_CODES.has(code)) return true;
  return /not implemented on web|cordova_not_available|plugin is not implemented/i.test(errorText(error));
}

/**
 * The app-wide error handler: failed position requests and, in a plain browser, plug-in calls without a
 * device bridge are expected and only noted in the debug log (the console is for faults); every other
 * error goes to the framework's handler and the crash reporter.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly framework?: ErrorHandler;

  constructor() {
    try {
      this.framework = inject(FRAMEWORK_ERROR_HANDLER);
    } catch (err) {
      console.error('framework error handler unavailable', err);
    }
  }

  handleError(error: unknown): void {
    if (errorText(error).includes('PositionError')) {
      log('Skipping position error', error);
      return;
    }
    if (isBridgeError(error) && !NativeBridge.isNative()) {
      log('Skipping device bridge error (no bridge in a browser)', error);
      return;
    }
    try {
      this.framework?.handleError(error);
    } catch (err) {
      console.error('error logging error', err);
    }
    CrashReporter.report(error);
  }
}
