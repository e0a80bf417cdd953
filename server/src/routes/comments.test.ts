/*
 * Exercises comments, replies, likes and reports through the engagement routes and compares the
 * answers with the stored records and counters. The five people are created once, while beforeEach
 * empties the engagements and inserts three new posts, so counts start from zero in each test.
 * Most tests build a thread with topComment() and comment(), act on it as different people, and
 * then read stats from the collections or the thread from the route. Tables given to it.each are
 * built before any setup runs, so they use functions or placeholder names for people and ids.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { Collection, type Document } from '../db/collection.ts';
import { call, person, type Json, type Person } from '../test-support/people-fixtures.ts';

let app: FastifyInstance;
let posts: Collection<Document>;
let engagements: Collection<Document>;
/**
 * Starts empty behind a cast and is filled in beforeAll; reading a person while the tests are
 * still being declared gives undefined.
 */
const p: Record<'earl' | 'rosa' | 'dana' | 'luis' | 'guest', Person> = {} as never;
let post: string;
let otherPost: string;
let hiddenPost: string;

type Stats = { likes?: number; comments?: number; reports?: number };
/**
 * A missing stats member reads as an empty object, so a counter that was never written comes back
 * undefined, not 0.
 */
const postStats = (id: string) => (posts.findById(id)?.['stats'] ?? {}) as Stats;
const commentStats = (id: string) => (engagements.findById(id)?.['stats'] ?? {}) as Stats;
const dataOf = (answer: { body: { data?: unknown } }) => answer.body.data as Json;
const listOf = (answer: { body: { data?: unknown } }) => answer.body.data as Json[];

beforeAll(async () => {
  app = await buildServer();
  posts = new Collection<Document>(app.db, 'posts');
  engagements = new Collection<Document>(app.db, 'engagements');
  // Earl has both public marks (verified, VIP) and private members (phone, settings), so the tests
  // can check that the first are shown with his comments and the second are not.
  p.earl = person(app, 'earl', { states: { verifiedStatus: 'verified', isVIP: true }, phone: '(555) 010-1000', settings: { mark: 's' } });
  p.rosa = person(app, 'rosa');
  p.dana = person(app, 'dana', { role: 'admin' });
  p.luis = person(app, 'luis');
  p.guest = person(app, 'guest', { states: { isUnauthedUser: true } });
});

afterAll(() => app.close());

beforeEach(() => {
  // Clears the engagements but not the posts. Earlier posts stay in the table, which does no harm
  // because each test works with the ids assigned below.
  app.db.exec('DELETE FROM engagements');
  const base = { postType: 'MESSAGE', source: 'COMMUNITY', dates: { created: new Date().toISOString() }, stats: { likes: 0, comments: 0 }, messageInformation: { message: 'hi' } };
  // Rosa owns the main post, which makes her the post author in the rights tests; luis owns the
  // other two.
  post = posts.insert({ ...base, user: p.rosa.id })._id;
  otherPost = posts.insert({ ...base, user: p.luis.id })._id;
  // A banned post stands for one that ordinary members may not see.
  hiddenPost = posts.insert({ ...base, user: p.luis.id, states: { isBanned: true } })._id;
});

/**
 * The body is spread last, so a case can replace the post or the engagement type.
 */
const comment = (who: Person, body: Json) => call(app, 'POST', '/api/engagements', who.key, { engagementType: 'COMMENT', post, ...body });
/**
 * The default post is evaluated at each call and so follows the value beforeEach assigned. Leaving
 * out the person reads the thread without a key.
 */
const thread = (who?: Person, postId = post) =>
  call(app, 'GET', `/api/engagements?post=${postId}&engagementType=COMMENT&sortBy=created&`, who?.key);

/**
 * Checks the status itself, so a failed setup is reported here and not as a puzzling mismatch
 * later in the test.
 */
async function topComment(who: Person, text = 'First!'): Promise<string> {
  const res = await comment(who, { commentInformation: { text } });
  expect(res.status).toBe(200);
  return String(dataOf(res)['_id']);
}

