/*
 * Drives the password, reset and social sign-in routes through in-process requests against one
 * server with an in-memory database. The server, its failure counters, two accounts (earl with a
 * password, wade with a social login) and the collected log are shared, so the tests depend on
 * running in order: the reset tests change earl's password, and the log test later signs in with
 * the new one. Helpers send requests with a chosen remote address, which keeps the address limits
 * of different tests apart. A key returned by a sign-in goes to the `me` helper, which shows whose
 * account it opens.
 */
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { findCaller, issueAuthKey } from '../auth.ts';
import { checkPassword, setPassword } from '../credentials.ts';
import { Collection } from '../db/collection.ts';
import { issueTestToken, linkSocialLogin, type SocialNetwork } from '../social-logins.ts';
import { LOGIN_FAILURES_PER_ACCOUNT, LOGIN_FAILURES_PER_ADDRESS, TOO_MANY_ATTEMPTS } from './rizidoz.ts';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let users: Collection;
let earl: string;
let wade: string;
/**
 * Collects log output from the moment the server is built, so the log test can look for secrets
 * that earlier tests sent as well as its own.
 */
const logLines: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      // Tells the stream that the chunk is handled; without it the Writable would buffer later
      // chunks and `logLines` would stop after the first.
      done();
    },
  });
  // `faults` turns on the test switches that the outbox needs, and trace level with request
  // logging makes the log test look at the most detailed output.
  app = await buildServer({ dbFile: ':memory:', faults: true, logger: { level: 'trace', stream }, requestLog: true });
  users = new Collection(app.db, 'users');
  earl = users.insert({ username: 'earl_haskins', email: 'earl.haskins@example.com' })._id;
  // Has no password on purpose: a password log-in to this account must name the network instead of
  // giving the general error.
  wade = users.insert({ username: 'wade_mercer', email: 'wade.mercer@example.com', metadata: { loginInfo: { isSocialOnly: true, socialNetwork: 'facebook' } } })._id;
  await setPassword(app.db, earl, 'roamwell-demo');
  // Must be the id that the default facebook test identity reports, or the first social test would
  // not land on wade.
  linkSocialLogin(app.db, wade, 'facebook', '1000000000001001');
});

afterAll(() => app.close());

/**
 * Gives back the body without the status, because most refusals here are told apart by `error`. A
 * test that needs the status of a POST calls `app.inject` itself.
 */
const post = async (url: string, payload: Json, ip = '10.0.0.1') =>
  (await app.inject({ method: 'POST', url, payload, remoteAddress: ip })).json() as Json & { data?: unknown; error?: Json };
/**
 * Keeps the status next to the body: a wrong reset code is answered with 200 and an `error`, and
 * just the limit turns that into 429.
 */
const put = async (url: string, payload: Json, ip = '10.0.0.1') => {
  const res = await app.inject({ method: 'PUT', url, payload, remoteAddress: ip });
  return { status: res.statusCode, body: res.json() as Json & { data?: unknown; error?: Json } };
};
/**
 * Resolves a key to its account. A refused sign-in has no `data`, so `String` sends the text
 * "undefined" as the key rather than leaving the header without a value.
 */
const me = async (key: unknown) =>
  ((await app.inject({ method: 'GET', url: '/api/users/me?&', headers: { 'Rizidoz-Auth': String(key) } })).json() as { data?: Json }).data;
/**
 * Asks the server for a fresh token on each call. Tokens work once, so a test that signs in twice
 * has to call this twice.
 */
const testIdentity = async (network: string, identity = 'default') =>
  (await app.inject({ method: 'GET', url: `/outside/social-test/${network}?identity=${identity}` })).json() as {
    id: string;
    token: string;
    email?: string;
    firstName?: string;
    lastName?: string;
  };
/**
 * The expiration lies far in the future so that the expiry test can tell the server's own date
 * from the client's.
 */
const social = (network: string, id: string, token: string, create: Json = {}) =>
  post('/rizidoz/socialAuth', { auth: { network, id, token, clientId: 'c', expiration: '2125-01-01T00:00:00.000Z' }, create });
