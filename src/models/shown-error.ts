/** A failure the user has already been told about (an alert was shown): callers only log it. */
export class ShownError extends Error {
  readonly shown = true;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ShownError';
  }

  static is(err: unknown): err is ShownError {
    return err instanceof ShownError || (typeof err === 'object' && err !== null && (err as { shown?: unknown }).shown === true);
  }
}
