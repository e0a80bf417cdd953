/**
 * Settles as `promise` does, but not before `ms` have passed since the call (a checking state that
 * would otherwise flicker stays on screen that long).
 */
export function minimumDelay<T>(promise: Promise<T>, ms: number): Promise<T> {
  const timer = new Promise<void>((resolve) => setTimeout(resolve, ms));
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return Promise.all([timer, outcome]).then(([, result]) => {
    if (result.ok) return result.value;
    throw result.error;
  });
}
