/*
 * Runs the company picker and the `currentCompany` field of user records end to end against one
 * in-memory server. `beforeAll` writes companies and accounts straight into the collections and
 * issues a key for each account; the tests then send requests through `call` and look into `users`
 * to see what was really stored. Nothing is reset between tests, so a test that needs a stored
 * company first sets its own. The expected picker list holds as long as no other test inserts a
 * company.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let users: Collection;
/**
 * These ids exist only once `beforeAll` has run. Code evaluated while the tests are being
 * collected, such as an `it.each` table, would still read undefined.
 */
let prairie: string;
let ironhorse: string;
const keys: Record<string, string> = {};
const ids: Record<string, string> = {};

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  users = new Collection(app.db, 'users');
  const companies = new Collection(app.db, 'companies');
  // Company accounts hold more than the picker may see.
  prairie = companies.insert({
    firstName: 'Prairie Line Freight',
    lastName: '',
    username: 'prairie-line',
    userImage: '/media/companies/prairie-line.png',
    cityState: 'Omaha, NE',
    email: 'recruiting@prairie.example.com',
    phone: '(402) 555-0100',
    settings: { private: true },
    dates: { created: '2020-01-01T00:00:00.000Z' },
  })._id;
  ironhorse = companies.insert({ firstName: 'Ironhorse Flatbed Co.', username: 'ironhorse', cityState: 'Joliet, IL' })._id;
  // Has no `firstName` at all, to show where the list puts a company without a name.
  companies.insert({ username: 'nameless-carrier', cityState: 'Nowhere, KS' });
  // The small letter matters: by plain character codes "acme" would come after "Prairie", and only
  // the NOCASE order of the query puts it first.
  companies.insert({ firstName: 'acme linehaul', username: 'acme', cityState: 'Kansas City, MO' });
  for (const name of ['earl', 'rosa', 'admin', 'guest']) {
    ids[name] = users.insert({
      username: name,
      email: `${name}@example.com`,
      ...(name === 'admin' ? { role: 'admin' } : {}),
      ...(name === 'guest' ? { states: { isUnauthedUser: true } } : {}),
      jobSearchInfo: { zip: '73102', phone: '555-0101', dob: '1966-08-14', experience: '2_years' },
    })._id;
    keys[name] = issueAuthKey(app.db, ids[name]);
  }
});

afterAll(() => app.close());

async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, key?: string, payload?: Json) {
  // Without a key the header is left off altogether, which is how the anonymous calls are made;
  // without a payload the request has no body.
  const res = await app.inject({ method, url, headers: key ? { 'Rizidoz-Auth': key } : {}, ...(payload ? { payload } : {}) });
  // `data` is typed as a record and as a list at once, so that a test can index it either way.
  // This is a cast only and checks nothing at run time.
  return { status: res.statusCode, body: res.json() as { data?: Json & Json[]; error?: Json } };
}

/**
 * A function rather than a constant, because `prairie` is filled in by `beforeAll`. The tests
 * compare it with `toEqual`, so an answer that also carried `username` or `email` would fail.
 */
const summary = () => ({ _id: prairie, firstName: 'Prairie Line Freight', userImage: '/media/companies/prairie-line.png', cityState: 'Omaha, NE' });

describe('GET /api/companies', () => {
  it('answers anyone every company with only the listed members, by name and nameless last', async () => {
    for (const key of [undefined, keys['guest'], keys['earl']]) {
      const res = await call('GET', '/api/companies?&', key);
      expect(res.status).toBe(200);
      const list = res.body.data as Json[];
      // The query sorts first on whether the name is empty (0 for the three named companies, 1 for
      // the nameless one) and then on the name regardless of case: acme, Ironhorse, Prairie, then
      // the nameless carrier.
      expect(list.map((c) => c['username'])).toEqual(['acme', 'ironhorse', 'prairie-line', 'nameless-carrier']);
      for (const company of list) {
        // Checks for a subset and not for the full set, since a company lacks the members it never
        // had, as the nameless one lacks `firstName`.
        expect(Object.keys(company).every((k) => ['_id', 'firstName', 'lastName', 'username', 'userImage', 'cityState'].includes(k))).toBe(true);
      }
      expect(list[2]).toEqual({ ...summary(), lastName: '', username: 'prairie-line' });
      // Searching the serialized list also finds a private value nested deep in an entry or placed
      // under another key.
      expect(JSON.stringify(list)).not.toMatch(/recruiting@|555-0100|private|2020-01-01/);
    }
  });
});

