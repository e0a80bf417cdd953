/*
 * Serves the conversation endpoints as a Fastify plugin over the `conversations` and `users`
 * collections. A request passes the `requireCaller` hook and, where a route declares one, a JSON
 * schema, then the handler applies its own rules and answers with `presentConversation` or an
 * empty object. Routes that name a conversation load it through `forMember` inside the same
 * transaction as their write, so the membership check and the change see one state. Bringing
 * people in goes through `reachable`, both on creation and on later additions. Refusals are thrown
 * as `HttpError`, which leaves the handler before its write.
 */
import type { FastifyPluginAsync } from 'fastify';
import { blockedEitherWay } from '../blocking.ts';
import {
  conversationsOf,
  directConversationOf,
  isMember,
  memberConversations,
  presentConversation,
  type ConversationDoc,
} from '../conversations.ts';
import type { Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { areFriends } from '../friendships.ts';
import { HttpError } from '../http-error.ts';
import { idParams, OBJECT_ID_PATTERN } from '../id-params.ts';
import { allowsMessagesFrom, isGuest, memberRecord, usersOf } from '../people.ts';

/** The most people a conversation holds, its creator included. */
export const MAX_MEMBERS = 10;

/**
 * The limit counts raw entries, before handlers drop duplicates. `idList(50)` therefore lets
 * through more than `MAX_MEMBERS`, and the handlers make the exact check on distinct ids.
 */
const idList = (maxItems: number) => ({ type: 'array', minItems: 1, maxItems, items: { type: 'string', pattern: OBJECT_ID_PATTERN } }) as const;

const createBody = {
  type: 'object',
  required: ['users'],
  additionalProperties: false,
  properties: { users: idList(50), name: { type: 'string', maxLength: 100 }, source: { type: 'string', maxLength: 50 } },
} as const;

const nameBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: { name: { type: 'string', maxLength: 100 } },
} as const;

const membersBody = { type: 'object', required: ['users'], additionalProperties: false, properties: { users: idList(50) } } as const;

/**
 * The pattern in `sortOf` accepts any path of lower-case letters and dots, so this set is what
 * keeps other fields out.
 */
const SORTABLE = new Set(['dates.updated', 'dates.created']);

/** `sortBy` as "<path>:<asc|desc>" over the allow-list; the default is the most recently changed first. */
function sortOf(value: unknown): { path: 'updated' | 'created'; desc: boolean } {
  // Without a direction the order is descending: "dates.created" gives created/desc,
  // "dates.created:asc" gives created/asc. A value that is not a string, such as the array a
  // repeated query key produces, ends in the 400 below.
  if (value === undefined) return { path: 'updated', desc: true };
  const match = typeof value === 'string' ? /^([a-z.]+)(?::(asc|desc))?$/.exec(value) : null;
  if (!match || !SORTABLE.has(match[1])) throw new HttpError(400, 'bad query value: sortBy');
  return { path: match[1] === 'dates.created' ? 'created' : 'updated', desc: match[2] !== 'asc' };
}

type IdParams = { Params: { id: string } };
type MemberParams = { Params: { id: string; userId: string } };

/**
 * Conversations (`conversations`): the caller's list, a new one, one read whole (which marks it read),
 * its name, its members (add friends, leave) and the caller's do-not-disturb mark. Only current members
 * reach a conversation; to anyone else it does not exist (404).
 */
