/*
 * Runs AuthProvider against a fake back end: the sign-in check, log-ins, accounts, sign-out and
 * password reset. Each test starts a call without awaiting it, answers its requests in the order
 * they go out, then awaits the result and looks at the key, the user record, the overlays and the
 * announced events. `settle()` stands between steps wherever the next request or dialog only
 * appears after pending promises have run. The social platforms are fakes shared by the whole file
 * and reset after each test.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { User } from '../../models/user';
import { AppleSignIn } from '../../platform/apple-sign-in';
import { FacebookPlatform } from '../../platform/facebook';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { AuthProvider, accountErrorMessage } from './auth.provider';
import { CrudApiProvider } from './crud-api.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from './user.provider';

/**
 * The tests send this as the `error` of a 200 answer, not as an HTTP status, so the provider has
 * to look into the body to notice it.
 */
const UNAUTHORIZED = { msg: 'unauthorized', source: 'rizidoz' };
const KEY = 'k'.repeat(43);
/**
 * The zip is part of the fixture because the sign-in check copies it into the stored `AID` entry.
 */
const EARL: User = { _id: 'u-earl', username: 'earl_haskins', jobSearchInfo: { zip: '73102' } };

/**
 * `isAvailable` is a plain function rather than a mock, so the reset after each test leaves it
 * answering false.
 */
const facebook = { isAvailable: () => false, logEvent: vi.fn(), login: vi.fn(), graph: vi.fn() };
const google = { signIn: vi.fn() };
const apple = { signIn: vi.fn() };

/**
 * `storedKey` is the key the device already holds when the test starts; leave it out for a device
 * that has never signed in.
 */
function setup(storedKey?: string) {
  const bed = signInTestBed({
    storedKey,
    providers: [
      { provide: FacebookPlatform, useValue: facebook },
      { provide: GoogleSignIn, useValue: google },
      { provide: AppleSignIn, useValue: apple },
    ],
  });
  const auth = TestBed.inject(AuthProvider);
  const user = TestBed.inject(UserProvider);
  const tools = TestBed.inject(ToolsProvider);
  const api = TestBed.inject(CrudApiProvider);
  // Replaced so that a sign-out can be counted without running the real reload in the test page.
  const reload = vi.spyOn(auth, 'reloadApp').mockImplementation(() => undefined);
  // The listeners are attached before a test acts, so the list holds the announcements in order
  // and shows repeats too.
  const events: string[] = [];
  auth.on('authenticated', () => events.push('authenticated'));
  auth.on('logout', () => events.push('logout'));
  return { ...bed, auth, user, tools, api, reload, events };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The fakes outlive a test. Resetting them drops set answers and unused one-time answers, which
  // would otherwise leak into the next test.
  for (const fake of [facebook.login, facebook.graph, google.signIn, apple.signIn]) fake.mockReset();
});

