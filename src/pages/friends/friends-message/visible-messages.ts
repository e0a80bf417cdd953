import type { Conversation, Message } from '../../../models/conversation';

/**
 * The messages I may see: those created after the moment I was added (ISO texts compared as text, so a
 * message at exactly that moment is hidden), in their stored order. Without an entry of mine, all of them.
 */
export function visibleMessages(conversation: Pick<Conversation, 'messages' | 'userAddedDates'>, myId: string | undefined): Message[] {
  const messages = Array.isArray(conversation.messages) ? conversation.messages : [];
  const added = myId === undefined ? undefined : conversation.userAddedDates?.[String(myId)];
  if (typeof added !== 'string' || !added) return messages;
  return messages.filter((m) => String(m?.dates?.created ?? '') > added);
}