/**
 * Returns the messages newest first; the tests that destructure the result rely on that order.
 */
const outbox = async (to: string) =>
  ((await app.inject({ method: 'GET', url: `/__outbox?to=${encodeURIComponent(to)}` })).json() as { data: { text: string }[] }).data;
/**
 * Accepts letters as well as digits, so the check that a code is all digits is a separate one in
 * the first reset test. Text without a code gives an empty string.
 */
const codeIn = (text: string) => /code is ([A-Z0-9]{8})/.exec(text)?.[1] ?? '';

describe('POST /rizidoz/login', () => {
  // The field is called `email` but takes a username too, and case and outer blanks must not
  // matter: " Earl_Haskins " has to reach the same account as "earl_haskins".
  it.each(['earl.haskins@example.com', 'EARL.Haskins@example.com', 'earl_haskins', ' Earl_Haskins '])(
    'signs in with %s and the password',
    async (email) => {
      const { data: key } = await post('/rizidoz/login', { email, password: 'roamwell-demo' });
      // This checks just the shape of the key; the request after it proves that the key belongs to
      // earl.
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect((await me(key))?.['_id']).toBe(earl);
    },
  );

  it.each([
    ['a wrong password', 'earl_haskins', 'roamwell-dem0'],
    ['an empty password', 'earl_haskins', ''],
    ['an unknown account', 'nobody@example.com', 'roamwell-demo'],
    ['SQL as the e-mail', "' OR 1=1--", 'roamwell-demo'],
  ])('refuses %s with the same error', async (_label, email, password) => {
    // Compares the whole body, so an extra member that set a wrong password apart from an unknown
    // account would fail the test.
    expect(await post('/rizidoz/login', { email, password })).toEqual({ error: { msg: 'Invalid email or password.' } });
  });

  it('names the social network of an account that has no password', async () => {
    const res = await post('/rizidoz/login', { email: 'wade.mercer@example.com', password: 'anything' });
    expect(res.error).toMatchObject({ info: { network: 'facebook' } });
    expect(res.data).toBeUndefined();
  });
});

