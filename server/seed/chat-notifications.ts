import type { Document } from '../src/db/collection.ts';
import { boldName } from '../src/people.ts';
import { conversationId } from './contacts.ts';
import { driverId } from './drivers.ts';
import { seedId } from './ids.ts';
import { hoursAgo } from './time.ts';

/** The recipient of the seeded chat runs. */
export const CHAT_RUN_RECIPIENT = 'marcus_reyes';

/**
 * Chat-message notices as the messaging routes write them: three from Earl in their conversation, then
 * two from Kim in the I-40 group, all seen already (so the bell's count stays). The notification list
 * shows each run as one row ("… sent you 3 messages.").
 */
const RUNS: { from: string; conversation: string; hoursAgo: number[] }[] = [
  { from: 'earl_haskins', conversation: 'earl-marcus', hoursAgo: [20, 20.5, 21] },
  { from: 'kim_nguyen', conversation: 'i40-convoy', hoursAgo: [22, 22.5] },
];

export function chatNotificationId(from: string, index: number): string {
  return seedId(`notification:chat:${from}:${index}`);
}

export function chatNotifications(now: Date, people: Document[]): Document[] {
  const byName = new Map(people.map((p) => [p['username'], p]));
  return RUNS.flatMap((run) => {
    const sender = byName.get(run.from)!;
    const summary = { _id: sender._id, username: sender['username'], firstName: sender['firstName'], lastName: sender['lastName'], userImage: sender['userImage'] };
    return run.hoursAgo.map((h, i) => ({
      _id: chatNotificationId(run.from, i),
      user: driverId(CHAT_RUN_RECIPIENT),
      type: 'CHAT_MESSAGE',
      message: `${boldName(sender)} sent you a message`,
      viewed: true,
      dates: { created: hoursAgo(now, h) },
      metadata: { type: 'CHAT_MESSAGE', message: { conversation: conversationId(run.conversation) }, user: summary },
    }));
  });
}
