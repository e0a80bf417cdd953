/*
 * Checks how a flat answer of comments and replies becomes the list a reader sees: threading,
 * finding a target, ordering, filtering and paging, then the addresses a comment's picture may
 * have. Records come from one small builder, and the cases vary just the dates, scores, authors
 * and parents that a rule reads. Most checks compare ids in order; a few compare object identity,
 * because threading completes the given records instead of copying them.
 */
import type { CommentRecord, CommentSortValue } from '../../models/comment';
import { commentMediaAddress, findCommentTarget, shownComments, sortComments, threadComments, verifiedOnly } from './comment-thread';

/**
 * Minutes past one fixed UTC hour, so a larger argument is a later comment.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 12, minute)).toISOString();
const verified = { _id: 'v', states: { verifiedStatus: 'verified' } };
const unverified = { _id: 'u', states: { verifiedStatus: 'notVerified' } };

/**
 * Fields in extra replace the defaults whole. Without a date of their own, records all share
 * minute 0, and their order then rests on the tie rules.
 */
function c(id: string, extra: Partial<CommentRecord> = {}): CommentRecord {
  return { _id: id, engagementType: 'COMMENT', user: verified, dates: { created: at(0) }, ...extra };
}
const ids = (list: readonly CommentRecord[]) => list.map((x) => x._id);

describe('threadComments', () => {
  it('keeps what the rule keeps, hangs replies oldest first under their comments, resolves parentReply and counts', () => {
    // The answer is out of order on purpose: r2 comes before r1, the reply it answers, so parents
    // can be resolved only after the whole group is gathered.
    const records = [
      c('t1', { dates: { created: at(1) }, stats: { comments: 3 } }),
      c('r2', { parentComment: 't1', dates: { created: at(5) }, parentReply: 'r1' }),
      c('hidden', { dates: { created: at(2) }, stats: { comments: 1 } }),
      c('r1', { parentComment: 't1', dates: { created: at(3) } }),
      c('orphan', { parentComment: 'hidden', dates: { created: at(4) }, stats: { comments: 2 } }),
      c('r3', { parentComment: 't1', dates: { created: at(6) }, parentReply: 'gone' }),
      c('t2', { dates: { created: at(0) } }),
    ];
    const { comments, total } = threadComments(records, (r) => r._id !== 'hidden');
    expect(ids(comments)).toEqual(['t1', 't2']);
    // Sorted by minutes 3, 5 and 6, not by their places in the answer.
    expect(ids(comments[0]!.replies!)).toEqual(['r1', 'r2', 'r3']);
    // records[3] is r1 itself; toBe would fail on a copy.
    expect(comments[0]!.replies![1]!.parentReply).toBe(records[3]);
    // "gone" is no reply of t1, so the id gives way to null instead of staying a string.
    expect(comments[0]!.replies![2]!.parentReply).toBeNull();
    expect(comments[1]!.replies).toEqual([]);
    // Two top comments, plus t1's 3 and the orphan's own 2: a hidden comment's reply still counts.
    expect(total).toBe(2 + 3 + 2);
  });

  it('finds the target: a top comment, or a reply with its top comment', () => {
    const { comments } = threadComments([c('t1'), c('r1', { parentComment: 't1' })], () => true);
    expect(findCommentTarget(comments, 't1')).toEqual({ comment: comments[0] });
    // A reply comes back with the comment that holds it, so a caller can reach both levels from
    // one id.
    expect(findCommentTarget(comments, 'r1')).toEqual({ comment: comments[0], reply: comments[0]!.replies![0] });
    expect(findCommentTarget(comments, 'nope')).toEqual({});
  });
});

