/** The work did not settle within its time limit. */
export class TimeLimitPassed extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeLimitPassed';
  }
}

/**
 * The work's outcome, or a rejection with `TimeLimitPassed` once `ms` have passed: for requests the
 * REST client's own limit does not cover (outside services), so no screen waits for ever.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitPassed(ms)), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** The work's value, or nothing once `ms` have passed (its failure counts as nothing): for waits that may give up quietly. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return withTimeLimit(work, ms).catch(() => undefined);
}
