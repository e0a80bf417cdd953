/*
 * Runs withAuthors against an in-memory database with two users, checking which author members
 * reach a post and which posts pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Collection, type Document } from './db/collection.ts';
import { openDatabase } from './db/database.ts';
import { withAuthors } from './post-authors.ts';

/**
 * Takes a single digit, so that the ids keep one length.
 */
const id = (n: number) => `00000000000000000000000${n}`;

describe('withAuthors', () => {
  it('puts the summary of each author in place of the id: members as stored, missing ones left out, nothing else', () => {
    const { db } = openDatabase(':memory:');
    const users = new Collection<Document>(db, 'users');
    users.insert(
      { username: 'rosa', firstName: 'Rosa', lastName: null, userImage: '/media/r.jpg', role: 'admin', email: 'rosa@example.com', jobSearchInfo: { zip: '12345' } },
      { id: id(1) },
    );
    users.insert({ username: 'luis' }, { id: id(2) });
    // Two stored authors, an id without a user, and an author already embedded, which is not
    // looked up again.
    const posts = [
      { _id: id(5), user: id(1) },
      { _id: id(6), user: id(2) },
      { _id: id(7), user: id(9) },
      { _id: id(8), user: { _id: id(1), username: 'embedded' } },
    ] as Document[];
    const shown = withAuthors(db, posts);
    // A stored null lastName comes back as null, while members luis never had are absent rather
    // than null. The email and job profile of rosa must not appear.
    expect(shown.map((p) => p['user'])).toEqual([
      { _id: id(1), username: 'rosa', firstName: 'Rosa', lastName: null, userImage: '/media/r.jpg', role: 'admin' },
      { _id: id(2), username: 'luis' },
      id(9),
      { _id: id(1), username: 'embedded' },
    ]);
    // The posts handed in stay as they were.
    expect(posts[0]!['user']).toBe(id(1));
    db.close();
  });
});
