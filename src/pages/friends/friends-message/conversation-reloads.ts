import debug from 'debug';
import type { Conversation } from '../../../models/conversation';
import { isConversationGone } from './conversation-gone';

const log = debug('app:ConversationReloads');

/** What the reloads need of the screen. */
export interface ReloadHooks {
  fetch(id: string): Promise<Conversation>;
  /** A newer record than the one on screen. */
  show(conversation: Conversation): void;
  /** The conversation is not there for me (or never opened): the screen closes. */
  gone(): void;
}

function isRecord(value: unknown): value is Conversation {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The open conversation's fetches, which may overlap (timer, entry, push, resume). Answers are put on
 * screen only when newer than the one there and asked after the latest successful send, so a sent message
 * never vanishes until the next tick. Only a first load that fails, or an answer "not found" or
 * "forbidden", closes the screen; any other failure keeps it and the next tick tries again.
 */
export class ConversationReloads {
  private asked = 0;
  private shown = 0;
  private sentAt = 0;
  private stopped = false;

  constructor(
    private readonly conversationId: string,
    private readonly hooks: ReloadHooks,
    private hasRecord = false,
  ) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  /** One fetch; always resolves. */
  async reload(): Promise<void> {
    if (this.stopped) return;
    const seq = ++this.asked;
    let record: Conversation;
    try {
      record = await this.hooks.fetch(this.conversationId);
    } catch (err) {
      this.failed(err);
      return;
    }
    if (this.stopped) return;
    if (!isRecord(record)) {
      // Nothing at all on a first load: there is nothing to show.
      if (!this.hasRecord) this.hooks.gone();
      return;
    }
    if (seq < this.shown || seq <= this.sentAt) {
      log('answer %d dropped (on screen %d, sent after %d)', seq, this.shown, this.sentAt);
      return;
    }
    this.shown = seq;
    this.hasRecord = true;
    this.hooks.show(record);
  }

  /** A send succeeded: answers to fetches asked before now may not hold it. */
  sendSucceeded(): void {
    this.sentAt = this.asked;
  }

  /** No more fetches, and answers still on their way are dropped. */
  stop(): void {
    this.stopped = true;
  }

  private failed(err: unknown): void {
    if (this.stopped) return;
    if (!this.hasRecord || isConversationGone(err)) {
      log('conversation gone %o', err);
      this.hooks.gone();
      return;
    }
    log('reload failed, trying again on the next tick %o', err);
  }
}
