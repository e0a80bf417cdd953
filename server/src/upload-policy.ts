import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpError } from './http-error.ts';
import type { UploadExtension } from './media-store.ts';

/** What the app receives for one upload: the object key and the signed form fields. */
export interface UploadTicket {
  filename: string;
  date: string;
  credential: string;
  policy: string;
  signature: string;
}

/** A verified upload form: what the file must be to be stored. */
export interface AcceptedUpload {
  key: string;
  contentType: string;
  minBytes: number;
  maxBytes: number;
}

export const UPLOAD_ALGORITHM = 'AWS4-HMAC-SHA256';
export const UPLOAD_ACL = 'public-read';
const BUCKET = 'roamwell-uploads';
const REGION = 'us-east-1';
/** Not a secret: it only names the signer in the credential text. */
const ACCESS_KEY_ID = 'STANDIN';
const TICKET_LIFETIME_MS = 15 * 60_000;

/** The content type the app sends for each extension (image/jpg, as the app writes it). */
export const UPLOAD_CONTENT_TYPES: Record<UploadExtension, string> = { jpg: 'image/jpg', mp4: 'video/mp4' };

/** Largest accepted file per extension. */
export const UPLOAD_MAX_BYTES: Record<UploadExtension, number> = { jpg: 15 * 1024 * 1024, mp4: 100 * 1024 * 1024 };

type Condition = Record<string, string> | [string, string | number, string | number];

interface Policy {
  expiration: string;
  conditions: Condition[];
}

/** Fields the policy itself does not cover (as in a browser-form upload to object storage). */
const UNSIGNED_FIELDS = new Set(['policy', 'x-amz-signature', 'file']);

/**
 * Issues and checks signed upload forms in the manner of an object store's browser POST upload
 * (signature version 4): the policy lists every field and the size range, and is signed with a key
 * derived from the server's secret, the date, the region and the service.
 */
export class UploadPolicySigner {
  private readonly secret: string;

  /** Without a secret one is made for this process (tickets then last until the server restarts). */
  constructor(secret?: string) {
    this.secret = secret || randomBytes(32).toString('base64url');
  }

  issue(key: string, ext: UploadExtension, now = new Date()): UploadTicket {
    const date = amzDate(now);
    const day = date.slice(0, 8);
    const credential = `${ACCESS_KEY_ID}/${day}/${REGION}/s3/aws4_request`;
    const policy: Policy = {
      expiration: new Date(now.getTime() + TICKET_LIFETIME_MS).toISOString(),
      conditions: [
        { bucket: BUCKET },
        { key },
        { acl: UPLOAD_ACL },
        { 'content-type': UPLOAD_CONTENT_TYPES[ext] },
        ['content-length-range', 1, UPLOAD_MAX_BYTES[ext]],
        { 'x-amz-credential': credential },
        { 'x-amz-algorithm': UPLOAD_ALGORITHM },
        { 'x-amz-date': date },
      ],
    };
    const encoded = Buffer.from(JSON.stringify(policy)).toString('base64');
    return { filename: key, date, credential, policy: encoded, signature: this.sign(encoded, day) };
  }

  /**
   * Checks the form fields sent before the file (names in lower case). Throws a 403 for a bad
   * signature, an expired policy or a field the policy does not allow.
   */
  verify(fields: ReadonlyMap<string, string>, now = new Date()): AcceptedUpload {
    const encoded = fields.get('policy');
    const signature = fields.get('x-amz-signature');
    const date = fields.get('x-amz-date');
    if (!encoded || !signature || !date || !/^\d{8}T\d{6}Z$/.test(date)) throw new HttpError(403, 'missing upload signature');
    if (fields.get('x-amz-algorithm') !== UPLOAD_ALGORITHM) throw new HttpError(403, 'unsupported signature algorithm');
    if (!sameHex(this.sign(encoded, date.slice(0, 8)), signature)) throw new HttpError(403, 'signature does not match');

    const policy = parsePolicy(encoded);
    if (!(Date.parse(policy.expiration) > now.getTime())) throw new HttpError(403, 'upload policy expired');

    const covered = new Set<string>(['bucket']);
    let range: [number, number] | undefined;
    for (const condition of policy.conditions) {
      if (Array.isArray(condition)) {
        const [op, a, b] = condition;
        if (op === 'content-length-range') {
          range = [Number(a), Number(b)];
          continue;
        }
        const name = String(a).replace(/^\$/, '').toLowerCase();
        covered.add(name);
        const value = fields.get(name) ?? '';
        if (op === 'eq' ? value !== String(b) : op === 'starts-with' ? !value.startsWith(String(b)) : true) {
          throw new HttpError(403, `policy condition failed: ${name}`);
        }
        continue;
      }
      for (const [rawName, expected] of Object.entries(condition)) {
        const name = rawName.toLowerCase();
        covered.add(name);
        if (name !== 'bucket' && fields.get(name) !== expected) throw new HttpError(403, `policy condition failed: ${name}`);
      }
    }
    for (const name of fields.keys()) {
      if (!covered.has(name) && !UNSIGNED_FIELDS.has(name)) throw new HttpError(403, `field not allowed by policy: ${name}`);
    }
    const key = fields.get('key');
    const contentType = fields.get('content-type');
    if (!key || !contentType || !range) throw new HttpError(403, 'incomplete upload policy');
    return { key, contentType, minBytes: range[0], maxBytes: range[1] };
  }

  private sign(policy: string, day: string): string {
    const kDate = hmac(`AWS4${this.secret}`, day);
    const kRegion = hmac(kDate, REGION);
    const kService = hmac(kRegion, 's3');
    const kSigning = hmac(kService, 'aws4_request');
    return hmac(kSigning, policy).toString('hex');
  }
}

function hmac(key: string | Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest();
}

function sameHex(expected: string, given: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex'));
}

function parsePolicy(encoded: string): Policy {
  try {
    const policy = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as Policy;
    if (typeof policy.expiration === 'string' && Array.isArray(policy.conditions)) return policy;
  } catch {
    // falls through
  }
  throw new HttpError(403, 'malformed upload policy');
}

/** "20260302T060000Z" */
function amzDate(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}
