import type { ImageMetadata } from './image-metadata';

/** How a conversation draws a member or a former member. */
export interface ConversationMember {
  _id: string;
  firstName?: string;
  lastName?: string;
  userImage?: string;
}

/** The kinds of message; screens draw any other value as text (`messageKind`). */
export const MESSAGE_POST_TYPES = ['TEXT', 'PHOTO', 'VIDEO'] as const;
export type MessagePostType = (typeof MESSAGE_POST_TYPES)[number];

/** One message of a conversation. */
export interface Message {
  _id?: string;
  conversation: string;
  /** The text, or the public address of the photo or video. */
  message: string;
  /** Absent for a text send (stored as "TEXT"); any unknown value is drawn as text. */
  postType?: MessagePostType | string;
  /** The sender's id. */
  user: string;
  dates: { created: string };
  /** Photos only. */
  imageMetadata?: ImageMetadata;
  /** Videos only: the poster frame's address. */
  poster?: string;
}

/** The kind a screen draws a message as. */
export function messageKind(message: Pick<Message, 'postType'>): MessagePostType {
  const type = message.postType;
  return type === 'PHOTO' || type === 'VIDEO' ? type : 'TEXT';
}

/** Where a conversation was started (sent at creation; the new-message picker and the hub send none). */
export type ConversationSource = 'profile' | 'userProfile' | 'discover';

/** A one-to-one or group conversation as the back end answers it for the signed-in user. */
export interface Conversation {
  _id: string;
  /** Current members, the signed-in user included. */
  users: ConversationMember[];
  /** Former members, kept so their messages keep a name and an avatar. */
  removedUsers: ConversationMember[];
  /** A group's name; "" when none was given. */
  name: string;
  /** Exactly true for a one-to-one conversation; anything else is a group. */
  directMessage?: boolean;
  /** Members who turned this conversation's notifications off. */
  dndUsers: string[];
  /** When each member joined (ids as text): a member sees only what was written after. */
  userAddedDates: Record<string, string>;
  unreadCounts: Record<string, number>;
  /** The newest message the signed-in user may see, when there is one. */
  lastMessage?: Message;
  /** Oldest first. The list carries only the newest; one conversation read by id carries the latest 1,000. */
  messages: Message[];
  /** Set when the conversation read by id has older messages than it carries. */
  olderMessagesLeftOut?: boolean;
  source?: ConversationSource | string;
  dates: { created: string; updated: string };
}

/** The body of a text send (`sendMessage`); the server uses its own `directMessage` and `removedUsers`. */
export interface TextMessageBody {
  conversation: string;
  message: string;
  directMessage?: boolean;
  removedUsers?: ConversationMember[];
}

/** The body of a photo send (a GIF is sent as a photo). */
export interface PhotoMessageBody {
  conversation: string;
  message: string;
  postType: 'PHOTO';
  imageMetadata: ImageMetadata;
}

/** The body of a video send. */
export interface VideoMessageBody {
  conversation: string;
  message: string;
  postType: 'VIDEO';
  poster?: string;
}

export type MessageBody = TextMessageBody | PhotoMessageBody | VideoMessageBody;
