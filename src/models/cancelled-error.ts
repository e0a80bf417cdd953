/** A user-cancelled action: travels as a rejection but is never shown to the user. */
export class CancelledError extends Error {
  readonly cancelled = true;

  constructor(message = 'cancelled') {
    super(message);
    this.name = 'CancelledError';
  }

  static is(err: unknown): err is CancelledError {
    return err instanceof CancelledError || (typeof err === 'object' && err !== null && (err as { cancelled?: unknown }).cancelled === true);
  }
}
