import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  duplicateError,
  firstDuplicate,
  freeUsername,
  holderOf,
  isSafeImageAddress,
  writableUserFields,
  type UniqueField,
} from '../accounts.ts';
import { revokeAuthKeys } from '../auth.ts';
import { blockedEitherWaySet, blockUser, hidePost } from '../blocking.ts';
import { unreadMessagesOf } from '../conversations.ts';
import { checkPassword, setPassword, storePasswordHash } from '../credentials.ts';
import { findCompany, withCurrentCompany } from '../current-company.ts';
import { Collection, type Document } from '../db/collection.ts';
import { isPlainRecord, type JsonRecord } from '../db/document-paths.ts';
import { appError, ok, unauthorized } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { MAX_TRIP_STOPS } from '../../../src/services/trips/trip-limits.ts';
import { receivedRequestsOf } from '../friendships.ts';
import { hashPassword } from '../passwords.ts';
import { DEFAULT_PEOPLE_PREFERENCES, withPeoplePreferences } from '../people-preferences.ts';
import { PHONE_IN_USE, takesHeldPhone } from '../phone-numbers.ts';
import { publicUser } from '../users-public.ts';

const MIN_PASSWORD = 8;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const USERNAME = '^[A-Za-z0-9_.-]{3,30}$';
const EMAIL = '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$';
/** Who may message the user, and who sees the user's position. */
const PEOPLE_PREFERENCE = { type: 'string', enum: ['anyone', 'friends', 'nobody'] } as const;

const whole = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
const ISO_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:\\d{2})$';
const textOrNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const timeOrNull = { type: ['string', 'null'], maxLength: 40, pattern: ISO_TIME } as const;

/**
 * The Meet & Greet members of `recentStatus`, the only ones a client writes there: the position part
 * (latitude, longitude, the report times) is the position report's. Other members are dropped.
 */
const meetGreetStatus = {
  type: 'object',
  additionalProperties: false,
  properties: {
    statusMessage: textOrNull(140),
    nextLocation: {
      type: ['object', 'null'],
      additionalProperties: false,
      properties: {
        nextLat: { type: ['number', 'null'], minimum: -90, maximum: 90 },
        nextLng: { type: ['number', 'null'], minimum: -180, maximum: 180 },
        locationName: textOrNull(300),
        locationAddress: textOrNull(500),
      },
    },
    statusEta: timeOrNull,
    statusExpirationDate: timeOrNull,
  },
} as const;

