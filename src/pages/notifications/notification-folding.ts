import type { AppNotification } from '../../models/notification';
import { escapeHtml } from '../../ui-kit/escape-html';

/** Chat-message notifications are told apart by their text, not their type. */
const CHAT_MESSAGE = /sent you a message/i;

export function isChatMessage(notification: AppNotification): boolean {
  return typeof notification.message === 'string' && CHAT_MESSAGE.test(notification.message);
}

function senderOf(n: AppNotification): { username?: unknown; firstName?: unknown; lastName?: unknown } {
  const user = n.metadata?.user;
  return user && typeof user === 'object' ? user : {};
}

/** Same sender (by user name) and same conversation; a notice that names neither joins nothing. */
function sameRun(a: AppNotification, b: AppNotification): boolean {
  const [userA, userB] = [senderOf(a).username, senderOf(b).username];
  const [convA, convB] = [a.metadata?.message?.conversation, b.metadata?.message?.conversation];
  return !!userA && userA === userB && !!convA && convA === convB;
}

/** The head's text of a run of `count`; the names come from the sender's record, so they are escaped. */
export function foldedMessage(head: AppNotification, count: number): string {
  const sender = senderOf(head);
  return `<b>${escapeHtml(sender.firstName)}</b> <b>${escapeHtml(sender.lastName)}</b> sent you ${count} messages.`;
}

/**
 * Folds runs of chat messages: adjacent chat-message notifications from one sender in one conversation
 * show as their first (the head), which says how many there are; the others get `hide`. Walks the list
 * once, in the order given, and answers copies (the records given stay as they were). Folded records
 * stay in the list: they count for the ad positions and for clearing.
 */
export function foldChatRuns(list: readonly AppNotification[]): AppNotification[] {
  const out = list.map((n) => ({ ...n }));
  // Read before any head's text changes.
  const chat = out.map(isChatMessage);
  let head: AppNotification | undefined;
  let count = 0;
  out.forEach((n, i) => {
    if (!chat[i]) {
      head = undefined;
      return;
    }
    const previous = i > 0 && chat[i - 1] ? out[i - 1] : undefined;
    if (head && previous && sameRun(previous, n)) {
      n.hide = true;
      count++;
      head.message = foldedMessage(head, count);
    } else {
      head = n;
      count = 1;
    }
  });
  return out;
}

/**
 * Whether an ad zone stands behind the notification at `index` of `length`: after the 3rd, 13th, 23rd …,
 * or after the last when fewer than three are listed.
 */
export function adAfter(index: number, length: number): boolean {
  if (index < 0 || index >= length) return false;
  return (index >= 2 && (index - 2) % 10 === 0) || (length < 3 && index === length - 1);
}
