/*
 * Drives the two file routes through in-process requests against one server that all tests share.
 * The ticket tests check that the server picks a new key each time and that the signed policy is
 * bound to that key and a content type. The metadata tests pass media addresses and compare the
 * measured size and colour, one of them for a photo it has just uploaded. One signed-in set of
 * headers serves both groups, so sign-in has to follow the server build.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { CDN, HOST, signIn, solidJpeg, upload } from '../test-support/media-fixtures.ts';

let app: FastifyInstance;
let headers: Record<string, string>;

beforeAll(async () => {
  app = await buildServer();
  headers = signIn(app).headers;
});

afterAll(() => app.close());

describe('GET /api/files/security/:ext', () => {
  it('answers unauthorized without a sign-in key', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/files/security/jpg?&', headers: { host: HOST } });
    expect(res.json()).toEqual({ error: { msg: 'unauthorized', source: 'rizidoz' } });
  });

  it.each(['jpg', 'mp4'])('issues a %s ticket whose key the server chose', async (ext) => {
    const res = await app.inject({ method: 'GET', url: `/api/files/security/${ext}?cachebust=1.5&`, headers });
    const ticket = res.json().data;
    // Only the extension comes from the request; the 36 characters of hex digits and hyphens are
    // the server's own.
    expect(ticket.filename).toMatch(new RegExp(`^uploads/[0-9a-f-]{36}\\.${ext}$`));
    expect(ticket.date).toMatch(/^\d{8}T\d{6}Z$/);
    // The scope's day is cut from the ticket's own date, 20250131T120000Z giving 20250131, so the
    // test also holds when it runs across midnight.
    expect(ticket.credential).toBe(`STANDIN/${ticket.date.slice(0, 8)}/us-east-1/s3/aws4_request`);
    expect(ticket.signature).toMatch(/^[0-9a-f]{64}$/);
    const policy = JSON.parse(Buffer.from(ticket.policy, 'base64').toString());
    expect(policy.conditions).toContainEqual({ key: ticket.filename });
    // The policy expects image/jpg for a jpg, so an upload declared as image/jpeg would not meet
    // this condition.
    expect(policy.conditions).toContainEqual({ 'content-type': ext === 'jpg' ? 'image/jpg' : 'video/mp4' });
  });

  it('gives every request its own key', async () => {
    const keys = await Promise.all(
      [1, 2, 3].map(async () => (await app.inject({ method: 'GET', url: '/api/files/security/jpg?&', headers })).json().data.filename),
    );
    expect(new Set(keys).size).toBe(3);
  });

  // The route compares the whole parameter with its list, so jpg.html fails although it begins
  // with a valid extension. The encoded slash keeps ..%2Fjpg in one path segment; a plain slash
  // would not reach this route at all.
  it.each(['png', 'html', 'jpg.html', '..%2Fjpg'])('refuses the extension %s', async (ext) => {
    const res = await app.inject({ method: 'GET', url: `/api/files/security/${ext}?&`, headers });
    expect(res.statusCode).toBe(400);
  });
});

describe('GET /api/files/metadata', () => {
  const metadata = (location: string) =>
    app.inject({ method: 'GET', url: `/api/files/metadata?location=${encodeURIComponent(location)}&`, headers });

  it('reads the size and colour of an uploaded photo', async () => {
    const { status, address } = await upload(app, headers, solidJpeg(64, 48, [200, 30, 40]));
    expect(status).toBe(204);
    const data = (await metadata(address)).json().data;
    expect(data.width).toBe(64);
    expect(data.height).toBe(48);
    // Cuts the colour into its three hex pairs: #c81e28 gives c8, 1e and 28, which are 200, 30 and
    // 40.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(data.bgColor.slice(i, i + 2), 16));
    // JPEG is lossy, so the decoded colour may be slightly off; the three differences together
    // must stay below 12.
    expect(Math.abs(r - 200) + Math.abs(g - 30) + Math.abs(b - 40)).toBeLessThan(12);
  });

  it('reads seed images (PNG placeholders too) and answers an empty record for a video', async () => {
    const png = (await metadata(`${CDN}/companies/roadway.png`)).json().data;
    expect(png).toMatchObject({ width: 256, height: 256, bgColor: expect.stringMatching(/^#[0-9a-f]{6}$/) });
    // A video is answered from its content type before any file is read, hence a successful empty
    // record and no error.
    expect((await metadata(`${CDN}/videos/chain-up.mp4`)).json()).toEqual({ data: {}, metadata: {} });
  });

  // The media store does not resolve this address, so the answer comes from the route's second
  // lookup, the one for GIF pictures.
  it('measures a picture of the GIF service, as the picker hands it on', async () => {
    const gif = (await metadata(`http://${HOST}/outside/gifs/media/rwgif0001/downsized.svg`)).json();
    expect(gif).toEqual({ data: { width: 320, height: 240, bgColor: '#2e5ff6' }, metadata: {} });
  });

  // Each address must fail both lookups, the media store's and the GIF service's, because only
  // then does the route answer this message. A well-formed address of a missing upload therefore
  // gets the same 400 as a foreign host, not a 404.
  it.each([
    ['another host', 'http://evil.test/media/avatars/earl.jpg'],
    ['a GIF picture of another host', 'http://evil.test/outside/gifs/media/rwgif0001/downsized.svg'],
    ['a GIF the service does not have', `http://${HOST}/outside/gifs/media/rwgif9999/downsized.svg`],
    ['a rendition the service does not draw', `http://${HOST}/outside/gifs/media/rwgif0001/huge.svg`],
    ['a rendition the GIF lacks', `http://${HOST}/outside/gifs/media/rwgif0013/downsized.svg`],
    ['an internal address', 'http://127.0.0.1:8100/media/avatars/earl.jpg'],
    ['a path outside the media folder', `${CDN}/../../server/src/app.ts`],
    ['an encoded climb out', `${CDN}/avatars/%2E%2E%2F%2E%2E%2Fapp.ts`],
    ['a file address', 'file:///etc/passwd'],
    ['an upload that does not exist', `${CDN}/uploads/00000000-0000-4000-8000-000000000000.jpg`],
    ['an address with credentials', `http://user:pw@${HOST}/media/avatars/earl.jpg`],
  ])('refuses %s', async (_label, location) => {
    const res = await metadata(location);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { msg: 'not a media address' } });
  });
});
