/*
 * Sends requests through `inject` to two routes of one shared app: the static map picture and the
 * landing page of a job. Two job posts, one of them banned, are written straight into the app's
 * database before the tests run. The cases check sizes and status codes, and that text from the
 * query or a stored post cannot become markup.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { Collection, type Document } from '../db/collection.ts';
import { seedId } from '../../seed/ids.ts';

const JOB = seedId('test:landing-job');
const HIDDEN_JOB = seedId('test:landing-hidden');
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer();
  const posts = new Collection<Document>(app.db, 'posts');
  // The two posts differ only in id and `states`, so a 404 for the second comes from its ban. The
  // job's id is stored only at `jobInformation.job._id`, and the title and company hold characters
  // that HTML must escape.
  const post = (id: string, states: Record<string, boolean>) => ({
    postType: 'JOB',
    states,
    jobInformation: { job: { _id: id, title: 'Night <b>Driver</b>', companyName: 'Smith & "Sons"' }, poster: { _id: seedId('c') } },
  });
  posts.insert(post(JOB, {}));
  posts.insert(post(HIDDEN_JOB, { isBanned: true }));
});

afterAll(() => app.close());

describe('GET /outside/static-map', () => {
  const url = (query: string) => `/outside/static-map?${query}`;

  it('draws the picture at the size and scale asked for, with a pin', async () => {
    const res = await app.inject({ method: 'GET', url: url('key=k&size=200x160&scale=2&center=41.26,-95.94&zoom=6&markers=41.26,-95.94') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Scale 2 doubles the outer size, 200x160 to 400x320, while the viewBox keeps the unscaled
    // units.
    expect(res.body).toMatch(/^<svg [^>]*width="400" height="320" viewBox="0 0 200 160">/);
    // The marker equals the centre, so the pin sits at half of each side: 200 / 2 and 160 / 2.
    expect(res.body).toContain('translate(100.0 80.0)');
  });

  it.each([
    ['no key', 'size=375x225&center=1,1', 403],
    ['no size', 'key=k&center=1,1', 400],
    ['a size past 640', 'key=k&size=641x10', 400],
    ['a size that is not two numbers', 'key=k&size=375x225"><script>', 400],
  ])('refuses %s', async (_name, query, status) => {
    expect((await app.inject({ method: 'GET', url: url(query) })).statusCode).toBe(status);
  });

  it('draws nothing from the query but numbers', async () => {
    const res = await app.inject({
      method: 'GET',
      url: url(`key=k&size=100x100&center=${encodeURIComponent('"><script>alert(1)</script>')}&markers=${encodeURIComponent('color:red|<x>')}`),
    });
    // An unreadable centre is not refused, unlike a bad size: the picture is still drawn.
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/script|<x>|color/);
  });
});

describe('GET /outside/job-landing/job/:id', () => {
  it('shows the job as text', async () => {
    const res = await app.inject({ method: 'GET', url: `/outside/job-landing/job/${JOB}?rt=mobileApp&clid=abc` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<h1>Night &lt;b&gt;Driver&lt;/b&gt;</h1><p>Smith &amp; &quot;Sons&quot;</p>');
    expect(res.body).not.toContain('abc');
  });

  it.each([
    ['an unknown job', seedId('test:nothing')],
    ['a hidden job', HIDDEN_JOB],
    ['a malformed id', '..%2F..%2Fetc'],
  ])('answers 404 for %s', async (_name, id) => {
    const res = await app.inject({ method: 'GET', url: `/outside/job-landing/job/${id}` });
    expect(res.statusCode).toBe(404);
    // The text shows that the landing route itself answered, not the router's default 404.
    expect(res.body).toContain('This job is no longer available.');
  });
});
