import type { FastifyPluginAsync } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';
import { ok } from '../envelope.ts';
import { defineQueryRules } from '../query-rules.ts';
import { translateQuery } from '../query.ts';

/** The remote configuration is one stored record, named "app". */
export const APP_CONFIG_NAME = 'app';

export interface ConfigDocument extends Document {
  name: string;
  value: Record<string, unknown>;
}

const configRules = defineQueryRules({ filters: {} });

/** GET /api/configs: the remote configuration; public, so the app can read it before anyone signs in. */
export const configRoutes: FastifyPluginAsync = async (app) => {
  const configs = new Collection<ConfigDocument>(app.db, 'configs');

  app.get('/api/configs', async () => {
    const record = configs.findOne(translateQuery({}, configRules, { fixed: { name: APP_CONFIG_NAME } }));
    return ok(record?.value ?? {});
  });
};