describe('AuthProvider sign-in check', () => {
  it('with a valid stored key loads the user, writes AID and announces the sign-in', async () => {
    const t = setup(KEY);
    // An unreadable older value must neither stop the check nor survive it; the entry is expected
    // to be rewritten whole.
    localStorage.setItem('AID', 'not json');
    // Not awaited yet: the promise cannot settle until the request below is answered, so awaiting
    // here would hang. The request goes out within the call itself, which is why no `settle()` is
    // needed before expecting it.
    const check = t.auth.isAuthenticated();
    const req = t.expect('GET', '/api/users/me');
    expect(req.request.headers.get('Rizidoz-Auth')).toBe(KEY);
    req.flush({ data: EARL });
    await expect(check).resolves.toBe(true);
    expect(t.user.info?._id).toBe('u-earl');
    expect(t.user.authenticated).toBe(true);
    expect(t.user.unauthedUser).toBe(false);
    // `mid` comes from the record's `_id` and `location` from `jobSearchInfo.zip`, so EARL gives
    // u-earl and 73102.
    expect(JSON.parse(localStorage.getItem('AID') ?? '')).toEqual({ mid: 'u-earl', location: '73102' });
    // The return value is the number of requests answered: one sign-in loads the friends once.
    expect(t.answerAll('/api/friends-simple')).toBe(1);
    await settle();
    expect(t.events).toEqual(['authenticated']);
  });

  it('rejects with exactly the unauthorized error when guest creation is off', async () => {
    const t = setup('stale');
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const check = t.auth.isAuthenticated();
    t.expect('GET', '/api/users/me').flush({ error: UNAUTHORIZED });
    // The rejection is the bare `error` object from the body, not a wrapper around it, so callers
    // can compare its `msg` and `source`.
    await expect(check).rejects.toEqual(UNAUTHORIZED);
    // No key is an expected state, not a fault: the debug log only.
    expect(consoleError).not.toHaveBeenCalled();
    // With nothing left open, no guest account was requested behind the caller's back.
    t.http.verify();
  });

  it('rejects with the network failure and creates no guest; the caller tells, the console stays quiet', async () => {
    const t = setup();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Switched on so that the final `verify` means something: only an unauthorized answer leads to
    // a guest, a lost connection does not.
    t.auth.settings.autoGenerateUnauthedUser = true;
    const check = t.auth.isAuthenticated();
    t.expect('GET', '/api/users/me').error(new ProgressEvent('error'));
    // Turns the rejection into a value so its class can be checked; had the check resolved, `err`
    // would be true and the next line would fail.
    const err = await check.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect(consoleError).not.toHaveBeenCalled();
    t.http.verify();
  });

  it('creates and signs in one guest when unauthorized and guest creation is on', async () => {
    const t = setup();
    t.auth.settings.autoGenerateUnauthedUser = true;
    const check = t.auth.isAuthenticated();
    // From here the order is fixed: refused check, account creation, log-in with the new account,
    // then a second read of the user. Each request appears only after the one before it is
    // answered.
    t.expect('GET', '/api/users/me').flush({ error: UNAUTHORIZED });
    await settle();
    const create = t.expect('POST', '/api/users');
    const body = create.request.body as Record<string, unknown>;
    expect(body).toMatchObject({ unauthed: true });
    // The name is `ua-`, ten digits and six hex digits, for example ua-1234567890-0a1b2c.
    expect(body['username']).toMatch(/^ua-\d{10}-[0-9a-f]{6}$/);
    // The address repeats the user name, so the two are unique together, and the reserved
    // `.invalid` ending can never be a real mailbox.
    expect(body['email']).toBe(`${body['username']}@guest.roamwell.invalid`);
    expect(body['password']).toMatch(/^[0-9a-f]{32}$/);
    create.flush({ data: { _id: 'u-guest', username: body['username'] } });
    await settle();
    const login = t.expect('POST', '/rizidoz/login');
    // Creating the account yields no key. The generated password has to be kept long enough to log
    // in with it, which is what brings KEY.
    expect(login.request.body).toEqual({ email: body['email'], password: body['password'] });
    login.flush({ data: KEY });
    await settle();
    t.expect('GET', '/api/users/me').flush({ data: { _id: 'u-guest', states: { isUnauthedUser: true } } });
    await expect(check).resolves.toBe(true);
    // Has to be answered although the count does not matter here: a request left open would fail
    // the `verify` at the end.
    t.answerAll('/api/friends-simple');
    // Stored values are JSON, so the raw entry carries quotation marks and must be parsed before
    // comparing.
    expect(JSON.parse(localStorage.getItem('APP_AUTH_KEY') ?? '')).toBe(KEY);
    expect(t.user.unauthedUser).toBe(true);
    // A guest is authenticated yet limited: it may look at jobs but not post, so `authenticated`
    // alone does not tell whether an action is allowed.
    expect(t.user.userPermission('post')).toBe(false);
    expect(t.user.userPermission('jobs')).toBe(true);
    // `toBe` compares the promises themselves: later calls get the one already held, and the
    // closing `verify` shows that they created no second account.
    expect(t.auth.createUnauthedAccount()).toBe(t.auth.createUnauthedAccount());
    await settle();
    // The guest path has announced the sign-in twice by now, against once for a stored key, so
    // listeners must cope with a repeat.
    expect(t.events).toEqual(['authenticated', 'authenticated']);
    expect(t.loadings.showing()).toEqual([]);
    // The new account is linked to the device's analytics identity, at the collector.
    const alias = t.http.expectOne((r) => r.url.endsWith('/outside/analytics/track'));
    expect(alias.request.body).toMatchObject({ event: '$create_alias', properties: { alias: 'u-guest' } });
    alias.flush(1);
    t.http.verify();
  });

  it('a failed guest creation alerts, rejects with the unauthorized error and is not tried again', async () => {
    const t = setup();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.auth.settings.autoGenerateUnauthedUser = true;
    const first = t.auth.isAuthenticated();
    t.expect('GET', '/api/users/me').flush({ error: UNAUTHORIZED });
    await settle();
    t.expect('POST', '/api/users').error(new ProgressEvent('error'));
    // The caller gets the original unauthorized error, not the network failure of the creation;
    // the user learns of that through the alert.
    await expect(first).rejects.toEqual(UNAUTHORIZED);
    expect(t.alerts.created.map((a) => a.options['message'])).toEqual(['An unknown error occured created your account.']);
    expect(consoleError).not.toHaveBeenCalled();
    // The second check may ask who the user is, but the `verify` below finds no second account
    // request: a failed attempt is remembered, and the user is not alerted on each check.
    const second = t.auth.isAuthenticated();
    t.expect('GET', '/api/users/me').flush({ error: UNAUTHORIZED });
    await expect(second).rejects.toEqual(UNAUTHORIZED);
    t.http.verify();
  });

  it('shares the check under way between two callers (one request, one sign-in), and checks again after it', async () => {
    const t = setup(KEY);
    const first = t.auth.isAuthenticated();
    // Called before the first check is answered, so it joins that check instead of sending a
    // request of its own.
    const second = t.auth.isAuthenticated();
    t.expect('GET', '/api/users/me').flush({ data: EARL });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(t.answerAll('/api/friends-simple')).toBe(1);
    await settle();
    expect(t.events).toEqual(['authenticated']);
    // Sharing ends when the check settles. A provider that kept the finished promise would answer
    // this call from the old result and send nothing.
    const later = t.auth.isAuthenticated();
    t.expect('GET', '/api/users/me').flush({ data: EARL });
    await expect(later).resolves.toBe(true);
    t.answerAll('/api/friends-simple');
  });

  it('hands a failed check to both callers, and the next call tries again', async () => {
    const t = setup(KEY);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = t.auth.isAuthenticated();
    const second = t.auth.isAuthenticated();
    t.expect('GET', '/api/users/me').flush({}, { status: 500, statusText: 'down' });
    await expect(first).rejects.toMatchObject({ status: 500 });
    await expect(second).rejects.toMatchObject({ status: 500 });
    // The failed promise must already be let go when its callers hear of the failure; otherwise
    // this call would be handed the same 500 again.
    const again = t.auth.isAuthenticated();
    t.expect('GET', '/api/users/me').flush({ data: EARL });
    await expect(again).resolves.toBe(true);
    t.answerAll('/api/friends-simple');
  });

  it('the start-up check is one request however late its second caller asks, failed or not', async () => {
    const t = setup(KEY);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Unlike `isAuthenticated`, the start-up check keeps its outcome for good, failure included,
    // so the order in which its callers arrive does not matter.
    const early = t.auth.startUpAuthentication();
    t.expect('GET', '/api/users/me').flush({}, { status: 500, statusText: 'down' });
    await expect(early).rejects.toMatchObject({ status: 500 });
    await settle();
    // The root asks after the push service's check has already failed: it hears that failure.
    await expect(t.auth.startUpAuthentication()).rejects.toMatchObject({ status: 500 });
    t.http.verify();
    // The kept start-up failure does not block a fresh check: this one sends its own request and
    // succeeds.
    const again = t.auth.isAuthenticated();
    t.expect('GET', '/api/users/me').flush({ data: EARL });
    await expect(again).resolves.toBe(true);
    t.answerAll('/api/friends-simple');
  });

  it('hands back a held check instead of asking again', async () => {
    const t = setup();
    const held = Promise.resolve(true);
    t.auth.checkingAuth = held;
    // `toBe` asks for the very same promise. Making `isAuthenticated` an async function would
    // break this, since that wraps the result in a new promise.
    expect(t.auth.isAuthenticated()).toBe(held);
    t.http.verify();
  });
});