describe('the four orders', () => {
  // Kept order a..f; minutes and scores chosen so that every rule shows.
  const kept = [
    c('a', { dates: { created: at(10) }, score: { numerator: 5 } }),
    c('b', { dates: { created: at(20) }, score: { numerator: 5 } }),
    c('c', { dates: { created: at(10) }, score: { numerator: 9 } }),
    c('d', { dates: { created: at(30) } }),
    c('e', { dates: { created: at(5) }, score: { numerator: 1 } }),
  ];
  it.each<[CommentSortValue, string[]]>([
    // oldest first, equal times in kept order
    ['datesDesc', ['e', 'a', 'c', 'b', 'd']],
    // newest first, equal times later-kept first
    ['datesAsc', ['d', 'b', 'c', 'a', 'e']],
    // best first, a missing score above all, equal scores later-kept first
    ['score', ['d', 'c', 'b', 'a', 'e']],
  ])('%s', (order, expected) => {
    expect(ids(sortComments(kept, order))).toEqual(expected);
  });

  // By score the rest is S1, S2, S3. N3 goes in at index 1, N2 at 3 and N1 at 4, each counted in
  // the list as already grown, which leaves S3 last.
  it('"hot" mixes the three newest into the best: S1, N3, S2, N2, N1, S3', () => {
    const list = [
      c('S1', { dates: { created: at(1) }, score: { numerator: 30 } }),
      c('S2', { dates: { created: at(2) }, score: { numerator: 20 } }),
      c('S3', { dates: { created: at(3) }, score: { numerator: 10 } }),
      c('N3', { dates: { created: at(4) }, score: { numerator: 0 } }),
      c('N2', { dates: { created: at(5) }, score: { numerator: 0 } }),
      c('N1', { dates: { created: at(6) }, score: { numerator: 0 } }),
    ];
    expect(ids(sortComments(list, 'hot'))).toEqual(['S1', 'N3', 'S2', 'N2', 'N1', 'S3']);
  });

  // With four, only x0 remains after the newest three are taken out, so the indexes 1, 3 and 4 all
  // lie past the end and each entry is appended. Three or fewer are never split, so x2 with score
  // 2 leads.
  it.each([
    ['exactly four: the oldest, then the three newest in ascending order', 4, ['x0', 'x1', 'x2', 'x3']],
    ['three: by score only', 3, ['x2', 'x1', 'x0']],
  ])('"hot" with %s', (_name, n, expected) => {
    const list = Array.from({ length: n }, (_, i) => c(`x${i}`, { dates: { created: at(i) }, score: { numerator: i } }));
    expect(ids(sortComments(list, 'hot'))).toEqual(expected);
  });

  // Three entries stay below the split, so this shows the plain score order and its tie rule by
  // date.
  it('"hot" puts equal scores newest first, a missing score first', () => {
    const list = [c('old', { dates: { created: at(1) }, score: { numerator: 2 } }), c('new', { dates: { created: at(2) }, score: { numerator: 2 } }), c('none', { dates: { created: at(0) } })];
    expect(ids(sortComments(list, 'hot'))).toEqual(['none', 'new', 'old']);
  });
});

describe('shownComments', () => {
  // Every fourth author is unverified, which leaves 90 of 120. Each reply's author is unverified
  // too, so a filter that reached replies would show.
  const many = Array.from({ length: 120 }, (_, i) =>
    c(`k${i}`, { user: i % 4 === 3 ? unverified : verified, dates: { created: at(i % 60) }, replies: [c(`k${i}r`, { user: unverified, parentComment: `k${i}` })] }),
  );

  it('filters unverified authors of top comments only, and pages by 50 with "Load More" going at the end', () => {
    expect(verifiedOnly(many)).toHaveLength(90);
    expect(verifiedOnly(many).every((x) => x.replies?.[0]?.user === unverified)).toBe(true);
    // Page 0 cuts at 50 of the 90; page 1 cuts at 100, past the end, so nothing more is left to
    // load.
    const page = (pageIndex: number) => shownComments(many, { showUnverified: false, order: 'score', pageIndex });
    expect([page(0).shown.length, page(0).more]).toEqual([50, true]);
    expect([page(1).shown.length, page(1).more]).toEqual([90, false]);
    // With unverified authors let in, all 120 are candidates and the cut at 100 takes effect.
    expect(shownComments(many, { showUnverified: true, order: 'score', pageIndex: 1 }).shown).toHaveLength(100);
    const none = shownComments([c('u1', { user: unverified })], { showUnverified: false, order: 'score', pageIndex: 0 });
    expect(none).toEqual({ shown: [], more: false });
    // The viewer's own comment stays, as a record or a bare id.
    const own = [c('mine', { user: { _id: 'me' } }), c('mine2', { user: 'me' }), c('other', { user: unverified })];
    // Neither of the viewer's comments carries a verified status, so they pass by id alone; their
    // equal dates keep them in kept order.
    expect(ids(shownComments(own, { showUnverified: false, viewerId: 'me', order: 'datesDesc', pageIndex: 0 }).shown)).toEqual(['mine', 'mine2']);
  });

  it('opened at a target: every kept comment in kept order, no filter, sort or cut', () => {
    // k7r is a reply under k7, whose author is unverified: the filter would have removed the very
    // comment that holds the target.
    const { shown, more } = shownComments(many, { target: 'k7r', showUnverified: false, order: 'datesAsc', pageIndex: 0 });
    expect(ids(shown)).toEqual(ids(many));
    expect(more).toBe(false);
  });
});

describe('commentMediaAddress', () => {
  // Browsers take a leading double slash as another host and read a backslash as a slash, so
  // neither form counts as a path of the app's own server.
  it.each([
    ['https://cdn.example.com/a.gif', 'https://cdn.example.com/a.gif'],
    ['/outside/gifs/media/x/downsized.svg', '/outside/gifs/media/x/downsized.svg'],
    ['javascript:alert(1)', undefined],
    ['//evil.example/x.png', undefined],
    ['/\\evil.example', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (value, expected) => {
    expect(commentMediaAddress(value)).toBe(expected);
  });
});
