import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { PeopleNotices } from './people-notices';
import { FAILURE_TOAST_MS, PEOPLE_TEXTS as T } from './people-texts';

const log = debug('app:ConversationGoneNotice');

/** The toast comes this long after the screen has closed. */
export const GONE_NOTICE_DELAY_MS = 500;

/**
 * "This conversation does not exist", shown once the conversation screen has closed: at most one
 * scheduled or showing at a time, however many fetches fail meanwhile. It outlives the screen.
 */
@Injectable({ providedIn: 'root' })
export class ConversationGoneNotice {
  private readonly notices = inject(PeopleNotices);
  private pending = false;

  get isPending(): boolean {
    return this.pending;
  }

  schedule(): void {
    if (this.pending) return;
    this.pending = true;
    setTimeout(() => {
      log('shown');
      void this.notices.toast(T.conversationGone, FAILURE_TOAST_MS);
      setTimeout(() => (this.pending = false), FAILURE_TOAST_MS);
    }, GONE_NOTICE_DELAY_MS);
  }
}
