import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { getPath, isPlainRecord, type JsonRecord } from '../db/document-paths.ts';
import { appError, ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { requireMember } from '../members.ts';
import { listPosts } from '../post-list.ts';
import { isRecord, type QueryRecord } from '../query-string.ts';
import { verifyRecaptchaToken } from './recaptcha.ts';

/** A second application to one poster within this window is refused. */
export const APPLICATION_WINDOW_MS = 30 * 86_400_000;
/** The server's own bar for the application's reCAPTCHA score; what the client says it needed is ignored. */
export const APPLICATION_MIN_SCORE = 0.5;
export const RECAPTCHA_ACTION = 'application';
/** At most this many jobs are applied to by one "apply to all". */
export const APPLY_ALL_LIMIT = 200;

export const DUPLICATE_APPLICATION = { msg: 'duplicate application', code: 409 } as const;
export const RECAPTCHA_FAILED = { msg: 'reCAPTCHA check failed', code: 403 } as const;

const ID = '^[0-9a-fA-F]{24}$';
const profile = { type: 'object', maxProperties: 100 } as const;

const applyBody = {
  type: 'object',
  required: ['job', 'poster', 'security'],
  additionalProperties: false,
  properties: {
    applicationInfo: profile,
    job: { type: 'string', pattern: ID },
    poster: { type: 'string', pattern: ID },
    // The client's reCAPTCHA verdict; only its token is read, and verified here.
    security: { type: 'object', properties: { recaptchaToken: { type: 'string', maxLength: 4096 } } },
    tr: { type: 'object', maxProperties: 50 },
  },
} as const;

const applyAllBody = {
  type: 'object',
  additionalProperties: false,
  properties: { applicationInfo: profile },
} as const;

interface Stamp {
  job: string;
  poster: string;
  date: string;
}

function stampsOf(user: Document | undefined): Stamp[] {
  const list = user?.['jobApplications'];
  return Array.isArray(list) ? (list.filter((s) => isPlainRecord(s)) as unknown as Stamp[]) : [];
}

/** The posters the user applied to within the window before `now`. */
function recentPosters(user: Document | undefined, now: Date): Set<string> {
  const since = now.getTime() - APPLICATION_WINDOW_MS;
  const posters = new Set<string>();
  for (const stamp of stampsOf(user)) {
    if (typeof stamp.poster === 'string' && typeof stamp.date === 'string' && Date.parse(stamp.date) > since) posters.add(stamp.poster);
  }
  return posters;
}

function posterOf(post: Document): string | undefined {
  const id = getPath(post, 'jobInformation.poster._id');
  return typeof id === 'string' ? id : undefined;
}

function jobIdOf(post: Document): string {
  const id = getPath(post, 'jobInformation.job._id');
  return typeof id === 'string' ? id : post._id;
}

/**
 * Job applications. POST /api/applications: one application, checked by reCAPTCHA here and refused when
 * the caller applied to the same poster within 30 days. POST /api/applications/applyAll?<job query>: one
 * application to every poster of the matching jobs the caller has not applied to lately. The caller, the
 * poster and every date are the server's; each application also stamps the caller's `jobApplications`.
 */
export const applicationRoutes: FastifyPluginAsync = async (app) => {
  const users = new Collection<Document>(app.db, 'users');
  const applications = new Collection<Document>(app.db, 'applications');

  /** Stores the applications and stamps them on the user, all or nothing. */
  const store = app.db.transaction((userId: string, docs: JsonRecord[], now: Date): Document[] => {
    const created = docs.map((doc) => applications.insert(doc));
    const stamps = [...stampsOf(users.findById(userId)), ...created.map((a) => ({ job: a['job'], poster: a['poster'], date: now.toISOString() }))];
    users.update(userId, { jobApplications: stamps }, 'set');
    return created;
  });

  const applicationDoc = (request: FastifyRequest, fields: JsonRecord, now: Date): JsonRecord => ({
    user: request.caller!.userId,
    ...fields,
    dates: { created: now.toISOString() },
  });

  app.post<{ Body: { applicationInfo?: JsonRecord; job: string; poster: string; security: { recaptchaToken?: string }; tr?: JsonRecord } }>(
    '/api/applications',
    { preHandler: app.requireCaller, schema: { body: applyBody } },
    async (request) => {
      const body = request.body;
      const verdict = verifyRecaptchaToken(body.security.recaptchaToken);
      if (!verdict || verdict.action !== RECAPTCHA_ACTION || !(verdict.score > APPLICATION_MIN_SCORE)) {
        request.log.info('application refused: reCAPTCHA');
        return appError({ ...RECAPTCHA_FAILED });
      }
      const job = body.job.toLowerCase();
      const { posts } = listPosts(app, request, { $or: [{ _id: job }, { 'jobInformation.job._id': job }], limit: '1' }, { postType: 'JOB' });
      const post = posts[0];
      if (!post) throw new HttpError(404, 'job not found');
      const poster = posterOf(post);
      if (!poster || poster !== body.poster.toLowerCase()) throw new HttpError(400, 'poster does not match the job');
      const now = new Date();
      const userId = request.caller!.userId;
      if (recentPosters(users.findById(userId), now).has(poster)) return appError({ ...DUPLICATE_APPLICATION });
      const [created] = store(userId, [
        applicationDoc(request, { job, post: post._id, poster, applicationInfo: body.applicationInfo ?? {}, tr: body.tr ?? {}, recaptchaScore: verdict.score }, now),
      ], now);
      return ok(created);
    },
  );

  app.post<{ Body: { applicationInfo?: JsonRecord } }>(
    '/api/applications/applyAll',
    { preHandler: app.requireCaller, schema: { body: applyAllBody } },
    async (request) => {
      // One call applies to every matching poster: not for an account nobody has signed up for.
      requireMember(request);
      const raw: QueryRecord = isRecord(request.query) ? { ...(request.query as QueryRecord) } : {};
      delete raw['skip'];
      // Posters applied to lately are left out by the same rule as the job lists'.
      const query: QueryRecord = { ...raw, excludeApplied: 'true', limit: String(APPLY_ALL_LIMIT) };
      const { posts } = listPosts(app, request, query, { postType: 'JOB' });
      const now = new Date();
      const userId = request.caller!.userId;
      const skip = recentPosters(users.findById(userId), now);
      const docs: JsonRecord[] = [];
      for (const post of posts) {
        const poster = posterOf(post);
        if (!poster || skip.has(poster)) continue;
        skip.add(poster);
        docs.push(applicationDoc(request, { job: jobIdOf(post), post: post._id, poster, applicationInfo: request.body?.applicationInfo ?? {}, tr: {} }, now));
      }
      const created = docs.length ? store(userId, docs, now) : [];
      return ok({ jobs: created.map((a) => a['job']) }, { total: created.length });
    },
  );
};
