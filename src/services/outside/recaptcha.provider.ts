import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import { RecaptchaResult } from '../../models/tools';
import { CrudApiProvider } from '../core/crud-api.provider';

const log = debug('app:RecaptchaProvider');

export const DEFAULT_MINIMUM_SCORE = 0.5;
/** How long to wait for the start page's reCAPTCHA library before counting it as missing. */
export const RECAPTCHA_LOAD_WAIT_MS = 10_000;
const LOAD_POLL_MS = 100;

/** The part of the reCAPTCHA v3 library the app uses (loaded by the start page). */
export interface Grecaptcha {
  ready(fn: () => void): void;
  execute(siteKey: string, options: { action: string }): PromiseLike<string>;
}

interface Verification {
  recaptchaResponse?: { score?: number | string; [key: string]: unknown };
  remoteIPAddress?: string;
}

/**
 * The reCAPTCHA check before a job application: a v3 token for the action, verified by the back end,
 * which computes the score. The verdict here is only advisory; the application endpoint checks the
 * token itself.
 */
@Injectable({ providedIn: 'root' })
export class RecaptchaProvider {
  private readonly env = inject(Environment);
  private readonly api = inject(CrudApiProvider);

  async recaptchaCheck(action = 'other', minimumScore: number | string = DEFAULT_MINIMUM_SCORE): Promise<RecaptchaResult> {
    const parsed = parseFloat(String(minimumScore));
    const minimum = Number.isFinite(parsed) ? parsed : DEFAULT_MINIMUM_SCORE;
    let token: string;
    try {
      token = await this.token(action || 'other');
      if (!token) throw new Error('');
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err ?? '');
      log('no reCAPTCHA token');
      return { passedAllChecks: false, grecaptchaError: true, minimumScore: minimum, recaptchaV3Response: text || 'Unknown Error' };
    }
    const { data } = await this.api.get<Verification>(this.env.recaptchaURL, { recaptchaToken: token, minScore: minimum });
    const score = parseFloat(String(data?.recaptchaResponse?.score));
    return {
      passedAllChecks: Number.isFinite(score) && score > minimum,
      minimumScore: minimum,
      remoteIPAddress: data?.remoteIPAddress,
      recaptchaV3Response: data?.recaptchaResponse,
      recaptchaToken: token,
    };
  }

  private async token(action: string): Promise<string> {
    const library = await this.library();
    await new Promise<void>((resolve) => library.ready(resolve));
    return String((await library.execute(this.env.recaptchaSiteKey, { action })) ?? '');
  }

  /** The library once the start page has loaded it; rejects when it does not arrive in time. */
  private library(): Promise<Grecaptcha> {
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const look = (): void => {
        const found = (globalThis as { grecaptcha?: Grecaptcha }).grecaptcha;
        if (found && typeof found.ready === 'function' && typeof found.execute === 'function') resolve(found);
        else if (Date.now() - started >= RECAPTCHA_LOAD_WAIT_MS) reject(new Error('reCAPTCHA is not loaded'));
        else setTimeout(look, LOAD_POLL_MS);
      };
      look();
    });
  }
}