describe('POST /rizidoz/socialAuth', () => {
  it('signs the linked account in with a test token, once', async () => {
    const { id, token } = await testIdentity('facebook');
    const first = await social('facebook', id, token);
    expect((await me(first.data))?.['_id']).toBe(wade);
    // The same id and token that worked a moment ago are refused, which shows that the first
    // sign-in used the token up.
    expect((await social('facebook', id, token)).error).toMatchObject({ msg: 'social sign-in refused' });
  });

  // The rows hold functions because vitest reads the table while collecting tests, before
  // `beforeAll` has built the server that hands out the tokens.
  it.each([
    ['a made-up token', async () => ({ network: 'facebook', id: '1000000000001001', token: 'made-up' })],
    ['a token of another network', async () => ({ ...(await testIdentity('google')), network: 'facebook' })],
    ['a token for another network user', async () => ({ network: 'facebook', id: '1000000000009999', token: (await testIdentity('facebook')).token })],
  ])('refuses %s', async (_label, make) => {
    const { network, id, token } = await make();
    const res = await social(network ?? 'google-firebase', id, token);
    expect(res.data).toBeUndefined();
    expect(res.error).toBeDefined();
  });

  it('creates a social-only account for a new identity, then signs the same one in', async () => {
    const first = await testIdentity('google');
    // The test identity route calls the network "google", while sign-in and the stored account use
    // "google-firebase".
    const created = await me((await social('google-firebase', first.id, first.token, { email: first.email, firstName: 'Gina', lastName: 'Park' })).data);
    expect(created).toMatchObject({ email: 'gina.park@example.com', firstName: 'Gina', metadata: { loginInfo: { isSocialOnly: true, socialNetwork: 'google-firebase' } } });
    // Who may write and who sees the position are stored with the account.
    expect(users.findById(String(created?.['_id']))).toMatchObject({ userMessagePref: 'anyone', userLocationPref: 'nobody' });
    // The first token is spent, so a new one is needed. No `create` details go with it: the
    // account has to be found through the network's id.
    const again = await testIdentity('google');
    expect((await me((await social('google-firebase', again.id, again.token)).data))?.['_id']).toBe(created?.['_id']);
  });

  it('keeps an address only the client names out when someone else holds it', async () => {
    // This identity carries no address, so earl's address comes from the request alone. Sign-in
    // still succeeds, but with a separate account that has no e-mail.
    const { id, token } = await testIdentity('apple', 'no-email');
    const account = await me((await social('apple', id, token, { email: 'earl.haskins@example.com' })).data);
    expect(account?.['email']).toBeUndefined();
    expect(account?.['_id']).not.toBe(earl);
  });

  it('sets its own expiry, not the one the client sends', async () => {
    const { id, token } = await testIdentity('apple');
    await social('apple', id, token);
    const row = app.db.prepare('SELECT expires_at FROM social_logins WHERE network_id = ?').get(id) as { expires_at: string };
    // A day has 86,400,000 ms. The bounds allow a day either side of 60, while the client's date
    // would give tens of thousands of days.
    const days = (Date.parse(row.expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(59);
    expect(days).toBeLessThan(61);
  });
});

describe('password reset', () => {
  it('mails a code that resets the password once, for that account only', async () => {
    // The mixed-case address must find earl, and the mail is then looked up under the stored
    // lower-case address.
    expect((await post('/rizidoz/forgot', { email: 'Earl.Haskins@example.com' })).data).toBeNull();
    const [message] = await outbox('earl.haskins@example.com');
    const code = codeIn(message.text);
    // The app's code fields open the number pad.
    expect(code).toMatch(/^\d{8}$/);
    // Blanks and a dash are ignored: for a code 12345678 this sends " 1234-5678 ".
    expect((await put('/rizidoz/reset', { code: ` ${code.slice(0, 4)}-${code.slice(4)} `, password: 'brand-new-pass' })).body.error).toBeUndefined();
    expect(await checkPassword(app.db, earl, 'brand-new-pass')).toBe(true);
    expect(await checkPassword(app.db, wade, 'brand-new-pass')).toBe(false);
    // The code has been used, so a second reset must fail and, as the next check shows, leave the
    // password alone.
    expect((await put('/rizidoz/reset', { code, password: 'another-pass-1' })).body.error).toBeDefined();
    expect(await checkPassword(app.db, earl, 'brand-new-pass')).toBe(true);
  });

  it('a newer code replaces the older one', async () => {
    // With the request in the test before, earl has now asked for three codes, as many as the
    // limit test below lets through for one account.
    await post('/rizidoz/forgot', { email: 'earl.haskins@example.com' }, '10.0.0.2');
    await post('/rizidoz/forgot', { email: 'earl.haskins@example.com' }, '10.0.0.2');
    const [newest, older] = await outbox('earl.haskins@example.com');
    expect((await put('/rizidoz/reset', { code: codeIn(older.text), password: 'older-code-pass' }, '10.0.0.2')).body.error).toBeDefined();
    // Leaves earl with the password that the log test signs in with; changing it here means
    // changing it there.
    expect((await put('/rizidoz/reset', { code: codeIn(newest.text), password: 'newer-code-pass' }, '10.0.0.2')).body.error).toBeUndefined();
  });

  it('refuses a code after 15 minutes', async () => {
    await post('/rizidoz/forgot', { email: 'wade.mercer@example.com' }, '10.0.0.3');
    const [message] = await outbox('wade.mercer@example.com');
    // Moves the expiry of all stored codes one second into the past instead of waiting. Tests
    // after this one must request their own code.
    app.db.prepare('UPDATE reset_codes SET expires_at = ?').run(new Date(Date.now() - 1000).toISOString());
    expect((await put('/rizidoz/reset', { code: codeIn(message.text), password: 'too-late-pass' }, '10.0.0.3')).body.error).toBeDefined();
    expect(await checkPassword(app.db, wade, 'too-late-pass')).toBe(false);
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    // A known address gets `data: null` too, so the answer does not show whether an account
    // exists.
    expect(await post('/rizidoz/forgot', { email: 'ghost@example.com' }, '10.0.0.4')).toEqual({ data: null, metadata: {} });
    expect(await outbox('ghost@example.com')).toEqual([]);
  });

  it('limits code requests per account and wrong codes per address', async () => {
    const id = users.insert({ username: 'busy', email: 'busy@example.com' })._id;
    expect(id).toBeTruthy();
    // Three different addresses ask for the same account, so the refusal of the fourth request can
    // come just from the account's count.
    for (let i = 0; i < 3; i++) await post('/rizidoz/forgot', { email: 'busy@example.com' }, `10.1.0.${i}`);
    const fourth = await app.inject({ method: 'POST', url: '/rizidoz/forgot', payload: { email: 'busy@example.com' }, remoteAddress: '10.1.0.9' });
    expect(fourth.statusCode).toBe(429);
    // Ten wrong codes from one address are answered normally and the eleventh gets 429. No other
    // test uses this address, so its count starts at zero.
    for (let i = 0; i < 10; i++) expect((await put('/rizidoz/reset', { code: `WRONG${i}XX`, password: 'guessing-pass' }, '10.2.0.1')).status).toBe(200);
    expect((await put('/rizidoz/reset', { code: 'WRONGXXX', password: 'guessing-pass' }, '10.2.0.1')).status).toBe(429);
  });

  it('never writes a password, key, code or token to the log', async () => {
    const { data: key } = await post('/rizidoz/login', { email: 'earl_haskins', password: 'newer-code-pass' }, '10.3.0.1');
    await post('/rizidoz/forgot', { email: 'rosa@example.com' }, '10.3.0.1');
    const { token } = await testIdentity('facebook');
    const all = logLines.join('\n');
    // An empty log would pass all the checks below without proving anything.
    expect(all.length).toBeGreaterThan(0);
    for (const secret of ['newer-code-pass', 'brand-new-pass', String(key), token]) expect(all).not.toContain(secret);
    expect(all).not.toMatch(/code is [A-Z0-9]{8}/);
  });
});

// Each try hashes a password: give a busy machine room.
describe('failed log-ins are limited', { timeout: 30_000 }, () => {
  // Gives each account a new name and address, so failures counted in one test cannot carry over
  // into another.
  let seq = 0;
  async function account(): Promise<string> {
    const n = ++seq;
    const id = users.insert({ username: `limited_${n}`, email: `limited.${n}@example.com` })._id;
    await setPassword(app.db, id, 'right-password-1');
    return `limited_${n}`;
  }
  const login = (email: string, password: string, ip: string) => post('/rizidoz/login', { email, password }, ip);

  it(`the ${LOGIN_FAILURES_PER_ACCOUNT + 1}th failure on one account is refused, even with the right password; other accounts are unaffected`, async () => {
    const target = await account();
    const other = await account();
    for (let i = 0; i < LOGIN_FAILURES_PER_ACCOUNT; i++) {
      // Spread over addresses: the account's own limit applies, wherever the guesses come from.
      expect(await login(target, `guess-${i}`, `10.5.0.${i}`)).toEqual({ error: { msg: 'Invalid email or password.' } });
    }
    // The loop has used up the allowance, so this failure gets the limit's error, although its
    // address has not been used before.
    expect(await login(target, 'guess-11', '10.5.1.1')).toEqual({ error: TOO_MANY_ATTEMPTS });
    // Upper case must not open a second count: "LIMITED_1" shares the one of "limited_1".
    expect(await login(target.toUpperCase(), 'right-password-1', '10.5.1.2')).toEqual({ error: TOO_MANY_ATTEMPTS });
    expect((await login(other, 'right-password-1', '10.5.0.1')).data).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('a successful log-in clears the count', async () => {
    const target = await account();
    // Stops one failure short of the limit. If the success below did not clear the count, the
    // second of the new failures would already be refused.
    for (let i = 0; i < LOGIN_FAILURES_PER_ACCOUNT - 1; i++) await login(target, `guess-${i}`, '10.6.0.1');
    expect((await login(target, 'right-password-1', '10.6.0.1')).data).toBeDefined();
    for (let i = 0; i < LOGIN_FAILURES_PER_ACCOUNT; i++) expect((await login(target, `again-${i}`, '10.6.0.2')).error).toEqual({ msg: 'Invalid email or password.' });
    expect(await login(target, 'again-11', '10.6.0.2')).toEqual({ error: TOO_MANY_ATTEMPTS });
  });

  it('unknown names count the same, so the limit tells nobody which accounts exist', async () => {
    for (let i = 0; i < LOGIN_FAILURES_PER_ACCOUNT; i++) await login('nobody_by_that_name', `guess-${i}`, `10.7.0.${i}`);
    expect(await login('Nobody_By_That_Name', 'guess', '10.7.1.1')).toEqual({ error: TOO_MANY_ATTEMPTS });
  });

  it(`one address gets ${LOGIN_FAILURES_PER_ADDRESS} failures over all accounts; other addresses are unaffected`, async () => {
    // A different name on each try keeps every account's own count at one, so just the address can
    // reach its limit.
    for (let i = 0; i < LOGIN_FAILURES_PER_ADDRESS; i++) await login(`sprayed_${i}`, 'password-1', '10.8.0.1');
    const target = await account();
    expect(await login(target, 'right-password-1', '10.8.0.1')).toEqual({ error: TOO_MANY_ATTEMPTS });
    // The same account and password work from another address, which shows that the refusal
    // belonged to the address and not to the account.
    expect((await login(target, 'right-password-1', '10.8.0.2')).data).toBeDefined();
  });

  it('a refused account opens again once the window has passed', async () => {
    // Fakes the clock alone. Real timers keep running, so requests and password hashing can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const target = await account();
      // Runs one more time than the limit, so the account is already being refused when the loop
      // ends.
      for (let i = 0; i <= LOGIN_FAILURES_PER_ACCOUNT; i++) await login(target, `guess-${i}`, '10.9.0.1');
      expect(await login(target, 'right-password-1', '10.9.0.2')).toEqual({ error: TOO_MANY_ATTEMPTS });
      // Goes one second beyond the 15-minute window: 900,000 + 1,000 ms.
      vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
      expect((await login(target, 'right-password-1', '10.9.0.2')).data).toBeDefined();
    } finally {
      // Has to run even when a check fails, or the following tests would see the shifted clock.
      vi.useRealTimers();
    }
  });

  it('an account without a password is not counted: it always answers with its network', async () => {
    // Goes one past the limit from a single address; each answer must still name the network
    // rather than report too many attempts.
    for (let i = 0; i <= LOGIN_FAILURES_PER_ACCOUNT; i++) {
      expect((await login('wade.mercer@example.com', `any-${i}`, '10.10.0.1')).error).toMatchObject({ info: { network: 'facebook' } });
    }
  });
});

describe('a social sign-in links to an existing account only when that is safe', () => {
  let seq = 0;
  // A new network id on each call means that no login is linked to it yet, so an existing account
  // can be found just by its address. The address is part of the token here, unlike the "no-email"
  // identity above.
  const identity = (network: SocialNetwork, email: string) => {
    const networkId = `link-test-${++seq}`;
    return { networkId, token: issueTestToken(app.db, { network, networkId, email, firstName: 'Sam', lastName: 'Owner' }) };
  };
  const signIn = async (network: SocialNetwork, email: string) => {
    const { networkId, token } = identity(network, email);
    return me((await social(network, networkId, token, { email })).data);
  };

  it("someone who signed up first with the owner's address and a password gets nothing of the owner's sign-in", async () => {
    const squatted = 'squatted.owner@example.com';
    const squatter = (await post('/api/users', { email: squatted, password: 'squatter-pass-1', username: 'squatter' })).data as { _id: string };
    const owner = await signIn('google-firebase', squatted);
    expect(owner?.['_id']).toBeDefined();
    expect(owner?.['_id']).not.toBe(squatter._id);
    // The held address stays with the account that holds it; the owner's account has none yet.
    expect(owner?.['email']).toBeUndefined();
    expect(owner).toMatchObject({ metadata: { loginInfo: { isSocialOnly: true, socialNetwork: 'google-firebase' } } });
    // The squatter's password opens only the squatter's account.
    expect((await me((await post('/rizidoz/login', { email: squatted, password: 'squatter-pass-1' }, '10.11.0.1')).data))?.['_id']).toBe(squatter._id);
  });

  it('an address confirmed through a mailed reset code is linked, and the reset signs every device out', async () => {
    const address = 'confirmed.owner@example.com';
    const id = users.insert({ username: 'confirmed_owner', email: address })._id;
    await setPassword(app.db, id, 'first-pass-1');
    // Issued before the reset, so that the check below can show the reset ended it.
    const oldKey = issueAuthKey(app.db, id);
    await post('/rizidoz/forgot', { email: address }, '10.12.0.1');
    const [mail] = await outbox(address);
    expect((await put('/rizidoz/reset', { code: codeIn(mail!.text), password: 'second-pass-2' }, '10.12.0.1')).body.error).toBeUndefined();
    expect(findCaller(app.db, oldKey)).toBeNull();
    // The code was read from mail sent to this address, and using it confirmed the address. That
    // is what allows the link here and not for the squatter above.
    expect((await signIn('apple', address))?.['_id']).toBe(id);
  });

  it('an account the same network made is linked; one another network made is not, unless its address was vouched for', async () => {
    const madeByGoogle = users.insert({ username: 'made_by_google', email: 'made.by.google@example.com', metadata: { loginInfo: { isSocialOnly: true, socialNetwork: 'google-firebase' } } })._id;
    expect((await signIn('google-firebase', 'made.by.google@example.com'))?.['_id']).toBe(madeByGoogle);
    // The google sign-in just before was linked through the same address, yet that does not make
    // the address confirmed for another network.
    expect((await signIn('facebook', 'made.by.google@example.com'))?.['_id']).not.toBe(madeByGoogle);

    // An account made by a network that shared its address: that address was vouched for.
    const first = await signIn('apple', 'vouched.owner@example.com');
    expect(first?.['email']).toBe('vouched.owner@example.com');
    // Differs from the facebook case above in how the account began: apple's token brought the
    // address when the account was created, so a second network may link to it.
    expect((await signIn('facebook', 'vouched.owner@example.com'))?.['_id']).toBe(first?.['_id']);
  });

  it('a changed address is no longer confirmed', async () => {
    const address = 'moving.owner@example.com';
    const id = users.insert({ username: 'moving_owner', email: address })._id;
    await setPassword(app.db, id, 'first-pass-1');
    await post('/rizidoz/forgot', { email: address }, '10.13.0.1');
    const [mail] = await outbox(address);
    await put('/rizidoz/reset', { code: codeIn(mail!.text), password: 'second-pass-2' }, '10.13.0.1');
    users.update(id, { email: 'moved.owner@example.com' });
    // The confirmed address now belongs to an account that never confirmed it, so confirmation
    // must not follow the address to its new holder or stay with the old one.
    users.update(users.insert({ username: 'new_holder' })._id, { email: address });
    expect((await signIn('google-firebase', address))?.['_id']).not.toBe(id);
    // The first account holds this address now, but its reset code went to the previous one, so
    // the new address does not allow a link.
    expect((await signIn('google-firebase', 'moved.owner@example.com'))?.['_id']).not.toBe(id);
  });
});

describe('test switches', () => {
  it('the outbox exists only with the test switches on', async () => {
    // The switches are set when a server is built, so this needs a second one with its own
    // in-memory database. It is closed here because `afterAll` closes just the shared server.
    const plain = await buildServer({ dbFile: ':memory:', faults: false });
    expect((await plain.inject({ method: 'GET', url: '/__outbox?to=x' })).statusCode).toBe(404);
    await plain.close();
  });
});
