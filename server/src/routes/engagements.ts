import type { FastifyPluginAsync } from 'fastify';
import type { Caller } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';
import type { JsonRecord } from '../db/document-paths.ts';
import { ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { visiblePost } from '../post-lookup.ts';

const OBJECT_ID = '^[0-9a-f]{24}$';

/**
 * What a client may send; anything else (a user, dates, counts) is dropped before the handler sees it.
 * Comments come with the comment screens.
 */
const createBody = {
  type: 'object',
  required: ['post', 'engagementType'],
  additionalProperties: false,
  properties: {
    post: { type: 'string', pattern: OBJECT_ID },
    engagementType: { type: 'string', enum: ['LIKE', 'POLL_VOTE', 'SHARE', 'REPORT'] },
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

interface CreateBody {
  post: string;
  engagementType: 'LIKE' | 'POLL_VOTE' | 'SHARE' | 'REPORT';
  likeInformation?: { value: number };
  voteInformation?: { choiceId: string };
  reportInformation?: { category: string };
}

interface PollChoice {
  _id?: unknown;
  votes?: unknown;
  [key: string]: unknown;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Likes, poll votes, shares and reports on posts. The acting user is always the caller; the counts on
 * the post move with each stored or removed engagement. One like (or dislike) and one vote per user
 * and post.
 */
export const engagementRoutes: FastifyPluginAsync = async (app) => {
  const engagements = new Collection<Document>(app.db, 'engagements');
  const posts = new Collection<Document>(app.db, 'posts');

  function own(caller: Caller, postId: string, type: string): Document | undefined {
    const row = app.db
      .prepare<[string, string, string], { doc: string }>(
        `SELECT doc FROM engagements
          WHERE json_extract(doc, '$.post') = ? AND json_extract(doc, '$.user') = ? AND json_extract(doc, '$.engagementType') = ?
          ORDER BY created_at LIMIT 1`,
      )
      .get(postId, caller.userId, type);
    return row ? (JSON.parse(row.doc) as Document) : undefined;
  }

  /** Moves the post's counters for an engagement being stored (+1) or removed (-1). */
  function applyToPost(post: Document, engagement: Document, step: 1 | -1): void {
    const stats = (post['stats'] ?? {}) as Record<string, unknown>;
    const bump = (name: string) => ({ [`stats.${name}`]: Math.max(0, count(stats[name]) + step) });
    switch (engagement['engagementType']) {
      case 'LIKE': {
        const value = count((engagement['likeInformation'] as { value?: unknown } | undefined)?.value);
        posts.update(post._id, bump(value >= 1 ? 'likes' : 'dislikes'));
        return;
      }
      case 'SHARE':
        posts.update(post._id, bump('shares'));
        return;
      case 'REPORT':
        posts.update(post._id, bump('reports'));
        return;
      case 'POLL_VOTE': {
        const poll = (post['pollInformation'] ?? {}) as { choices?: PollChoice[]; totalVotes?: unknown };
        const choiceId = (engagement['voteInformation'] as { choiceId?: unknown } | undefined)?.choiceId;
        const choices = (poll.choices ?? []).map((c) => (c._id === choiceId ? { ...c, votes: Math.max(0, count(c.votes) + step) } : c));
        posts.update(post._id, {
          'pollInformation.choices': choices as unknown as JsonRecord[],
          'pollInformation.totalVotes': Math.max(0, count(poll.totalVotes) + step),
        });
        return;
      }
    }
  }

  function sameLike(caller: Caller, postId: string, value: number): Document | undefined {
    const existing = own(caller, postId, 'LIKE');
    const held = count((existing?.['likeInformation'] as { value?: unknown } | undefined)?.value);
    return existing && held >= 1 === value >= 1 ? existing : undefined;
  }

  function blockFor(body: CreateBody, post: Document, caller: Caller): JsonRecord {
    switch (body.engagementType) {
      case 'LIKE': {
        const value = body.likeInformation?.value ?? 1;
        const existing = own(caller, post._id, 'LIKE');
        if (existing) {
          // A like replaces a dislike and the other way round; the same one again changes nothing.
          applyToPost(post, existing, -1);
          engagements.delete(existing._id);
        }
        return { likeInformation: { value: value >= 1 ? 1 : value } };
      }
      case 'POLL_VOTE': {
        const choices = ((post['pollInformation'] as { choices?: PollChoice[] } | undefined)?.choices ?? []);
        const choiceId = body.voteInformation?.choiceId;
        if (!choiceId || !choices.some((c) => c._id === choiceId)) throw new HttpError(400, 'not a choice of this poll');
        if (own(caller, post._id, 'POLL_VOTE')) throw new HttpError(409, 'already voted');
        return { voteInformation: { choiceId } };
      }
      case 'SHARE':
        return { shareInformation: { value: 1 } };
      case 'REPORT':
        if (!body.reportInformation) throw new HttpError(400, 'reportInformation required');
        return { reportInformation: { category: body.reportInformation.category } };
    }
  }

  app.post<{ Body: CreateBody }>(
    '/api/engagements',
    { preHandler: app.requireCaller, schema: { body: createBody } },
    async (request) => {
      const caller = request.caller!;
      const body = request.body;
      const stored = app.db.transaction(() => {
        const post = visiblePost(app.db, caller, body.post);
        if (!post) throw new HttpError(404, 'not found');
        const repeated = body.engagementType === 'LIKE' ? sameLike(caller, post._id, body.likeInformation?.value ?? 1) : undefined;
        if (repeated) return repeated;
        const record = engagements.insert({
          engagementType: body.engagementType,
          post: post._id,
          user: caller.userId,
          parentComment: null,
          ...blockFor(body, post, caller),
          dates: { created: new Date().toISOString() },
        });
        // Counters are read again: a replaced like has just moved them.
        applyToPost(posts.findById(post._id) ?? post, record, 1);
        return record;
      })();
      return ok(stored);
    },
  );

  app.delete<{ Params: { id: string } }>('/api/engagements/:id', { preHandler: app.requireCaller }, async (request) => {
    const caller = request.caller!;
    const removed = app.db.transaction(() => {
      const engagement = engagements.findById(request.params.id);
      if (!engagement) throw new HttpError(404, 'not found');
      if (engagement['user'] !== caller.userId) throw new HttpError(403, 'forbidden');
      const post = posts.findById(String(engagement['post']));
      if (post) applyToPost(post, engagement, -1);
      engagements.delete(engagement._id);
      return engagement;
    })();
    return ok({ _id: removed._id, deleted: true });
  });
};
