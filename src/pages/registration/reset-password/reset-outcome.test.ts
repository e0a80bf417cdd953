/*
 * Checks, as two tables, the pure functions behind a Submit: one sorts a rejection into refused or
 * failed, the other combines the reset and sign-in results into what the page does next.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { resetOutcome, resetResultOf } from './reset-outcome';

describe('what a Submit ends in', () => {
  it.each([
    ['ok', 'ok', 'close'],
    ['ok', 'skipped', 'close'],
    // The new password is in force: the driver is told so, not that the code was wrong.
    ['ok', 'failed', 'passwordChanged'],
    ['refused', 'skipped', 'incorrectCode'],
    ['failed', 'skipped', 'requestFailed'],
  ] as const)('reset %s, sign-in %s: %s', (reset, signIn, outcome) => {
    expect(resetOutcome(reset, signIn)).toBe(outcome);
  });

  // The value's shape decides first, then the status: a plain record and a 400 are refusals, while
  // statuses 0, 200, 429 and 500, an Error and undefined are failures.
  it.each([
    ['the envelope\'s refusal', { msg: 'That code is not valid or has expired.' }, 'refused'],
    ['a request the back end would not take', new HttpErrorResponse({ status: 400 }), 'refused'],
    ['no connection', new HttpErrorResponse({ status: 0 }), 'failed'],
    ['a server fault', new HttpErrorResponse({ status: 500 }), 'failed'],
    ['too many tries', new HttpErrorResponse({ status: 429 }), 'failed'],
    ['an unreadable answer', new HttpErrorResponse({ status: 200 }), 'failed'],
    ['a thrown error', new Error('empty response'), 'failed'],
    ['nothing at all', undefined, 'failed'],
  ])('%s counts as %s', (_case, err, result) => {
    expect(resetResultOf(err)).toBe(result);
  });
});
