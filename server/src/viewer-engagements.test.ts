/*
 * Runs the engagement look-up against a real in-memory database. The first test checks which
 * engagements reach each post and that the query goes through the intended index. The second holds
 * the hand-assembled JSON text against the serialized objects, byte for byte, since both are meant
 * to give the same answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { Collection, type Document } from './db/collection.ts';
import { openDatabase } from './db/database.ts';
import { postsWithViewerEngagementsJson, withViewerEngagements } from './viewer-engagements.ts';

/**
 * Pads to 24 digits: id(100) is 21 zeros followed by 100.
 */
const id = (n: number) => String(n).padStart(24, '0');

describe('withViewerEngagements', () => {
  it("puts only the viewer's own engagements on the post itself on each post, and reads them by post and viewer", () => {
    const { db } = openDatabase(':memory:');
    const engagements = new Collection<Document>(db, 'engagements');
    const viewer = id(1);
    const other = id(2);
    // Many engagements of others and on comments: the page's read must not walk them all.
    for (let i = 0; i < 300; i++) engagements.insert({ post: id(100 + (i % 30)), user: other, engagementType: 'LIKE' });
    // These belong to the right viewer and post but sit on comments, so only the parentComment
    // condition keeps them out.
    for (let i = 0; i < 50; i++) engagements.insert({ post: id(100), user: viewer, engagementType: 'LIKE', parentComment: id(900 + i) });
    const like = engagements.insert({ post: id(100), user: viewer, engagementType: 'LIKE' });
    const share = engagements.insert({ post: id(101), user: viewer, engagementType: 'SHARE' });

    // The spy still calls through, so the queries run as usual while their SQL text is recorded
    // for the plan check below.
    const prepare = vi.spyOn(db, 'prepare');
    const shown = withViewerEngagements(db, [{ _id: id(100), userEngagements: [{ forged: true }] }, { _id: id(101) }, { _id: id(102) }] as Document[], viewer);
    // The forged list on the first post is replaced, and the post without engagements gets an
    // empty list rather than none.
    expect(shown.map((p) => (p['userEngagements'] as Document[]).map((e) => e._id))).toEqual([[like._id], [share._id], []]);
    expect(withViewerEngagements(db, [{ _id: id(100) }] as Document[], undefined)[0]!['userEngagements']).toEqual([]);

    const sql = prepare.mock.calls.map(([text]) => text).find((text) => /FROM engagements/.test(text))!;
    // The recorded statement is explained with the same two bindings it takes in use, the post ids
    // as a JSON array and then the viewer.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(JSON.stringify([id(100)]), viewer) as { detail: string }[]).map((p) => p.detail).join(' | ');
    expect(plan).toContain('engagements_post_user');
    db.close();
  });

  it('writes a page as its objects serialize, to the byte: stored lists replaced in place, no viewer, no members', () => {
    const { db } = openDatabase(':memory:');
    const engagements = new Collection<Document>(db, 'engagements');
    const viewer = id(1);
    // Stored text is pasted into the page unparsed, so the quote, the line separator and the
    // accented letter must already be written as JSON.stringify writes them.
    engagements.insert({ post: id(100), user: viewer, engagementType: 'LIKE', note: 'quote " and \u2028 and é' });
    engagements.insert({ post: id(100), user: viewer, engagementType: 'SHARE' });
    // An explicit null counts as being on the post itself, because json_extract turns JSON null
    // into SQL NULL just as it does a missing member.
    engagements.insert({ post: id(101), user: viewer, engagementType: 'VOTE', parentComment: null });
    // The second post has a member after its stored list, so the list's position matters. The
    // empty object is a case of its own: cutting its closing brace and adding a comma would give
    // invalid JSON.
    const page = [
      { _id: id(100), text: 'first', user: { _id: id(1), username: 'earl' } },
      { _id: id(101), userEngagements: [{ forged: true }], score: { overall: 2 } },
      { _id: id(102) },
      {},
    ] as Document[];
    for (const who of [viewer, id(2), undefined]) {
      expect(postsWithViewerEngagementsJson(db, page, who)).toBe(JSON.stringify(withViewerEngagements(db, page, who)));
    }
    // Fixed counts, since the comparison above would also pass if both functions returned empty
    // lists.
    expect((JSON.parse(postsWithViewerEngagementsJson(db, page, viewer)) as Document[]).map((p) => (p['userEngagements'] as unknown[]).length)).toEqual([2, 1, 0, 0]);
    db.close();
  });
});
