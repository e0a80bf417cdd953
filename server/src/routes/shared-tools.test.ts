/*
 * Checks the badge catalogue, the ping and the reCAPTCHA check on one shared server, built with
 * fault switching on. The one fault set here is limited to a single request and used up inside its
 * own test, so it does not leak into the others. Refused reCAPTCHA tokens are read from the body's
 * `error`, not from the HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BADGES } from '../../seed/badges.ts';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ faults: true });
});
afterAll(() => app.close());

describe('GET /api/badges', () => {
  it('answers the whole catalogue in its order, without a sign-in key', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/badges?&' });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { data: { id: string; shortTitle: string; category: string }[]; metadata: { total: number } };
    expect(body.data.map((b) => b.id)).toEqual(BADGES.map((b) => b.id));
    expect(body.metadata.total).toBe(BADGES.length);
    // Comparing with the seed cannot reveal a duplicate id, because both sides would hold it; a
    // set would come out shorter.
    expect(new Set(body.data.map((b) => b.id)).size).toBe(body.data.length);
    // Ids spelled out here still fail the test if they are renamed or dropped in the seed, which
    // the comparison above would follow.
    expect(body.data.map((b) => b.id)).toEqual(expect.arrayContaining(['Leaderboard_1', 'Leaderboard_10', 'Leaderboard_100', '1 Year Anniversary', 'Inactive']));
    for (const b of body.data) expect(b.shortTitle).toBeTruthy();
  });
});

describe('GET /ping.json', () => {
  it('answers an envelope that is never cached', async () => {
    const res = await app.inject({ method: 'GET', url: '/ping.json?' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ data: { alive: true }, metadata: {} });
  });

  it('can be switched off by the fault switch like any route', async () => {
    // With a count of 1 the first request takes the fault and the second must succeed, which also
    // shows that the switch clears itself.
    await app.inject({ method: 'POST', url: '/__faults', payload: { method: 'GET', path: '/ping.json', mode: '500', count: 1 } });
    expect((await app.inject({ method: 'GET', url: '/ping.json?' })).statusCode).toBe(500);
    expect((await app.inject({ method: 'GET', url: '/ping.json?' })).statusCode).toBe(200);
  });
});

describe('GET /api/utilities/recaptcha', () => {
  // The query goes in raw so that cases can send a missing, empty or repeated token. The fixed
  // remote address is what the first test expects back.
  const verify = (query: string) => app.inject({ method: 'GET', url: `/api/utilities/recaptcha?${query}`, remoteAddress: '203.0.113.7' });

  it("verifies the stand-in script's token and gives the server's score and the caller's address", async () => {
    const res = await verify('recaptchaToken=test-application&minScore=0.5&');
    expect(res.statusCode).toBe(200);
    const { data } = res.json() as { data: { recaptchaResponse: Record<string, unknown>; remoteIPAddress: string } };
    expect(data.recaptchaResponse).toMatchObject({ success: true, score: 0.9, action: 'application', passed: true });
    expect(data.remoteIPAddress).toBe('203.0.113.7');
  });

  // The verdict compares the server's 0.9 with the requested minimum: 0.5 passes above, 0.95 fails
  // here, and the `score=1` in the query changes nothing.
  it('never takes a score from the client; a high minimum only fails the verdict', async () => {
    const res = await verify('recaptchaToken=test-other&minScore=0.95&score=1');
    const { data } = res.json() as { data: { recaptchaResponse: { score: number; passed: boolean } } };
    expect(data.recaptchaResponse.score).toBe(0.9);
    expect(data.recaptchaResponse.passed).toBe(false);
  });

  // The markup case starts with the accepted `test-` prefix, so the prefix alone must not be
  // enough.
  it.each([
    ['no token', ''],
    ['an empty token', 'recaptchaToken='],
    ['a forged token', 'recaptchaToken=abc123'],
    ['a token with markup', `recaptchaToken=${encodeURIComponent('test-<script>')}`],
    ['two tokens', 'recaptchaToken[0]=test-a&recaptchaToken[1]=test-b'],
  ])('answers an envelope error for %s', async (_label, query) => {
    const res = await verify(query);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: { msg: 'invalid reCAPTCHA token', code: 400 } });
  });
});
