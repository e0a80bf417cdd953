/*
 * Requests map tiles from a seeded server, decodes the binary answer and checks which places a
 * reader of the map can see. Places are inserted into the running server's database, so the tests
 * also rely on the tile index being cut again after a change. The helper that decodes a tile
 * doubles as a check of its status and content type, while the tests for empty, malformed and
 * compressed answers look at the raw response.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { buildServer } from '../app.ts';
import { Collection, type Document } from '../db/collection.ts';
import { placeId } from '../../seed/places.ts';
import { tileAt, type TileCoordinates } from '../tiles/tile-coordinates.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ seed: true, seedPassword: 'test-password' });
});
afterAll(() => app.close());

/**
 * Longitude comes first, as in GeoJSON and as `tileAt` takes it when the pair is spread.
 */
const CHEYENNE_LOVES: [number, number] = [-104.7477, 41.1094];

async function placesIn({ z, x, y }: TileCoordinates): Promise<Array<Record<string, unknown>>> {
  const res = await app.inject({ url: `/api/tiles/places/${z}/${x}/${y}.pbf` });
  // An empty tile has no body to decode, so 204 becomes an empty list before the checks for a full
  // answer.
  if (res.statusCode === 204) return [];
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
  const layer = new VectorTile(new PbfReader(res.rawPayload)).layers['places'];
  // If the tile has no such layer the length is 0 and the callback never runs, so the non-null
  // assertion on `layer` holds.
  return Array.from({ length: layer?.length ?? 0 }, (_, i) => layer!.feature(i).properties);
}

/**
 * The place is put 0.01 degrees off the given point. At zoom 9 a tile is 360 / 512 = 0.70 degrees
 * wide, and the shifted Cheyenne point still falls into the tile the test asks for.
 */
function insertPlace(name: string, states: Record<string, unknown>, [lon, lat] = CHEYENNE_LOVES): string {
  return new Collection<Document>(app.db, 'places').insert({
    name,
    placeType: 'TRUCK_STOP',
    placeId: 'LOVES',
    location: { type: 'Point', coordinates: [lon + 0.01, lat + 0.01] },
    states,
  } as Omit<Document, '_id'>)._id;
}

describe('GET /api/tiles/places/:z/:x/:y.pbf', () => {
  it.each([4, 9, 14])('a tile around the Cheyenne truck stop at zoom %i holds it with its ids', async (z) => {
    const found = await placesIn(tileAt(...CHEYENNE_LOVES, z));
    // The whole property set must match, so a further member in the tile, such as `states`, would
    // fail the test.
    expect(found).toContainEqual({ _id: placeId('cheyenne-loves'), placeId: 'LOVES', placeType: 'TRUCK_STOP', name: "Love's Travel Stop" });
  });

  it('shows a new approved place and never a proposal or an archived place', async () => {
    const approved = insertPlace('Fresh Stop', { isApproved: true });
    const proposed = insertPlace('Proposed Stop', { isApproved: false });
    // Has no `isApproved` at all: a missing flag must count as not approved.
    const unreviewed = insertPlace('Unreviewed Stop', {});
    // Approved as well as archived, so that only the archived flag can keep it out.
    const archived = insertPlace('Archived Stop', { isApproved: true, isArchived: true });
    const ids = (await placesIn(tileAt(...CHEYENNE_LOVES, 9))).map((p) => p['_id']);
    expect(ids).toContain(approved);
    expect(ids).not.toContain(proposed);
    expect(ids).not.toContain(unreviewed);
    expect(ids).not.toContain(archived);
    // Not in any other tile either: the whole world at zoom 0.
    const world = (await placesIn({ z: 0, x: 0, y: 0 })).map((p) => p['_id']);
    expect(world).toContain(approved);
    expect(world).not.toContain(proposed);
  });

  it('answers 204 for an ocean tile', async () => {
    const res = await app.inject({ url: '/api/tiles/places/6/20/30.pbf' });
    expect(res.statusCode).toBe(204);
    // The empty body matters as much as the status, since `placesIn` takes 204 to mean that
    // nothing is there.
    expect(res.body).toBe('');
  });

  // At zoom 3 the columns and rows run from 0 to 7, so 8 is one too far. `1e0` and the encoded
  // `+1` would both turn into a valid 1 through Number, so they show that the text itself must be
  // plain digits.
  it.each(['23/0/0', '3/8/0', '3/0/8', '-1/0/0', '2/1.5/0', '2/a/0', '2/0/1e0', '2/0/%2B1'])('answers 400 for %s', async (zxy) => {
    const res = await app.inject({ url: `/api/tiles/places/${zxy}.pbf` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { msg: 'bad tile coordinates' } });
  });

  it('gzips a tile for a caller that accepts it', async () => {
    // The zoom 0 tile covers the whole world and so is sure to have content. `placesIn` sends no
    // such header, which lets it decode the payload without unzipping.
    const res = await app.inject({ url: '/api/tiles/places/0/0/0.pbf', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
  });
});
