/** Answers whether the page may be left now. */
export type LeaveGuard = () => boolean;

const guards = new WeakMap<HTMLElement, LeaveGuard>();

/**
 * Lets a page on a modal's stack refuse to be left (by a pop, or by a push over it) while the guard
 * answers false. Keyed by the page's host element; returns the function that removes the guard.
 */
export function setLeaveGuard(page: HTMLElement, guard: LeaveGuard): () => void {
  guards.set(page, guard);
  return () => {
    if (guards.get(page) === guard) guards.delete(page);
  };
}

/** True unless the page has a guard that refuses; a guard that throws refuses nothing. */
export function mayLeave(page: HTMLElement | undefined): boolean {
  const guard = page && guards.get(page);
  if (!guard) return true;
  try {
    return guard() !== false;
  } catch {
    return true;
  }
}
