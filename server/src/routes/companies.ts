import type { FastifyPluginAsync } from 'fastify';
import { companyListEntry } from '../current-company.ts';
import { ok } from '../envelope.ts';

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
};