describe('POST /api/engagements: comments and replies', () => {
  it('stores a comment for the caller with the server\'s dates, counts and score, and answers it as the thread shows it', async () => {
    // Besides the content, the body claims another author, an old date, counts, a score and parent
    // data. The route must ignore these and set its own values.
    const res = await comment(p.earl, {
      commentInformation: { text: 'Line one\nLine two', giphyUrl: '/outside/gifs/media/rwgif0002/downsized.svg' },
      user: p.rosa.id,
      dates: { created: '1999-01-01T00:00:00.000Z' },
      stats: { likes: 900, comments: 5 },
      score: { numerator: 1e6 },
      userEngagement: { liked: true },
      replies: [{ x: 1 }],
      parentReplyUser: p.rosa.id,
      parentReplyObjTmp: { _id: 'x' },
    });
    expect(res.status).toBe(200);
    const stored = engagements.findById(String(dataOf(res)['_id']))!;
    expect(stored).toMatchObject({
      engagementType: 'COMMENT',
      post,
      user: p.earl.id,
      parentComment: null,
      parentReply: null,
      parentReplyUser: null,
      commentInformation: { text: 'Line one\nLine two', giphyUrl: '/outside/gifs/media/rwgif0002/downsized.svg' },
      stats: { likes: 0, comments: 0 },
      score: { numerator: 0 },
    });
    expect((stored['dates'] as Json)['created']).not.toBe('1999-01-01T00:00:00.000Z');
    // Members that belong to the answer or to the client must not be stored at all, not even as
    // null.
    for (const member of ['userEngagement', 'replies', 'parentReplyObjTmp']) expect(stored[member]).toBeUndefined();
    // An exact comparison, so an extra member such as earl's phone or settings would fail it.
    expect(dataOf(res)['user']).toEqual({ _id: p.earl.id, username: 'earl', firstName: 'Earl', lastName: 'Tester', userImage: '/media/avatars/earl.jpg', states: { verifiedStatus: 'verified', isVIP: true } });
    expect(postStats(post).comments).toBe(1);
  });

  // Each body is a function because post and hiddenPost get their values only in beforeEach, after
  // this table is built. The upper-case names stand for ids that the test creates and fills in.
  it.each<[string, 'earl' | 'guest', () => Json, number]>([
    ['a guest', 'guest', () => ({ commentInformation: { text: 'hi' } }), 403],
    ['a post that does not exist', 'earl', () => ({ post: '0'.repeat(24), commentInformation: { text: 'hi' } }), 404],
    ['a hidden post', 'earl', () => ({ post: hiddenPost, commentInformation: { text: 'hi' } }), 404],
    ['nothing to say', 'earl', () => ({ commentInformation: { text: '   ', giphyUrl: null, imageUrl: '' } }), 400],
    ['text over 5,000 characters', 'earl', () => ({ commentInformation: { text: 'a'.repeat(5001) } }), 400],
    ['a javascript: picture', 'earl', () => ({ commentInformation: { text: 'look', imageUrl: 'javascript:alert(1)' } }), 400],
    ['a picture on another host without a scheme', 'earl', () => ({ commentInformation: { giphyUrl: '//evil.example/x.gif' } }), 400],
    ['a parentComment of another post', 'earl', () => ({ parentComment: 'OTHER', commentInformation: { text: 'hi' } }), 400],
    ['a parentComment that is a reply', 'earl', () => ({ parentComment: 'REPLY', commentInformation: { text: 'hi' } }), 400],
    ['a parentReply outside the thread', 'earl', () => ({ parentComment: 'TOP', parentReply: 'ELSEWHERE', commentInformation: { text: 'hi' } }), 400],
    ['a parentReply without its parentComment', 'earl', () => ({ parentReply: 'REPLY', commentInformation: { text: 'hi' } }), 400],
  ])('refuses %s, and no count moves', async (_name, who, body, status) => {
    // Builds a top comment with a reply on the main post and the same pair on the other post, so
    // that a parent can be wrong in each of the ways listed.
    const top = await topComment(p.rosa);
    const reply = await comment(p.luis, { parentComment: top, commentInformation: { text: 'reply' } });
    const replyId = String(dataOf(reply)['_id']);
    const other = await call(app, 'POST', '/api/engagements', p.luis.key, { engagementType: 'COMMENT', post: otherPost, commentInformation: { text: 'elsewhere' } });
    const otherTop = String(dataOf(other)['_id']);
    const otherReply = String(dataOf(await call(app, 'POST', '/api/engagements', p.luis.key, { engagementType: 'COMMENT', post: otherPost, parentComment: otherTop, commentInformation: { text: 'r' } }))['_id']);
    const ids: Record<string, string> = { OTHER: otherTop, REPLY: replyId, TOP: top, ELSEWHERE: otherReply };
    // Swaps placeholders for real ids among the direct members only. For example, {parentComment:
    // 'TOP', parentReply: 'ELSEWHERE'} becomes the top comment of this post with a reply from the
    // other one, while texts inside commentInformation stay as they are.
    const payload = Object.fromEntries(Object.entries(body()).map(([k, v]) => [k, typeof v === 'string' && ids[v] ? ids[v] : v]));
    // The condition 1 holds for each row, so the last figure counts the whole collection. After
    // the setup the post has 2 comments, its top comment 1 reply, and 4 engagements are stored; a
    // refusal must leave all three figures alone.
    const before = { post: postStats(post).comments, top: commentStats(top).comments, all: engagements.count({ where: { sql: '1', params: [] } }) };
    const res = await comment(p[who], payload);
    expect(res.status).toBe(status);
    expect({ post: postStats(post).comments, top: commentStats(top).comments, all: engagements.count({ where: { sql: '1', params: [] } }) }).toEqual(before);
  });

  it('a reply moves the post\'s and its top comment\'s counts; a reply to a reply takes its author from the stored reply', async () => {
    const top = await topComment(p.rosa);
    const first = await comment(p.luis, { parentComment: top, commentInformation: { text: 'me too' } });
    // Claims dana as the author being answered, though the reply belongs to luis; the answer must
    // name luis. The null pictures count as absent and must not cause a refusal.
    const answer = await comment(p.earl, {
      parentComment: top,
      parentReply: String(dataOf(first)['_id']),
      parentReplyUser: p.dana.id,
      commentInformation: { text: 'agreed', giphyUrl: null, imageUrl: null },
    });
    expect(answer.status).toBe(200);
    expect(dataOf(answer)).toMatchObject({ parentComment: top, parentReply: dataOf(first)['_id'], parentReplyUser: p.luis.id });
    // One top comment and two replies make 3 on the post. The top comment counts 2, because a
    // reply to a reply still belongs to the same thread.
    expect(postStats(post).comments).toBe(3);
    expect(commentStats(top)).toMatchObject({ comments: 2 });
  });
});

