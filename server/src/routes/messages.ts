import type { FastifyPluginAsync } from 'fastify';
import { blockedEitherWay } from '../blocking.ts';
import { conversationsOf, isMember, messagesOf, type ConversationDoc, type MessageDoc } from '../conversations.ts';
import type { JsonRecord } from '../db/document-paths.ts';
import { ok } from '../envelope.ts';
import { areFriends } from '../friendships.ts';
import { HttpError } from '../http-error.ts';
import { OBJECT_ID_PATTERN } from '../id-params.ts';
import { notifyUser } from '../notices.ts';
import { allowsMessagesFrom, boldName, memberRecord, senderSummary, usersOf } from '../people.ts';

/** The type of a chat-message notification (the list recognises them by their text). */
export const CHAT_MESSAGE_TYPE = 'CHAT_MESSAGE';
export const MAX_TEXT = 5000;
const MAX_ADDRESS = 2000;

// `directMessage` and `removedUsers` may come with a text; the stored conversation's are the ones used.
const sendBody = {
  type: 'object',
  required: ['conversation', 'message'],
  additionalProperties: false,
  properties: {
    conversation: { type: 'string', pattern: OBJECT_ID_PATTERN },
    message: { type: 'string', minLength: 1, maxLength: MAX_TEXT },
    postType: { type: 'string', enum: ['TEXT', 'PHOTO', 'VIDEO'] },
    imageMetadata: {
      type: 'object',
      additionalProperties: false,
      properties: { width: { type: 'number', minimum: 0 }, height: { type: 'number', minimum: 0 }, bgColor: { type: 'string', maxLength: 40 } },
    },
    poster: { type: 'string', maxLength: MAX_ADDRESS },
    directMessage: {},
    removedUsers: {},
  },
} as const;

interface SendBody {
  conversation: string;
  message: string;
  postType?: 'TEXT' | 'PHOTO' | 'VIDEO';
  imageMetadata?: JsonRecord;
  poster?: string;
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS || /\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && !!url.host;
  } catch {
    return false;
  }
}

/** A message is stored after everyone's join time, so the members who were there see it. */
function sendTime(conversation: ConversationDoc, now: Date): string {
  const latest = Math.max(0, ...Object.values(conversation.userAddedDates ?? {}).map((d) => Date.parse(d)).filter(Number.isFinite));
  return new Date(Math.max(now.getTime(), latest + 1)).toISOString();
}

/**
 * POST /api/messages: a member writes to a conversation. The message goes to every other current member
 * as an unread count, and to those without do-not-disturb as a notification and a push (without the text).
 */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const users = usersOf(db);
  const conversations = conversationsOf(db);
  const messages = messagesOf(db);

  app.post<{ Body: SendBody }>('/api/messages', { preHandler: app.requireCaller, schema: { body: sendBody } }, async (request) => {
    const sender = memberRecord(db, request);
    const body = request.body;
    const postType = body.postType ?? 'TEXT';
    if (postType !== 'TEXT' && !isWebAddress(body.message)) throw new HttpError(400, 'a photo or video must be a web address');
    if (body.poster !== undefined && !isWebAddress(body.poster)) throw new HttpError(400, 'a poster must be a web address');

    const { stored, recipients, conversation } = db.transaction(() => {
      const found = conversations.findById(body.conversation);
      if (!isMember(found, sender._id)) throw new HttpError(404, 'not found');
      const others = found.users.filter((id) => id !== sender._id);
      if (found.directMessage === true) {
        for (const id of others) {
          const other = users.findById(id);
          if (!other || blockedEitherWay(sender, other) || !allowsMessagesFrom(other, areFriends(db, sender._id, id))) {
            throw new HttpError(403, 'this user takes no messages from you');
          }
        }
      }
      const created = sendTime(found, new Date());
      const message: Omit<MessageDoc, '_id'> = {
        conversation: found._id,
        message: body.message,
        postType,
        user: sender._id,
        dates: { created },
        ...(postType === 'PHOTO' ? { imageMetadata: body.imageMetadata ?? {} } : {}),
        ...(postType === 'VIDEO' && body.poster ? { poster: body.poster } : {}),
      };
      const saved = messages.insert(message);
      const changes: Record<string, unknown> = { lastMessage: saved, 'dates.updated': created };
      for (const id of others) changes[`unreadCounts.${id}`] = (found.unreadCounts?.[id] ?? 0) + 1;
      const updated = conversations.update(found._id, changes)!;
      const told = others.filter((id) => !(found.dndUsers ?? []).includes(id));
      const notice = {
        type: CHAT_MESSAGE_TYPE,
        message: `${boldName(sender)} sent you a message`,
        metadata: { message: { conversation: found._id }, user: senderSummary(sender) },
      };
      for (const id of told) notifyUser(db, id, notice, new Date(created));
      return { stored: saved, recipients: told, conversation: updated };
    })();

    if (app.testPush && recipients.length) {
      const name = [sender['firstName'], sender['lastName']].filter((n) => typeof n === 'string' && n).join(' ');
      const data = {
        type: CHAT_MESSAGE_TYPE,
        title: conversation.name || name,
        message: `${boldName(sender)} sent you a message`,
        metadata: { type: CHAT_MESSAGE_TYPE, message: { conversation: conversation._id }, user: senderSummary(sender) },
      };
      const push = { title: data.title, body: `${name} sent you a message`, data: { payload: { data } } };
      for (const id of recipients) app.testPush.sendToUser(id, push);
    }
    return ok(stored);
  });
};
