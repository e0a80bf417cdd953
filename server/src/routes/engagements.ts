/*
 * Serves the routes that list a post's comments and that store, change and remove what users do to
 * posts and comments. Comments share one collection with likes, votes, shares and reports, and can
 * themselves be the target of a like or report. Storing or removing an engagement writes its row
 * and moves the counters on its target in one transaction, so a throw at a later step undoes the
 * earlier ones. New counter values are computed from the document handed in, so a target that has
 * changed since it was loaded must be read again first.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Caller } from '../auth.ts';
import { commentScore, count, MAX_COMMENT_TEXT, presentComments, threadOf, visibleComment } from '../comment-records.ts';
import { Collection, type Document } from '../db/collection.ts';
import type { JsonRecord } from '../db/document-paths.ts';
import { isObjectId } from '../db/object-id.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { requireMember } from '../members.ts';
import { isMediaAddress } from '../post-content.ts';
import { visiblePost } from '../post-lookup.ts';
import { isRecord } from '../query-string.ts';

/**
 * Exactly 24 lower-case hex digits; an id written in capitals fails validation.
 */
const OBJECT_ID = '^[0-9a-f]{24}$';
const nullableId = { type: ['string', 'null'], pattern: OBJECT_ID } as const;
const MAX_ADDRESS = 2048;

const commentInformation = {
  type: 'object',
  additionalProperties: false,
  properties: {
    text: { type: ['string', 'null'], maxLength: MAX_COMMENT_TEXT },
    giphyUrl: { type: ['string', 'null'], maxLength: MAX_ADDRESS },
    imageUrl: { type: ['string', 'null'], maxLength: MAX_ADDRESS },
  },
} as const;

/**
 * What a client may send; anything else (a user, dates, counts, scores, the comment screens' own
 * members) is dropped before the handler sees it.
 */
const createBody = {
  type: 'object',
  required: ['post', 'engagementType'],
  additionalProperties: false,
  properties: {
    post: { type: 'string', pattern: OBJECT_ID },
    engagementType: { type: 'string', enum: ['LIKE', 'POLL_VOTE', 'SHARE', 'REPORT', 'COMMENT'] },
    /** The comment a like or report concerns, or the top comment a reply belongs to. */
    parentComment: nullableId,
    /** The reply a reply answers. */
    parentReply: nullableId,
    commentInformation,
    likeInformation: {
      type: 'object',
      required: ['value'],
      additionalProperties: false,
      properties: { value: { type: 'number', minimum: -1, maximum: 1 } },
    },
    voteInformation: {
      type: 'object',
      required: ['choiceId'],
      additionalProperties: false,
      properties: { choiceId: { type: 'string', minLength: 1, maxLength: 64 } },
    },
    shareInformation: { type: 'object', additionalProperties: false, properties: { value: { type: 'number' } } },
    reportInformation: {
      type: 'object',
      required: ['category'],
      additionalProperties: false,
      properties: { category: { type: 'string', pattern: '^[A-Z][A-Z_]{0,39}$' } },
    },
  },
} as const;

/** The author's new content and the admins' marks; nothing else of a comment changes. */
const changeBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    commentInformation,
    states: { type: 'object', additionalProperties: false, properties: { isSensitive: { type: 'boolean' }, isBanned: { type: 'boolean' } } },
  },
} as const;

/**
 * At least one capital must follow the prefix, so a bare CATEGORY_ is refused. CATEGORY_NONE
 * passes here and gets its special meaning in the route.
 */
const dimensionBody = {
  type: 'object',
  required: ['value'],
  additionalProperties: false,
  properties: { value: { type: 'string', pattern: '^CATEGORY_[A-Z][A-Z_]{0,39}$' } },
} as const;

/**
 * On an edit a missing member and a null one differ: missing keeps what is stored, null clears it.
 * On creation both mean none.
 */
type CommentContent = { text?: string | null; giphyUrl?: string | null; imageUrl?: string | null };

/**
 * The schema also accepts shareInformation, but it is left out here because a share is stored with
 * the value 1 whatever was sent.
 */
interface CreateBody {
  post: string;
  engagementType: 'LIKE' | 'POLL_VOTE' | 'SHARE' | 'REPORT' | 'COMMENT';
  parentComment?: string | null;
  parentReply?: string | null;
  commentInformation?: CommentContent;
  likeInformation?: { value: number };
  voteInformation?: { choiceId: string };
  reportInformation?: { category: string };
}

