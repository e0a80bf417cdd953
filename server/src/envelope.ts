/** The error record the app reads from an envelope. */
export interface ApiError {
  msg?: string;
  source?: string;
  code?: number;
  errmsg?: string;
  info?: Record<string, unknown>;
}

export type Metadata = Record<string, unknown>;

export interface SuccessEnvelope<T> {
  data: T;
  metadata: Metadata;
}

export interface ErrorEnvelope {
  error: ApiError;
}

/** A success answer: {data, metadata}. */
export function ok<T>(data: T, metadata: Metadata = {}): SuccessEnvelope<T> {
  return { data, metadata };
}

/** The text of a success answer whose data is already JSON text: what `ok` gives once serialized. */
export function okJson(dataJson: string, metadata: Metadata = {}): string {
  return `{"data":${dataJson},"metadata":${JSON.stringify(metadata)}}`;
}

/**
 * An error the app recognises (duplicate account, failed log-in, ...). It travels inside a
 * 200 answer, because the app only reads envelope errors from success statuses.
 */
export function appError(error: ApiError): ErrorEnvelope {
  return { error };
}

/** The answer to a request without a valid sign-in key, sent with status 200. */
export function unauthorized(): ErrorEnvelope {
  return appError({ msg: 'unauthorized', source: 'rizidoz' });
}

/** The body of a non-2xx answer. */
export function errorBody(msg: string): ErrorEnvelope {
  return { error: { msg } };
}
