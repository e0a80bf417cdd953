/*
 * Exercises applying to one job, applying to all matching jobs, and marking an account's verified
 * status pending, through requests injected into a server that is rebuilt before each test. Setup
 * inserts four job posts from two posters, plus two users with keys. After a request, helpers read
 * the user's `jobApplications` stamps and the `applications` collection directly, so a refusal can
 * be shown to have written nothing. Stamps matter beyond bookkeeping: the routes decide from them
 * which posters were applied to lately, and some tests write them by hand to set up that history.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seedId } from '../../seed/ids.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';

const A = seedId('test:company-a');
const B = seedId('test:company-b');
/**
 * Job and post ids come from different texts, so an assertion can tell which of the two the route
 * matched or stored.
 */
const jobId = (key: string) => seedId(`test:job:${key}`);
const postId = (key: string) => seedId(`test:post:${key}`);
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Two jobs share poster A, so one application to A rules out the other job as well. The banned job
 * belongs to B, which also has a visible one.
 */
const JOBS: Record<string, { company: string; trailerType: string[]; states?: Record<string, boolean> }> = {
  aVan: { company: A, trailerType: ['dryVan'] },
  aReefer: { company: A, trailerType: ['reefer'] },
  bVan: { company: B, trailerType: ['dryVan'] },
  hidden: { company: B, trailerType: ['dryVan'], states: { isBanned: true } },
};

let app: FastifyInstance;
let users: Collection;
let driver: string;
let other: string;
const keys: Record<string, string> = {};

beforeEach(async () => {
  // `app` is still undefined before the first test, hence the optional call; later runs close the
  // previous server before replacing it.
  await app?.close();
  app = await buildServer();
  users = new Collection(app.db, 'users');
  const posts = new Collection<Document>(app.db, 'posts');
  for (const [key, j] of Object.entries(JOBS)) {
    posts.insert(
      {
        postType: 'JOB',
        user: j.company,
        dates: { created: daysAgo(1) },
        states: { isBanned: false, ...j.states },
        jobInformation: { job: { _id: jobId(key), title: key, trailerType: j.trailerType }, poster: { _id: j.company, name: key } },
      },
      { id: postId(key) },
    );
  }
  driver = users.insert({ username: 'driver', email: 'd@example.com', jobSearchInfo: { zip: '68508' } })._id;
  other = users.insert({ username: 'other', email: 'o@example.com' })._id;
  keys['driver'] = issueAuthKey(app.db, driver);
  keys['other'] = issueAuthKey(app.db, other);
});

afterAll(() => app.close());

type Json = Record<string, unknown> & { data?: Json & { jobs?: string[] }; error?: Json };
/**
 * Any falsy key, the empty string included, leaves the header out.
 */
async function call(method: 'POST' | 'PUT', url: string, key: string | undefined, payload: unknown) {
  const res = await app.inject({ method, url, headers: key ? { 'Rizidoz-Auth': key } : {}, payload: payload as Json });
  return { status: res.statusCode, body: res.json() as Json };
}

/**
 * `extra` is spread last and replaces whole top-level members: passing `security` drops the
 * default token along with the rest of that object.
 */
const application = (job: string, poster: string, extra: Record<string, unknown> = {}) => ({
  applicationInfo: { zip: '68508', phone: '555-0101' },
  job,
  poster,
  security: { passedAllChecks: true, minimumScore: 0.5, recaptchaToken: 'test-application' },
  tr: { utm_source: 'app' },
  ...extra,
});
/**
 * A default parameter is filled in for undefined, so a test that wants no key has to pass an empty
 * string.
 */
const apply = (body: unknown, key = keys['driver']) => call('POST', '/api/applications', key, body);
const stamps = (id = driver) => (users.findById(id)?.['jobApplications'] ?? []) as { job: string; poster: string; date: string }[];
/**
 * The condition `1` holds for every row, so this returns applications of all users, up to 100.
 */
const stored = () => new Collection(app.db, 'applications').find({ where: { sql: '1', params: [] }, orderBy: { sql: '_id', params: [] }, limit: 100, offset: 0, ignored: [] });

