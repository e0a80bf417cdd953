import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { placeId } from '../../seed/places.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ seed: true, seedPassword: 'test-password' });
});

afterAll(() => app.close());

describe('GET /api/places/:id', () => {
  it('answers the place, or no data for one that does not exist', async () => {
    const found = await app.inject({ url: `/api/places/${placeId('amarillo-loves')}` });
    expect(found.json().data).toMatchObject({ _id: placeId('amarillo-loves'), name: "Love's Travel Stop" });
    for (const id of ['0'.repeat(24), "x' OR '1'='1"]) {
      const missing = await app.inject({ url: `/api/places/${encodeURIComponent(id)}` });
      expect(missing.statusCode).toBe(200);
      expect(missing.json()).toEqual({ data: null, metadata: {} });
    }
  });
});
