/** Kinds of `logAnalyticsEvent`: "trackCustom" for the app's own names, "track" for the standard ones. */
export type AnalyticsKind = 'trackCustom' | 'track' | 'track-custom' | (string & {});

/** Properties of an analytics event. */
export type AnalyticsProps = Record<string, unknown>;

/** How product analytics learns who the user is. */
export type IdentityMode = 'identify' | 'alias';

/** One queued usage event. */
export interface EventBatchItem {
  count: number;
  category: string;
  action: string;
  metadata: Record<string, unknown>;
}

/** The body of POST "/api/events/batch". */
export interface EventBatch {
  events: EventBatchItem[];
}

/** Options of `logEvent`. */
export interface LogEventOptions {
  count?: number;
}

/** One value of the post-impressions map. */
export interface PostImpressionEntry {
  count: number;
  /** ISO-8601 UTC with milliseconds. */
  lastSeen: string;
}

/** Post id → impression, kept under "ROAMWELL_POST_IMPRESSIONS". */
export type PostImpressions = Record<string, PostImpressionEntry>;

/** The tracking parameters a job application carries (`tr`). */
export type TrackingParams = Record<string, unknown> & { ed?: string };
