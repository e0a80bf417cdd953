import type { Place } from './place';
import type { Post } from './post';

/** The kinds of in-app notification the router knows. */
export type NotificationType =
  | 'CUSTOM'
  | 'USER_VERIFIED'
  | 'BADGE'
  | 'TRIP_COMPLETE'
  | 'NEAR_PARKING'
  | 'WEIGH_STATION'
  | 'LIKE_A_POST'
  | 'LIKE_A_COMMENT'
  | 'COMMENT_A_POST'
  | 'COMMENT_A_COMMENT'
  | 'REPLY_A_REPLY'
  | 'RECIEVED_FRIEND_REQUEST';

/** The engagement a like, comment or reply notification is about. */
export interface NotificationEngagement {
  _id?: string;
  engagementType?: string;
  parentComment?: string;
  parentReply?: { _id?: string };
  [key: string]: unknown;
}

/** What a notification (or a push's payload) carries for the router. */
export interface NotificationMetadata {
  type?: string;
  post?: Partial<Post> & { _id?: string };
  comment?: { _id?: string; post?: string; [key: string]: unknown };
  engagement?: NotificationEngagement;
  message?: { conversation?: string; deepLink?: string; [key: string]: unknown };
  badge?: { id?: string; image?: string };
  place?: Place | Record<string, unknown>;
  source?: string;
  user?: { username?: string; firstName?: string; lastName?: string; userImage?: string; [key: string]: unknown } | string;
  [key: string]: unknown;
}

/** One record of "/api/notifications" (the unread poll asks only for `_id`), or a push's payload. */
export interface AppNotification {
  _id?: string;
  type?: NotificationType | string;
  title?: string;
  message?: string;
  body?: string;
  viewed?: boolean;
  /** The recipient's id. */
  user?: string;
  dates?: { created?: string };
  metadata?: NotificationMetadata;
  /** `messageHTML`: the row's preferred text (markup). */
  payload?: { messageHTML?: string; [key: string]: unknown };
  /** Kept on the device only: the row is folded into a run or was deleted in the list. */
  hide?: boolean;
  [key: string]: unknown;
}

/** The data record a push carries (found by `findPushPayload`). */
export type PushPayload = AppNotification;

/** One record of "/api/announcements". */
export interface Announcement {
  _id: string;
  title?: string;
  description?: string;
  buttonText?: string;
  link?: { url?: string; type?: 'external' | 'deep' | string };
  adminPreview?: boolean;
  announcementType?: 'major' | 'minor' | string;
  dates?: { created?: string };
  [key: string]: unknown;
}