describe('likes and reports on a comment', () => {
  it('one user\'s like on a comment and on its post are apart: their own lists, their own counts, their own unlikes', async () => {
    const top = await topComment(p.rosa);
    const onComment = await call(app, 'POST', '/api/engagements', p.earl.key, { post, parentComment: top, engagementType: 'LIKE', likeInformation: { value: 1 } });
    expect(onComment.status).toBe(200);
    expect(dataOf(onComment)).toMatchObject({ parentComment: top, user: p.earl.id });
    // Liking twice must return the engagement already stored and leave the count at 1, as the sums
    // below show.
    const again = await call(app, 'POST', '/api/engagements', p.earl.key, { post, parentComment: top, engagementType: 'LIKE', likeInformation: { value: 1 } });
    expect(dataOf(again)['_id']).toBe(dataOf(onComment)['_id']);
    // The same user and post without a parentComment is a different like, so it must get an id of
    // its own.
    const onPost = await call(app, 'POST', '/api/engagements', p.earl.key, { post, engagementType: 'LIKE', likeInformation: { value: 1 } });
    expect(dataOf(onPost)['_id']).not.toBe(dataOf(onComment)['_id']);
    expect([postStats(post).likes, commentStats(top).likes]).toEqual([1, 1]);

    const postList = listOf(await call(app, 'GET', `/api/posts?_id=${post}&`, p.earl.key));
    // The post lists just the like given to it, and the comment lists just its own; mixing them
    // would show the wrong heart as pressed.
    expect((postList[0]!['userEngagements'] as Json[]).map((e) => e['_id'])).toEqual([dataOf(onPost)['_id']]);
    const comments = listOf(await thread(p.earl));
    expect((comments[0]!['userEngagements'] as Json[]).map((e) => e['_id'])).toEqual([dataOf(onComment)['_id']]);
    // One like gives the comment a score numerator of 1.
    expect(comments[0]!['score']).toEqual({ numerator: 1 });

    // Removing the like on the post must lower that count alone; the like on the comment keeps its
    // record and its count.
    await call(app, 'DELETE', `/api/engagements/${String(dataOf(onPost)['_id'])}`, p.earl.key);
    expect([postStats(post).likes, commentStats(top).likes]).toEqual([0, 1]);
    expect(listOf(await thread(p.earl))[0]!['userEngagements']).toHaveLength(1);
  });

  it('a guest may like a comment; a like of a comment of another post, or a share of a comment, is refused', async () => {
    const top = await topComment(p.rosa);
    expect((await call(app, 'POST', '/api/engagements', p.guest.key, { post, parentComment: top, engagementType: 'LIKE', likeInformation: { value: 1 } })).status).toBe(200);
    // The comment exists but belongs to the first post, so the pair of post and parentComment
    // contradicts itself and is refused.
    expect((await call(app, 'POST', '/api/engagements', p.earl.key, { post: otherPost, parentComment: top, engagementType: 'LIKE', likeInformation: { value: 1 } })).status).toBe(400);
    expect((await call(app, 'POST', '/api/engagements', p.earl.key, { post, parentComment: top, engagementType: 'SHARE', shareInformation: { value: 1 } })).status).toBe(400);
    const report = await call(app, 'POST', '/api/engagements', p.earl.key, { post, parentComment: top, engagementType: 'REPORT', reportInformation: { category: 'SEX' } });
    expect(report.status).toBe(200);
    // One accepted like and one report count on the comment. The post never had a reports member,
    // hence the fallback to 0.
    expect([commentStats(top).likes, commentStats(top).reports, postStats(post).reports ?? 0]).toEqual([1, 1, 0]);
  });
});