/** An ISO time whose calendar day exists (the parser would roll 31 February over into March). */
function isRealTime(value: string): boolean {
  const [y, m, d] = value.slice(0, 10).split('-').map(Number);
  if (!y || !m || !d || m > 12 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return false;
  return !Number.isNaN(Date.parse(value));
}

/**
 * The sent Meet & Greet members, checked and ready to merge beside the stored position part: the
 * times real moments, a place sent as null a place of four nulls.
 */
function takeMeetGreetStatus(changes: JsonRecord): void {
  const status = changes['recentStatus'];
  if (!isPlainRecord(status)) return;
  for (const field of ['statusEta', 'statusExpirationDate']) {
    const value = status[field];
    if (typeof value === 'string' && !isRealTime(value)) throw new HttpError(400, `bad ${field}`);
  }
  if (status['nextLocation'] === null) status['nextLocation'] = { nextLat: null, nextLng: null, locationName: null, locationAddress: null };
}

/**
 * One of the driver's truck profiles, as the profile editor writes it: the measurements whole numbers
 * in the editors' ranges (feet, inches, pounds), the trailer length a number or "N/A". Members not
 * listed are dropped.
 */
const truckProfile = {
  type: 'object',
  required: ['id', 'title', 'maxHeightFt', 'maxHeightIn', 'maxWidthIn', 'trailerLengthFt', 'maxWeight', 'hazmat'],
  additionalProperties: false,
  properties: {
    id: whole(0, Number.MAX_SAFE_INTEGER),
    title: text(60),
    maxHeightFt: whole(0, 99),
    maxHeightIn: whole(0, 11),
    maxWidthIn: whole(0, 200),
    trailerLengthFt: { anyOf: [whole(0, 110), { type: 'string', enum: ['N/A'] }] },
    maxWeight: whole(0, 250_000),
    hazmat: { type: 'boolean' },
    active: { type: 'boolean' },
    axelLoad: { anyOf: [{ type: 'number', minimum: 0, maximum: 250_000 }, text(20)] },
    axelLoadType: { type: 'string', enum: ['pd', 'tn'] },
  },
} as const;

/** What a client may send about a user; anything else is dropped before the handler sees it. */
const userFields = {
  firstName: text(100),
  lastName: text(100),
  username: { type: 'string', maxLength: 30, pattern: `^$|${USERNAME}` },
  email: { type: 'string', maxLength: 254, pattern: `^$|${EMAIL}` },
  bio: text(1000),
  cityState: text(200),
  userImage: text(2000),
  userTag: text(50),
  // A company's id; null or empty text clears it.
  currentCompany: { type: ['string', 'null'], pattern: '^$|^[0-9a-f]{24}$' },
  jobSearchInfo: { type: 'object' },
  settings: { type: 'object' },
  metadata: { type: 'object' },
  hiddenPosts: { type: 'array', maxItems: 5000, items: { type: 'string', maxLength: 24 } },
  recentStatus: meetGreetStatus,
  userMessagePref: PEOPLE_PREFERENCE,
  userLocationPref: PEOPLE_PREFERENCE,
  truckInfo: { type: 'object' },
  trucks: { type: 'array', maxItems: 50, items: truckProfile },
  homeHighway: text(20),
  advertisingId: text(100),
  dob: text(30),
  zip: text(10),
  phone: text(30),
  password: text(1024),
  oldPassword: text(1024),
} as const;

const createBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    ...userFields,
    email: { type: 'string', maxLength: 254, pattern: EMAIL },
    password: { type: 'string', minLength: MIN_PASSWORD, maxLength: 1024 },
    unauthed: { type: 'boolean' },
  },
} as const;

const OBJECT_ID = '^[0-9a-f]{24}$';
/** Member names that would reach an object's prototype; refused as setting and hint names. */
const NOT_RESERVED = '(?!(?:constructor|prototype|__proto__)$)';

// `blockUser` is an act, not a member: the blocked lists themselves are never written by a client.
const updateBody = {
  type: 'object',
  additionalProperties: false,
  properties: { ...userFields, blockUser: { type: 'string', pattern: OBJECT_ID } },
} as const;

const hiddenPostBody = {
  type: 'object',
  required: ['value'],
  additionalProperties: false,
  properties: { value: { type: 'string', pattern: OBJECT_ID } },
} as const;

const settingBody = {
  type: 'object',
  required: ['key'],
  additionalProperties: false,
  properties: { key: { type: 'string', pattern: `^${NOT_RESERVED}[A-Za-z][A-Za-z0-9_]{0,63}$` }, value: {} },
} as const;

// A walkthrough's visit counter; the time of the count is the server's.
const hintCounterBody = {
  type: 'object',
  required: ['key', 'value'],
  additionalProperties: false,
  properties: {
    key: { type: 'string', pattern: `^${NOT_RESERVED}[A-Za-z0-9][A-Za-z0-9_-]{0,63}$` },
    value: {
      type: 'object',
      required: ['count'],
      additionalProperties: false,
      properties: { count: { type: 'integer', minimum: -1, maximum: 1000000 }, last: text(40) },
    },
  },
} as const;

const tripBody = {
  type: 'object',
  additionalProperties: false,
  properties: { currentTrip: { type: ['object', 'null'] } },
} as const;

// Report times are the server's own; any sent are accepted and ignored.
const positionBody = {
  type: 'object',
  required: ['latitude', 'longitude'],
  additionalProperties: false,
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    lastReportedLocation: text(40),
    lastReportedActive: text(40),
  },
} as const;

const deviceTokenBody = {
  type: 'object',
  required: ['token', 'api'],
  additionalProperties: false,
  properties: { token: { type: 'string', minLength: 1, maxLength: 4096 }, api: { type: 'string', enum: ['gcm', 'apns'] } },
} as const;

type IdParams = { Params: { id: string } };

