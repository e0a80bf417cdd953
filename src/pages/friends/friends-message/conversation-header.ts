import type { Conversation, ConversationMember } from '../../../models/conversation';

/** What the conversation screen's header and avatars are drawn from. */
export interface ConversationHeader {
  /** True unless `directMessage` is exactly true. */
  isGroupChat: boolean;
  /** The title: a group's name, else its members' names; the other person's name one-to-one. */
  conversationName: string;
  /** Avatar addresses: the last sender's first in a group; the other person's alone one-to-one. */
  friendImage: string[];
  /** The first current member who is not me ("" when the other person only stands among those who left). */
  friendId: string;
  /** Member and former member id → avatar address, for the avatars beside others' messages. */
  avatarLookup: Record<string, string>;
  /** How many current members, me included. */
  memberCount: number;
  /** A one-to-one conversation, or a group left with one member: one avatar, and a tap opens the profile. */
  singleAvatar: boolean;
}

const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id));

export function displayName(member: Pick<ConversationMember, 'firstName' | 'lastName'> | undefined): string {
  if (!member) return '';
  const first = member.firstName ?? '';
  return member.lastName ? `${first} ${member.lastName}` : first;
}

/** The header of a conversation as I see it. */
export function conversationHeader(conversation: Conversation, myId: string | undefined): ConversationHeader {
  const me = idText(myId);
  const users = Array.isArray(conversation.users) ? conversation.users : [];
  const removed = Array.isArray(conversation.removedUsers) ? conversation.removedUsers : [];
  const isGroupChat = conversation.directMessage !== true;
  const friendImage: string[] = [];
  const avatarLookup: Record<string, string> = {};
  let conversationName: string;

  if (isGroupChat) {
    const lastSender = idText(conversation.lastMessage?.user);
    for (const member of users) {
      const image = member.userImage;
      if (!image) continue;
      if (idText(member._id) === lastSender) friendImage.unshift(image);
      else friendImage.push(image);
      avatarLookup[idText(member._id)] = image;
    }
    // People who left keep their avatars beside what they wrote.
    for (const member of removed) avatarLookup[idText(member._id)] = member.userImage ?? '';
    conversationName = conversation.name ? conversation.name : users.map(displayName).join(', ');
  } else {
    const other = users.find((u) => idText(u._id) !== me) ?? removed.find((u) => idText(u._id) !== me);
    conversationName = displayName(other);
    if (other?.userImage) friendImage.push(other.userImage);
  }

  return {
    isGroupChat,
    conversationName,
    friendImage,
    friendId: idText(users.find((u) => idText(u._id) !== me)?._id),
    avatarLookup,
    memberCount: users.length,
    singleAvatar: !isGroupChat || users.length === 1,
  };
}
