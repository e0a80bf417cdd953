import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import type { ImageMetadata, UploadExtension, UploadSecurityTicket } from '../../models/media';
import { FileTransferPlatform } from '../../platform/file-transfer';
import { CrudApiProvider } from '../core/crud-api.provider';

const log = debug('app:MediaUploadService');

/** The content type the object store is told, per extension ("image/jpg", as the store's policy expects). */
const CONTENT_TYPES: Record<UploadExtension, string> = { jpg: 'image/jpg', mp4: 'video/mp4' };

/**
 * Direct media upload: the back end signs each upload, the phone sends the file straight to the object
 * store, and the public address is the media CDN base, "/" and the ticket's object key.
 */
@Injectable({ providedIn: 'root' })
export class MediaUploadService {
  /** Public address → the local file it was uploaded from, for this run (video posters read it). */
  readonly localFileCache = new Map<string, string>();

  private readonly api = inject(CrudApiProvider);
  private readonly transfer = inject(FileTransferPlatform);
  private readonly env = inject(Environment);

  async uploadS3Direct(path: string, ext: UploadExtension): Promise<string> {
    // iPhone videos keep their camera extension; they are still MPEG-4 to the store.
    if (path.slice(-3) === 'MOV') ext = 'mp4';
    const { data: ticket } = await this.api.get<UploadSecurityTicket>(`/api/files/security/${ext}`, {
      cachebust: Date.now() + Math.random(),
    });
    if (!ticket?.filename) throw new Error('the upload ticket names no file');
    const contentType = CONTENT_TYPES[ext];
    await this.transfer.upload(path, this.env.outside.uploadURL, {
      fileKey: 'file',
      fileName: ticket.filename,
      mimeType: contentType,
      params: [
        ['key', ticket.filename],
        ['acl', 'public-read'],
        ['Content-Type', contentType],
        ['x-amz-credential', ticket.credential],
        ['x-amz-date', ticket.date],
        ['x-amz-algorithm', 'AWS4-HMAC-SHA256'],
        ['policy', ticket.policy],
        ['x-amz-signature', ticket.signature],
      ],
    });
    const address = `${this.env.outside.mediaCdnURL}/${ticket.filename}`;
    this.localFileCache.set(address, path);
    log('uploaded %s', ticket.filename);
    return address;
  }

  /** The image's size and colour; an empty record when they cannot be had. Never fails. */
  async getMetadata(location: string): Promise<ImageMetadata> {
    try {
      const { data } = await this.api.get<ImageMetadata>('/api/files/metadata', { location });
      return data ?? {};
    } catch {
      log('no metadata for an image');
      return {};
    }
  }
}
