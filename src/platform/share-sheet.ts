import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { UnavailableError } from '../models/unavailable-error';
import { FileSystemPlatform } from './file-system';
import { NativeBridge } from './native-bridge';

/** What the share sheet is asked to share; `files` are images as data text. */
export interface ShareRequest {
  subject?: string;
  message?: string;
  files?: string[];
}

/** The sheet's answer: whether sharing completed, and the target the user chose, where the system says. */
export interface ShareAnswer {
  completed?: boolean;
  app?: string;
}

/**
 * The phone's share sheet: the share plug-in on a device, the browser's share dialog where it has one.
 * Rejects when the user closes the sheet or no sheet exists here (`UnavailableError`).
 */
@Injectable({ providedIn: 'root' })
export class SharePlatform {
  private readonly files = inject(FileSystemPlatform);

  async share(request: ShareRequest): Promise<ShareAnswer> {
    if (NativeBridge.isNative()) {
      const files = await Promise.all((request.files ?? []).map((data, i) => this.files.writeCacheFile(`share-${Date.now()}-${i}.jpg`, data)));
      const result = await Share.share({
        title: request.subject,
        text: request.message,
        ...(files.length ? { files } : {}),
        dialogTitle: request.subject,
      });
      return { completed: true, app: result.activityType };
    }
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share) throw new UnavailableError('share');
    const files = (request.files ?? []).map((data, i) => dataFile(data, `share-${i}.jpg`));
    const shared: ShareData = { title: request.subject, text: request.message, ...(files.length ? { files } : {}) };
    if (nav.canShare && !nav.canShare(shared)) throw new UnavailableError('share');
    await nav.share(shared);
    return { completed: true };
  }
}

function dataFile(data: string, name: string): File {
  const match = /^data:([^;,]*)(;base64)?,/.exec(data);
  const payload = match ? data.slice(match[0].length) : data;
  const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
  return new File([bytes], name, { type: match?.[1] || 'image/jpeg' });
}