describe('the current company on the user record', () => {
  it('is stored as the id and answered as the company record, after a PUT and in /me', async () => {
    const put = await call('PUT', `/api/users/${ids['earl']}`, keys['earl'], { currentCompany: prairie });
    expect(put.status).toBe(200);
    expect(put.body.data?.['currentCompany']).toEqual(summary());
    // The stored value stays the bare id; the summary is put together for the answer, so a renamed
    // company needs no change to its drivers.
    expect(users.findById(ids['earl'])!['currentCompany']).toBe(prairie);
    const me = await call('GET', '/api/users/me?&', keys['earl']);
    expect(me.body.data?.['currentCompany']).toEqual(summary());
    // Others see the same summary on the public record.
    const seen = await call('GET', `/api/users/${ids['earl']}?&`, keys['rosa']);
    expect(seen.body.data?.['currentCompany']).toEqual(summary());
  });

  it.each([
    ['an id of no company', 'abcdefabcdefabcdefabcdef'],
    ['a user id', 'USER'],
    ['text that is no id', 'Prairie Line'],
  ])('refuses %s with 400 and keeps the stored company', async (_label, value) => {
    await call('PUT', `/api/users/${ids['rosa']}`, keys['rosa'], { currentCompany: ironhorse });
    // "USER" is replaced here and not in the table, because `ids` is still empty when the table is
    // built. `firstName` travels along to show that one bad member refuses the whole PUT.
    const res = await call('PUT', `/api/users/${ids['rosa']}`, keys['rosa'], { currentCompany: value === 'USER' ? ids['earl'] : value, firstName: 'Changed' });
    expect(res.status).toBe(400);
    const stored = users.findById(ids['rosa'])!;
    expect(stored['currentCompany']).toBe(ironhorse);
    // The fixture accounts have no `firstName`, so undefined means that nothing of the refused PUT
    // was written.
    expect(stored['firstName']).toBeUndefined();
  });

  it('null clears it; a new account may name one but not an unknown one', async () => {
    await call('PUT', `/api/users/${ids['rosa']}`, keys['rosa'], { currentCompany: ironhorse });
    const cleared = await call('PUT', `/api/users/${ids['rosa']}`, keys['rosa'], { currentCompany: null });
    expect(cleared.status).toBe(200);
    expect(cleared.body.data).not.toHaveProperty('currentCompany');
    // The key itself has to be gone; a stored null would still count as having the property.
    expect(users.findById(ids['rosa'])).not.toHaveProperty('currentCompany');

    // Sent without a key, because registration happens before the account has one.
    const created = await call('POST', '/api/users', undefined, { email: 'new.driver@example.com', password: 'long-enough-1', currentCompany: ironhorse });
    expect(created.body.data?.['currentCompany']).toMatchObject({ _id: ironhorse, firstName: 'Ironhorse Flatbed Co.' });
    // Uses another email address than the account just created, so that the 400 points at the
    // company id and not at a duplicate account.
    const refused = await call('POST', '/api/users', undefined, { email: 'other.driver@example.com', password: 'long-enough-1', currentCompany: 'abcdefabcdefabcdefabcdef' });
    expect(refused.status).toBe(400);
  });

  it('a saved job profile keeps the fields the PUT leaves out', async () => {
    const res = await call('PUT', `/api/users/${ids['earl']}`, keys['earl'], {
      jobSearchInfo: { cdlLicense: true, companyOrOwner: 'ownerOperator', endorsements: [], hasFilledOut: true },
      userTag: 'ownerOperator',
    });
    // The first four fields come from the fixture and the last four from the PUT. A PUT that
    // replaced `jobSearchInfo` as a whole would lose the zip, phone, birth date and experience.
    expect(res.body.data?.['jobSearchInfo']).toEqual({
      zip: '73102',
      phone: '555-0101',
      dob: '1966-08-14',
      experience: '2_years',
      cdlLicense: true,
      companyOrOwner: 'ownerOperator',
      endorsements: [],
      hasFilledOut: true,
    });
    expect(res.body.data?.['userTag']).toBe('ownerOperator');
  });

  it('an id that no longer names a company is left out of the answer', async () => {
    // Written straight into the collection, because the PUT route refuses an id that names no
    // company.
    users.update(ids['admin'], { currentCompany: 'f00df00df00df00df00df00d' }, 'set');
    const me = await call('GET', '/api/users/me?&', keys['admin']);
    expect(me.body.data).not.toHaveProperty('currentCompany');
  });
});

describe('DELETE /api/users/:id/currentCompany', () => {
  it('removes the owner\'s company and answers the record without it; also for a driver who never had one', async () => {
    await call('PUT', `/api/users/${ids['earl']}`, keys['earl'], { currentCompany: prairie });
    const res = await call('DELETE', `/api/users/${ids['earl']}/currentCompany`, keys['earl']);
    expect(res.status).toBe(200);
    expect(res.body.data?.['_id']).toBe(ids['earl']);
    expect(res.body.data).not.toHaveProperty('currentCompany');
    expect(users.findById(ids['earl'])).not.toHaveProperty('currentCompany');
    // The field is already gone, so this repeat runs on a record without a company and must
    // succeed all the same.
    expect((await call('DELETE', `/api/users/${ids['earl']}/currentCompany`, keys['earl'])).status).toBe(200);
  });

  it('is refused for anyone else, admins included', async () => {
    await call('PUT', `/api/users/${ids['rosa']}`, keys['rosa'], { currentCompany: ironhorse });
    // The admin role earns no exception here: only the key of the record's owner may remove the
    // company.
    for (const caller of ['earl', 'admin']) {
      const res = await call('DELETE', `/api/users/${ids['rosa']}/currentCompany`, keys[caller]);
      expect(res.status).toBe(403);
    }
    expect(users.findById(ids['rosa'])!['currentCompany']).toBe(ironhorse);
  });
});