export const conversationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const users = usersOf(db);
  const conversations = conversationsOf(db);

  /** The conversation of the path, for one of its current members only. */
  const forMember = (id: string, userId: string): ConversationDoc => {
    // A missing conversation and one the user is not in give the same 404, so the answer doesn't
    // reveal that an id exists.
    const found = conversations.findById(id);
    if (!isMember(found, userId)) throw new HttpError(404, 'not found');
    return found;
  };

  /** A person the caller may bring into a conversation: known, no block either way, taking the caller's messages. */
  const reachable = (caller: Document, id: string, isFriend: boolean): Document => {
    // Guests are answered like unknown ids. `isFriend` comes from the calling route, because one
    // route looks the friendship up and the other has already insisted on it.
    const other = users.findById(id);
    if (!other || isGuest(other)) throw new HttpError(404, 'not found');
    if (blockedEitherWay(caller, other)) throw new HttpError(403, 'forbidden');
    if (!allowsMessagesFrom(other, isFriend)) throw new HttpError(403, 'this user takes no messages from you');
    return other;
  };

  app.get('/api/conversations', { preHandler: app.requireCaller }, async (request) => {
    // Only `sortBy` is read; other members (such as a `$or` of user ids) are ignored.
    const sort = sortOf((request.query as Record<string, unknown>)['sortBy']);
    const me = request.caller!.userId;
    const list = memberConversations(db, me).sort((a, b) => {
      // Both dates are written with `toISOString`, whose fixed-width UTC form makes text order
      // equal time order. Equal dates fall back to the id, so the order is stable, and negating
      // the whole result makes descending the exact reverse of ascending.
      const order = a.dates[sort.path].localeCompare(b.dates[sort.path]) || a._id.localeCompare(b._id);
      return sort.desc ? -order : order;
    });
    return ok(list.map((c) => presentConversation(db, c, me, 'newest')));
  });

  app.post<{ Body: { users: string[]; name?: string; source?: string } }>(
    '/api/conversations',
    { preHandler: app.requireCaller, schema: { body: createBody } },
    async (request) => {
      const caller = memberRecord(db, request);
      // The caller may list themselves or repeat someone: [me, a, a] becomes [a]. A list holding
      // only the caller ends up empty and is refused.
      const others = [...new Set(request.body.users)].filter((id) => id !== caller._id);
      if (others.length === 0) throw new HttpError(400, 'nobody to write to');
      // The creator takes one place, so nine others pass and ten are refused.
      if (others.length + 1 > MAX_MEMBERS) throw new HttpError(400, `at most ${MAX_MEMBERS} people`);
      // One unreachable person refuses the whole request before anything is stored.
      for (const id of others) reachable(caller, id, areFriends(db, caller._id, id));
      // `db.transaction` returns a function, which the trailing `()` runs. Lookup and insert share
      // the transaction so that no second one-to-one conversation can slip in between them.
      const stored = db.transaction(() => {
        // Two people share one one-to-one conversation.
        if (others.length === 1) {
          // An existing conversation is returned unchanged; the `name` and `source` of this
          // request are then ignored.
          const existing = directConversationOf(db, caller._id, others[0]);
          if (existing) return existing;
        }
        const now = new Date().toISOString();
        const members = [caller._id, ...others];
        // `directMessage` is settled here from the member count and no route in this plugin
        // changes it. A group of three that one person leaves stays a group and can still take new
        // members.
        return conversations.insert({
          users: members,
          removedUsers: [],
          name: request.body.name ?? '',
          directMessage: members.length === 2,
          dndUsers: [],
          userAddedDates: Object.fromEntries(members.map((id) => [id, now])),
          unreadCounts: Object.fromEntries(members.map((id) => [id, 0])),
          ...(request.body.source ? { source: request.body.source } : {}),
          dates: { created: now, updated: now },
        });
      })();
      return ok(presentConversation(db, stored, caller._id, 'all'));
    },
  );

  app.get<IdParams>('/api/conversations/:id', { preHandler: app.requireCaller, schema: { params: idParams('id') } }, async (request) => {
    const me = request.caller!.userId;
    const read = db.transaction(() => {
      const found = forMember(request.params.id, me);
      // The dotted key resets the caller's counter alone, leaving the other members' counts.
      // `dates.updated` is not touched, so reading doesn't move the conversation in the default
      // list order.
      return conversations.update(found._id, { [`unreadCounts.${me}`]: 0 }) ?? found;
    })();
    return ok(presentConversation(db, read, me, 'all'));
  });

  app.put<IdParams & { Body: { name: string } }>(
    '/api/conversations/:id',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: nameBody } },
    async (request) => {
      const me = request.caller!.userId;
      const updated = db.transaction(() => {
        const found = forMember(request.params.id, me);
        // Any current member may rename, and an empty name is accepted. The new `dates.updated`
        // brings the conversation to the top of the default list.
        return conversations.update(found._id, { name: request.body.name, 'dates.updated': new Date().toISOString() })!;
      })();
      return ok(presentConversation(db, updated, me, 'newest'));
    },
  );

  app.post<IdParams & { Body: { users: string[] } }>(
    '/api/conversations/:id/users',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: membersBody } },
    async (request) => {
      const caller = memberRecord(db, request);
      const updated = db.transaction(() => {
        const found = forMember(request.params.id, caller._id);
        if (found.directMessage) throw new HttpError(400, 'a one-to-one conversation takes no new members');
        const added = [...new Set(request.body.users)];
        // One person who is already in, the caller included, refuses the whole list instead of
        // being skipped.
        if (added.some((id) => found.users.includes(id))) throw new HttpError(400, 'already a member');
        // With 8 members, two additions reach 10 and pass; three would make 11 and are refused.
        if (found.users.length + added.length > MAX_MEMBERS) throw new HttpError(400, `at most ${MAX_MEMBERS} people`);
        for (const id of added) {
          // Only the caller's friends come in.
          if (!areFriends(db, caller._id, id)) throw new HttpError(403, 'only friends can be added');
          // Friendship was established just above, hence `true`; the call still matters for blocks
          // and for guests.
          reachable(caller, id, true);
        }
        const now = new Date().toISOString();
        // Someone who left and is added again is taken out of `removedUsers`, so an id doesn't
        // stand in both lists.
        const changes: Record<string, unknown> = {
          users: [...found.users, ...added],
          removedUsers: (found.removedUsers ?? []).filter((id) => !added.includes(id)),
          'dates.updated': now,
        };
        for (const id of added) {
          // Dotted keys set entries for the newcomers only, so present members keep their added
          // dates and unread counts.
          changes[`userAddedDates.${id}`] = now;
          changes[`unreadCounts.${id}`] = 0;
        }
        return conversations.update(found._id, changes)!;
      })();
      return ok(presentConversation(db, updated, caller._id, 'newest'));
    },
  );

  // Leaving: only the caller's own id. The others keep the conversation.
  app.delete<MemberParams>(
    '/api/conversations/:id/users/:userId',
    { preHandler: app.requireCaller, schema: { params: idParams('id', 'userId') } },
    async (request) => {
      const me = request.caller!.userId;
      if (request.params.userId !== me) throw new HttpError(403, 'forbidden');
      db.transaction(() => {
        const found = forMember(request.params.id, me);
        // The caller moves from `users` to the end of `removedUsers`, filtered first so the id
        // appears there once. `dates.updated` stays as it was, so a departure doesn't reorder the
        // others' lists. The document remains even when the last member goes.
        conversations.update(found._id, {
          users: found.users.filter((id) => id !== me),
          removedUsers: [...(found.removedUsers ?? []).filter((id) => id !== me), me],
          dndUsers: (found.dndUsers ?? []).filter((id) => id !== me),
          [`unreadCounts.${me}`]: undefined,
        });
      })();
      return ok({});
    },
  );

  app.post<IdParams & { Body: { users: string[] } }>(
    '/api/conversations/:id/dndUsers',
    { preHandler: app.requireCaller, schema: { params: idParams('id'), body: membersBody } },
    async (request) => {
      const me = request.caller!.userId;
      // People can mute only for themselves. The schema demands at least one id, so an empty list
      // doesn't reach this check.
      if (request.body.users.some((id) => id !== me)) throw new HttpError(403, 'forbidden');
      const updated = db.transaction(() => {
        const found = forMember(request.params.id, me);
        const dnd = found.dndUsers ?? [];
        // Repeating the request writes nothing and gives the same answer, and the id is not stored
        // twice.
        return dnd.includes(me) ? found : conversations.update(found._id, { dndUsers: [...dnd, me] })!;
      })();
      return ok(presentConversation(db, updated, me, 'newest'));
    },
  );

  app.delete<MemberParams>(
    '/api/conversations/:id/dndUsers/:userId',
    { preHandler: app.requireCaller, schema: { params: idParams('id', 'userId') } },
    async (request) => {
      const me = request.caller!.userId;
      if (request.params.userId !== me) throw new HttpError(403, 'forbidden');
      const updated = db.transaction(() => {
        const found = forMember(request.params.id, me);
        // Clearing a mark that isn't set succeeds as well and leaves the list as it was.
        return conversations.update(found._id, { dndUsers: (found.dndUsers ?? []).filter((id) => id !== me) })!;
      })();
      return ok(presentConversation(db, updated, me, 'newest'));
    },
  );
};