interface ChangeBody {
  commentInformation?: CommentContent;
  states?: { isSensitive?: boolean; isBanned?: boolean };
}

/**
 * Members are unknown because they come from stored JSON. The index signature lets a choice's
 * other members travel along when the list is written back after a vote.
 */
interface PollChoice {
  _id?: unknown;
  votes?: unknown;
  [key: string]: unknown;
}

type IdParams = { Params: { id: string } };

/**
 * A record without stats reads as an empty object, so its first counter can still be moved.
 */
const statsOf = (doc: Document): Record<string, unknown> => (doc['stats'] ?? {}) as Record<string, unknown>;
/**
 * Only a stored true counts as archived; missing states or a missing flag means the record is
 * live.
 */
const isArchived = (doc: Document): boolean => (doc['states'] as { isArchived?: unknown } | undefined)?.isArchived === true;

/**
 * A request without a caller is refused too, since an undefined role is not 'admin'.
 */
function requireAdmin(request: FastifyRequest): void {
  if (request.caller?.role !== 'admin') throw new HttpError(403, 'forbidden');
}

/** A picture address of a comment: http(s) or a path of this server; "" when none. */
function pictureOf(value: string | null | undefined, what: string): string {
  // Null, missing and empty all end as "", which is falsy, so the code that uses the result can
  // drop the member with a plain truth test.
  if (value === null || value === undefined || value === '') return '';
  if (!isMediaAddress(value)) throw new HttpError(400, `bad ${what} address`);
  return value;
}

/**
 * Engagements: likes, poll votes, shares and reports on posts; comments and replies; likes and reports on
 * comments. The acting user is always the caller; the counts on the post or comment move with each
 * stored or removed engagement. One like (or dislike) per user and post, and per user and comment; one
 * vote per user and post. Guests may like but not comment.
 */
