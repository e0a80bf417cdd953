/*
 * Exercises uploads and media serving against one server whose media directory is a temporary one.
 * The usual path is a ticket, a form built from its fields, a POST to `/upload` and a GET under
 * `/media/`. The refusal tests start from a valid ticket, spoil one thing and mostly check that
 * the ticket's key still answers 404. The policy tests use a signer of their own and need no
 * server, while the last group reads media that no test here uploaded.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, SEED_MEDIA_DIR } from '../app.ts';
import { UploadPolicySigner } from '../upload-policy.ts';
import { HOST, getTicket, multipart, signIn, solidJpeg, ticketFields, upload } from '../test-support/media-fixtures.ts';

let app: FastifyInstance;
let headers: Record<string, string>;
let mediaDir: string;
/**
 * A real JPEG, since the server refuses bytes that are not one with 415.
 */
const photo = solidJpeg(32, 32, [10, 120, 200]);

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'roamwell-media-test-'));
  app = await buildServer({ mediaDir });
  headers = signIn(app).headers;
});

// The server is closed before its directory is removed, so it is not still using the files.
afterAll(async () => {
  await app.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

/**
 * Sends no sign-in headers: stored media must be readable without them.
 */
const media = (path: string) => app.inject({ method: 'GET', url: path, headers: { host: HOST } });

describe('uploading through a ticket', () => {
  it('stores the file under the ticket key and serves it back at its public address', async () => {
    const { status, address } = await upload(app, headers, photo);
    expect(status).toBe(204);
    // The address is a full URL; only its path is used, because `inject` calls the app directly
    // without a network.
    const res = await media(new URL(address).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(photo)).toBe(true);
  });

  it('takes an MPEG-4 video on an mp4 ticket', async () => {
    // A real video file is read here, as the counterpart of the generated photo.
    const video = readFileSync(join(SEED_MEDIA_DIR, 'placeholder-video.mp4'));
    const { status, address } = await upload(app, headers, video, 'mp4');
    expect(status).toBe(204);
    const res = await media(new URL(address).pathname);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload.length).toBe(video.length);
  });

  // Changes the fields of an otherwise valid form. They are a list of pairs and not an object
  // because one case sends the same name twice.
  type Tamper = (fields: [string, string][]) => [string, string][];
  // Replaces the value of one field and keeps the others in order. The name must match exactly,
  // capitals included; a name that is not found leaves the form valid, and the upload would then
  // not be refused.
  const set = (name: string, value: string): Tamper => (fields) => fields.map(([n, v]) => [n, n === name ? value : v]);
  // Fields that do not fit the signed policy give 403; a repeated field makes the form itself
  // malformed and gives 400.
  it.each<[string, Tamper, number]>([
    ['another key than the ticket named', set('key', 'uploads/00000000-0000-4000-8000-000000000000.jpg'), 403],
    ['a key of the client\'s own choice', set('key', '../../server/src/app.ts'), 403],
    ['a changed content type', set('Content-Type', 'text/html'), 403],
    ['a changed signature', set('x-amz-signature', '0'.repeat(64)), 403],
    ['a changed policy', set('policy', Buffer.from('{"expiration":"2999-01-01T00:00:00Z","conditions":[]}').toString('base64')), 403],
    ['another algorithm', set('x-amz-algorithm', 'NONE'), 403],
    ['an extra field the policy does not name', (f) => [...f, ['success_action_redirect', 'http://evil.test']], 403],
    ['no signature at all', (f) => f.filter(([n]) => n !== 'x-amz-signature' && n !== 'policy'), 403],
    ['a field sent twice', (f) => [...f, ['acl', 'public-read']], 400],
  ])('refuses a form with %s and stores nothing', async (_label, tamper, status) => {
    const ticket = await getTicket(app, headers, 'jpg');
    const form = await multipart(tamper(ticketFields(ticket, 'image/jpg')), { bytes: photo, type: 'image/jpg', name: ticket.filename });
    const res = await app.inject({ method: 'POST', url: '/upload', ...form });
    expect(res.statusCode).toBe(status);
    // `ticket.filename` is the whole key, with its `uploads/` prefix, so this asks for the very
    // place the file would have been stored.
    expect((await media(`/media/${ticket.filename}`)).statusCode).toBe(404);
  });

  // The empty file falls below the policy's minimum of 1 byte. The large one begins as a real
  // JPEG, so only its size is wrong: the limit is 15 × 1024 × 1024 = 15,728,640 bytes, and the
  // photo's own bytes push it over.
  it.each<[string, Buffer, number]>([
    ['bytes that are not a JPEG', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['an empty file', Buffer.alloc(0), 400],
    ['a file over 15 MB', Buffer.concat([photo, Buffer.alloc(15 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_label, bytes, status) => {
    const ticket = await getTicket(app, headers, 'jpg');
    const form = await multipart(ticketFields(ticket, 'image/jpg'), { bytes, type: 'image/jpg', name: ticket.filename });
    const res = await app.inject({ method: 'POST', url: '/upload', ...form });
    expect(res.statusCode).toBe(status);
    expect((await media(`/media/${ticket.filename}`)).statusCode).toBe(404);
  });

  it('refuses a form without a file, and a body that is not a form', async () => {
    const ticket = await getTicket(app, headers, 'jpg');
    // Without a second argument the form holds the ticket fields only.
    const form = await multipart(ticketFields(ticket, 'image/jpg'));
    expect((await app.inject({ method: 'POST', url: '/upload', ...form })).statusCode).toBe(400);
    // An object payload is sent as JSON, so this body is not a multipart form.
    const json = await app.inject({ method: 'POST', url: '/upload', payload: { key: ticket.filename } });
    expect(json.statusCode).toBe(400);
  });

  it('leaves no scratch files behind after refused uploads', async () => {
    const ticket = await getTicket(app, headers, 'jpg');
    const form = await multipart(ticketFields(ticket, 'image/jpg'), { bytes: Buffer.from('nope'), type: 'image/jpg', name: 'x' });
    expect((await app.inject({ method: 'POST', url: '/upload', ...form })).statusCode).toBe(415);
    // The directory is shared by the whole run, so leftovers from the refused uploads above would
    // show up here as well.
    expect(readdirSync(join(mediaDir, 'incoming'))).toEqual([]);
  });
});

describe('upload policies', () => {
  const signer = new UploadPolicySigner('test-secret');
  // `verify` looks fields up by lower-case name, while the form spells some with capitals, such as
  // `Content-Type`.
  const fieldsOf = (pairs: [string, string][]) => new Map(pairs.map(([n, v]) => [n.toLowerCase(), v]));

  it('accepts its own policy until it expires, 15 minutes after issue', () => {
    // The clock is passed in, so nothing has to wait. Issued at 06:00:00, the policy ends at
    // 06:15:00; the test looks one second to each side, at 06:14:59 and 06:15:01.
    const issued = new Date('2026-03-02T06:00:00Z');
    const ticket = signer.issue('uploads/00000000-0000-4000-8000-000000000001.jpg', 'jpg', issued);
    const fields = fieldsOf(ticketFields(ticket, 'image/jpg'));
    // What `verify` returns are the limits the upload itself must keep: the key, the type and the
    // size range.
    expect(signer.verify(fields, new Date('2026-03-02T06:14:59Z'))).toEqual({
      key: ticket.filename,
      contentType: 'image/jpg',
      minBytes: 1,
      maxBytes: 15 * 1024 * 1024,
    });
    expect(() => signer.verify(fields, new Date('2026-03-02T06:15:01Z'))).toThrow('upload policy expired');
  });

  it('refuses a policy signed with another secret', () => {
    // Issued at the present time, so the refusal comes from the secret and not from expiry.
    const ticket = new UploadPolicySigner('other').issue('uploads/00000000-0000-4000-8000-000000000001.jpg', 'jpg');
    expect(() => signer.verify(fieldsOf(ticketFields(ticket, 'image/jpg')))).toThrow('signature does not match');
  });
});

describe('the media CDN', () => {
  it.each([
    ['/media/placeholder-photo.jpg', 'image/jpeg'],
    ['/media/placeholder-poster.jpg', 'image/jpeg'],
    ['/media/placeholder-video.mp4', 'video/mp4'],
    ['/media/avatars/earl_haskins.jpg', 'image/jpeg'],
    ['/media/companies/roadway-square.png', 'image/png'],
    ['/media/videos/chain-up.mp4', 'video/mp4'],
  ])('serves %s as %s', async (path, type) => {
    const res = await media(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // A size floor, so an empty or very short body does not pass as a served file.
    expect(res.rawPayload.length).toBeGreaterThan(1000);
  });

  // The first two try to climb out of the media directory, plainly and with `%2e` for a dot. The
  // others are a file type that is not media, an upload key that was never stored, a name that
  // exists directly under `/media/` but not under `uploads/`, and the bare directory.
  it.each([
    '/media/../server/src/app.ts',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/avatars/earl.html',
    '/media/uploads/00000000-0000-4000-8000-000000000000.jpg',
    '/media/uploads/placeholder-photo.jpg',
    '/media/',
  ])('answers 404 for %s', async (path) => {
    const res = await media(path);
    expect(res.statusCode).toBe(404);
    // The refusal is the API's JSON error, not a page or file contents.
    expect(res.headers['content-type']).toMatch(/json/);
  });
});
