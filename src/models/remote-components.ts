import type { EngagementFlags } from './engagement';
import type { Post, PostImage, PollChoice } from './post';

/** Tag names of the remote web components the start page's bundle defines. */
export const REMOTE_ELEMENTS = {
  mobilePost: 'rwc-mobile-post',
  ad: 'rwc-ad',
  multiAd: 'rwc-multiad',
} as const;

export interface MobilePostOptions {
  /** The post is the head of the full-post page: texts are not clipped. */
  fullPost: boolean;
  /** The body is covered until the viewer asks to see it ("sensitive-click"). */
  askSensitive: boolean;
  /** Shows the menu button ("header-ellipses"). */
  showEllipses: boolean;
}

/** The attribute object of `rwc-mobile-post`. */
export interface MobilePostAttrs {
  post: Post;
  mode: 'interactive' | (string & {});
  user_engagements: EngagementFlags;
  options: MobilePostOptions;
}

/** The attribute object of `rwc-ad` (`show_ad_icon`) and `rwc-multiad` (`num_ads`). */
export interface AdZoneAttrs {
  zone: string;
  show_ad_icon?: boolean;
  num_ads?: number;
  /** The ad site id (a setting). */
  site?: string;
  /** The viewer's job-search ZIP code, when there is one. */
  keywords?: string[];
  [key: string]: unknown;
}

/**
 * `detail` of each event `rwc-mobile-post` dispatches. Every specific event of a tap is dispatched
 * before the plain `click` of that tap (the native click, which reaches the element afterwards).
 */
export interface MobilePostEventDetail {
  'header-user': Record<string, never>;
  'header-ellipses': Record<string, never>;
  'header-place': Record<string, never>;
  'footer-like': Record<string, never>;
  'footer-share': Record<string, never>;
  'footer-comments': Record<string, never>;
  'body-link': { link: string };
  /** A place id. */
  'body-review': { place: string };
  /** The post's own choice object (counts changed on it show at the next redraw). */
  'body-poll-vote': { choice: PollChoice };
  'body-video-play': { video: HTMLVideoElement };
  'body-video-pause': { video: HTMLVideoElement };
  'body-video-ready': { video: HTMLVideoElement };
  'body-video-click': Record<string, never>;
  'sensitive-click': Record<string, never>;
  'body-image-click': { image: PostImage };
}

export type MobilePostEventName = keyof MobilePostEventDetail;
