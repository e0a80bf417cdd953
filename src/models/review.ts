/** A photo attached to a review. */
export interface ReviewPhoto {
  url: string;
  /** Device time of attaching, milliseconds since 1970. */
  timestamp?: number;
}

/** What review lists carry of a review's author. */
export interface ReviewAuthor {
  _id: string;
  firstName?: string;
  lastName?: string;
  userImage?: string;
  /** How many reviews the author has written. */
  reviewsCount?: number;
  [key: string]: unknown;
}

/** One driver's thumbs up or down on a place, with optional words and photos. */
export interface Review {
  _id?: string;
  /** The reviewed place's back-end id; null for a place without one. */
  place?: string | null;
  googlePlaceId?: string | null;
  recommended?: boolean;
  review?: string;
  photos?: ReviewPhoto[];
  /** The author: an id when writing, the author's summary in lists. */
  user?: ReviewAuthor;
  /** At most the signed-in user's own id: nobody learns who else reported a review. */
  usersReported?: string[];
  states?: { isApproved?: boolean; isArchived?: boolean };
  dates?: { created?: string };
  [key: string]: unknown;
}

/** A place's tally of reviews, kept by the back end in `info.reviews`. */
export interface ReviewCounts {
  positive?: number;
  negative?: number;
}

/** A place's review summary: the reviews a driver may see and their average out of 5. */
export interface ReviewStats {
  reviewCount: number;
  /** 0 to 5, at most two decimals. */
  average: number;
}

/** Whether a tally has any rating at all. */
export function hasRatings(counts: ReviewCounts | null | undefined): boolean {
  return !!counts && (!!counts.positive || !!counts.negative);
}
