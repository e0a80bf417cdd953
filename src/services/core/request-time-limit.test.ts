/*
 * Checks on a fake clock what a log-in and an account save do when the server stays silent: the
 * promise rejects with status 0 once the limit has passed, and the loading overlay goes away. Each
 * test starts the call, lets the request go out, then moves the clock to or past the limit.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { AuthProvider } from './auth.provider';
import { UserProvider } from './user.provider';

const LIMIT = 3000;

/** The sign-in services over a REST client whose time limit is LIMIT, on fake timers. */
function setup() {
  // The fake clock comes first, so timers set while the services are built or used run on it.
  vi.useFakeTimers();
  const bed = signInTestBed({
    overrides: () => ((TestBed.inject(Environment) as { requestTimeoutMs: number }).requestTimeoutMs = LIMIT),
  });
  return { ...bed, auth: TestBed.inject(AuthProvider), user: TestBed.inject(UserProvider) };
}

afterEach(() => vi.useRealTimers());

/** What a promise ended with, without an unhandled rejection on the way. */
const outcome = (p: Promise<unknown>) => p.then(() => 'resolved', (err: unknown) => err);

describe('a request that never answers, with the overlay over the screen', () => {
  it('the log-in fails after the limit like a dropped connection and its overlay closes', async () => {
    const t = setup();
    // Wrapped at once, so the rejection that comes while the clock is moved already has a handler.
    const done = outcome(t.auth.defaultLogin('earl_haskins', 'roamwell-demo'));
    await vi.advanceTimersByTimeAsync(10);
    const req = t.expect('POST', '/rizidoz/login');
    expect(t.loadings.showing()).toHaveLength(1);
    // 10 + 2900 = 2910 ms is still under the limit of 3000, so the overlay must stay; the next 200
    // make 3110 and pass it.
    await vi.advanceTimersByTimeAsync(LIMIT - 100);
    expect(t.loadings.showing()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    const err = await done;
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect((err as HttpErrorResponse).status).toBe(0);
    expect(req.cancelled).toBe(true);
    expect(t.loadings.showing()).toHaveLength(0);
    // A log-in that timed out must leave no key behind.
    expect(localStorage.getItem('APP_AUTH_KEY')).toBeNull();
  });

  it('a save of the account fails after the limit and its overlay closes; the record in hand is unchanged', async () => {
    const t = setup();
    t.user.updateUser({ _id: 'u1', bio: 'Before' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = outcome(t.user.crudUpdate({ bio: 'After' }));
    await vi.advanceTimersByTimeAsync(10);
    t.expect('PUT', '/api/users/u1');
    expect(t.loadings.showing()).toHaveLength(1);
    // The 10 ms above were spent before this, so the clock ends at 3010, past the limit even if
    // the request left a little after the call.
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(((await done) as HttpErrorResponse).status).toBe(0);
    expect(t.loadings.showing()).toHaveLength(0);
    expect(t.user.info?.bio).toBe('Before');
    warn.mockRestore();
  });
});