describe('the rights on a comment', () => {
  type Who = 'author' | 'other member' | 'post author' | 'admin' | 'guest';
  // Functions again, because the list of cases reads the role names before the people exist. Rosa
  // wrote the post and earl writes the comment, so the two kinds of author are different people.
  const people: Record<Who, () => Person> = { author: () => p.earl, 'other member': () => p.luis, 'post author': () => p.rosa, admin: () => p.dana, guest: () => p.guest };
  // Each action returns the raw answer, so one test body can check the status of all four.
  const actions = {
    'edit the text': (id: string, who: Person) => call(app, 'PUT', `/api/engagements/${id}`, who.key, { commentInformation: { text: 'changed' } }),
    'set its states': (id: string, who: Person) => call(app, 'PUT', `/api/engagements/${id}`, who.key, { states: { isSensitive: true } }),
    'set a category': (id: string, who: Person) => call(app, 'POST', `/api/engagements/${id}/dimensions`, who.key, { value: 'CATEGORY_POLITICS' }),
    // The user in the query is the person deleting, who need not be the comment's author; the
    // outcome must still follow the table below.
    delete: (id: string, who: Person) => call(app, 'DELETE', `/api/engagements/${id}?user=${who.id}`, who.key),
  };
  // Lists who may do what; a role that is missing from an action must get 403. Note that an admin
  // may delete a comment or set its states, but may not rewrite its text.
  const allowed: Record<keyof typeof actions, Who[]> = {
    'edit the text': ['author'],
    'set its states': ['admin'],
    'set a category': ['admin'],
    delete: ['author', 'post author', 'admin'],
  };
  // Crosses 4 actions with 5 roles into 20 cases, each with its expected status, so a new role or
  // action is covered as soon as it is entered in the tables.
  const cases = (Object.keys(actions) as (keyof typeof actions)[]).flatMap((action) =>
    (Object.keys(people) as Who[]).map((who) => [action, who, allowed[action].includes(who) ? 200 : 403] as const),
  );

  it.each(cases)('%s as %s: %i', async (action, who, status) => {
    // A new comment per case keeps a successful edit or delete from influencing the next one.
    const id = await topComment(p.earl, 'original');
    const res = await actions[action](id, people[who]());
    expect(res.status).toBe(status);
    const stored = engagements.findById(id)!;
    if (status !== 200) {
      // A refusal must leave the record untouched, so the text, states and dimensions are compared
      // with those of a new comment.
      expect(stored).toMatchObject({ commentInformation: { text: 'original' }, states: { isSensitive: false, isArchived: false }, dimensions: [] });
      return;
    }
    if (action === 'edit the text') expect(stored['commentInformation']).toEqual({ text: 'changed' });
    if (action === 'set its states') expect(stored['states']).toMatchObject({ isSensitive: true });
    if (action === 'set a category') expect(stored['dimensions']).toEqual(['CATEGORY_POLITICS']);
    // Deleting keeps the record and marks it archived and banned, which is why it can still be
    // found in the collection.
    if (action === 'delete') expect(stored['states']).toMatchObject({ isArchived: true, isBanned: true });
  });

  it('an edit changes only the content: a null picture goes, text or a picture must stay, other members are dropped', async () => {
    const res = await comment(p.earl, { commentInformation: { text: 'look', imageUrl: '/media/posts/sunset-i80-wy.jpg' } });
    const id = String(dataOf(res)['_id']);
    const put = (body: Json) => call(app, 'PUT', `/api/engagements/${id}`, p.earl.key, body);
    // The null removes the picture, and the text stays because it was not mentioned. The user and
    // stats sent along are ignored without failing the request.
    expect((await put({ commentInformation: { imageUrl: null }, user: p.luis.id, stats: { likes: 50 } })).status).toBe(200);
    expect(engagements.findById(id)).toMatchObject({ commentInformation: { text: 'look' }, user: p.earl.id, stats: { likes: 0 } });
    // The picture is already gone, so emptying the text would leave a comment with no content.
    expect((await put({ commentInformation: { text: '' } })).status).toBe(400);
    expect((await put({ commentInformation: { giphyUrl: 'data:image/gif;base64,AAAA' } })).status).toBe(400);
    // With no commentInformation there is nothing to edit, so the request is refused instead of
    // passing as an empty change.
    expect((await put({ user: p.luis.id })).status).toBe(400);
    expect(engagements.findById(id)!['commentInformation']).toEqual({ text: 'look' });
  });

  it('a deleted top comment takes its replies with it and the counts back; a deleted one is gone (404)', async () => {
    const top = await topComment(p.earl);
    await comment(p.luis, { parentComment: top, commentInformation: { text: 'r1' } });
    const r2 = String(dataOf(await comment(p.dana, { parentComment: top, commentInformation: { text: 'r2' } }))['_id']);
    await topComment(p.luis, 'stays');
    // The top comment, its two replies and the separate comment make 4.
    expect(postStats(post).comments).toBe(4);
    // Rosa deletes as the author of the post. One reply goes, so the post falls from 4 to 3 and
    // the top comment from 2 to 1.
    expect((await call(app, 'DELETE', `/api/engagements/${r2}`, p.rosa.key)).status).toBe(200);
    expect([postStats(post).comments, commentStats(top).comments]).toEqual([3, 1]);
    expect((await call(app, 'DELETE', `/api/engagements/${top}`, p.earl.key)).status).toBe(200);
    // The top comment and its one remaining reply go together, 3 - 2 = 1. The reply deleted
    // earlier must not be subtracted a second time.
    expect(postStats(post).comments).toBe(1);
    expect(listOf(await thread(p.earl)).map((c) => (c['commentInformation'] as Json)['text'])).toEqual(['stays']);
    // Even the author gets 404 for a deleted comment, so an edit cannot bring it back and a second
    // delete cannot lower the counts again.
    expect((await call(app, 'PUT', `/api/engagements/${top}`, p.earl.key, { commentInformation: { text: 'back?' } })).status).toBe(404);
    expect((await call(app, 'DELETE', `/api/engagements/${top}`, p.earl.key)).status).toBe(404);
  });
});

