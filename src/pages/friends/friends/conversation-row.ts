import type { ConversationMember } from '../../../models/conversation';
import { TruncatePipe } from '../../../pipes/truncate.pipe';
import type { ListedConversation } from './visible-conversations';

/** What one row of the Messages tab draws. */
export interface ConversationRow {
  id: string;
  direct: boolean;
  /** The first circle's picture as stored; "" for the default avatar. */
  avatar: string;
  /** A group's second circle: the members less one; 0 for none. */
  extraMembers: number;
  name: string;
  muted: boolean;
  /** Name and message text in bold while something is unread. */
  bold: boolean;
  /** The second line; none without a last message or for a type of its own. */
  lastLine?: { text: string; time: string };
  unread: number;
}

const truncate = new TruncatePipe();

/** First and last name with one blank; a missing part is left out. */
export function memberName(member: Pick<ConversationMember, 'firstName' | 'lastName'> | undefined): string {
  if (!member) return '';
  return [member.firstName, member.lastName].filter((p) => typeof p === 'string' && p !== '').join(' ');
}

function lastLine(c: ListedConversation): ConversationRow['lastLine'] {
  const message = c.lastMessage;
  if (!message) return undefined;
  const time = String(message.dates?.created ?? c.dates?.created ?? '');
  switch (message.postType ?? 'TEXT') {
    case 'TEXT':
      return { text: String(truncate.transform(String(message.message ?? ''), 30)), time };
    case 'PHOTO':
      return { text: 'Sent a photo', time };
    case 'VIDEO':
      return { text: 'Sent a video', time };
    default:
      return undefined;
  }
}

export function conversationRow(c: ListedConversation): ConversationRow {
  const users = Array.isArray(c.users) ? c.users : [];
  const removed = Array.isArray(c.removedUsers) ? c.removedUsers : [];
  const direct = c.directMessage === true;
  let avatar: string;
  let name: string;
  if (direct) {
    avatar = c._dmOtherUser?.userImage ?? '';
    name = memberName(removed.length === 1 ? removed[0] : c._dmOtherUser);
  } else {
    avatar = c._lastMessageAvatar || users[0]?.userImage || '';
    name = c.name ? c.name : users.map(memberName).join(', ');
  }
  return {
    id: String(c._id),
    direct,
    avatar,
    extraMembers: !direct && users.length > 1 ? users.length - 1 : 0,
    name,
    muted: c._isDND,
    bold: c._myUnreadCount !== 0,
    lastLine: lastLine(c),
    unread: c._myUnreadCount,
  };
}
