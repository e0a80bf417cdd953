/*
 * Checks when `LeaderboadProvider` sends a request and when it serves the answer it holds. The
 * held answer, its user id and its time are static fields, so `setup` clears them before each test
 * and replaces the clock with one that moves only through `advance`. Most tests go through `call`,
 * which makes one request at most, answers it and reports whether one was sent and how the promise
 * ended.
 */
import { TestBed } from '@angular/core/testing';
import type { LeaderboardData } from '../../models/leaderboard';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { LeaderboadProvider } from './leaderboad.provider';

const MIN = 60_000;
/**
 * The tag ends up as the first weekly entry's `_id`, which tells one answer from another.
 */
const answer = (tag: string): LeaderboardData => ({ weeklyLeaderboard: [{ _id: tag }], alltimeLeaderboard: [], userWeeklyRank: 3, userAlltimeRank: 40 });

function setup() {
  // Static fields outlive the injected instance, so an answer left by an earlier test would
  // otherwise be served here.
  LeaderboadProvider.leaderboardData = undefined;
  LeaderboadProvider.lastUserId = undefined;
  LeaderboadProvider.lastUpdated = undefined;
  const bed = signInTestBed({ storedKey: 's'.repeat(43) });
  const board = TestBed.inject(LeaderboadProvider);
  let clock = 1_000_000;
  board.now = () => clock;
  /** Calls with the id; answers the request, when one goes out, with `reply` (an error reply for a failure). */
  async function call(id: string | undefined, reply: LeaderboardData | 'fail' = answer(`${id}@${clock}`)) {
    const pending = board.getLeaderBoard(id);
    await settle(1);
    // `match` accepts finding nothing, which is what happens when the held answer serves the call.
    const reqs = bed.http.match((r) => new URL(r.urlWithParams).pathname === '/api/leaderboard');
    expect(reqs.length).toBeLessThanOrEqual(1);
    const req = reqs[0];
    if (req) req.flush(reply === 'fail' ? { error: { msg: 'internal error' } } : { data: reply });
    // Both outcomes become a plain record, so a rejection with null shows up as `error: null`,
    // while a success has no `error` key.
    const result = await pending.then(
      (data): { data?: LeaderboardData; error?: unknown } => ({ data }),
      (error: unknown): { data?: LeaderboardData; error?: unknown } => ({ error }),
    );
    return { sent: !!req, query: req ? new URL(req.request.urlWithParams).searchParams.toString() : undefined, ...result };
  }
  return { ...bed, board, call, advance: (ms: number) => (clock += ms) };
}

describe('LeaderboadProvider', () => {
  it('serves the same id within 5 whole minutes with the very same object, and asks again from 5 minutes on', async () => {
    const t = setup();
    const first = await t.call('u1');
    expect(first).toMatchObject({ sent: true, query: 'userId=u1' });
    // 299,999 ms is 4 whole minutes after rounding down, and 4 is below 5. One more millisecond
    // makes 300,000 ms, exactly 5, and the answer no longer serves.
    t.advance(4 * MIN + 59_999);
    const second = await t.call('u1');
    expect(second.sent).toBe(false);
    expect(second.data).toBe(first.data);
    t.advance(1);
    expect((await t.call('u1')).sent).toBe(true);
  });

  // The calls are one minute apart, so age is never the reason for a new request. Two calls
  // without an id have equal ids, yet both ask, because a missing id rules out the held answer.
  it.each([
    ['another id', 'u1', 'u2', true],
    ['no id after an id', 'u1', undefined, true],
    ['an id after no id', undefined, 'u1', true],
    ['no id after no id', undefined, undefined, true],
    ['the same id', 'u1', 'u1', false],
  ])('%s: a new request is %s', async (_label, before, after, sends) => {
    const t = setup();
    await t.call(before);
    t.advance(MIN);
    const next = await t.call(after);
    expect(next.sent).toBe(sends);
    if (!after) expect(next.query).toBe('');
  });

  it('a failure rejects with null and keeps the held data; the id is then served only by its own fresh answer', async () => {
    const t = setup();
    const first = await t.call('u1');
    t.advance(MIN);
    expect(await t.call('u2', 'fail')).toMatchObject({ sent: true, error: null });
    // A failure writes none of the three static fields, so u1's answer keeps its id and its time
    // too.
    expect(t.board.info).toBe(first.data);
    // u1's answer is still held and young enough; u2 still has none.
    expect((await t.call('u1')).sent).toBe(false);
    // This success replaces u1's answer, as only one is held at a time.
    expect((await t.call('u2')).sent).toBe(true);

    // Past 5 minutes a failure leaves nothing that serves.
    t.advance(6 * MIN);
    expect(await t.call('u2', 'fail')).toMatchObject({ sent: true, error: null });
    // The old data is still held here, but its age of 6 minutes keeps it from serving.
    expect((await t.call('u2', 'fail')).sent).toBe(true);
  });

  it('the time that counts is when the request that answered was sent', async () => {
    const t = setup();
    // Called directly because `call` would answer the request at once, with no time passing in
    // between.
    const pending = t.board.getLeaderBoard('u1');
    t.advance(3 * MIN); // a slow answer
    t.expect('GET', '/api/leaderboard').flush({ data: answer('slow') });
    await pending;
    t.advance(2 * MIN);
    // 3 + 2 minutes since sending makes 5, so it asks again; counted from the arrival, 2 minutes
    // would still have served.
    expect((await t.call('u1')).sent).toBe(true);
  });

  it('an answer that is not a record fails without replacing the held data', async () => {
    const t = setup();
    const first = await t.call(undefined);
    // An array is also of type "object", so it takes the separate array check to turn it down.
    expect(await t.call(undefined, [] as unknown as LeaderboardData)).toMatchObject({ error: null });
    expect(t.board.get()).toBe(first.data);
  });

  it('get(path) reads the held data; nothing before any answer', async () => {
    const t = setup();
    expect(t.board.get()).toBeUndefined();
    expect(t.board.get('userWeeklyRank')).toBeUndefined();
    await t.call('u1');
    expect(t.board.get('userWeeklyRank')).toBe(3);
    expect(t.board.get('weeklyLeaderboard.0._id')).toBe('u1@1000000');
    // Held class-wide: a second instance starts from it.
    const other = TestBed.runInInjectionContext(() => new LeaderboadProvider());
    expect(other.info).toBe(t.board.info);
  });
});