/** Every per-user path belongs to its user alone: the id must be the caller's own. */
function ownId(request: FastifyRequest<IdParams>): string {
  const id = request.params.id;
  if (!request.caller || id !== request.caller.userId) throw new HttpError(403, 'forbidden');
  return id;
}

/**
 * Takes the company out of the changes: an id must name a company (400 otherwise), null or empty text asks
 * for it to be removed. Answers whether the stored company is to be removed.
 */
function takeCompanyChange(db: Database, changes: JsonRecord): boolean {
  if (!('currentCompany' in changes)) return false;
  const id = changes['currentCompany'];
  if (typeof id === 'string' && id) {
    if (!findCompany(db, id)) throw new HttpError(400, 'unknown company');
    return false;
  }
  delete changes['currentCompany'];
  return true;
}

/** The caller's own record as answered: its company drawn, its people preferences as they are in force. */
function ownRecord<T extends JsonRecord>(db: Database, user: T): T {
  return withCurrentCompany(db, withPeoplePreferences(user));
}

function startOfUtcDay(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())).toISOString();
}

/** The users family: the caller's record, account creation, availability checks and per-user paths. */
export const userRoutes: FastifyPluginAsync = async (app) => {
  const users = new Collection<Document>(app.db, 'users');
  const db = app.db;

  app.get('/api/users/me', { preHandler: app.requireCaller }, async (request, reply) => {
    const user = request.caller && users.findById(request.caller.userId);
    // The key outlived its user only if the row vanished between the two reads.
    if (!user) return reply.send(unauthorized());
    return ok(ownRecord(db, user));
  });

  app.get('/api/users/count', async () => {
    const row = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM users
          WHERE json_extract(doc, '$.role') IS NOT 'news-source'
            AND coalesce(json_extract(doc, '$.states.isUnauthedUser'), 0) = 0`,
      )
      .get();
    return ok(row?.n ?? 0);
  });

  // Availability only: whether someone else holds the name or address, never who.
  app.get('/api/users', { preHandler: app.optionalCaller }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const field: UniqueField | undefined =
      typeof query['username'] === 'string' ? 'username' : typeof query['email'] === 'string' ? 'email' : undefined;
    if (!field) throw new HttpError(400, 'username or email required');
    const value = (query[field] as string).trim();
    if (!value || value.length > 254) return ok([]);
    return ok(holderOf(db, field, value, request.caller?.userId) ? [{ taken: true }] : []);
  });

  app.post<{ Body: JsonRecord & { email: string; password: string; unauthed?: boolean } }>(
    '/api/users',
    { schema: { body: createBody } },
    async (request) => {
      const body = request.body;
      const fields = writableUserFields(body);
      takeCompanyChange(db, fields);
      if (!fields['username']) fields['username'] = freeUsername(db, body.email.split('@')[0]);
      const duplicate = firstDuplicate(db, fields);
      if (duplicate) return duplicateError(duplicate);
      const now = new Date().toISOString();
      const doc: JsonRecord = {
        ...DEFAULT_PEOPLE_PREFERENCES,
        ...fields,
        states: { ...(body.unauthed ? { isUnauthedUser: true } : {}) },
        dates: { created: now },
        stats: { events: {} },
        metadata: { hints: {}, ...(isPlainRecord(fields['metadata']) ? fields['metadata'] : {}) },
        settings: isPlainRecord(fields['settings']) ? fields['settings'] : {},
        hiddenPosts: [],
        blockedUsers: [],
        blockedByUsers: [],
      };
      const hash = await hashPassword(body.password);
      try {
        const created = db.transaction(() => {
          const user = users.insert(doc);
          storePasswordHash(db, user._id, hash);
          return user;
        })();
        return ok(ownRecord(db, created));
      } catch (err) {
        // Two sign-ups racing for one name: the unique index decides.
        if (/UNIQUE constraint failed/.test(String(err))) return duplicateError(firstDuplicate(db, fields) ?? 'email');
        throw err;
      }
    },
  );

  app.get<IdParams>('/api/users/:id', { preHandler: app.optionalCaller }, async (request) => {
    const user = users.findById(request.params.id);
    if (!user) throw new HttpError(404, 'not found');
    return ok(request.caller?.userId === user._id ? ownRecord(db, user) : withCurrentCompany(db, publicUser(user)));
  });

  app.put<IdParams & { Body: JsonRecord }>(
    '/api/users/:id',
    { preHandler: app.requireCaller, schema: { body: updateBody } },
    async (request) => {
      const id = ownId(request);
      const body = request.body;
      const stored = users.findById(id);
      if (!stored) throw new HttpError(404, 'not found');
      if (typeof body['userImage'] === 'string' && !isSafeImageAddress(body['userImage'])) throw new HttpError(400, 'bad userImage');
      const changes = writableUserFields(body);
      // An empty name or address clears nothing: the account keeps its own.
      for (const field of ['username', 'email'] as const) if (changes[field] === '') delete changes[field];
      takeMeetGreetStatus(changes);
      const removeCompany = takeCompanyChange(db, changes);
      const duplicate = firstDuplicate(db, changes, id);
      if (duplicate) return duplicateError(duplicate);
      if (takesHeldPhone(db, id, stored, changes)) return appError({ ...PHONE_IN_USE });
      const password = typeof body['password'] === 'string' ? body['password'] : '';
      let passwordHash: string | undefined;
      if (password) {
        const old = typeof body['oldPassword'] === 'string' ? body['oldPassword'] : '';
        if (!old || !(await checkPassword(db, id, old))) return appError({ msg: 'invalid oldPassword' });
        if (password.length < MIN_PASSWORD) return appError({ msg: 'password too short' });
        passwordHash = await hashPassword(password);
      }
      // Every step or none: a refused block or a write that fails leaves the password and the record as they were.
      const updated = db.transaction(() => {
        if (typeof body['blockUser'] === 'string') blockUser(db, id, body['blockUser']);
        if (passwordHash) {
          storePasswordHash(db, id, passwordHash);
          // Other devices signed in with the old password are signed out; this one stays.
          revokeAuthKeys(db, id, request.caller!.keyHash);
        }
        let next = users.update(id, changes, 'merge');
        if (next && removeCompany) next = users.update(id, { currentCompany: undefined }, 'set');
        if (!next) throw new HttpError(404, 'not found');
        return next;
      })();
      return ok(ownRecord(db, updated));
    },
  );

  // Reported content leaves the reporter's lists; the answer is the reporter's record.
  app.post<IdParams & { Body: { value: string } }>(
    '/api/users/:id/hiddenPosts',
    { preHandler: app.requireCaller, schema: { body: hiddenPostBody } },
    async (request) => {
      const id = ownId(request);
      hidePost(db, id, request.body.value);
      const user = users.findById(id);
      return ok(user ? ownRecord(db, user) : user);
    },
  );

  app.delete<IdParams>('/api/users/:id', { preHandler: app.requireCaller }, async (request) => {
    const id = ownId(request);
    if (!users.delete(id)) throw new HttpError(404, 'not found');
    return ok({ _id: id, deleted: true });
  });

  // The owner alone removes the company from their record; the answer is the record without it.
  app.delete<IdParams>('/api/users/:id/currentCompany', { preHandler: app.requireCaller }, async (request) => {
    const id = ownId(request);
    const updated = users.update(id, { currentCompany: undefined }, 'set');
    if (!updated) throw new HttpError(404, 'not found');
    return ok(ownRecord(db, updated));
  });

  app.put<IdParams & { Body: { key: string; value?: unknown } }>(
    '/api/users/:id/settings',
    { preHandler: app.requireCaller, schema: { body: settingBody } },
    async (request) => {
      const id = ownId(request);
      const updated = users.update(id, { [`settings.${request.body.key}`]: request.body.value ?? null }, 'set');
      if (!updated) throw new HttpError(404, 'not found');
      return ok(updated['settings']);
    },
  );

  app.put<IdParams & { Body: { key: string; value: { count: number } } }>(
    '/api/users/:id/metadata/hints',
    { preHandler: app.requireCaller, schema: { body: hintCounterBody } },
    async (request) => {
      const id = ownId(request);
      const counter = { count: request.body.value.count, last: new Date().toISOString() };
      const updated = users.update(id, { [`metadata.hints.${request.body.key}`]: counter }, 'set');
      if (!updated) throw new HttpError(404, 'not found');
      const metadata = updated['metadata'];
      return ok(isPlainRecord(metadata) ? (metadata['hints'] ?? {}) : {});
    },
  );

  app.put<IdParams & { Body: { currentTrip?: JsonRecord | null } }>(
    '/api/users/:id/currentTrip',
    { preHandler: app.requireCaller, schema: { body: tripBody } },
    async (request) => {
      const id = ownId(request);
      const user = users.findById(id);
      if (!user) throw new HttpError(404, 'not found');
      const trip = request.body.currentTrip;
      // No more stops than a recorded trip may hold, so every stored trip can be routed and recorded.
      const stops = trip?.['waypoints'];
      if (Array.isArray(stops) && stops.length > MAX_TRIP_STOPS) throw new HttpError(400, 'too many waypoints');
      let stored: JsonRecord | null = null;
      if (trip && Object.keys(trip).length) {
        // Times are the server's: the trip keeps its first save time, the update is now.
        const previous = user['currentTrip'];
        const previousDates = isPlainRecord(previous) && isPlainRecord(previous['dates']) ? previous['dates'] : {};
        const now = new Date().toISOString();
        stored = { ...trip, dates: { created: previousDates['created'] ?? now, updated: now } };
      }
      const updated = users.update(id, { currentTrip: stored }, 'set');
      return ok(updated?.['currentTrip'] ?? null);
    },
  );

  app.put<IdParams & { Body: { latitude: number; longitude: number } }>(
    '/api/users/:id/recentStatus',
    { preHandler: app.requireCaller, schema: { body: positionBody } },
    async (request) => {
      const id = ownId(request);
      if (!users.findById(id)) throw new HttpError(404, 'not found');
      const now = new Date().toISOString();
      // Only the position part: the meet-up status kept beside it stays as it is.
      const updated = users.update(
        id,
        {
          'recentStatus.latitude': request.body.latitude,
          'recentStatus.longitude': request.body.longitude,
          'recentStatus.lastReportedLocation': now,
          'recentStatus.lastReportedActive': now,
        },
        'set',
      );
      return ok({ recentStatus: updated?.['recentStatus'] ?? null });
    },
  );

  app.put<IdParams>('/api/users/:id/activatedUser', { preHandler: app.requireCaller }, async (request) => {
    const id = ownId(request);
    const user = users.findById(id);
    if (!user) throw new HttpError(404, 'not found');
    const created = isPlainRecord(user['dates']) ? user['dates']['created'] : undefined;
    // Activated from the day after joining; the server decides, not the client.
    const eligible = typeof created === 'string' && created < startOfUtcDay(new Date());
    if (eligible) users.update(id, { 'states.activatedUser': true }, 'set');
    const states = users.findById(id)?.['states'];
    return ok({ activatedUser: isPlainRecord(states) && states['activatedUser'] === true });
  });

  // The Contacts tab's marker: requests waiting for an answer and unread messages, without blocked people.
  app.get<IdParams>('/api/users/:id/counts/contactNotifications', { preHandler: app.requireCaller }, async (request) => {
    const id = ownId(request);
    const blocked = blockedEitherWaySet(users.findById(id));
    const friendRequests = receivedRequestsOf(db, id).filter((f) => !blocked.has(f.userA)).length;
    return ok({ friendRequests, messages: unreadMessagesOf(db, id, blocked) });
  });

  app.post<IdParams & { Body: { token: string; api: string } }>(
    '/api/users/:id/deviceTokens',
    { preHandler: app.requireCaller, schema: { body: deviceTokenBody } },
    async (request) => {
      const id = ownId(request);
      db.prepare(
        `INSERT INTO device_tokens (user_id, token, api, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, token) DO UPDATE SET api = excluded.api`,
      ).run(id, request.body.token, request.body.api, new Date().toISOString());
      return ok({ added: true });
    },
  );

  app.delete<{ Params: { id: string; token: string } }>(
    '/api/users/:id/deviceTokens/:token',
    { preHandler: app.requireCaller },
    async (request) => {
      const id = ownId(request as FastifyRequest<IdParams>);
      const removed = db.prepare('DELETE FROM device_tokens WHERE user_id = ? AND token = ?').run(id, request.params.token);
      return ok({ removed: removed.changes > 0 });
    },
  );
};
