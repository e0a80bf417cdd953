import type { Conversation, ConversationMember, Message } from '../../../models/conversation';
import { BADGE_CAP } from './friends-tabs';

/** A conversation as the Messages tab lists it: the server's record with the fields it is drawn from. */
export interface ListedConversation extends Conversation {
  /** I muted it. */
  _isDND: boolean;
  /** One-to-one only: the other person, a current member first, else one who left. */
  _dmOtherUser?: ConversationMember;
  /** The last message's sender's picture as stored (the row sizes it). */
  _lastMessageAvatar?: string;
  /** My unread messages here; 0 when the record has no count for me. */
  _myUnreadCount: number;
}

const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id));
const list = <T>(value: T[] | undefined | null): T[] => (Array.isArray(value) ? value : []);

/** The newest message created after I joined (times as text); none without a join time of mine. */
function lastVisibleMessage(conversation: Conversation, me: string): Message | undefined {
  const joined = conversation.userAddedDates?.[me];
  if (typeof joined !== 'string' || !joined) return undefined;
  const messages = Array.isArray(conversation.messages) ? conversation.messages : conversation.lastMessage ? [conversation.lastMessage] : [];
  const visible = messages.filter((m) => !!m && String(m.dates?.created ?? '') > joined);
  return visible[visible.length - 1];
}

function listed(conversation: Conversation, me: string): ListedConversation {
  const users = list(conversation.users);
  const removed = list(conversation.removedUsers);
  const lastMessage = lastVisibleMessage(conversation, me);
  const sender = lastMessage ? idText(lastMessage.user) : undefined;
  const senderRecord = sender === undefined ? undefined : (users.find((u) => idText(u?._id) === sender) ?? removed.find((u) => idText(u?._id) === sender));
  const unread = conversation.unreadCounts?.[me];
  const { lastMessage: _stored, ...rest } = conversation;
  return {
    ...rest,
    ...(lastMessage ? { lastMessage } : {}),
    _isDND: list(conversation.dndUsers).some((id) => idText(id) === me),
    ...(conversation.directMessage === true
      ? { _dmOtherUser: users.find((u) => idText(u?._id) !== me) ?? removed.find((u) => idText(u?._id) !== me) }
      : {}),
    ...(senderRecord?.userImage ? { _lastMessageAvatar: senderRecord.userImage } : {}),
    _myUnreadCount: typeof unread === 'number' && Number.isFinite(unread) ? unread : 0,
  };
}

const compare = (x: string, y: string): number => (x < y ? -1 : x > y ? 1 : 0);

/**
 * The Messages tab's list: one-to-ones with someone I blocked left out (groups stay), each record with its
 * display fields; those with a last message first, newest first, then the rest least recently updated first.
 */
export function visibleConversations(conversations: readonly Conversation[], myId: string | undefined, blockedUsers: readonly unknown[] | undefined): ListedConversation[] {
  const me = idText(myId);
  const blocked = new Set((blockedUsers ?? []).map(idText));
  const kept = conversations
    .filter((c) => !!c && typeof c === 'object')
    .filter((c) => !(c.directMessage === true && list(c.users).some((u) => blocked.has(idText(u?._id)))))
    .map((c) => listed(c, me));
  const withLast = kept.filter((c) => c.lastMessage);
  const without = kept.filter((c) => !c.lastMessage);
  withLast.sort((a, b) => compare(String(b.lastMessage?.dates?.created ?? ''), String(a.lastMessage?.dates?.created ?? '')));
  without.sort((a, b) => compare(String(a.dates?.updated ?? ''), String(b.dates?.updated ?? '')));
  return [...withLast, ...without];
}

/** The strip's badges: requests waiting, and unread messages over every listed conversation; each at most 99. */
export function tabBadges(pendingCount: number, conversations: readonly Pick<ListedConversation, '_myUnreadCount'>[]): { messages: number; friends: number } {
  const unread = conversations.reduce((sum, c) => sum + (c._myUnreadCount > 0 ? c._myUnreadCount : 0), 0);
  return { messages: Math.min(BADGE_CAP, unread), friends: Math.min(BADGE_CAP, pendingCount) };
}