describe('AuthProvider e-mail log-in and accounts', () => {
  it('stores the key, loads the user and closes its overlay', async () => {
    const t = setup();
    const done = t.auth.defaultLogin('Earl_Haskins', 'roamwell-demo');
    await settle();
    // The overlay is up before the log-in request is answered, and must come down on success and
    // on refusal alike.
    expect(t.loadings.showing()).toHaveLength(1);
    t.expect('POST', '/rizidoz/login').flush({ data: KEY });
    await settle();
    const me = t.expect('GET', '/api/users/me');
    // The user is read with the key just received, not with whatever the device held before.
    expect(me.request.headers.get('Rizidoz-Auth')).toBe(KEY);
    me.flush({ data: EARL });
    await done;
    expect(t.user.info?._id).toBe('u-earl');
    expect(t.loadings.showing()).toHaveLength(0);
  });

  it('a guest logging in keeps its own key and record until the new account is read, then takes both at once', async () => {
    const t = setup();
    // Sets up a guest by hand, key and record, so that the swap to the new account can be watched.
    t.api.authKey = 'guest-key';
    t.user.updateUser({ _id: 'u-guest', username: 'ua-1' });
    const done = t.auth.defaultLogin('Earl_Haskins', 'roamwell-demo');
    await settle();
    t.expect('POST', '/rizidoz/login').flush({ data: KEY });
    await settle();
    const me = t.expect('GET', '/api/users/me');
    // The new key travels on this one request while `api.authKey` still holds the guest's, so it
    // has to be passed along separately rather than set first.
    expect(me.request.headers.get('Rizidoz-Auth')).toBe(KEY);
    // A request sent now (a position report) still pairs the guest's id with the guest's key.
    expect([t.api.authKey, t.user.info?._id]).toEqual(['guest-key', 'u-guest']);
    me.flush({ data: EARL });
    await done;
    // Key and record change together once the record has arrived. Setting either one earlier would
    // let a request pair one account's id with the other's key.
    expect([t.api.authKey, t.user.info?._id]).toEqual([KEY, 'u-earl']);
  });

  it('rejects a refused log-in with the error naming the social network, overlay closed, nothing stored', async () => {
    const t = setup();
    const done = t.auth.defaultLogin('wade.mercer@example.com', 'guess');
    await settle();
    const error = { msg: 'Invalid email or password.', info: { network: 'facebook' } };
    t.expect('POST', '/rizidoz/login').flush({ error });
    // The refusal is passed on whole, because `info.network` is what lets the caller name the
    // social network the account belongs to.
    await expect(done).rejects.toEqual(error);
    expect(t.loadings.showing()).toHaveLength(0);
    expect(localStorage.getItem('APP_AUTH_KEY')).toBeNull();
  });

  // Duplicate-key errors are told apart by the index name in `errmsg`: `users.$username_1` gives
  // the user name sentence, `users.$email_1` the e-mail one. Otherwise `msg`, `error` or a plain
  // string is shown as it stands, and an object with none of them gets the general sentence.
  it.each([
    [{ code: 11000, errmsg: 'E11000 duplicate key error index: users.$username_1 dup key' }, 'An account with that username already exists.'],
    [{ code: 11000, errmsg: 'E11000 duplicate key error index: users.$email_1 dup key' }, 'An account with that email already exists.'],
    [{ msg: 'bad body' }, 'bad body'],
    [{ error: 'gone' }, 'gone'],
    ['plain text', 'plain text'],
    [{ other: 1 }, 'An unknown error occured created your account.'],
  ])('account error %j reads %j', (err, message) => {
    expect(accountErrorMessage(err)).toBe(message);
  });

  it('a taken user name alerts and rejects with the message; the draft loses its password', async () => {
    const t = setup();
    const draft = { email: 'earl@example.com', username: 'earl_haskins', password: 'a-good-password' };
    const done = t.auth.createAccount(draft);
    await settle();
    t.expect('POST', '/api/users').flush({ error: { code: 11000, errmsg: 'users.$username_1' } });
    // Here the rejection is the finished sentence, a string, and not the error object that a
    // refused log-in gives.
    await expect(done).rejects.toBe('An account with that username already exists.');
    await settle();
    expect(t.alerts.showing().map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Uh Oh!', 'An account with that username already exists.'],
    ]);
    expect(t.loadings.showing()).toHaveLength(0);
    // The password is deleted from the caller's own object, not from a copy, so a form that tries
    // again with the same draft must supply it anew.
    expect('password' in draft).toBe(false);
  });

  it('checks user names in lower case and e-mail addresses as typed', async () => {
    const t = setup();
    const name = t.auth.isUsernameAvailable('Earl_Haskins');
    // Any record in the answer means the name is taken; an empty list, as further down, means it
    // is free.
    t.expect('GET', '/api/users').flush({ data: [{ taken: true }] });
    await expect(name).resolves.toBe(false);
    const email = t.auth.isEmailAddressAvailable('Free@Example.com');
    const req = t.expect('GET', '/api/users');
    // The capitals are kept and only the @ is escaped, to %40.
    expect(req.request.urlWithParams).toContain('email=Free%40Example.com');
    req.flush({ data: [] });
    await expect(email).resolves.toBe(true);
    const failed = t.auth.isUsernameAvailable('x');
    t.http.expectOne((r) => r.urlWithParams.includes('username=x&')).error(new ProgressEvent('error'));
    // Three outcomes are possible: true for free, false for taken and undefined when the question
    // could not be answered. A plain truth test would lump the last two together.
    await expect(failed).resolves.toBeUndefined();
  });
});

