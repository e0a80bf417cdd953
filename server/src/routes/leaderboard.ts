import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { isObjectId } from '../db/object-id.ts';
import type { JsonRecord } from '../db/document-paths.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { publicUser } from '../users-public.ts';

/** Entries per list. */
export const LEADERBOARD_SIZE = 100;

type Period = 'weekly' | 'alltime';

/** The points each list ranks by; fixed paths, never from the request. */
const POINTS_PATH: Record<Period, string> = {
  weekly: '$.stats.events.weeklyTrekcoins',
  alltime: '$.stats.events.trekcoin',
};

/**
 * Everybody ranked for a period: drivers (no guests, no news sources) whose points for it are a
 * number, most points first, ties by id. The path is one of the two constants above.
 */
function rankedSql(period: Period): string {
  const path = POINTS_PATH[period];
  return `SELECT _id, doc, json_extract(doc, '${path}') AS points,
                 ROW_NUMBER() OVER (ORDER BY json_extract(doc, '${path}') DESC, _id ASC) AS rank
            FROM users
           WHERE json_type(doc, '${path}') IN ('integer', 'real')
             AND json_extract(doc, '$.role') IS NOT 'news-source'
             AND coalesce(json_extract(doc, '$.states.isUnauthedUser'), 0) = 0`;
}

interface RankedRow {
  _id: string;
  doc: string;
  points: number;
  rank: number;
}

/** The entry's own id: stable for one user on one list. */
function entryId(period: Period, userId: string): string {
  return createHash('sha256').update(`leaderboard:${period}:${userId}`).digest('hex').slice(0, 24);
}

function entryOf(period: Period, row: RankedRow): JsonRecord {
  // Only what the public projection of the user shows.
  const user = publicUser(JSON.parse(row.doc) as JsonRecord);
  const events = ((user['stats'] as JsonRecord | undefined)?.['events'] ?? {}) as JsonRecord;
  const points = (v: unknown) => (typeof v === 'number' ? v : 0);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    _id: entryId(period, row._id),
    user: row._id,
    rank: row.rank,
    firstName: text(user['firstName']),
    lastName: text(user['lastName']),
    userImage: text(user['userImage']),
    weeklyTrekcoins: points(events['weeklyTrekcoins']),
    trekcoin: points(events['trekcoin']),
  };
}

function topOf(db: Database, period: Period): JsonRecord[] {
  const rows = db.prepare<[number], RankedRow>(`${rankedSql(period)} ORDER BY rank LIMIT ?`).all(LEADERBOARD_SIZE);
  return rows.map((row) => entryOf(period, row));
}

/** The user's rank over everybody ranked, past 100th too; null when the user is not ranked. */
function rankOf(db: Database, period: Period, userId: string | undefined): number | null {
  if (!userId) return null;
  const row = db.prepare<[string], { rank: number }>(`SELECT rank FROM (${rankedSql(period)}) WHERE _id = ?`).get(userId);
  return row?.rank ?? null;
}

/**
 * GET /api/leaderboard[?userId=]: this week's and the all-time top 100 by Trekcoins, each entry with
 * public fields only, and the weekly and all-time rank of `userId`, else of the caller.
 */
export const leaderboardRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/leaderboard', { preHandler: app.optionalCaller }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const asked = query['userId'];
    if (asked !== undefined && !isObjectId(asked)) throw new HttpError(400, 'userId must be 24 hex digits');
    const target = (asked as string | undefined) ?? request.caller?.userId;
    return ok({
      weeklyLeaderboard: topOf(app.db, 'weekly'),
      alltimeLeaderboard: topOf(app.db, 'alltime'),
      userWeeklyRank: rankOf(app.db, 'weekly', target),
      userAlltimeRank: rankOf(app.db, 'alltime', target),
    });
  });
};
