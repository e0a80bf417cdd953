/*
 * Runs the two image routes in process through `app.inject`, against a server built once for the
 * whole file. Most tests store a picture with `upload` and post the address it answers, so the
 * bytes make the round trip through the media store. The refusal cases post fixed addresses
 * instead and compare the exact error body.
 */
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { CDN, HOST, signIn, solidJpeg, upload } from '../test-support/media-fixtures.ts';

let app: FastifyInstance;
let headers: Record<string, string>;

beforeAll(async () => {
  app = await buildServer();
  // Signing in needs the built app, so it comes second.
  headers = signIn(app).headers;
});

afterAll(() => app.close());

/** A photo of a QR code, as a phone would upload it (JPEG). */
async function qrPhoto(text: string): Promise<Buffer> {
  // The PNG is unpacked to raw pixels because the JPEG encoder takes pixels, not a file. Margin 4
  // at scale 8 leaves a 32-pixel white border around the code.
  const png = pngjs.PNG.sync.read(await QRCode.toBuffer(text, { margin: 4, scale: 8 }));
  return jpeg.encode({ width: png.width, height: png.height, data: png.data }, 85).data;
}

/**
 * The default for `withHeaders` is read at each call, so it picks up the headers that `beforeAll`
 * sets later.
 */
const post = (path: string, url: string, withHeaders = headers) =>
  app.inject({ method: 'POST', url: `/api/utilities/${path}?&`, headers: withHeaders, payload: { url } });

describe('POST /api/utilities/readQRCode', () => {
  it('reads the text of a QR code in an uploaded photo', async () => {
    const { address } = await upload(app, headers, await qrPhoto('roamwell:user:089edd0f79d57296fee11291'));
    const res = await post('readQRCode', address);
    expect(res.json()).toEqual({ data: 'roamwell:user:089edd0f79d57296fee11291', metadata: {} });
  });

  it('answers 422 for a photo without a code', async () => {
    // A flat grey picture decodes properly, so this 422 comes from the code search; an unreadable
    // image gives the same status with another message.
    const { address } = await upload(app, headers, solidJpeg(120, 80, [90, 90, 90]));
    const res = await post('readQRCode', address);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { msg: 'no QR code found' } });
  });

  it('needs a signed-in caller', async () => {
    // Only the host is sent. The caller check runs before the handler, so the photo need not
    // exist.
    const res = await post('readQRCode', `${CDN}/placeholder-photo.jpg`, { host: HOST });
    expect(res.json()).toEqual({ error: { msg: 'unauthorized', source: 'rizidoz' } });
  });
});

describe('POST /api/utilities/convertImageToBase64', () => {
  it('answers the stored bytes as base64', async () => {
    const bytes = solidJpeg(16, 16, [1, 2, 3]);
    const { address } = await upload(app, headers, bytes);
    const res = await post('convertImageToBase64', address);
    expect(Buffer.from(res.json().data, 'base64').equals(bytes)).toBe(true);
  });
});

describe('the address rule of both', () => {
  // The last row begins with a slash yet names another host, so a leading slash alone must not
  // pass as a local path.
  it.each([
    ['readQRCode', 'http://169.254.169.254/latest/meta-data/'],
    ['readQRCode', 'http://evil.test/media/placeholder-photo.jpg'],
    ['convertImageToBase64', 'file:///etc/passwd'],
    ['convertImageToBase64', `${CDN}/../../../etc/passwd`],
    ['convertImageToBase64', 'not an address'],
    ['convertImageToBase64', '/media/../../etc/passwd'],
    ['convertImageToBase64', '//evil.test/media/placeholder-photo.jpg'],
  ])('%s refuses %s without fetching anything', async (path, url) => {
    const res = await post(path, url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { msg: 'not a media address' } });
  });

  it('reads a seed record\'s own path ("/media/…") as this server\'s address', async () => {
    const res = await post('convertImageToBase64', '/media/avatars/earl_haskins.jpg');
    expect(res.statusCode).toBe(200);
    // 0xff 0xd8 opens every JPEG.
    expect(Buffer.from((res.json() as { data: string }).data, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('refuses a video', async () => {
    const res = await post('convertImageToBase64', `${CDN}/placeholder-video.mp4`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { msg: 'not an image' } });
  });
});
