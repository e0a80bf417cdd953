import { signal } from '@angular/core';
import debug from 'debug';
import { CancelledError } from '../../../models/cancelled-error';
import type { Conversation, Message, PhotoMessageBody, TextMessageBody, VideoMessageBody } from '../../../models/conversation';
import type { ImageMetadata } from '../../../models/image-metadata';

const log = debug('app:ConversationComposer');

/** A video goes without its poster when the poster step has not produced one by then. */
export const POSTER_WAIT_MS = 10_000;

/** A bubble the screen shows before (or without) the next fetch: a media post under way, or a sent message. */
export interface LocalBubble {
  key: string;
  message: Message;
  sent: boolean;
}

/** What the composer needs of the screen and the services. */
export interface ComposerHooks {
  conversation(): Conversation | undefined;
  myId(): string | undefined;
  isVerified(): Promise<boolean>;
  pickMedia(): Promise<unknown>;
  videoPoster(address: string): Promise<string>;
  pickGif(): Promise<unknown>;
  getMetadata(address: string): Promise<ImageMetadata>;
  postMedia(body: PhotoMessageBody | VideoMessageBody): Promise<Message | undefined>;
  /** Shows its own alert on failure. */
  sendText(body: TextMessageBody): Promise<Message>;
  addBubble(bubble: LocalBubble): void;
  bubbleSent(key: string, stored: Message | undefined): void;
  removeBubble(key: string): void;
  /** A send went through: fetches asked before it may not hold it. */
  sendSucceeded(): void;
  /** A photo or video post failed: the same alert as a failed text. */
  mediaFailed(): void;
  logEvent(name: string): void;
  logAnalytics(name: string): void;
  scrollToBottom(duration?: number, delay?: number): void;
  resizeContent(): void;
  later(fn: () => void, ms: number): void;
}

let bubbleCount = 0;

/** Resolves what the promise gives within `ms`, else nothing; never rejects. */
function within<T>(promise: Promise<T> | undefined, ms: number, later: ComposerHooks['later']): Promise<T | undefined> {
  if (!promise) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    later(() => resolve(undefined), ms);
    promise.then(resolve, () => resolve(undefined));
  });
}

/**
 * The conversation's composer: the typed text, an attached photo (or GIF) and video, and the send that
 * posts, in this order, the photo, the video and the text. Nothing typed or attached is lost on a
 * failure; while a send runs, further presses do nothing.
 */
export class ConversationComposer {
  readonly text = signal('');
  readonly imageUrl = signal('');
  readonly videoUrl = signal('');
  /** The attached video's poster, once its step has produced one (for the preview). */
  readonly posterUrl = signal('');
  readonly sending = signal(false);
  /** For one tick after a text went, the field is taken away so that it comes back empty. */
  readonly resetting = signal(false);
  private poster?: { address: string; promise: Promise<string | undefined> };

  constructor(private readonly hooks: ComposerHooks) {}

  hasAttachment(): boolean {
    return this.imageUrl() !== '' || this.videoUrl() !== '';
  }

  /** The camera icon: a photo or video from the media sheet. A dismissed or failed pick clears the photo. */
  async pickMedia(): Promise<void> {
    let address: unknown;
    try {
      address = await this.hooks.pickMedia();
    } catch (err) {
      if (!(err instanceof CancelledError)) log('media pick failed %o', err);
      this.imageUrl.set('');
      return;
    }
    if (typeof address !== 'string' || !address) {
      this.imageUrl.set('');
      return;
    }
    if (address.slice(-3) === 'mp4') this.attachVideo(address);
    else this.imageUrl.set(address);
    this.hooks.resizeContent();
  }

  /** The GIF icon: a chosen GIF is sent as a photo. */
  async pickGif(): Promise<void> {
    try {
      const address = await this.hooks.pickGif();
      if (typeof address === 'string' && address) {
        this.imageUrl.set(address);
        this.hooks.resizeContent();
      }
    } catch (err) {
      log('GIF pick failed %o', err);
    }
  }

  removePhoto(): void {
    this.imageUrl.set('');
    this.hooks.resizeContent();
  }

  removeVideo(): void {
    this.videoUrl.set('');
    this.posterUrl.set('');
    this.poster = undefined;
    this.hooks.resizeContent();
  }