export const engagementRoutes: FastifyPluginAsync = async (app) => {
  const engagements = new Collection<Document>(app.db, 'engagements');
  const posts = new Collection<Document>(app.db, 'posts');

  /** The caller's engagement of a type on the post itself (no comment), or on one comment of it. */
  function own(caller: Caller, postId: string, type: string, commentId: string | null): Document | undefined {
    // A row on the post itself yields NULL for parentComment; coalesce turns it into '', which is
    // also what a null commentId is bound as. Comparing with NULL directly would match no row, and
    // neither an earlier vote nor an earlier like on the post would be found. Should several rows
    // match, the oldest is taken.
    const row = app.db
      .prepare<[string, string, string, string], { doc: string }>(
        `SELECT doc FROM engagements
          WHERE json_extract(doc, '$.post') = ? AND json_extract(doc, '$.user') = ? AND json_extract(doc, '$.engagementType') = ?
            AND coalesce(json_extract(doc, '$.parentComment'), '') = ?
          ORDER BY created_at LIMIT 1`,
      )
      .get(postId, caller.userId, type, commentId ?? '');
    return row ? (JSON.parse(row.doc) as Document) : undefined;
  }

  /** Moves one counter of a post or a comment (a comment's score follows its counts). */
  function bump(doc: Document, name: string, step: number): void {
    const stats = statsOf(doc);
    // The new value comes from the document passed in, not from the database, so two moves of the
    // same counter need a fresh read between them. The floor of 0 keeps a removal from driving a
    // counter negative.
    const next = Math.max(0, count(stats[name]) + step);
    if (doc['engagementType'] === 'COMMENT') {
      // Comments and posts live in different collections, and engagementType tells them apart. The
      // score must be computed from the stats with the new value merged in, since doc itself still
      // holds the old one.
      engagements.update(doc._id, { [`stats.${name}`]: next, 'score.numerator': commentScore({ ...stats, [name]: next }) });
    } else {
      posts.update(doc._id, { [`stats.${name}`]: next });
    }
  }

  /** Moves the counters of the post or comment an engagement concerns, as it is stored (+1) or removed (-1). */
  function applyTo(target: Document, engagement: Document, step: 1 | -1): void {
    switch (engagement['engagementType']) {
      case 'LIKE': {
        // A value of 1 or more is a like and anything below it a dislike. sameLike splits at the
        // same point, and removal runs through here again, so the counter taken back is the one
        // that was raised.
        const value = count((engagement['likeInformation'] as { value?: unknown } | undefined)?.value);
        bump(target, value >= 1 ? 'likes' : 'dislikes', step);
        return;
      }
      case 'SHARE':
        bump(target, 'shares', step);
        return;
      case 'REPORT':
        bump(target, 'reports', step);
        return;
      case 'POLL_VOTE': {
        const poll = (target['pollInformation'] ?? {}) as { choices?: PollChoice[]; totalVotes?: unknown };
        const choiceId = (engagement['voteInformation'] as { choiceId?: unknown } | undefined)?.choiceId;
        // The whole list is written back with only the chosen entry altered: a choice with 4 votes
        // goes to 5 when a vote is stored and back to 4 when it is removed.
        const choices = (poll.choices ?? []).map((c) => (c._id === choiceId ? { ...c, votes: Math.max(0, count(c.votes) + step) } : c));
        posts.update(target._id, {
          'pollInformation.choices': choices as unknown as JsonRecord[],
          'pollInformation.totalVotes': Math.max(0, count(poll.totalVotes) + step),
        });
        return;
      }
    }
  }

  /** The record a post or comment has now (its counters may just have moved). */
  const fresh = (doc: Document): Document => (doc['engagementType'] === 'COMMENT' ? engagements.findById(doc._id) : posts.findById(doc._id)) ?? doc;

  // Returns the member of the new row that belongs to its type, after checking what the schema
  // cannot: that a vote names a choice of this poll, and that a report has its block. For a like
  // it also writes, removing the caller's opposite one and its count. It must therefore run inside
  // the transaction, and before the new row is inserted, or own could find that new row.
  function blockFor(body: CreateBody, post: Document, target: Document, caller: Caller, commentId: string | null): JsonRecord {
    switch (body.engagementType) {
      case 'LIKE': {
        const value = body.likeInformation?.value ?? 1;
        const existing = own(caller, post._id, 'LIKE', commentId);
        // The handler has already returned when the same kind of like is held, so a row found here
        // is the opposite kind. Turning a dislike into a like first takes dislikes from 1 to 0;
        // the handler then raises likes.
        if (existing) {
          // A like replaces a dislike and the other way round; the same one again changes nothing.
          applyTo(target, existing, -1);
          engagements.delete(existing._id);
        }
        // Values below 1 are stored as sent, and a missing likeInformation has become 1, a plain
        // like.
        return { likeInformation: { value: value >= 1 ? 1 : value } };
      }
      case 'POLL_VOTE': {
        const choices = ((post['pollInformation'] as { choices?: PollChoice[] } | undefined)?.choices ?? []);
        const choiceId = body.voteInformation?.choiceId;
        if (!choiceId || !choices.some((c) => c._id === choiceId)) throw new HttpError(400, 'not a choice of this poll');
        // Unlike a like, a vote is not replaced: the caller has to delete the old one before
        // voting again.
        if (own(caller, post._id, 'POLL_VOTE', null)) throw new HttpError(409, 'already voted');
        return { voteInformation: { choiceId } };
      }
      case 'SHARE':
        return { shareInformation: { value: 1 } };
      case 'REPORT':
        if (!body.reportInformation) throw new HttpError(400, 'reportInformation required');
        return { reportInformation: { category: body.reportInformation.category } };
      default:
        // Comments do not get this far, because the handler passes them to createComment first.
        throw new HttpError(400, 'bad engagementType');
    }
  }

  /** A comment or reply: its text and picture checked, its thread checked, its counts moved. */
  function createComment(caller: Caller, post: Document, body: CreateBody): Document {
    const info = body.commentInformation ?? {};
    const text = typeof info.text === 'string' ? info.text : '';
    const giphyUrl = pictureOf(info.giphyUrl, 'GIF');
    const imageUrl = pictureOf(info.imageUrl, 'photo');
    // Blank text counts as none, so spaces alone need a picture beside them. The text is stored
    // untrimmed.
    if (!text.trim() && !giphyUrl && !imageUrl) throw new HttpError(400, 'a comment needs text or a picture');
    let top: Document | undefined;
    if (body.parentComment) {
      top = visibleComment(app.db, caller, post._id, body.parentComment);
      // Threads are two levels deep: a comment that has a parent itself cannot be the top of
      // another, so replies to replies are all stored under the same top comment.
      if (!top || top['parentComment']) throw new HttpError(400, 'parentComment is not a comment of this post');
    }
    let answered: Document | undefined;
    if (body.parentReply) {
      // Without a top comment the answered reply stays undefined, so parentReply sent alone is
      // refused. The check below also stops a reply from pointing into another thread.
      answered = top ? visibleComment(app.db, caller, post._id, body.parentReply) : undefined;
      if (!answered || answered['parentComment'] !== top?._id) throw new HttpError(400, 'parentReply is not a reply under parentComment');
    }
    // For a reply to R1 in the thread of C, parentComment is C, parentReply is R1 and
    // parentReplyUser is R1's author. A direct reply to C leaves the last two null, and a top
    // comment leaves all three null.
    const record = engagements.insert({
      engagementType: 'COMMENT',
      post: post._id,
      user: caller.userId,
      parentComment: top?._id ?? null,
      parentReply: answered?._id ?? null,
      parentReplyUser: typeof answered?.['user'] === 'string' ? answered['user'] : null,
      commentInformation: { text, ...(giphyUrl ? { giphyUrl } : {}), ...(imageUrl ? { imageUrl } : {}) },
      dates: { created: new Date().toISOString() },
      stats: { likes: 0, dislikes: 0, comments: 0, reports: 0, shares: 0 },
      score: { numerator: 0 },
      states: { isBanned: false, isSensitive: false, isArchived: false },
      dimensions: [],
    });
    // The post counts comments and replies alike, while the top comment counts the replies under
    // it. The answered reply's own counter does not move. deleteComment takes back the same
    // counts, so the two must change together.
    bump(post, 'comments', 1);
    if (top) bump(top, 'comments', 1);
    return record;
  }

  /** A comment as the thread shows it to the caller. */
  const presented = (request: FastifyRequest, doc: Document): Document => presentComments(app.db, [doc], request.caller ?? null)[0]!;

  app.get('/api/engagements', { preHandler: app.optionalCaller }, async (request) => {
    // The query is checked by hand because this route has no schema.
    const query = isRecord(request.query) ? (request.query as Record<string, unknown>) : {};
    if (query['engagementType'] !== 'COMMENT') throw new HttpError(400, 'only the comments of a post are listed');
    const postId = query['post'];
    if (typeof postId !== 'string' || !isObjectId(postId)) throw new HttpError(400, 'bad post id');
    const caller = request.caller ?? null;
    // A post the caller cannot see answers like one without comments, rather than with 404.
    if (!visiblePost(app.db, caller, postId)) return ok([], { total: 0 });
    const list = presentComments(app.db, threadOf(app.db, caller, postId), caller);
    // The whole thread is returned at once, so the total is simply the length of the list.
    return ok(list, { total: list.length });
  });

  app.post<{ Body: CreateBody }>(
    '/api/engagements',
    { preHandler: app.requireCaller, schema: { body: createBody } },
    async (request) => {
      const caller = request.caller!;
      const body = request.body;
      if (body.engagementType === 'COMMENT') requireMember(request);
      // The trailing call runs the transaction at once. An HttpError thrown inside rolls back what
      // was written, including a like already removed for replacement.
      const stored = app.db.transaction(() => {
        const post = visiblePost(app.db, caller, body.post);
        if (!post) throw new HttpError(404, 'not found');
        if (body.engagementType === 'COMMENT') return createComment(caller, post, body);
        // The target starts as the post and becomes the comment when one is named. commentId
        // follows it and stays null for the post, which is how own separates the two.
        let target = post;
        let commentId: string | null = null;
        if (body.parentComment) {
          // Refused rather than ignored, since a vote or share that names a comment would
          // otherwise be counted on the post.
          if (body.engagementType !== 'LIKE' && body.engagementType !== 'REPORT') throw new HttpError(400, 'only likes and reports concern a comment');
          const comment = visibleComment(app.db, caller, post._id, body.parentComment);
          if (!comment) throw new HttpError(400, 'parentComment is not a comment of this post');
          target = comment;
          commentId = comment._id;
        }
        // A repeated like returns the stored row before anything is inserted or counted, so
        // sending it twice leaves the same state as sending it once.
        const repeated = body.engagementType === 'LIKE' ? sameLike(caller, post._id, commentId, body.likeInformation?.value ?? 1) : undefined;
        if (repeated) return repeated;
        // blockFor is evaluated while this argument is built, so a replaced like is gone before
        // the new row is written.
        const record = engagements.insert({
          engagementType: body.engagementType,
          post: post._id,
          user: caller.userId,
          parentComment: commentId,
          ...blockFor(body, post, target, caller, commentId),
          dates: { created: new Date().toISOString() },
        });
        // Counters are read again: a replaced like has just moved them.
        applyTo(fresh(target), record, 1);
        return record;
      })();
      return ok(stored['engagementType'] === 'COMMENT' ? presented(request, stored) : stored);
    },
  );

  // Finds the caller's like when it falls on the same side as the new value, otherwise undefined.
  function sameLike(caller: Caller, postId: string, commentId: string | null, value: number): Document | undefined {
    const existing = own(caller, postId, 'LIKE', commentId);
    const held = count((existing?.['likeInformation'] as { value?: unknown } | undefined)?.value);
    // The >= comparisons bind before ===, so this compares two booleans. Held -1 and new 0 are
    // both below 1 and count as the same; held -1 and new 1 differ, so the like is replaced.
    return existing && held >= 1 === value >= 1 ? existing : undefined;
  }

  /** A comment that is not deleted, else 404. */
  function liveComment(id: string): Document {
    // Likes and reports share the collection, so the type has to be checked as well as the id.
    const comment = engagements.findById(id);
    if (!comment || comment['engagementType'] !== 'COMMENT' || isArchived(comment)) throw new HttpError(404, 'not found');
    return comment;
  }

  app.put<IdParams & { Body: ChangeBody }>(
    '/api/engagements/:id',
    { preHandler: app.requireCaller, schema: { body: changeBody } },
    async (request) => {
      const caller = request.caller!;
      const body = request.body;
      // Content and marks have separate owners: marks need an admin, content needs the author. A
      // request carrying both must satisfy both, so an admin cannot rewrite someone else's text.
      if (body.states) requireAdmin(request);
      const changed = app.db.transaction(() => {
        const comment = liveComment(request.params.id);
        const changes: Record<string, unknown> = {};
        if (body.commentInformation) {
          if (comment['user'] !== caller.userId) throw new HttpError(403, 'forbidden');
          Object.assign(changes, contentChanges(comment, body.commentInformation));
        }
        // The schema lets only isSensitive and isBanned through, which keeps these dotted paths
        // from reaching isArchived.
        for (const [name, value] of Object.entries(body.states ?? {})) {
          if (typeof value === 'boolean') changes[`states.${name}`] = value;
        }
        // Reached with an empty body or empty states; an empty commentInformation still sets the
        // update date and passes.
        if (!Object.keys(changes).length) throw new HttpError(400, 'nothing to change');
        return engagements.update(comment._id, changes)!;
      })();
      return ok(presented(request, changed));
    },
  );

  /** The author's edit: members sent replace the stored ones, a null picture goes; text or a picture must remain. */
  function contentChanges(comment: Document, sent: CommentContent): Record<string, unknown> {
    const stored = (comment['commentInformation'] ?? {}) as CommentContent;
    const next: CommentContent = { ...stored };
    // undefined means the member was not sent. With stored text and a photo, sending text null
    // leaves the photo and passes; sending both as null leaves nothing and is refused below.
    if (sent.text !== undefined) next.text = sent.text ?? '';
    if (sent.giphyUrl !== undefined) next.giphyUrl = pictureOf(sent.giphyUrl, 'GIF') || undefined;
    if (sent.imageUrl !== undefined) next.imageUrl = pictureOf(sent.imageUrl, 'photo') || undefined;
    if (!String(next.text ?? '').trim() && !next.giphyUrl && !next.imageUrl) throw new HttpError(400, 'a comment needs text or a picture');
    // Dotted paths change these members one by one, leaving the rest of the comment's record
    // alone.
    return {
      'commentInformation.text': next.text ?? '',
      'commentInformation.giphyUrl': next.giphyUrl || undefined,
      'commentInformation.imageUrl': next.imageUrl || undefined,
      'dates.updated': new Date().toISOString(),
    };
  }

  // The marker goes when the comment has it and comes when it lacks it; CATEGORY_NONE clears them all.
  app.post<IdParams & { Body: { value: string } }>(
    '/api/engagements/:id/dimensions',
    { preHandler: app.requireCaller, schema: { body: dimensionBody } },
    async (request) => {
      requireAdmin(request);
      const changed = app.db.transaction(() => {
        const comment = liveComment(request.params.id);
        const marker = request.body.value;
        // A missing list starts empty, and entries that are not strings are dropped at the next
        // write.
        const current = Array.isArray(comment['dimensions']) ? (comment['dimensions'] as unknown[]).filter((d): d is string => typeof d === 'string') : [];
        let next: string[];
        // With ['CATEGORY_A', 'X'] stored, CATEGORY_A leaves ['X'], CATEGORY_B is appended, and
        // CATEGORY_NONE also leaves ['X'], since it clears only entries containing CATEGORY_.
        if (current.includes(marker)) next = current.filter((d) => d !== marker);
        else if (marker === 'CATEGORY_NONE') next = current.filter((d) => !d.includes('CATEGORY_'));
        else next = [...current, marker];
        return engagements.update(comment._id, { dimensions: next })!;
      })();
      return ok(presented(request, changed));
    },
  );

  app.delete<IdParams>('/api/engagements/:id', { preHandler: app.requireCaller }, async (request) => {
    const caller = request.caller!;
    const removed = app.db.transaction(() => {
      const engagement = engagements.findById(request.params.id);
      if (!engagement || isArchived(engagement)) throw new HttpError(404, 'not found');
      // Comments branch off before the ownership check, because others besides their author may
      // delete them.
      if (engagement['engagementType'] === 'COMMENT') return deleteComment(engagement, caller);
      if (engagement['user'] !== caller.userId) throw new HttpError(403, 'forbidden');
      const commentId = engagement['parentComment'];
      // A like or report on a comment moved that comment's counters, so the same target has to be
      // found again here.
      const target = typeof commentId === 'string' && commentId ? engagements.findById(commentId) : posts.findById(String(engagement['post']));
      // When the target no longer exists there is no counter to move, and the row is still
      // deleted.
      if (target) applyTo(target, engagement, -1);
      engagements.delete(engagement._id);
      return engagement;
    })();
    return ok({ _id: removed._id, deleted: true });
  });

  /**
   * A comment goes for its author, an admin or the author of its post (the address's `user` is not read):
   * kept, archived and banned, with its replies; the post's and the top comment's counts are taken back.
   */
  function deleteComment(comment: Document, caller: Caller): Document {
    const post = posts.findById(String(comment['post']));
    // When the post is gone, only the comment's author and admins remain allowed.
    const allowed = comment['user'] === caller.userId || caller.role === 'admin' || (!!post && post['user'] === caller.userId);
    if (!allowed) throw new HttpError(403, 'forbidden');
    const gone = { 'states.isArchived': true, 'states.isBanned': true };
    engagements.update(comment._id, gone);
    let removed = 1;
    const topId = comment['parentComment'];
    if (typeof topId === 'string' && topId) {
      const top = engagements.findById(topId);
      // An archived top comment is left as it is.
      if (top && !isArchived(top)) bump(top, 'comments', -1);
    } else {
      // Likes and reports also carry parentComment, hence the type test. IS NOT 1 also keeps rows
      // where the flag is missing, which a plain != would lose to NULL. Replies already archived
      // are skipped because their own deletion has lowered the post's count.
      const replies = app.db
        .prepare<[string], { _id: string }>(
          `SELECT _id FROM engagements
            WHERE json_extract(doc, '$.parentComment') = ? AND json_extract(doc, '$.engagementType') = 'COMMENT'
              AND json_extract(doc, '$.states.isArchived') IS NOT 1`,
        )
        .all(comment._id);
      for (const reply of replies) engagements.update(reply._id, gone);
      removed += replies.length;
    }
    // Lowered once for the whole thread: a top comment with 3 live replies takes 4 off the post.
    // Calling bump per reply with this same document would start from the same old count each
    // time.
    if (post) bump(post, 'comments', -removed);
    return comment;
  }
};
