import { randomUUID } from 'node:crypto';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { ownServerUrl } from './own-address.ts';

/** The extensions an upload ticket is issued for. */
export const UPLOAD_EXTENSIONS = ['jpg', 'mp4'] as const;
export type UploadExtension = (typeof UPLOAD_EXTENSIONS)[number];

/** The path of the public media addresses: `<origin>/media/<object key>`. */
export const MEDIA_PREFIX = '/media/';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
};

/** Stand-ins for seed media that has no file of its own, by extension. */
const PLACEHOLDERS: Record<string, string> = {
  jpg: 'placeholder-photo.jpg',
  jpeg: 'placeholder-photo.jpg',
  png: 'placeholder-image.png',
  mp4: 'placeholder-video.mp4',
};

const UPLOAD_KEY = /^uploads\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|mp4)$/;
/** Seed media names: plain segments of letters, digits, "-" and "_", one extension. */
const SEED_PATH = /^(?:[a-z0-9][a-z0-9_-]*\/)*[a-z0-9][a-z0-9_-]*\.(jpg|jpeg|png|mp4)$/i;

export interface MediaFile {
  file: string;
  /** Lower-case extension: jpg, jpeg, png or mp4. */
  ext: string;
  contentType: string;
  /** Stored by an upload (the others are seed media and placeholders). */
  uploaded: boolean;
}

export function isUploadKey(key: string): boolean {
  return UPLOAD_KEY.test(key);
}

/**
 * The stand-in's media CDN: uploaded objects under `uploads/` in the media folder, seed media from
 * server/seed/media, and a placeholder of the same kind for any other seed-style name. Names are
 * matched against fixed patterns before they touch the file system, so no request can leave the two
 * folders.
 */
export class MediaStore {
  constructor(
    readonly mediaDir: string,
    readonly seedDir: string,
  ) {}

  /** A fresh object key; the server names every upload itself. */
  newKey(ext: UploadExtension): string {
    return `uploads/${randomUUID()}.${ext}`;
  }

  /** The file behind an object key or seed name, or undefined. */
  resolve(name: string): MediaFile | undefined {
    if (isUploadKey(name)) {
      const file = join(this.mediaDir, ...name.split('/'));
      return isFile(file) ? describe(file, name, true) : undefined;
    }
    if (!SEED_PATH.test(name) || name.startsWith('uploads/')) return undefined;
    const own = join(this.seedDir, ...name.split('/'));
    if (isFile(own) && inside(own, this.seedDir)) return describe(own, name, false);
    const placeholder = PLACEHOLDERS[extOf(name)];
    const file = placeholder && join(this.seedDir, placeholder);
    return file && isFile(file) ? describe(file, placeholder, false) : undefined;
  }

  /**
   * The file behind a public media address of this server (`http(s)://<host>/media/<name>`), or
   * undefined for any other address. Nothing is fetched: the address only names a local file.
   */
  resolveAddress(address: unknown, host: string | undefined): MediaFile | undefined {
    const url = ownServerUrl(address, host);
    if (!url?.pathname.startsWith(MEDIA_PREFIX)) return undefined;
    return this.resolve(this.nameOf(url.pathname));
  }

  /**
   * As `resolveAddress`, and also for a path of this server ("/media/<name>"), as seed records and
   * records read back from the server hold them.
   */
  resolveOwnAddress(address: unknown, host: string | undefined): MediaFile | undefined {
    if (typeof address === 'string' && host && address.startsWith(MEDIA_PREFIX)) return this.resolveAddress(`http://${host}${address}`, host);
    return this.resolveAddress(address, host);
  }

  /** The name under /media/ of a request path ("" when it cannot be decoded). */
  nameOf(pathname: string): string {
    try {
      return decodeURIComponent(pathname.slice(MEDIA_PREFIX.length));
    } catch {
      return '';
    }
  }

  /** A scratch file name for an upload in progress, inside the media folder (same disk as the target). */
  async scratchFile(): Promise<string> {
    const dir = join(this.mediaDir, 'incoming');
    await mkdir(dir, { recursive: true });
    return join(dir, randomUUID());
  }

  /** Moves a finished upload into place under its key. */
  async store(key: string, scratch: string): Promise<void> {
    if (!isUploadKey(key)) throw new Error('not an upload key');
    const target = join(this.mediaDir, ...key.split('/'));
    await mkdir(join(this.mediaDir, 'uploads'), { recursive: true });
    await rename(scratch, target);
  }

  async discard(scratch: string): Promise<void> {
    await rm(scratch, { force: true });
  }
}

function extOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Guards against a symbolic link in the seed folder pointing elsewhere. */
function inside(file: string, dir: string): boolean {
  if (!existsSync(dir)) return false;
  const root = realpathSync(dir);
  return realpathSync(file).startsWith(root + sep);
}

function describe(file: string, name: string, uploaded: boolean): MediaFile {
  const ext = extOf(name);
  return { file, ext, contentType: CONTENT_TYPES[ext], uploaded };
}
