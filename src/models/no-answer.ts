/**
 * Whether a request failed without any answer: no connection, or the REST client's time limit ran out.
 * Both reach callers as the web client's error with status 0.
 */
export function isNoAnswer(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'HttpErrorResponse' && (err as { status?: unknown }).status === 0;
}
