import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import type { Post } from '../../models/post';
import { ShareAnswer, SharePlatform, ShareRequest } from '../../platform/share-sheet';
import { appendQueryMember } from './link-rules';

const log = debug('app:SocialSharingProvider');

const POST_SUBJECT = 'Check out this post on the Roamwell app';
const APP_SUBJECT = 'Check out the Roamwell mobile app.';
const APP_MESSAGE = 'Download the all-in-one trucker app here: ';
const ARTICLE_TRACKING = 'utm_source=RoamwellApp';

/**
 * The app's one door to the phone's share sheet: share links of posts, the app's download link, the QR
 * card. When the sheet fails, is closed or does not exist here, the caller gets no answer and does nothing.
 */
@Injectable({ providedIn: 'root' })
export class SocialSharingProvider {
  /** The share sheet itself, for callers that build their own request. */
  readonly socialSharing = inject(SharePlatform);
  private readonly env = inject(Environment);

  /** An article is shared under its own address (with the tracking member); any other post under the share base. */
  postURL(post: Pick<Post, '_id' | 'postType' | 'articleInformation'>): string {
    const article = post.postType === 'ARTICLE' ? post.articleInformation?.linkUrl : undefined;
    if (article) return appendQueryMember(article, ARTICLE_TRACKING);
    return `${this.env.shareURL}/${encodeURIComponent(String(post._id))}`;
  }

  /** A completed share counts, and so does any answer whose target is not one of Apple's own. */
  shouldIncrementSharing(answer: ShareAnswer | null | undefined): boolean {
    if (!answer) return false;
    return answer.completed === true || !(answer.app ?? '').includes('apple');
  }

  sharePost(post: Pick<Post, '_id' | 'postType' | 'articleInformation'>, event?: Event): Promise<ShareAnswer | undefined> {
    stopEvent(event);
    return this.open({ subject: POST_SUBJECT, message: this.postURL(post) });
  }

  shareApp(event?: unknown): Promise<ShareAnswer | undefined> {
    if (event instanceof Event) stopEvent(event);
    return this.open({ subject: APP_SUBJECT, message: APP_MESSAGE + this.env.appDownloadURL });
  }

  shareQRCode(image: string): Promise<ShareAnswer | undefined> {
    return this.open({ files: [image] });
  }

  private async open(request: ShareRequest): Promise<ShareAnswer | undefined> {
    try {
      return await this.socialSharing.share(request);
    } catch (err) {
      log('no share %o', err);
      return undefined;
    }
  }
}

function stopEvent(event: Event | undefined): void {
  try {
    event?.preventDefault();
    event?.stopPropagation();
  } catch {
    // A synthetic event without these is fine to ignore.
  }
}
