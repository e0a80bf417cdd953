import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { blockedEitherWay } from '../blocking.ts';
import { Collection, type Document } from '../db/collection.ts';
import { isPlainRecord, type JsonRecord } from '../db/document-paths.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { friendIdsOf } from '../friendships.ts';

/** Preferences under which a driver is on the map for somebody. */
const SHARED_PREFS = ['friends', 'anyone', 'everyone'] as const;
const FOR_EVERYONE = new Set<string>(['anyone', 'everyone']);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const shortText = (v: unknown, max = 500): string | undefined => (typeof v === 'string' ? v.slice(0, max) : undefined);

/** A status counts while its end lies ahead; an unreadable end is no status. */
function liveUntil(value: unknown, now: number): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  const at = Date.parse(value);
  return Number.isFinite(at) && at > now ? value : undefined;
}

/** The position part and a live Meet & Greet of the status, nothing else of it. */
function mapStatus(status: JsonRecord, now: number): JsonRecord {
  const out: JsonRecord = { latitude: status['latitude'], longitude: status['longitude'] };
  const active = shortText(status['lastReportedActive'], 40);
  if (active) out['lastReportedActive'] = active;
  const until = liveUntil(status['statusExpirationDate'], now);
  if (!until) return out;
  out['statusExpirationDate'] = until;
  const message = shortText(status['statusMessage']);
  if (message !== undefined) out['statusMessage'] = message;
  const eta = shortText(status['statusEta'], 40);
  if (eta !== undefined) out['statusEta'] = eta;
  const next = status['nextLocation'];
  if (isPlainRecord(next)) {
    const place: JsonRecord = {};
    if (finite(next['nextLat'])) place['nextLat'] = next['nextLat'];
    if (finite(next['nextLng'])) place['nextLng'] = next['nextLng'];
    const name = shortText(next['locationName']);
    const address = shortText(next['locationAddress']);
    if (name !== undefined) place['locationName'] = name;
    if (address !== undefined) place['locationAddress'] = address;
    out['nextLocation'] = place;
  }
  return out;
}

/** Only what the map reads of a driver. */
export function mapUserRecord(user: Document, acceptedFriend: boolean, now: number): JsonRecord {
  const out: JsonRecord = { _id: user._id };
  for (const key of ['userNamePretty', 'username', 'firstName', 'lastName', 'userImage', 'userLocationPref'] as const) {
    if (typeof user[key] === 'string') out[key] = user[key];
  }
  out['acceptedFriend'] = acceptedFriend;
  const states = isPlainRecord(user['states']) ? user['states'] : {};
  const shownStates: JsonRecord = {};
  if (typeof states['isVIP'] === 'boolean') shownStates['isVIP'] = states['isVIP'];
  if (typeof states['verifiedStatus'] === 'string') shownStates['verifiedStatus'] = states['verifiedStatus'];
  out['states'] = shownStates;
  out['recentStatus'] = mapStatus(user['recentStatus'] as JsonRecord, now);
  return out;
}

/**
 * The drivers the caller may see on the map: sharing with everyone, or with friends and a friend of the
 * caller; never the caller, nobody blocked either way, nobody without a position.
 */
export function visibleMapUsers(db: Database, me: Document, now = Date.now()): JsonRecord[] {
  const rows = db
    .prepare<[string, string, string, string], { doc: string }>(
      `SELECT doc FROM users
        WHERE json_extract(doc, '$.userLocationPref') IN (?, ?, ?) AND _id IS NOT ?
        ORDER BY _id`,
    )
    .all(...SHARED_PREFS, me._id);
  const friends = new Set(friendIdsOf(db, me._id));
  const out: JsonRecord[] = [];
  for (const row of rows) {
    const user = JSON.parse(row.doc) as Document;
    const status = user['recentStatus'];
    if (!isPlainRecord(status) || !finite(status['latitude']) || !finite(status['longitude'])) continue;
    const pref = String(user['userLocationPref']);
    const friend = friends.has(user._id);
    if (!FOR_EVERYONE.has(pref) && !(pref === 'friends' && friend)) continue;
    if (blockedEitherWay(me, user)) continue;
    out.push(mapUserRecord(user, friend, now));
  }
  return out;
}

/** GET /api/users/map: the people of the Discover map, the sharing choices and blocks applied here. */
export const usersMapRoutes: FastifyPluginAsync = async (app) => {
  const users = new Collection<Document>(app.db, 'users');
  app.get('/api/users/map', { preHandler: app.requireCaller }, async (request) => {
    const me = users.findById(request.caller!.userId);
    if (!me) throw new HttpError(404, 'not found');
    return ok(visibleMapUsers(app.db, me));
  });
};
