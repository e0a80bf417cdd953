import { messageKind, type Message, type MessagePostType } from '../../../models/conversation';
import type { ConversationHeader } from './conversation-header';
import { messageSegments, type MessageSegment } from './message-segments';
import { messageTime, timeLineAfter } from './time-line';

/** One bubble as the list draws it. */
export interface MessageView {
  key: string;
  message: Message;
  kind: MessagePostType;
  mine: boolean;
  /** Text messages only. */
  segments: readonly MessageSegment[];
  /** The sender's avatar beside another person's message in a group ("" for the default one); null: none. */
  avatar: string | null;
  senderId: string;
  time: string;
  showTime: boolean;
  /** A photo or video still on its way. */
  pending: boolean;
}

/** A message with its key, as the screen holds it. */
export interface KeyedMessage {
  key: string;
  message: Message;
  pending?: boolean;
}

const MAX_CACHED = 5000;

/** Cuts each text once: reloads bring the same texts again and again. */
export class SegmentCache {
  private readonly cache = new Map<string, readonly MessageSegment[]>();

  get(text: string): readonly MessageSegment[] {
    let found = this.cache.get(text);
    if (!found) {
      if (this.cache.size >= MAX_CACHED) this.cache.clear();
      found = messageSegments(text);
      this.cache.set(text, found);
    }
    return found;
  }
}

const NO_SEGMENTS: readonly MessageSegment[] = [];

/** The bubbles of a conversation: own ones to the right, others with their avatars in a group, time lines. */
export function messageViews(list: readonly KeyedMessage[], header: ConversationHeader | undefined, myId: string | undefined, segments: SegmentCache): MessageView[] {
  const me = String(myId ?? '');
  const messages = list.map((m) => m.message);
  return list.map(({ key, message, pending }, i) => {
    const kind = messageKind(message);
    const senderId = String(message.user ?? '');
    const mine = senderId === me;
    const showTime = timeLineAfter(messages, i);
    return {
      key,
      message,
      kind,
      mine,
      segments: kind === 'TEXT' ? segments.get(typeof message.message === 'string' ? message.message : '') : NO_SEGMENTS,
      avatar: header?.isGroupChat && !mine ? (header.avatarLookup[senderId] ?? '') : null,
      senderId,
      time: showTime ? messageTime(message) : '',
      showTime,
      pending: !!pending,
    };
  });
}
