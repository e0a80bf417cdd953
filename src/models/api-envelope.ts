/** The back end's error record, as the app reads it. */
export interface ApiError {
  msg?: string;
  source?: string;
  code?: number;
  errmsg?: string;
  info?: { network?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** Paging and counts that come with a payload. */
export type ApiMetadata = Record<string, unknown>;

/** Every REST response body. */
export interface ApiEnvelope<T = unknown> {
  data?: T;
  metadata?: ApiMetadata;
  error?: ApiError;
}

/** What each verb of the REST client resolves with. */
export interface CrudResult<T = unknown> {
  data: T;
  metadata?: ApiMetadata;
}

/** Query members of a GET; nested records and arrays are written in bracket form. */
export type QueryParams = Record<string, unknown>;