describe('AuthProvider logout and deletion', () => {
  // Puts in place what the sign-out tests look for: the key in memory, the key in storage as JSON,
  // and the user record, copied so that EARL stays unchanged for other tests.
  async function signedIn(t: ReturnType<typeof setup>) {
    t.api.authKey = KEY;
    localStorage.setItem('APP_AUTH_KEY', JSON.stringify(KEY));
    t.user.updateUser({ ...EARL });
  }

  it('deletes the push token with the key, then clears every trace of the key and reloads', async () => {
    const t = setup();
    await signedIn(t);
    // The slash is there on purpose: it must reach the URL as %2F, or the token would split into
    // two path segments.
    t.auth.pushToken = 'push/1';
    const done = t.auth.logout();
    const req = t.expect('DELETE', '/api/users/u-earl/deviceTokens/push%2F1');
    // The request carries the key although the next lines find it gone, so it must be built before
    // the key is cleared.
    expect(req.request.headers.get('Rizidoz-Auth')).toBe(KEY);
    // Nothing has been awaited since `logout()` was called, so the memory copy, the static copy,
    // the stored entry and the user record are all cleared within the call, before the server
    // answers.
    expect(t.api.authKey).toBe('');
    expect(CrudApiProvider.authKey).toBe('');
    expect(localStorage.getItem('APP_AUTH_KEY')).toBeNull();
    expect(t.user.info?._id).toBeUndefined();
    // The reload waits for the answer, since leaving the page now could cut the deletion off.
    expect(t.reload).not.toHaveBeenCalled();
    // Even a 500 lets the sign-out finish; the token's removal is attempted, not required.
    req.flush('gone', { status: 500, statusText: 'Server Error' });
    await done;
    expect(t.reload).toHaveBeenCalledTimes(1);
    await settle();
    expect(t.events).toEqual(['logout']);
  });

  it('without a push token deletes nothing and reloads at once', async () => {
    const t = setup();
    await signedIn(t);
    // Can be awaited directly, as there is no request to answer first.
    await t.auth.logout();
    expect(t.reload).toHaveBeenCalledTimes(1);
    t.http.verify();
  });

  it('a failed account deletion shows an alert and stays signed in', async () => {
    const t = setup();
    await signedIn(t);
    const done = t.auth.deleteAccount();
    t.expect('DELETE', '/api/users/u-earl').flush('no', { status: 500, statusText: 'Server Error' });
    // Resolves although the server refused: the alert is the only sign of failure, so a caller
    // cannot tell from the promise.
    await done;
    expect(t.alerts.showing()).toHaveLength(1);
    expect(t.reload).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem('APP_AUTH_KEY') ?? '')).toBe(KEY);
    expect(t.user.info?._id).toBe('u-earl');
  });

  it('a successful deletion signs out', async () => {
    const t = setup();
    await signedIn(t);
    const done = t.auth.deleteAccount();
    t.expect('DELETE', '/api/users/u-earl').flush({ data: { deleted: true } });
    await done;
    expect(t.reload).toHaveBeenCalledTimes(1);
    // With no push token set, the deletion is the only request; the sign-out that follows clears
    // the key and reloads.
    expect(localStorage.getItem('APP_AUTH_KEY')).toBeNull();
  });
});

