import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:FileTransferPlatform');

export interface UploadOptions {
  /** Name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Form fields, sent in this order before the file. */
  params: [string, string][];
}

export const FILE_NOT_FOUND_ERR = 1;
export const INVALID_URL_ERR = 2;
export const CONNECTION_ERR = 3;

/** A failed upload: what could not be read or sent, and the answer when there was one. */
export class FileTransferError extends Error {
  constructor(
    readonly code: number,
    readonly source: string,
    readonly target: string,
    readonly http_status?: number,
    readonly body?: string,
  ) {
    super(`upload failed (code ${code}${http_status ? `, status ${http_status}` : ''})`);
    this.name = 'FileTransferError';
  }
}

/**
 * Sends a local file as a multipart form upload: the fields in order, the file last, the body whole
 * (never chunked). It reads the file itself: a device file through the web view's file address, an
 * object or data address in a browser.
 */
@Injectable({ providedIn: 'root' })
export class FileTransferPlatform {
  async upload(source: string, target: string, options: UploadOptions): Promise<{ responseCode: number }> {
    let file: Blob;
    try {
      const readable = NativeBridge.isNative() && !/^(blob|data):/.test(source) ? Capacitor.convertFileSrc(source) : source;
      const res = await fetch(readable);
      if (!res.ok) throw new Error(`status ${res.status}`);
      file = await res.blob();
    } catch (err) {
      log('could not read the file %o', err);
      throw new FileTransferError(FILE_NOT_FOUND_ERR, source, target);
    }
    const form = new FormData();
    for (const [name, value] of options.params) form.append(name, value);
    form.append(options.fileKey, new File([file], options.fileName, { type: options.mimeType }), options.fileName);

    let res: Response;
    try {
      res = await fetch(target, { method: 'POST', body: form });
    } catch (err) {
      log('upload connection failed %o', err);
      throw new FileTransferError(CONNECTION_ERR, source, target);
    }
    if (!res.ok) {
      const body = await res.text().catch(() => '');
      throw new FileTransferError(CONNECTION_ERR, source, target, res.status, body);
    }
    return { responseCode: res.status };
  }
}