describe('GET /api/engagements (a post\'s thread)', () => {
  it('answers what the caller may see, oldest first, with the authors\' public summary and nothing else of the account', async () => {
    const first = await topComment(p.earl, 'one');
    await comment(p.luis, { parentComment: first, commentInformation: { text: 'reply' } });
    const banned = await topComment(p.luis, 'banned');
    const shadow = await topComment(p.luis, 'shadow');
    await topComment(p.rosa, 'three');
    // Both flags are written straight to the collection by dotted path, so the test does not
    // depend on a moderation route.
    engagements.update(banned, { 'states.isBanned': true });
    engagements.update(shadow, { 'states.isShadowBanned': true });
    const texts = (list: Json[]) => list.map((c) => (c['commentInformation'] as Json)['text']);

    // Anonymous, member and guest readers get the same thread without the two flagged comments.
    for (const viewer of [undefined, p.earl, p.guest]) expect(texts(listOf(await thread(viewer)))).toEqual(['one', 'reply', 'three']);
    // Luis wrote both flagged comments and still sees them in their places, so his own view does
    // not reveal that others cannot.
    expect(texts(listOf(await thread(p.luis)))).toEqual(['one', 'reply', 'banned', 'shadow', 'three']);
    const earl = listOf(await thread(p.rosa)).find((c) => (c['user'] as Json)['_id'] === p.earl.id)!;
    // Compares the full set of member names, so any addition to the public summary has to be made
    // here on purpose.
    expect(Object.keys(earl['user'] as Json).sort()).toEqual(['_id', 'firstName', 'lastName', 'states', 'userImage', 'username']);
    expect(earl['user']).toMatchObject({ states: { verifiedStatus: 'verified', isVIP: true } });
    // Searches the whole answer as text, so an email address or earl's phone number would be found
    // at any depth.
    expect(JSON.stringify(await thread(p.rosa))).not.toMatch(/@example\.com|010-1000/);
  });

  it.each([
    ['another engagementType', `engagementType=LIKE&post=POST`, 400],
    ['no engagementType', `post=POST`, 400],
    ['a malformed post id', `engagementType=COMMENT&post=1%27%20OR%201=1`, 400],
  ])('refuses %s', async (_name, query, status) => {
    // The word POST is swapped for the real id only now, as the table was built before the post
    // existed. The match is case-sensitive, so the parameter name post is left alone.
    expect((await call(app, 'GET', `/api/engagements?${query.replace('POST', post)}&`, p.earl.key)).status).toBe(status);
  });

  it('answers nothing for a post the caller may not see', async () => {
    // A comment is stored first, so the empty list below comes from the archived post and not from
    // a thread that had nothing in it.
    await call(app, 'POST', '/api/engagements', p.earl.key, { engagementType: 'COMMENT', post: otherPost, commentInformation: { text: 'x' } });
    posts.update(otherPost, { 'states.isArchived': true });
    expect(listOf(await thread(p.earl, otherPost))).toEqual([]);
  });
});
