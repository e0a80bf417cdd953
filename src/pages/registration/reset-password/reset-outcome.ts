import { HttpErrorResponse } from '@angular/common/http';

/** How the reset request ended: accepted, the code refused, or the request itself failed. */
export type ResetResult = 'ok' | 'refused' | 'failed';
/** How the sign-in after an accepted reset ended; skipped when the page was not told who the user is. */
export type SignInResult = 'ok' | 'failed' | 'skipped';

/** What the page does after a Submit. */
export type ResetOutcome =
  /** The reset went through (and the sign-in, when one was due): the flow closes with "success". */
  | 'close'
  /** The new password is in force but signing in failed: the driver is told to log in, and the flow closes. */
  | 'passwordChanged'
  /** The back end refused the code: the incorrect-code alert, everything typed stays. */
  | 'incorrectCode'
  /** The request failed: the default alert, everything typed stays. */
  | 'requestFailed';

export function resetOutcome(reset: ResetResult, signIn: SignInResult): ResetOutcome {
  if (reset === 'refused') return 'incorrectCode';
  if (reset === 'failed') return 'requestFailed';
  return signIn === 'failed' ? 'passwordChanged' : 'close';
}

/**
 * A refusal is the back end's answer about the code: an error in the envelope, or a request it
 * would not take (400). Anything else (no connection, a server fault, too many tries) is a failure.
 */
export function resetResultOf(err: unknown): ResetResult {
  if (err instanceof HttpErrorResponse) return err.status === 400 ? 'refused' : 'failed';
  // The envelope's error is a plain record; thrown errors (an empty answer and the like) are failures.
  return err && typeof err === 'object' && !(err instanceof Error) ? 'refused' : 'failed';
}
