/*
 * Serves one small HTML page for a job. The id in the path selects a visible post of type JOB from
 * the posts collection, and the job stored inside that post supplies the title and company. Both
 * are escaped before they go into the markup, and a job that isn't found gets a 404 page built by
 * the same helper.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { isObjectId } from '../db/object-id.ts';
import { escapeHtml } from '../html.ts';
import { translateQuery } from '../query.ts';
import { postQuery, VISIBLE_POSTS } from '../routes/post-query.ts';

interface LandingJob {
  title?: unknown;
  companyName?: unknown;
}

/**
 * Inserts both arguments into the markup unchanged, so callers must pass fixed text or values
 * already run through escapeHtml.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title>` +
    '<style>body{font-family:sans-serif;margin:2rem auto;max-width:36rem;padding:0 1rem;color:#1d2a33}</style>' +
    `</head><body>${body}</body></html>`
  );
}

/** GET /outside/job-landing/job/:id: the job's page on the landing site, opened from job cards and posts. */
export const jobLandingRoutes: FastifyPluginAsync = async (app) => {
  const posts = new Collection<Document>(app.db, 'posts');

  app.get<{ Params: { id: string } }>('/outside/job-landing/job/:id', async (request, reply) => {
    // Set before the lookup so the 404 page carries these headers too. The page's own style block
    // depends on 'unsafe-inline'; everything else is blocked from loading.
    reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    const id = request.params.id;
    // A malformed id skips the query and ends in the same 404 as an unknown job.
    const post = isObjectId(id)
      ? posts.findOne(translateQuery({}, postQuery, {
          fixed: { ...VISIBLE_POSTS, postType: 'JOB', 'jobInformation.job._id': id.toLowerCase() },
        }))
      : undefined;
    const job = (post?.['jobInformation'] as { job?: LandingJob } | undefined)?.job;
    if (!job) return reply.code(404).send(page('Job not found', '<h1>This job is no longer available.</h1>'));
    const title = escapeHtml(job.title);
    const company = escapeHtml(job.companyName);
    return reply.send(
      page(`${title} | ${company}`, `<h1>${title}</h1><p>${company}</p><p>Apply in the Roamwell app.</p>`),
    );
  });
};
