/*
 * Registers the HTTP routes through which a signed-in user asks for, accepts, reads and ends
 * friendships, and lists friends. `app.requireCaller` runs before each handler, which is why
 * handlers read `request.caller!` without a check. A record has a direction: `userA` sent the
 * request and `userB` received it, and both the accept check and `senderId` rest on that. The
 * writing routes look up and change the record inside one `db.transaction`, so nothing can slip
 * between the check and the write. The two lists that show names read both users' records and
 * leave out pairs with a block between them.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { blockedEitherWay, blockedEitherWaySet } from '../blocking.ts';
import type { Document } from '../db/collection.ts';
import type { JsonRecord } from '../db/document-paths.ts';
import { ok } from '../envelope.ts';
import { friendshipBetween, friendshipsOf, friendshipsOfUser, otherOf, type FriendshipDoc } from '../friendships.ts';
import { HttpError } from '../http-error.ts';
import { idParams, OBJECT_ID_PATTERN } from '../id-params.ts';
import { notifyUser } from '../notices.ts';
import { boldName, isGuest, memberRecord, senderSummary, usersOf } from '../people.ts';
import { messagePrefOf } from '../people-preferences.ts';
import { publicUser } from '../users-public.ts';

/**
 * `userA` is optional because the sender is taken from the signed-in caller; when it is sent, the
 * handler only compares it with that caller.
 */
const requestBody = {
  type: 'object',
  required: ['userB'],
  additionalProperties: false,
  properties: { userA: { type: 'string', pattern: OBJECT_ID_PATTERN }, userB: { type: 'string', pattern: OBJECT_ID_PATTERN } },
} as const;

// Accepting is the only change a client makes to a friendship.
const acceptBody = {
  type: 'object',
  required: ['accepted'],
  additionalProperties: false,
  properties: { accepted: { type: 'boolean', enum: [true] } },
} as const;

type PairParams = { Params: { a: string; b: string } };

/** "any" (the default of the friends list), or a yes/no; anything else is a 400. */
function acceptedFilter(value: unknown, fallback: 'any' | boolean): 'any' | boolean {
  // An absent parameter takes the route's own default: 'any' for `/api/friends`, true for
  // `/api/friends-simple`.
  if (value === undefined) return fallback;
  if (value === 'any') return 'any';
  // Query values arrive as text, hence the string forms. A repeated parameter arrives as an array,
  // matches no case and ends in the 400.
  if (value === 'true' || value === true) return true;
  if (value === 'false' || value === false) return false;
  throw new HttpError(400, 'bad query value: accepted');
}

/**
 * A value that is not a string becomes undefined, and JSON leaves undefined members out of the
 * answer.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** One entry of the caller's list: the other user's public names with the friendship's state. */
function listEntry(friendship: FriendshipDoc, other: Document): JsonRecord {
  // Names and picture are read from the public projection, not from the raw document, so a field
  // the projection withholds is missing here too.
  const open = publicUser(other);
  return {
    _id: other._id,
    userId: other._id,
    username: text(open['username']),
    firstName: text(open['firstName']),
    lastName: text(open['lastName']),
    userImage: text(open['userImage']),
    // The message preference is what the new-message picker needs to leave out people who take none.
    userMessagePref: messagePrefOf(other),
    accepted: friendship.accepted === true,
    senderId: friendship.userA,
    dates: { created: friendship.dates?.created },
  };
}

/** The pair of a two-id path, which must name the caller. */
function pairOf(request: FastifyRequest<PairParams>): { me: string; other: string } {
  // The ids may come in either order: for caller X, both `/X/Y` and `/Y/X` give `me` = X and
  // `other` = Y. Handlers can therefore pass the result on without caring which side sent the
  // request.
  const { a, b } = request.params;
  const me = request.caller!.userId;
  if (a !== me && b !== me) throw new HttpError(403, 'forbidden');
  return { me, other: a === me ? b : a };
}

/**
 * Friend requests and friendships (`friendships`, one record per pair): request, accept, read, remove,
 * the caller's list, another user's friends, and the caller's friend ids (`/api/friends-simple`).
 */
