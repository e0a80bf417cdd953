import type { ContentItem } from './content';
import type { Engagement } from './engagement';
import type { AdSpecPost, Post } from './post';

/** The feeds callers can ask for; the numbers are part of the interface. */
export enum FeedPreset {
  All = 0,
  Community = 1,
  News = 2,
  Jobs = 3,
  UserActivity = 4,
  Roamwell = 5,
  Rigvista = 6,
  Wheelfolk = 7,
  FlaggedContent = 8,
  UserPosts = 9,
  Latest = 10,
  Friends = 11,
  Nearby = 12,
}

/** The sources a feed draws from; internal to the feed service (callers name presets). */
export enum FeedSlotType {
  Multi = 0,
  Community = 1,
  Roamwell = 2,
  Rigvista = 3,
  Ad = 4,
  Job = 5,
  JobAds = 6,
  Article = 7,
  Wheelfolk = 8,
  FeedEngagements = 9,
  FlaggedEngagements = 10,
  CommunityRecent = 11,
  PlaceReview = 12,
  AdSpec = 13,
  Latest = 14,
  Friends = 15,
  Nearby = 16,
  SponsoredPoll = 17,
}

/** One entry of a feed's subset or slot order. Options only tell two slots of one type apart (and ride on ad slots). */
export interface FeedSlot {
  type: FeedSlotType;
  options: Record<string, unknown>;
}

/** A bare type stands for a slot of that type with empty options. */
export type FeedSlotLike = FeedSlot | FeedSlotType;

/** Anything a feed's list holds: posts, ad-slot placeholders, or engagements with their parents. */
export type FeedRecord = Post | AdSpecPost | Engagement;

/** Query members merged into a feed's requests (bracket form on the wire). */
export type FeedQuery = Record<string, unknown>;

/** What the loader needs of the signed-in user service. */
export interface FeedUser {
  info?: { _id?: string };
  userShouldSeeContent(item: ContentItem): boolean;
}

/** The options of one feed; callers pass any of them, the loader fills the rest from its defaults. */
export interface FeedOptions {
  /** Page size of every request, and the count below which a type is exhausted (20). */
  maxCache?: number;
  /** "path:direction" ("score.overall:desc"). */
  sortBy?: string;
  /** Merged into every request that carries a query. */
  query?: FeedQuery;
  /** false: one combined request for the whole subset. */
  slotPosts?: boolean;
  subset?: FeedSlotLike[];
  sortOrder?: FeedSlotLike[];
  excludeAppliedJobs?: boolean;
  showAds?: boolean;
  /** Merge by sorting on `sortBy` instead of by the slot order. */
  showSorted?: boolean;
  maxInSortedLoad?: number;
  /** Identity of a record for the seen-set (default: its `_id`). */
  getId?: (record: FeedRecord) => unknown;
  /** Drop loaded records the viewer may not see. */
  removeBanned?: boolean;
  /** Set by `getFeed`; callers don't pass it. */
  user?: FeedUser;
}

/** The options after the defaults are applied. */
export type ResolvedFeedOptions = Required<Omit<FeedOptions, 'user'>> & { user?: FeedUser };

/** One slot of the remote `contentSlotting` record. */
export interface RemoteContentSlot {
  type?: string;
  options?: Record<string, unknown>;
}

/** The remote configuration's `contentSlotting` record (no local default). */
export interface ContentSlotting {
  slots?: (RemoteContentSlot | null | undefined)[];
  /** Feed slots before each ad-network slot in the Latest, Friends and Nearby feeds. */
  adInterval?: number;
}

/** One entry of the "ROAMWELL_AD_IMPRESSIONS" list. */
export interface AdImpressionEntry {
  adId: string;
  timestamp: string;
}

/** A position as the nearby feed reads it. */
export interface FeedPosition {
  longitude: number;
  latitude: number;
}