describe('AuthProvider social log-ins', () => {
  function facebookReady() {
    facebook.login.mockResolvedValue({ accessToken: 'fb-token', userId: '1001' });
    // The double space is deliberate: the first word becomes `firstName` and the rest, without the
    // extra space, `lastName`, giving Wade and Allen Mercer.
    facebook.graph.mockResolvedValue({ id: '1001', name: 'Wade  Allen Mercer', email: 'wade@example.com' });
  }

  it('Facebook sends the profile and signs in; a new user gets the draft saved without its password', async () => {
    const t = setup();
    facebookReady();
    // Answers only for the path `flowData.user`, and includes a password so that the update
    // further down can show it being dropped.
    t.tools.onboarding = {
      getNavData: (path?: string) =>
        path === 'flowData.user' ? { currentCompany: 'c1', password: 'never-sent', jobSearchInfo: { experience: '2_years' } } : undefined,
    };
    const done = t.auth.loginWithFacebook();
    await settle();
    const social = t.expect('POST', '/rizidoz/socialAuth');
    const body = social.request.body as { auth: Record<string, string>; create: Record<string, string> };
    expect(body.auth).toMatchObject({ network: 'facebook', id: '1001', token: 'fb-token', clientId: '100000000000001' });
    // The expiry lies more than 99 years of 365 days, or 36,135 days, ahead, so the test pins how
    // far off it is and not an exact date.
    expect(Date.parse(body.auth['expiration'])).toBeGreaterThan(Date.now() + 99 * 365 * 86_400_000);
    expect(body.create).toEqual({
      email: 'wade@example.com',
      firstName: 'Wade',
      lastName: 'Allen Mercer',
      userImage: `${location.origin}/outside/graph/1001/picture?type=large`,
    });
    social.flush({ data: KEY });
    await settle();
    t.expect('GET', '/api/users/me').flush({ data: { _id: 'u-wade', dates: {} } });
    await settle();
    const update = t.expect('PUT', '/api/users/u-wade');
    // `toEqual` is exact here: the draft's company and nested job data pass through, and a
    // password would fail the comparison.
    expect(update.request.body).toEqual({ currentCompany: 'c1', jobSearchInfo: { experience: '2_years' } });
    update.flush({ data: { _id: 'u-wade', currentCompany: 'c1' } });
    await expect(done).resolves.toBe(true);
    expect(t.user.authenticated).toBe(true);
    expect(JSON.parse(localStorage.getItem('APP_AUTH_KEY') ?? '')).toBe(KEY);
    expect(t.loadings.showing()).toHaveLength(0);
  });

  // The back end has already accepted the log-in in both rows; only reading the user goes wrong.
  // An empty record and an error both end in false rather than a rejection.
  it.each([
    ['answers without a record', (t: ReturnType<typeof setup>) => t.expect('GET', '/api/users/me').flush({ data: null }), false],
    ['fails loading the user', (t: ReturnType<typeof setup>) => t.expect('GET', '/api/users/me').flush({ error: UNAUTHORIZED }), false],
  ])('Facebook resolves false when "/api/users/me" %s', async (_label, answer, expected) => {
    const t = setup();
    facebookReady();
    const done = t.auth.loginWithFacebook();
    await settle();
    t.expect('POST', '/rizidoz/socialAuth').flush({ data: KEY });
    await settle();
    answer(t);
    await expect(done).resolves.toBe(expected);
    expect(t.loadings.showing()).toHaveLength(0);
  });

  it('Facebook refused by the back end shows the toast and resolves with nothing', async () => {
    const t = setup();
    facebookReady();
    const done = t.auth.loginWithFacebook();
    await settle();
    t.expect('POST', '/rizidoz/socialAuth').flush({ error: { msg: 'social sign-in refused' } });
    // Undefined, not false: the toast has already told the user, and callers must not expect a
    // rejection.
    await expect(done).resolves.toBeUndefined();
    await settle();
    expect(t.toasts.showing().map((x) => x.options['message'])).toEqual([
      'There was an error logging into Facebook. Facebook is not sharing your email. Please sign up with email.',
    ]);
    expect(t.loadings.showing()).toHaveLength(0);
  });

  it('a cancelled Facebook log-in resolves with nothing and asks nothing', async () => {
    const t = setup();
    // An undefined result from the platform is how a cancelled log-in looks here, and it ends the
    // flow before any request.
    facebook.login.mockResolvedValue(undefined);
    await expect(t.auth.loginWithFacebook()).resolves.toBeUndefined();
    t.http.verify();
  });

  it('Google rejects when sign-in fails and resolves false when refused', async () => {
    const t = setup();
    google.signIn.mockRejectedValueOnce(new Error('cancelled'));
    // A failure in the Google sign-in itself reaches the caller as a rejection, while a refusal by
    // the back end, below, resolves to false.
    await expect(t.auth.loginWithGoogle()).rejects.toThrow('cancelled');
    google.signIn.mockResolvedValueOnce({ id: 'g1', idToken: 'gt', email: 'g@example.com', givenName: 'Gina', familyName: 'Park' });
    const done = t.auth.loginWithGoogle();
    await settle();
    const req = t.expect('POST', '/rizidoz/socialAuth');
    // The network is named `google-firebase` in the request, not plain `google`.
    expect((req.request.body as { auth: { network: string } }).auth.network).toBe('google-firebase');
    req.flush('no', { status: 500, statusText: 'Server Error' });
    await expect(done).resolves.toBe(false);
  });

  it('Apple without an e-mail address sends a profile without one; no identity token resolves with nothing', async () => {
    const t = setup();
    // Without an identity token there is nothing to present to the back end, so the flow stops
    // quietly, as a cancelled one does.
    apple.signIn.mockResolvedValueOnce({ user: 'a1' });
    await expect(t.auth.loginWithApple()).resolves.toBeUndefined();
    apple.signIn.mockResolvedValueOnce({ user: 'a1', identityToken: 'at', givenName: 'Ty' });
    const done = t.auth.loginWithApple();
    await settle();
    const req = t.expect('POST', '/rizidoz/socialAuth');
    // `toEqual` overlooks properties set to undefined, so this holds whether the e-mail and last
    // name are left out or undefined; JSON drops them either way.
    expect((req.request.body as { create: unknown }).create).toEqual({ firstName: 'Ty' });
    req.flush({ data: KEY });
    await settle();
    t.expect('GET', '/api/users/me').flush({ data: { _id: 'u-ty', dates: { created: '2020-01-01T00:00:00.000Z' } } });
    await expect(done).resolves.toBe(true);
  });
});

