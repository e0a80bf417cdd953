import { RecordNotFoundError } from '../../../models/record-not-found-error';

const GONE_STATUS = new Set([403, 404]);
const GONE_TEXT = /\b(?:not found|forbidden)\b/i;

/**
 * Whether a failed fetch says the conversation is not there for me: a record id that cannot name one,
 * an answer "not found" or "forbidden" (404, 403), or an envelope error of that kind. A dropped
 * connection, a time-out or a server error says nothing about the conversation.
 */
export function isConversationGone(err: unknown): boolean {
  if (err instanceof RecordNotFoundError) return true;
  if (!err || typeof err !== 'object') return false;
  const e = err as { name?: unknown; status?: unknown; code?: unknown; statusCode?: unknown; msg?: unknown; error?: unknown };
  if (e.name === 'HttpErrorResponse') return typeof e.status === 'number' && GONE_STATUS.has(e.status);
  for (const code of [e.status, e.code, e.statusCode]) {
    if (typeof code === 'number' && GONE_STATUS.has(code)) return true;
  }
  return typeof e.msg === 'string' && GONE_TEXT.test(e.msg);
}