export const friendRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const users = usersOf(db);
  const friendships = friendshipsOf(db);

  app.post<{ Body: { userA?: string; userB: string } }>(
    '/api/friends',
    { preHandler: app.requireCaller, schema: { body: requestBody } },
    async (request) => {
      // The whole record is needed, not just the id: the block check and the texts of the notice
      // read from it.
      const caller = memberRecord(db, request);
      const { userA, userB } = request.body;
      if (userA !== undefined && userA !== caller._id) throw new HttpError(403, 'forbidden');
      if (userB === caller._id) throw new HttpError(400, 'cannot befriend yourself');
      const other = users.findById(userB);
      // A guest gets the same answer as an unknown id, so the caller cannot tell the two apart.
      if (!other || isGuest(other)) throw new HttpError(404, 'not found');
      if (blockedEitherWay(caller, other)) throw new HttpError(403, 'forbidden');
      return ok(
        db.transaction(() => {
          // Asking again returns the stored record, accepted or not, and sends no second notice.
          // Doing the lookup and the insert in one transaction keeps it to one record per pair.
          const existing = friendshipBetween(db, caller._id, userB);
          if (existing) return existing;
          // One clock reading serves both the stored `created` date and the notice, so the two
          // agree.
          const now = new Date();
          const stored = friendships.insert({ userA: caller._id, userB, accepted: false, dates: { created: now.toISOString() } });
          // This runs inside the transaction: if it throws, the inserted request is rolled back
          // with it.
          notifyUser(db, userB, {
            type: 'RECIEVED_FRIEND_REQUEST',
            message: `${boldName(caller)} sent you a friend request.`,
            metadata: { user: senderSummary(caller) },
          }, now);
          return stored;
        })(),
      );
    },
  );

  app.put<{ Params: { id: string }; Body: { accepted: true } }>(
    '/api/friends/:id',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: acceptBody } },
    async (request) => {
      const caller = memberRecord(db, request);
      return ok(
        db.transaction(() => {
          // The errors thrown below roll the transaction back and are rethrown, so they still
          // reach the client with their status.
          const found = friendships.findById(request.params.id);
          if (!found) throw new HttpError(404, 'not found');
          // Only the one who received the request answers it.
          if (found.userB !== caller._id) throw new HttpError(403, 'forbidden');
          // Checked again here because a block may have been made after the request was sent.
          if (blockedEitherWay(caller, users.findById(found.userA))) throw new HttpError(403, 'forbidden');
          // Accepting twice changes nothing, so `dates.accepted` keeps the time of the first
          // acceptance.
          if (found.accepted) return found;
          return friendships.update(found._id, { accepted: true, 'dates.accepted': new Date().toISOString() });
        })(),
      );
    },
  );

  // The record or {} (no friendship); the caller must be one of the two.
  app.get<PairParams>('/api/friends/:a/:b', { preHandler: app.requireCaller, schema: { params: idParams('a', 'b') } }, async (request) => {
    const { me, other } = pairOf(request);
    return ok(friendshipBetween(db, me, other) ?? {});
  });

  // Withdraws a request, declines one, or ends a friendship.
  app.delete<PairParams>('/api/friends/:a/:b', { preHandler: app.requireCaller, schema: { params: idParams('a', 'b') } }, async (request) => {
    const { me, other } = pairOf(request);
    return ok(
      db.transaction(() => {
        // Either of the two may do this, whether or not the request was accepted. The answer is
        // the removed record; repeating the call finds nothing and gives {} instead of an error.
        const found = friendshipBetween(db, me, other);
        if (found) friendships.delete(found._id);
        return found ?? {};
      })(),
    );
  });

  app.get('/api/friends', { preHandler: app.requireCaller }, async (request) => {
    const accepted = acceptedFilter((request.query as Record<string, unknown>)['accepted'], 'any');
    const me = users.findById(request.caller!.userId);
    // A guest, or a caller whose record is gone, gets an empty list, not an error. A bad
    // `accepted` value has already been refused above.
    if (!me || isGuest(me)) return ok([]);
    const blocked = blockedEitherWaySet(me);
    const entries: JsonRecord[] = [];
    for (const f of friendshipsOfUser(db, me._id, accepted === 'any' ? undefined : accepted)) {
      const other = users.findById(otherOf(f, me._id));
      // Skips friendships whose other user no longer exists. Both users' records are asked about
      // blocks, so one found in either of them is enough to drop the entry.
      if (!other || blocked.has(other._id) || blockedEitherWaySet(other).has(me._id)) continue;
      entries.push(listEntry(f, other));
    }
    return ok(entries);
  });

  // Someone's accepted friends as anyone may see them, without people blocked either way with the caller.
  app.get<{ Params: { id: string } }>(
    '/api/friends/:id',
    { preHandler: app.requireCaller, schema: { params: idParams('id') } },
    async (request) => {
      const owner = users.findById(request.params.id);
      if (!owner) throw new HttpError(404, 'not found');
      const me = users.findById(request.caller!.userId);
      // A block gives the same empty list as a user without friends, so the answer does not reveal
      // it.
      if (blockedEitherWay(me, owner)) return ok([]);
      const blocked = blockedEitherWaySet(me);
      const friends: JsonRecord[] = [];
      // Only accepted friendships are read, so pending requests are not shown to third parties.
      for (const f of friendshipsOfUser(db, owner._id, true)) {
        const friend = users.findById(otherOf(f, owner._id));
        // `me` may be undefined when the caller has no record; the guard then skips the check from
        // the friend's side.
        if (!friend || blocked.has(friend._id) || (me && blockedEitherWaySet(friend).has(me._id))) continue;
        const open = publicUser(friend);
        // Missing or empty parts are dropped before joining, so a user with only the last name
        // Haskins gives "Haskins" without a leading space, and one with neither gives "".
        const name = [text(open['firstName']), text(open['lastName'])].filter(Boolean).join(' ');
        friends.push({ _id: friend._id, name, username: text(open['username']), userImage: text(open['userImage']) });
      }
      return ok(friends);
    },
  );

  // The caller's friend ids with their state; without `accepted`, the accepted friends.
  app.get('/api/friends-simple', { preHandler: app.requireCaller }, async (request) => {
    const accepted = acceptedFilter((request.query as Record<string, unknown>)['accepted'], true);
    const me = request.caller!.userId;
    // With `accepted=any` the flag in each entry tells pending requests from accepted friendships.
    return ok(
      friendshipsOfUser(db, me, accepted === 'any' ? undefined : accepted).map((f) => ({ userId: otherOf(f, me), accepted: f.accepted === true })),
    );
  });
};
