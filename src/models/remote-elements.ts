import type { EngagementFlags } from './engagement';
import type { Post } from './post';

/** The props of the remote post element (`rwc-mobile-post`). */
export interface MobilePostAttrs {
  post: Post;
  mode: 'interactive';
  user_engagements: EngagementFlags;
  options: { fullPost: boolean; askSensitive: boolean; showEllipses: boolean };
}

/** The props of a remote ad zone (`rwc-ad`: `show_ad_icon`; `rwc-multiad`: `num_ads`). */
export interface AdZoneAttrs {
  zone?: string;
  show_ad_icon?: boolean;
  num_ads?: number;
  /** The ad network's id of this app. */
  site?: string;
  /** The viewer's job-search ZIP code, when there is one. */
  keywords?: string[];
  [key: string]: unknown;
}

/** The frame of a takeover ad. */
export interface AdTakeoverOptions {
  url?: string;
  /** Pixels; without it the box keeps `ratio`. */
  height?: number;
  /** Height over width (a square without it). */
  ratio?: number;
}

/** An ad-network slot's `external` member: a takeover and the chance of showing it without asking. */
export interface AdSpecExternal extends AdTakeoverOptions {
  takeoverRate?: number;
}

/** The events the remote post element dispatches, with their `detail`. */
export interface MobilePostEventDetail {
  link?: string;
  place?: string;
  choice?: { _id?: string; votes?: number; [key: string]: unknown };
  video?: HTMLVideoElement;
  image?: { imageUrl?: string };
}