  /** Sends what the composer holds. */
  async send(): Promise<void> {
    if (this.sending()) return;
    if (!(await this.hooks.isVerified())) return;
    const conversation = this.hooks.conversation();
    if (this.sending() || !conversation) return;
    this.sending.set(true);
    try {
      const photo = this.imageUrl();
      if (photo) {
        this.hooks.scrollToBottom(300, 200);
        if (!(await this.sendMedia(conversation, photo, 'PHOTO'))) return;
        if (this.imageUrl() === photo) this.imageUrl.set('');
        this.hooks.resizeContent();
      }
      const video = this.videoUrl();
      if (video) {
        this.hooks.scrollToBottom(300, 200);
        if (!(await this.sendMedia(conversation, video, 'VIDEO'))) return;
        if (this.videoUrl() === video) this.removeVideo();
      }
      await this.sendText(conversation);
    } finally {
      this.sending.set(false);
    }
  }

  private attachVideo(address: string): void {
    this.videoUrl.set(address);
    this.posterUrl.set('');
    const promise = this.hooks.videoPoster(address).then(
      (url) => {
        if (this.poster?.address === address && typeof url === 'string') this.posterUrl.set(url);
        return typeof url === 'string' && url ? url : undefined;
      },
      (err: unknown) => {
        log('no poster for the video %o', err);
        return undefined;
      },
    );
    this.poster = { address, promise };
  }

  private async sendMedia(conversation: Conversation, address: string, postType: 'PHOTO' | 'VIDEO'): Promise<boolean> {
    const key = `local-${++bubbleCount}`;
    const me = this.hooks.myId() ?? '';
    const known = postType === 'VIDEO' && this.posterUrl() ? { poster: this.posterUrl() } : {};
    this.hooks.addBubble({
      key,
      sent: false,
      message: { conversation: conversation._id, message: address, postType, user: me, ...known, dates: { created: new Date().toISOString() } },
    });
    try {
      let body: PhotoMessageBody | VideoMessageBody;
      if (postType === 'PHOTO') {
        const metadata = await this.hooks.getMetadata(address).catch(() => ({}));
        body = { conversation: conversation._id, message: address, postType, imageMetadata: metadata ?? {} };
      } else {
        const poster = await within(this.poster?.address === address ? this.poster.promise : undefined, POSTER_WAIT_MS, this.hooks.later);
        body = { conversation: conversation._id, message: address, postType, ...(poster ? { poster } : {}) };
      }
      const stored = await this.hooks.postMedia(body);
      this.hooks.logEvent('directMessage');
      this.hooks.bubbleSent(key, stored);
      this.hooks.sendSucceeded();
      this.hooks.later(() => this.hooks.scrollToBottom(), 0);
      return true;
    } catch (err) {
      log('%s post failed %o', postType, err);
      this.hooks.removeBubble(key);
      this.hooks.mediaFailed();
      return false;
    }
  }

  private async sendText(conversation: Conversation): Promise<void> {
    const text = this.text();
    if (text === '') return;
    const body: TextMessageBody = {
      conversation: conversation._id,
      message: text,
      directMessage: conversation.directMessage,
      removedUsers: conversation.removedUsers,
    };
    this.text.set('');
    this.hooks.resizeContent();
    this.hooks.scrollToBottom(300, 200);
    this.resetting.set(true);
    this.hooks.later(() => this.resetting.set(false), 0);
    this.hooks.logAnalytics('direct-message');
    try {
      const stored = await this.hooks.sendText(body);
      const key = `local-${++bubbleCount}`;
      const message: Message = {
        ...(stored?._id ? { _id: stored._id } : {}),
        conversation: stored?.conversation ?? conversation._id,
        message: stored?.message ?? text,
        postType: stored?.postType ?? 'TEXT',
        user: stored?.user ?? this.hooks.myId() ?? '',
        dates: stored?.dates ?? { created: new Date().toISOString() },
      };
      this.hooks.addBubble({ key, sent: true, message });
      this.hooks.sendSucceeded();
      this.hooks.scrollToBottom(300, 200);
    } catch (err) {
      log('text send failed %o', err);
      this.hooks.logAnalytics('text-message-send-error');
      // Back into the composer, unless a newer draft is there already.
      if (this.text() === '') this.text.set(text);
    }
  }
}