describe('AuthProvider password reset', () => {
  it('submits the code, then signs in with the new password', async () => {
    const t = setup();
    const done = t.auth.submitPasswordReset('ABCD2345', 'new-password-1', 'earl@example.com');
    await settle();
    const reset = t.expect('PUT', '/rizidoz/reset');
    // The code alone identifies the account for the reset. The e-mail address is held back for the
    // log-in that follows.
    expect(reset.request.body).toEqual({ code: 'ABCD2345', password: 'new-password-1' });
    // Null data still counts as success; only an error stops the flow before the log-in.
    reset.flush({ data: null });
    await settle();
    const login = t.expect('POST', '/rizidoz/login');
    expect(login.request.body).toEqual({ email: 'earl@example.com', password: 'new-password-1' });
    login.flush({ data: KEY });
    await settle();
    t.expect('GET', '/api/users/me').flush({ data: EARL });
    await done;
    // Reset and log-in run one after the other, and no overlay of either may be left standing.
    expect(t.loadings.showing()).toHaveLength(0);
  });

  it('rejects with the refusal and closes the overlay', async () => {
    const t = setup();
    const done = t.auth.requestPasswordResetCode('earl@example.com');
    await settle();
    t.expect('POST', '/rizidoz/forgot').flush('slow down', { status: 429, statusText: 'Too Many Requests' });
    // A refusal sent as an HTTP status arrives as the whole response error, so the caller can
    // still read the 429.
    await expect(done).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(t.loadings.showing()).toHaveLength(0);
  });
});
