/*
 * Walks the phone change through its two steps: ask for a code, read it from the test outbox, send
 * it back, then look at the stored number. The server is shared by the tests, but pending codes
 * and send limits are kept per user, so newDriver() supplies separate accounts. The outbox is
 * searched by number, so tests that send texts also use different phone numbers; reusing one could
 * pick up another test's code.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driverId } from '../../seed/drivers.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';
import { CHANGE_CODE_ATTEMPTS } from './changify.ts';

let app: FastifyInstance;
let seq = 0;

beforeAll(async () => {
  // Seeding is needed for the account earl_haskins, whose number the duplicate test tries to take.
  app = await buildServer({ faults: true, seed: true, seedPassword: 'test-password-1' });
});
afterAll(() => app.close());

/** A fresh account of its own per test, so send limits and pending codes never meet. */
function newDriver(): { id: string; key: string } {
  // The counter keeps username and email distinct between accounts. The phone starts as an empty
  // text, so a refused change can be checked by finding it still empty.
  const users = new Collection(app.db, 'users');
  const n = ++seq;
  const id = users.insert({ username: `phone_tester_${n}`, email: `phone.tester.${n}@example.com`, jobSearchInfo: { phone: '' } })._id;
  return { id, key: issueAuthKey(app.db, id) };
}

/**
 * The body is typed unknown so that tests can send malformed ones.
 */
const send = (key: string | undefined, body: unknown) =>
  app.inject({ method: 'POST', url: '/changify', headers: key ? { 'rizidoz-auth': key } : {}, payload: body as object });
/**
 * The code is a path segment, so it is encoded to stay one segment whatever it contains.
 */
const check = (key: string | undefined, code: string) =>
  app.inject({ method: 'GET', url: `/changify/${encodeURIComponent(code)}?json=true&`, headers: key ? { 'rizidoz-auth': key } : {} });
const phoneOf = (id: string) => (new Collection(app.db, 'users').findById(id)?.['jobSearchInfo'] as { phone?: string }).phone;
/** The code the stand-in texted to that number, from the test outbox. */
async function textedCode(digits: string): Promise<string> {
  // The recipient has the same form as the one the route sends to, "sms:" and ten bare digits, so
  // callers must pass the normalised number and not the one they typed.
  const res = await app.inject({ method: 'GET', url: `/__outbox?to=sms:${digits}&` });
  const [latest] = (res.json() as { data: { text: string }[] }).data;
  // If no message was sent to the number, the result is an empty text instead of an error; the
  // duplicate test uses this to show that nothing went out.
  return /(\d{6})/.exec(latest?.text ?? '')?.[1] ?? '';
}

