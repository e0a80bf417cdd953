import type { Engagement } from './engagement';
import type { JobInformation } from './job';

/** The kinds of feed item; a poll is a "MESSAGE" with a `pollInformation` block. */
export type PostType = 'MESSAGE' | 'PHOTO' | 'VIDEO' | 'LINK' | 'REVIEW' | 'ARTICLE' | 'JOB' | 'AD' | 'AD_SPEC';

/** An author as lists deliver it; some lists give only the id as text instead. */
export interface PostAuthor {
  _id: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  userImage?: string;
  [key: string]: unknown;
}

/** The place a post is about. */
export interface PostPlace {
  placeId?: string;
  /** "is at" for a place near the author, "asking about" when written from the place's page. */
  action?: string;
  lon?: number;
  lat?: number;
  /** Name, city and state of the place, the present ones joined by ", ". */
  title?: string;
}

export interface PostStates {
  isPinned?: boolean;
  isSensitive?: boolean;
  isBanned?: boolean;
  isShadowBanned?: boolean;
  hasBeenAutoRemoved?: boolean;
  isArchived?: boolean;
  [key: string]: unknown;
}

export interface PostStats {
  likes?: number;
  dislikes?: number;
  comments?: number;
  shares?: number;
  [key: string]: unknown;
}

export interface PostScore {
  overall?: number;
  random?: number;
  /** An admin's multiplier, default 1, in steps of 0.1. */
  context?: number;
  /** The score before the viewer's personalisation (shown to admins when present). */
  _beforePersonalization?: number;
}

/** A record the post shows; the fetched record lands in `link_data[title]`. */
export interface LinkReference {
  /** A collection name under "/api/". */
  route: string;
  id: string;
  title: string;
}

export interface MessageInformation {
  message?: string;
}

export interface PollChoice {
  _id?: string;
  votes?: number;
  text?: string;
  value?: string;
}

export interface PollInformation {
  /** An admin's tag for the poll, without spaces, or empty. */
  attribute?: string;
  choices?: PollChoice[];
  totalVotes?: number;
  sponsored?: boolean;
}

/** Image metadata as the media service returns it. */
export interface ImageMetadata {
  width?: number;
  height?: number;
  bgColor?: string;
  [key: string]: unknown;
}

export interface PostImage {
  imageUrl: string;
  imageMetadata?: ImageMetadata;
}

export interface PhotoInformation {
  caption?: string;
  imageUrl?: string;
  imageMetadata?: ImageMetadata;
  /** One or more images; the composer writes new images here. */
  imageArray?: PostImage[];
}

export interface VideoInformation {
  caption?: string;
  videoUrl?: string;
  /** Address of the poster image. */
  poster?: string;
}

export interface LinkInformation {
  linkUrl?: string;
  caption?: string;
  title?: string;
  description?: string;
  image?: string;
  ampUrl?: string;
}

export interface ArticleInformation {
  title?: string;
  subTitle?: string;
  description?: string;
  photoUrl?: string;
  linkUrl?: string;
  ampUrl?: string;
  /** Category names such as "Videos". */
  categories?: string[];
  metadata?: { sourceFeed?: string; [key: string]: unknown };
}

export interface AdInformation {
  /** "FEED" for feed ads. */
  adType?: string;
  /** "DIRECT_AD" or another source. */
  adSource?: string;
  /** Weighted pick weight; 1 when absent. */
  weight?: number;
  /** How the ad's links open. */
  openType?: string;
  title?: string;
  text?: string;
}

/** The options of an ad-network slot, copied into every placeholder the slot makes. */
export type AdSpecOptions = Record<string, unknown>;

/**
 * A feed item as the back end delivers it: shared fields plus one type block, chosen by `postType`.
 * Further fields the back end sends are kept untouched.
 */
export interface Post {
  _id: string;
  postType: PostType | (string & {});
  /** "COMMUNITY" for members' posts, otherwise the news source ("ROAMWELL", "RIGVISTA", "WHEELFOLK"). */
  source?: string;
  /** The author; read it through `postAuthorId`. */
  user?: PostAuthor | string;
  dates?: { created?: string; [key: string]: unknown };
  /** null after an edit that removed the place. */
  place?: PostPlace | null;
  lat?: number;
  lon?: number;
  states?: PostStates;
  stats?: PostStats;
  score?: PostScore;
  /** Tags; "CATEGORY_<key>" marks a controversial content category. */
  dimensions?: string[];
  /** The viewer's own engagements on this post, placeholders included. */
  userEngagements?: Engagement[];
  link_references?: LinkReference[];
  /** The referenced records, keyed by the reference's `title` (filled in by the app). */
  link_data?: Record<string, unknown>;
  /** Click identifier of a post delivered by the ad network. */
  clid?: string;
  adParent?: { _id?: string };
  messageInformation?: MessageInformation;
  pollInformation?: PollInformation;
  photoInformation?: PhotoInformation;
  videoInformation?: VideoInformation;
  linkInformation?: LinkInformation;
  articleInformation?: ArticleInformation;
  /** The job block of a "JOB" post. */
  jobInformation?: JobInformation;
  adInformation?: AdInformation;
  [key: string]: unknown;
}

/** A synthetic ad slot made by the feed loader: a random number for an id, never sent to the back end. */
export interface AdSpecPost {
  _id: number;
  postType: 'AD_SPEC';
  options: AdSpecOptions;
  [key: string]: unknown;
}

/** The author's id, whether the list delivered the author record or only its id. */
export function postAuthorId(post: { user?: PostAuthor | string | null }): string | undefined {
  return typeof post.user === 'string' ? post.user : (post.user?._id ?? undefined);
}

/** A poll is a "MESSAGE" that carries a poll block. */
export function isPoll(post: Pick<Post, 'postType' | 'pollInformation'>): boolean {
  return post.postType === 'MESSAGE' && !!post.pollInformation;
}

/** "AD" and "AD_SPEC" records are ads. */
export function isAdvertisementType(postType: unknown): boolean {
  return postType === 'AD' || postType === 'AD_SPEC';
}
