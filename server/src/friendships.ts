import type { Database } from 'better-sqlite3';
import { Collection, type Document } from './db/collection.ts';

/** One friend request or friendship: `userA` sent it to `userB`; `accepted` once `userB` said yes. */
export interface FriendshipDoc extends Document {
  userA: string;
  userB: string;
  accepted: boolean;
  dates: { created: string; accepted?: string };
}

export function friendshipsOf(db: Database): Collection<FriendshipDoc> {
  return new Collection<FriendshipDoc>(db, 'friendships');
}

const parse = (rows: { doc: string }[]): FriendshipDoc[] => rows.map((r) => JSON.parse(r.doc) as FriendshipDoc);

/** The record of the pair, whichever of the two sent the request. */
export function friendshipBetween(db: Database, a: string, b: string): FriendshipDoc | undefined {
  const row = db
    .prepare<[string, string, string, string], { doc: string }>(
      `SELECT doc FROM friendships
        WHERE (json_extract(doc, '$.userA') = ? AND json_extract(doc, '$.userB') = ?)
           OR (json_extract(doc, '$.userA') = ? AND json_extract(doc, '$.userB') = ?)`,
    )
    .get(a, b, b, a);
  return row ? (JSON.parse(row.doc) as FriendshipDoc) : undefined;
}

/** Every record the user is part of, newest first; `accepted` narrows to friendships or pending requests. */
export function friendshipsOfUser(db: Database, userId: string, accepted?: boolean): FriendshipDoc[] {
  const rows = db
    .prepare<[string, string], { doc: string }>(
      `SELECT doc FROM friendships
        WHERE json_extract(doc, '$.userA') = ? OR json_extract(doc, '$.userB') = ?
        ORDER BY json_extract(doc, '$.dates.created') DESC, _id DESC`,
    )
    .all(userId, userId);
  const all = parse(rows);
  return accepted === undefined ? all : all.filter((f) => f.accepted === accepted);
}

/** The other user of a record seen from one of its two users. */
export function otherOf(friendship: FriendshipDoc, userId: string): string {
  return friendship.userA === userId ? friendship.userB : friendship.userA;
}

/** Whether the two are friends (an accepted record, in either direction). */
export function areFriends(db: Database, a: string, b: string): boolean {
  return friendshipBetween(db, a, b)?.accepted === true;
}

/** The ids of the user's accepted friends (the friends feed reads their posts). */
export function friendIdsOf(db: Database, userId: string): string[] {
  return friendshipsOfUser(db, userId, true).map((f) => otherOf(f, userId));
}

/** Requests the user received and has not answered. */
export function receivedRequestsOf(db: Database, userId: string): FriendshipDoc[] {
  const rows = db
    .prepare<[string], { doc: string }>(
      `SELECT doc FROM friendships
        WHERE json_extract(doc, '$.userB') = ? AND coalesce(json_extract(doc, '$.accepted'), 0) = 0`,
    )
    .all(userId);
  return parse(rows);
}
