/** Whether a post or comment is shown, shown behind a gate, or hidden. */
export type ContentVisibility = 'SHOW' | 'ASK' | 'HIDE';

/** A viewer's choice for one content category. */
export type FeedContentOption = 'SHOW' | 'ASK_SENSITIVE' | 'NO_SENSITIVE' | 'HIDE';

/** What the visibility rules read of a post or a comment. */
export interface ContentItem {
  _id?: string;
  /** The author, as a record or an id. */
  user?: { _id?: string; [key: string]: unknown } | string;
  /** Markers; "CATEGORY_<key>" names a content category. */
  dimensions?: string[];
  /** On a comment: its post, as an id or a record. */
  post?: string | { _id?: string; [key: string]: unknown };
  states?: {
    isSensitive?: boolean;
    isBanned?: boolean;
    isShadowBanned?: boolean;
    hasBeenAutoRemoved?: boolean;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** What `validateReviewForDisplay` reads of a review. */
export interface ReviewLike {
  user?: { _id?: string; [key: string]: unknown };
  states?: { isApproved?: boolean; isArchived?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

/** The four options every controversial category offers. */
export const FEED_CONTENT_OPTIONS: readonly FeedContentOption[] = ['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE', 'HIDE'];

/** One row of the category picker: a category key or "NONE", its title or "None", and its radio mark (markup). */
export interface CategoryChoice {
  key: string;
  text: string;
  icon: string;
}

/** Which rows the category picker shows. */
export interface CategoryPickerOptions {
  /** Keep only categories of this type ("controversial" leaves out "OTHER"). */
  type?: string;
  /** Keys whose rows are dropped; may name "NONE". */
  hide?: string[];
}