describe('POST /api/applications', () => {
  it('stores the application with the server\'s caller, poster and date, and stamps the caller', async () => {
    // Taken before the request as a lower bound: the 2001 date sent by the client would fall below
    // it, while the server's own date cannot.
    const before = Date.now();
    // Members the client may not send are dropped before the handler sees them.
    const ok = await apply(application(jobId('aVan'), A, { user: other, dates: { created: '2001-01-01' } }));
    expect(ok.status).toBe(200);
    // The stored score is the one from verifying the token, 0.9, which clears the server's bar of
    // 0.5; the `minimumScore` in the body is not read.
    expect(ok.body.data).toMatchObject({ user: driver, job: jobId('aVan'), post: postId('aVan'), poster: A, applicationInfo: { zip: '68508' }, recaptchaScore: 0.9 });
    expect(Date.parse((ok.body.data!['dates'] as { created: string }).created)).toBeGreaterThanOrEqual(before);
    expect(stamps()).toEqual([{ job: jobId('aVan'), poster: A, date: expect.any(String) }]);
    expect(stamps(other)).toEqual([]);
  });

  it('also finds the job by its post id', async () => {
    // The route looks the id up both as the post's `_id` and as the embedded job id, so a post id
    // finds the same document.
    const res = await apply(application(postId('bVan'), B));
    expect(res.body.data).toMatchObject({ poster: B, post: postId('bVan') });
  });

  it('refuses a second application to the same poster within 30 days, whatever the job', async () => {
    expect((await apply(application(jobId('aVan'), A))).body.data).toBeDefined();
    const again = await apply(application(jobId('aReefer'), A));
    // The refusal travels as status 200 with 409 inside the body. It is keyed on the poster, so a
    // different job of A does not get round it.
    expect(again).toEqual({ status: 200, body: { error: { msg: 'duplicate application', code: 409 } } });
    expect(stamps()).toHaveLength(1);
    expect(stored()).toHaveLength(1);
    // Another driver is not held back by it.
    expect((await apply(application(jobId('aReefer'), A), keys['other'])).body.data).toBeDefined();
  });

  it.each([
    ['29 days ago', 29, true],
    ['31 days ago', 31, false],
  ])('an application to the poster %s is a duplicate: %s', async (_label, days, duplicate) => {
    // Writing the stamp directly gives it a chosen age. At 29 days it is newer than now minus 30
    // days and still blocks; at 31 days it lies outside the window and is ignored.
    users.update(driver, { jobApplications: [{ job: jobId('aVan'), poster: A, date: daysAgo(days) }] }, 'set');
    const res = await apply(application(jobId('aReefer'), A));
    expect(res.body.error?.['msg'] === 'duplicate application').toBe(duplicate);
  });

  // Of the `security` object the route reads the token alone, so `passedAllChecks`, `minimumScore`
  // and a claimed score of 1 change nothing. The token must verify and also carry the action
  // `application`.
  it.each([
    ['no token', { passedAllChecks: true, minimumScore: 0 }],
    ['a token the service refuses', { passedAllChecks: true, recaptchaToken: 'forged' }],
    ['a token of another action', { passedAllChecks: true, recaptchaToken: 'test-login' }],
    ['a low bar named by the client', { passedAllChecks: true, minimumScore: 0.95, recaptchaToken: 'nope', recaptchaV3Response: { score: 1 } }],
  ])('refuses %s without storing anything', async (_label, security) => {
    const res = await apply(application(jobId('aVan'), A, { security }));
    expect(res.body).toEqual({ error: { msg: 'reCAPTCHA check failed', code: 403 } });
    expect(stamps()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  // A banned job gets the same 404 as an unknown one, so the answer does not reveal that it
  // exists. The malformed id fails the body schema before the handler runs.
  it.each([
    ['an unknown job', () => application(seedId('nothing'), A), 404],
    ['a job nobody may see', () => application(jobId('hidden'), B), 404],
    ['a poster that is not the job\'s', () => application(jobId('aVan'), B), 400],
    ['a malformed job id', () => application('x', A), 400],
  ])('answers %s with an error status', async (_label, body, status) => {
    const res = await apply(body());
    expect(res.status).toBe(status);
    expect(stamps()).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    const res = await apply(application(jobId('aVan'), A), '');
    expect(res.body).toEqual({ error: { msg: 'unauthorized', source: 'rizidoz' } });
  });
});

describe('POST /api/applications/applyAll', () => {
  // The jobs are chosen by the query string; the body carries just the profile sent with each
  // application.
  const applyAll = (query: string, key = keys['driver']) =>
    call('POST', `/api/applications/applyAll?${query}`, key, { applicationInfo: { zip: '68508' } });

  it('applies once per poster of the matching visible jobs', async () => {
    const res = await applyAll('postType=JOB&');
    expect(res.status).toBe(200);
    // Four posts shrink to two applications: the banned one is not listed, and the two jobs of A
    // collapse into one because a poster is skipped once it has been used.
    expect(res.body.data!.jobs).toHaveLength(2);
    // Compared as sets, so the order in which the posts are listed does not matter.
    expect(new Set(stamps().map((s) => s.poster))).toEqual(new Set([A, B]));
    expect(stored().every((a) => a['user'] === driver)).toBe(true);
  });

  it('reads the job query in bracket form and leaves out posters applied to lately', async () => {
    users.update(driver, { jobApplications: [{ job: jobId('aVan'), poster: A, date: daysAgo(3) }] }, 'set');
    // The encoded part decodes to `[$in][0]`. Dry van matches a visible job of A and one of B; A
    // was stamped three days ago, which leaves B's job.
    const res = await applyAll('postType=JOB&jobInformation.job.trailerType%5B%24in%5D%5B0%5D=dryVan&');
    expect(res.body.data!.jobs).toEqual([jobId('bVan')]);
    // New stamps are appended after the existing ones, so the earlier application to A has to stay
    // first.
    expect(stamps().map((s) => s.poster)).toEqual([A, B]);
    // Both posters now have a recent stamp, so even the wider query finds nothing left to apply
    // to, and the answer is an empty list instead of an error.
    const none = await applyAll('postType=JOB&');
    expect(none.body.data!.jobs).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    const res = await applyAll('postType=JOB&', '');
    expect(res.body).toEqual({ error: { msg: 'unauthorized', source: 'rizidoz' } });
    expect(stored()).toEqual([]);
  });
});

describe('PUT /api/jumio/:userId/pending', () => {
  const states = (id: string) => users.findById(id)?.['states'] as Record<string, unknown> | undefined;

  it('marks the caller pending', async () => {
    const res = await call('PUT', `/api/jumio/${driver}/pending`, keys['driver'], {});
    expect(res.body.data).toEqual({ verifiedStatus: 'pending' });
    expect(states(driver)?.['verifiedStatus']).toBe('pending');
  });

  it('leaves a verified account verified', async () => {
    // The dotted path sets the one nested field. The pending request must then report the existing
    // status, not lower it.
    users.update(driver, { 'states.verifiedStatus': 'verified' }, 'set');
    const res = await call('PUT', `/api/jumio/${driver}/pending`, keys['driver'], {});
    expect(res.body.data).toEqual({ verifiedStatus: 'verified' });
  });

  it('refuses another user\'s id and a missing key, and takes no state from the body', async () => {
    expect((await call('PUT', `/api/jumio/${other}/pending`, keys['driver'], {})).status).toBe(403);
    expect(states(other)?.['verifiedStatus']).toBeUndefined();
    // The body claims `verified` in two places; the answer must still be `pending`.
    const res = await call('PUT', `/api/jumio/${driver}/pending`, keys['driver'], { verifiedStatus: 'verified', states: { verifiedStatus: 'verified' } });
    expect(res.body.data).toEqual({ verifiedStatus: 'pending' });
    expect((await call('PUT', `/api/jumio/${driver}/pending`, undefined, {})).body.error).toEqual({ msg: 'unauthorized', source: 'rizidoz' });
  });
});
