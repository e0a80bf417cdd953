import type { Post, PostAuthor } from './post';

export type EngagementType = 'LIKE' | 'COMMENT' | 'REPORT' | 'SHARE' | 'POLL_VOTE' | 'SAVE';

export interface CommentInformation {
  text?: string;
  /** An animated image chosen in the GIF picker. */
  giphyUrl?: string;
  /** An uploaded photo. */
  imageUrl?: string;
}

export interface EngagementStats {
  likes?: number;
  dislikes?: number;
  /** Replies. */
  comments?: number;
  reports?: number;
  shares?: number;
}

/**
 * One user's act on a post or a comment. A local placeholder carries a random number as its `_id`
 * and is never sent back to the back end.
 */
export interface Engagement {
  _id: string | number;
  engagementType: EngagementType | (string & {});
  /** Id of the post concerned (some answers carry the post record). */
  post?: string | Post;
  /** The comment a reply answers, or the comment that is liked or reported. */
  parentComment?: string | null;
  /** The reply a reply answers, and its author. */
  parentReply?: string | null;
  parentReplyUser?: string | null;
  /** An id on write, a user record on read. */
  user?: string | PostAuthor;
  /** 1 for a like; below 1 counts as a dislike. */
  likeInformation?: { value: number };
  voteInformation?: { choiceId: string };
  shareInformation?: { value: number };
  /** Key of the content category the reporter chose. */
  reportInformation?: { category: string };
  commentInformation?: CommentInformation;
  dates?: { created?: string; [key: string]: unknown };
  stats?: EngagementStats;
  states?: { isBanned?: boolean; isSensitive?: boolean; [key: string]: unknown };
  score?: { numerator?: number };
  dimensions?: string[];
  /** The viewer's own engagements on a comment. */
  userEngagements?: Engagement[];
  /** The post and comment of an engagement, when a query asks to resolve parents. */
  parents?: { post?: Post; comment?: Engagement };
  [key: string]: unknown;
}

/** What the signed-in user has done to one post. */
export interface EngagementFlags {
  reported: boolean;
  shared: boolean;
  commented: boolean;
  liked: boolean;
  disliked: boolean;
  saved: boolean;
  poll_vote: boolean;
}

/** A placeholder made by an optimistic update: its id is a number, not the server's text id. */
export function isPlaceholderEngagement(engagement: Pick<Engagement, '_id'>): boolean {
  return typeof engagement._id === 'number';
}
