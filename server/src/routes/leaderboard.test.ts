/*
 * Checks the leaderboard route from request to answer on a seeded server: size and order of both
 * lists, the caller's ranks, ranks beyond the lists, refused queries and the fields shown. One
 * server is built up front and shared; the tests only read from it. Exact values, such as rank 3
 * with 2950 points, depend on the seed data and must change with it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestUserId } from '../../seed/accounts.ts';
import { driverId } from '../../seed/drivers.ts';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { LEADERBOARD_SIZE } from './leaderboard.ts';

type Entry = Record<string, unknown> & { _id: string; user: string; rank: number; weeklyTrekcoins: number; trekcoin: number };
interface Board {
  weeklyLeaderboard: Entry[];
  alltimeLeaderboard: Entry[];
  /**
   * Null when there is no one to rank, such as an anonymous caller or a guest.
   */
  userWeeklyRank: number | null;
  userAlltimeRank: number | null;
}

let app: FastifyInstance;
let earlKey: string;
let guestKey: string;

beforeAll(async () => {
  app = await buildServer({ seed: true, seedPassword: 'test-password-1' });
  earlKey = issueAuthKey(app.db, driverId('earl_haskins'));
  guestKey = issueAuthKey(app.db, guestUserId());
});
afterAll(() => app.close());

/**
 * Without a key no auth header is sent, so the request is anonymous. It insists on a 200, so tests
 * of refused queries call `app.inject` themselves.
 */
async function board(query = '', key?: string): Promise<Board> {
  const res = await app.inject({ method: 'GET', url: `/api/leaderboard?${query}`, headers: key ? { 'rizidoz-auth': key } : {} });
  expect(res.statusCode).toBe(200);
  return (res.json() as { data: Board }).data;
}

describe('GET /api/leaderboard', () => {
  it('answers two lists of at most 100, most points first, ranked 1 to 100', async () => {
    const data = await board('', earlKey);
    for (const [list, field] of [[data.weeklyLeaderboard, 'weeklyTrekcoins'], [data.alltimeLeaderboard, 'trekcoin']] as const) {
      expect(list).toHaveLength(LEADERBOARD_SIZE);
      expect(list.map((e) => e.rank)).toEqual(Array.from({ length: LEADERBOARD_SIZE }, (_, i) => i + 1));
      const points = list.map((e) => e[field]);
      // Sorts a copy, because `sort` works in place and would otherwise compare the list with
      // itself.
      expect([...points].sort((a, b) => b - a)).toEqual(points);
      expect(new Set(list.map((e) => e._id)).size).toBe(LEADERBOARD_SIZE);
    }
    // Would fail if both lists were ranked by the same points.
    expect(data.weeklyLeaderboard.map((e) => e.user)).not.toEqual(data.alltimeLeaderboard.map((e) => e.user));
  });

  it("gives the caller's ranks without userId; a guest is not ranked", async () => {
    const data = await board('', earlKey);
    expect(data.userWeeklyRank).toBe(3);
    // Rank 3 sits at index 2.
    expect(data.weeklyLeaderboard[2]).toMatchObject({ user: driverId('earl_haskins'), firstName: 'Earl', lastName: 'Haskins', weeklyTrekcoins: 2950 });
    expect(data.userAlltimeRank).toBe(data.alltimeLeaderboard.find((e) => e.user === driverId('earl_haskins'))!.rank);
    expect(await board('', guestKey)).toMatchObject({ userWeeklyRank: null, userAlltimeRank: null });
    expect(await board()).toMatchObject({ userWeeklyRank: null, userAlltimeRank: null });
  });

  it("gives the ranks of a user past 100, who is in neither list", async () => {
    const rosa = driverId('rosa_delgado');
    const data = await board(`userId=${rosa}`, earlKey);
    expect(data.userWeeklyRank).toBeGreaterThan(100);
    expect(data.userAlltimeRank).toBeGreaterThan(100);
    expect([...data.weeklyLeaderboard, ...data.alltimeLeaderboard].some((e) => e.user === rosa)).toBe(false);
  });

  // The second id has 24 hex digits but in capitals, so only lower case passes. `userId=` is an
  // empty string, not an absent parameter, so it is checked and refused too.
  it.each(['userId=kim', 'userId=0123456789ABCDEF01234567', 'userId[$ne]=x', 'userId=', 'userId[]=a&userId[]=b'])('answers %s with 400', async (query) => {
    const res = await app.inject({ method: 'GET', url: `/api/leaderboard?${query}` });
    expect(res.statusCode).toBe(400);
  });

  it('holds no private member in any entry', async () => {
    const data = await board('', earlKey);
    const keys = new Set([...data.weeklyLeaderboard, ...data.alltimeLeaderboard].flatMap((e) => Object.keys(e)));
    // An exact list: a field added to the entries fails here until it is named. The text search
    // below also looks at the values, where private data could sit under a permitted name.
    expect([...keys].sort()).toEqual(['_id', 'firstName', 'lastName', 'rank', 'trekcoin', 'user', 'userImage', 'weeklyTrekcoins']);
    const text = JSON.stringify(data);
    expect(text).not.toMatch(/@example\.com|\(555\)|blockedUsers|jobSearchInfo/);
  });
});
