import type { ContentSlotting } from './feed';

/** One row of the content-category table. */
export interface ContentCategory {
  key: string;
  type?: string;
  title: string;
}

/** One row of the feed-content preference table. */
export interface FeedContentType {
  key: string;
  title: string;
  options: string[];
}

/** An A/B test as the remote configuration declares it. */
export interface AbTest {
  name?: string;
  options: { key: string; weight?: number }[];
}

export interface VersionControl {
  normalVersionNumber: string;
  forcedVersionNumber: string;
}

/** The remote configuration from "/api/configs", merged over local defaults. */
export interface RemoteConfig {
  abTests?: Record<string, AbTest>;
  activeStatus?: { value: number; type: string };
  adToggles?: Record<string, boolean>;
  appRatingPrompts?: { android?: boolean; ios?: boolean };
  commentDisplayThreshold?: number;
  contentCategories?: ContentCategory[];
  contentSlotting?: ContentSlotting;
  emailVerificationStatus?: unknown;
  feedContentTypes?: FeedContentType[];
  jumioMaxFailAttempts?: number;
  jumioTimeoutDelay?: number;
  trekcoins?: Record<string, unknown>;
  sessionIntervalLimit?: number;
  sessionResetInterval?: number;
  versionControl?: VersionControl;
  [key: string]: unknown;
}
