import type { Engagement, EngagementFlags, EngagementStats } from './engagement';
import type { Post } from './post';

/** A comment's author as lists deliver it. */
export interface CommentAuthor {
  _id: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  userImage?: string;
  states?: { verifiedStatus?: string; isVIP?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

/** What a comment says and shows; a null picture is one an edit removed. */
export interface CommentContent {
  text?: string | null;
  giphyUrl?: string | null;
  imageUrl?: string | null;
}

/**
 * One comment or reply as the thread holds it. A top comment carries `replies` once threaded; in a reply
 * `parentReply` becomes the reply it answers (or null). A new one has no `_id` until the server answers.
 */
export interface CommentRecord {
  _id?: string;
  engagementType: string;
  post?: string | Post;
  parentComment?: string | null;
  parentReply?: string | CommentRecord | null;
  parentReplyUser?: string | null;
  /** The answered reply, while a draft or a reply being sent carries it. */
  parentReplyObjTmp?: CommentRecord | null;
  /** An id on write, the author record on read. */
  user?: string | CommentAuthor;
  commentInformation?: CommentContent;
  dates?: { created?: string; [key: string]: unknown };
  stats?: EngagementStats;
  states?: { isBanned?: boolean; isSensitive?: boolean; isShadowBanned?: boolean; hasBeenAutoRemoved?: boolean; isArchived?: boolean; [key: string]: unknown };
  score?: { numerator?: number };
  dimensions?: string[];
  /** The viewer's own engagements on this comment (likes, reports). */
  userEngagements?: Engagement[];
  /** The flags sent with a new comment; the server does not keep them. */
  userEngagement?: EngagementFlags;
  replies?: CommentRecord[];
  [key: string]: unknown;
}

/** How the top comments are ordered. */
export type CommentSortValue = 'score' | 'hot' | 'datesAsc' | 'datesDesc';

export interface CommentSortMethod {
  text: string;
  value: CommentSortValue;
  /** A small inline picture beside the text in the sort sheet (the app's own markup). */
  icon: string;
}

/** The host page's scroll area (an `ion-content`). */
export interface ScrollArea {
  scrollToPoint(x: number | undefined | null, y: number | undefined | null, duration?: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/** The comment's post as an id, whether it carries the record or the id. */
export function commentPostId(comment: Pick<CommentRecord, 'post'>): string | undefined {
  const post = comment.post;
  return typeof post === 'string' ? post : post?._id;
}

/** The comment's author record, when it carries one. */
export function commentAuthor(comment: Pick<CommentRecord, 'user'> | null | undefined): CommentAuthor | undefined {
  const user = comment?.user;
  return user && typeof user === 'object' ? user : undefined;
}

/** The author's id, whether the comment carries the record or the id. */
export function commentAuthorId(comment: Pick<CommentRecord, 'user'> | null | undefined): string | undefined {
  const user = comment?.user;
  return typeof user === 'string' ? user : user?._id;
}