describe('POST /changify and GET /changify/:code', () => {
  it('texts a six-digit code to the new number and applies the number only when that code comes back', async () => {
    const { id, key } = newDriver();
    // The eleven digits typed here are reduced to 8165550142, and that form is what the outbox,
    // the answer and the stored record must show.
    expect((await send(key, { key: 'jobSearchInfo.phone', value: '1 (816) 555-0142' })).json()).toEqual({ data: null, metadata: {} });
    const code = await textedCode('8165550142');
    expect(code).toMatch(/^\d{6}$/);
    expect(phoneOf(id)).toBe('');

    const done = await check(key, code);
    expect(done.json()).toMatchObject({ data: { key: 'jobSearchInfo.phone', value: '8165550142' } });
    expect(phoneOf(id)).toBe('8165550142');
    // Single use.
    expect((await check(key, code)).json()).toMatchObject({ error: { msg: 'invalid code' } });
  });

  // The first two bodies fail on the key, the next two have the right key but do not yield ten
  // digits, and the last fails the body schema for lack of a value.
  it.each([
    ['another member of the account', { key: 'email', value: 'me@example.com' }, 400],
    ['a role', { key: 'role', value: 'admin' }, 400],
    ['a number of nine digits', { key: 'jobSearchInfo.phone', value: '816555014' }, 400],
    ['letters', { key: 'jobSearchInfo.phone', value: 'call me maybe' }, 400],
    ['a missing value', { key: 'jobSearchInfo.phone' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const { id, key } = newDriver();
    expect((await send(key, body)).statusCode).toBe(status);
    expect(phoneOf(id)).toBe('');
  });

  it('needs a signed-in caller for both steps', async () => {
    expect((await send(undefined, { key: 'jobSearchInfo.phone', value: '8165550143' })).json()).toMatchObject({ error: { msg: 'unauthorized' } });
    expect((await check(undefined, '123456')).json()).toMatchObject({ error: { msg: 'unauthorized' } });
  });

  it("refuses a number another account holds, however it is written", async () => {
    const { key } = newDriver();
    // Earl's seeded number is written "(555) 010-nnnn"; asked for as "1-555-010-nnnn".
    const earls = phoneOf(driverId('earl_haskins'))!;
    const digits = earls.replace(/\D/g, '');
    // Slices the ten digits 3-3-4 and puts a 1 in front, so the text differs from the stored one
    // while the number is the same.
    const res = await send(key, { key: 'jobSearchInfo.phone', value: `1-${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}` });
    expect(res.json()).toMatchObject({ error: { msg: 'phone number already in use' } });
    expect(await textedCode(digits)).toBe('');
    expect(phoneOf(driverId('earl_haskins'))).toBe(earls);
  });

  it("binds the code to its account: another driver's right code changes nothing for either", async () => {
    const a = newDriver();
    const b = newDriver();
    await send(a.key, { key: 'jobSearchInfo.phone', value: '8165550144' });
    const code = await textedCode('8165550144');
    // The second driver has no pending change, so the code finds nothing to match. The attempt is
    // not charged to the first driver, whose code still works below.
    expect((await check(b.key, code)).json()).toMatchObject({ error: { msg: 'invalid code' } });
    expect(phoneOf(b.id)).toBe('');
    expect(phoneOf(a.id)).toBe('');
    expect((await check(a.key, code)).json()).toMatchObject({ data: { value: '8165550144' } });
  });

  it(`drops the pending change after ${CHANGE_CODE_ATTEMPTS} wrong codes, so the right one no longer works`, async () => {
    const { id, key } = newDriver();
    await send(key, { key: 'jobSearchInfo.phone', value: '8165550145' });
    const code = await textedCode('8165550145');
    // The code is random and could be 000000 itself, so the wrong code is picked to differ from
    // it.
    const wrong = code === '000000' ? '111111' : '000000';
    // With a limit of 5, the first four wrong codes raise the stored attempts to 4 and the fifth
    // deletes the pending row, so the right code then finds none.
    for (let i = 0; i < CHANGE_CODE_ATTEMPTS; i++) expect((await check(key, wrong)).json()).toMatchObject({ error: { msg: 'invalid code' } });
    expect((await check(key, code)).json()).toMatchObject({ error: { msg: 'invalid code' } });
    expect(phoneOf(id)).toBe('');
  });

  it('refuses an expired code', async () => {
    const { id, key } = newDriver();
    await send(key, { key: 'jobSearchInfo.phone', value: '8165550146' });
    const code = await textedCode('8165550146');
    // Moves the expiry one second into the past instead of waiting ten minutes. It must be ISO
    // text, because the route compares the two times as strings.
    app.db.prepare('UPDATE change_codes SET expires_at = ? WHERE user_id = ?').run(new Date(Date.now() - 1000).toISOString(), id);
    expect((await check(key, code)).json()).toMatchObject({ error: { msg: 'invalid code' } });
    expect(phoneOf(id)).toBe('');
  });

  it('a new request replaces the pending code', async () => {
    const { id, key } = newDriver();
    await send(key, { key: 'jobSearchInfo.phone', value: '8165550147' });
    const first = await textedCode('8165550147');
    await send(key, { key: 'jobSearchInfo.phone', value: '8165550148' });
    const second = await textedCode('8165550148');
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped in that case.
    if (first !== second) expect((await check(key, first)).json()).toMatchObject({ error: { msg: 'invalid code' } });
    expect((await check(key, second)).json()).toMatchObject({ data: { value: '8165550148' } });
    expect(phoneOf(id)).toBe('8165550148');
  });

  it('limits the texts one account can ask for', async () => {
    const { key } = newDriver();
    const statuses: number[] = [];
    // Five sends fit in the limiter's window and the sixth is refused. Replacing one's own pending
    // change still uses up a send.
    for (let i = 0; i < 6; i++) statuses.push((await send(key, { key: 'jobSearchInfo.phone', value: '8165550149' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  // Two segments do not match /changify/:code, so this request reaches neither of the two
  // handlers.
  it('answers an unknown path below it with JSON, not the app', async () => {
    const res = await app.inject({ method: 'GET', url: '/changify/a/b' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { msg: 'not found' } });
  });
});
