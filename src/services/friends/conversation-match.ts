import type { Conversation } from '../../models/conversation';

/** A member set as one text: the ids as text, once each, sorted. */
export function memberSetKey(ids: readonly unknown[]): string {
  return [...new Set(ids.map((id) => String(id)))].sort().join(',');
}

/**
 * The conversation whose current members are exactly the wanted set (the signed-in user included):
 * former members do not count, `directMessage` is not looked at, and of several the one created last
 * wins. False when none matches.
 */
export function matchingConversation(conversations: readonly Conversation[], wanted: readonly string[]): Conversation | false {
  const key = memberSetKey(wanted);
  const matches = conversations.filter((c) => memberSetKey((c.users ?? []).map((u) => u?._id)) === key);
  if (!matches.length) return false;
  return matches.reduce((newest, c) => ((c.dates?.created ?? '') > (newest.dates?.created ?? '') ? c : newest));
}
