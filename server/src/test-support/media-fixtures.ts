import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { issueAuthKey } from '../auth.ts';
import { Collection } from '../db/collection.ts';
import type { UploadTicket } from '../upload-policy.ts';

/** The Host the tests send; media addresses of this server are on it. */
export const HOST = 'media.test:8100';
export const CDN = `http://${HOST}/media`;

/** A signed-in driver on a fresh server. */
export function signIn(app: FastifyInstance, username = 'earl'): { userId: string; headers: Record<string, string> } {
  const userId = new Collection(app.db, 'users').insert({ username })._id;
  return { userId, headers: { 'Rizidoz-Auth': issueAuthKey(app.db, userId), host: HOST } };
}

/** A solid-colour JPEG. */
export function solidJpeg(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 255], i);
  return jpeg.encode({ width, height, data }, 90).data;
}

/** The form fields in the order the app sends them. */
export function ticketFields(ticket: UploadTicket, contentType: string): [string, string][] {
  return [
    ['key', ticket.filename],
    ['acl', 'public-read'],
    ['Content-Type', contentType],
    ['x-amz-credential', ticket.credential],
    ['x-amz-date', ticket.date],
    ['x-amz-algorithm', 'AWS4-HMAC-SHA256'],
    ['policy', ticket.policy],
    ['x-amz-signature', ticket.signature],
  ];
}

/** A multipart body as a browser would send it: the fields, then the file part last. */
export async function multipart(
  fields: [string, string][],
  file?: { bytes: Buffer; type: string; name: string },
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '', host: HOST },
  };
}

export async function getTicket(app: FastifyInstance, headers: Record<string, string>, ext: string): Promise<UploadTicket> {
  const res = await app.inject({ method: 'GET', url: `/api/files/security/${ext}?cachebust=${Date.now() + Math.random()}&`, headers });
  return res.json().data as UploadTicket;
}

/** Ticket, then the signed form upload; answers the upload's response and the public address. */
export async function upload(
  app: FastifyInstance,
  headers: Record<string, string>,
  bytes: Buffer,
  ext: 'jpg' | 'mp4' = 'jpg',
): Promise<{ status: number; address: string; ticket: UploadTicket }> {
  const ticket = await getTicket(app, headers, ext);
  const type = ext === 'jpg' ? 'image/jpg' : 'video/mp4';
  const form = await multipart(ticketFields(ticket, type), { bytes, type, name: ticket.filename });
  const res = await app.inject({ method: 'POST', url: '/upload', ...form });
  return { status: res.statusCode, address: `${CDN}/${ticket.filename}`, ticket };
}
