/*
 * Produces the in-app notifications of the seeded drivers from a fixed list. The posts,
 * engagements and recipients are referred to by ids computed from keys, while the sender's details
 * are copied out of the driver records passed in. Those records must therefore carry their final
 * names and images before notifications is called.
 */
import type { Document } from '../src/db/collection.ts';
import { driverId } from './drivers.ts';
import { seedId } from './ids.ts';
import { postId } from './posts.ts';
import { hoursAgo } from './time.ts';

/** A post that was deleted after a driver was told about it (no such post is seeded). */
export const DELETED_POST_KEY = 'deleted-by-author';

/**
 * One notification before its ids and dates are worked out; "to" and "from" are usernames, not
 * ids.
 */
interface NotificationSeed {
  key: string;
  to: string;
  type: string;
  /**
   * Holds HTML with the sender's name typed in by hand, so a renamed driver has to be changed here
   * as well.
   */
  message: string;
  viewed: boolean;
  /**
   * Age in hours at seeding time; as a property it does not clash with the imported function of
   * the same name.
   */
  hoursAgo: number;
  /**
   * Left out for messages that no driver caused, such as a badge or a verified account.
   */
  from?: string;
  metadata?: Record<string, unknown>;
}

const NOTIFICATIONS: NotificationSeed[] = [
  // Earl: three unread, three read.
  { key: 'earl:like-eld', to: 'earl_haskins', from: 'rosa_delgado', type: 'LIKE_A_POST', viewed: false, hoursAgo: 1,
    message: '<b>Rosa Delgado</b> liked your post.', metadata: { post: { _id: postId('eld-rules') } } },
  { key: 'earl:comment-eld', to: 'earl_haskins', from: 'marcus_reyes', type: 'COMMENT_A_POST', viewed: false, hoursAgo: 3,
    message: '<b>Marcus Reyes</b> commented on your post.',
    metadata: { post: { _id: postId('eld-rules') }, engagement: { _id: seedId('engagement:eld-rules:marcus'), engagementType: 'COMMENT' } } },
  { key: 'earl:friend-luis', to: 'earl_haskins', from: 'luis_ortega', type: 'RECIEVED_FRIEND_REQUEST', viewed: false, hoursAgo: 6,
    message: '<b>Luis Ortega</b> sent you a friend request.' },
  { key: 'earl:badge', to: 'earl_haskins', type: 'BADGE', viewed: true, hoursAgo: 30,
    message: 'You earned the <b>Parking Scout</b> badge.', metadata: { badge: { id: 'Parking_Found' } } },
  { key: 'earl:news', to: 'earl_haskins', type: 'CUSTOM', viewed: true, hoursAgo: 50,
    message: 'This week in trucking news.', metadata: { source: 'ROAMWELL', message: { deepLink: '/#/news/news' } } },
  { key: 'earl:like-deleted', to: 'earl_haskins', from: 'kim_nguyen', type: 'LIKE_A_POST', viewed: true, hoursAgo: 72,
    message: '<b>Kim Nguyen</b> liked your post.', metadata: { post: { _id: postId(DELETED_POST_KEY) } } },
  // Rosa: two unread.
  { key: 'rosa:like-solo', to: 'rosa_delgado', from: 'earl_haskins', type: 'LIKE_A_POST', viewed: false, hoursAgo: 1,
    message: '<b>Earl Haskins</b> liked your post.', metadata: { post: { _id: postId('first-solo') } } },
  { key: 'rosa:comment-solo', to: 'rosa_delgado', from: 'dana_whitaker', type: 'COMMENT_A_POST', viewed: false, hoursAgo: 1,
    message: '<b>Dana Whitaker</b> commented on your post.',
    metadata: { post: { _id: postId('first-solo') }, engagement: { _id: seedId('engagement:first-solo:dana'), engagementType: 'COMMENT' } } },
  // Dana: one unread.
  { key: 'dana:verified', to: 'dana_whitaker', type: 'USER_VERIFIED', viewed: false, hoursAgo: 12,
    message: 'Your account is verified.', metadata: { badge: { id: 'Verified' } } },
];

/**
 * Keys have to be unique, since the id depends on nothing else; starting them with the recipient's
 * name helps keep them apart.
 */
export function notificationId(key: string): string {
  return seedId(`notification:${key}`);
}

/** In-app notifications of a few drivers: likes, comments, a friend request, a badge, a news link. */
export function notifications(now: Date, people: Document[]): Document[] {
  // Indexed by username, because the list names senders that way.
  const byName = new Map(people.map((p) => [p['username'], p]));
  return NOTIFICATIONS.map((n) => {
    // A sender missing from the given people raises no error: the notification is still made, just
    // without the user block in its metadata. The recipient is not looked up here at all, as
    // driverId works from the username.
    const sender = n.from ? byName.get(n.from) : undefined;
    return {
      _id: notificationId(n.key),
      user: driverId(n.to),
      type: n.type,
      message: n.message,
      viewed: n.viewed,
      dates: { created: hoursAgo(now, n.hoursAgo) },
      metadata: {
        type: n.type,
        ...n.metadata,
        ...(sender
          ? { user: { _id: sender._id, username: sender['username'], firstName: sender['firstName'], lastName: sender['lastName'], userImage: sender['userImage'] } }
          : {}),
      },
    };
  });
}
