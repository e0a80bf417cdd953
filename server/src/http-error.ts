/**
 * A failure answered with a non-2xx status and the body {error: {msg}}.
 * Throw it from a handler; the error handler turns it into the answer.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
