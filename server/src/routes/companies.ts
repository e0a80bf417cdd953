import type { FastifyPluginAsync } from 'fastify';
import { blockedEitherWay } from '../blocking.ts';
import { companyListEntry } from '../current-company.ts';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { idParams } from '../id-params.ts';
import { publicUser } from '../users-public.ts';

/** What the company picker gets of each company; the rest of a company's account stays on the server. */
export const COMPANY_LIST_MEMBERS = ['_id', 'firstName', 'lastName', 'username', 'userImage', 'cityState'] as const;

/**
 * GET /api/companies: every employer company, by name (nameless ones last). Open to anyone: the
 * onboarding asks before an account exists. The app searches and pages the list itself.
 */
export const companyRoutes: FastifyPluginAsync = async (app) => {
  const all = app.db.prepare<[], { doc: string }>(
    `SELECT doc FROM companies
      ORDER BY coalesce(json_extract(doc, '$.firstName'), '') = '', json_extract(doc, '$.firstName') COLLATE NOCASE, _id`,
  );

  app.get('/api/companies', async () => {
    const companies = all.all().map((row) => companyListEntry(JSON.parse(row.doc) as Record<string, unknown>, COMPANY_LIST_MEMBERS));
    return ok(companies, { total: companies.length });
  });

  // The drivers who name the company as their current one (stored as its id, or as its summary), as
  // public records, without people blocked either way with the caller. An unknown company has nobody.
  const staff = app.db.prepare<[string, string], { doc: string }>(
    `SELECT doc FROM users
      WHERE json_extract(doc, '$.currentCompany') = ? OR json_extract(doc, '$.currentCompany._id') = ?
      ORDER BY created_at, _id`,
  );
  const users = new Collection<Document>(app.db, 'users');

  app.get<{ Params: { id: string } }>(
    '/api/companies/:id/users',
    { preHandler: app.requireCaller, schema: { params: idParams('id') } },
    async (request) => {
      const me = users.findById(request.caller!.userId);
      const people = staff
        .all(request.params.id, request.params.id)
        .map((row) => JSON.parse(row.doc) as Document)
        .filter((u) => !blockedEitherWay(me, u))
        .map((u) => publicUser(u));
      return ok(people);
    },
  );
};
