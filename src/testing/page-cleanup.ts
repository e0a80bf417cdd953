import { getTestBed } from '@angular/core/testing';
import { afterEach, vi } from 'vitest';

/**
 * Runs after every unit test (angular.json's test target lists it in `setupFiles`). Test files share
 * one page per worker, so whatever a test leaves there (overlays, sheets, hints, fixtures) would be
 * found by the next file's queries: each test ends on an empty page, with real timers (no frame left
 * behind on a fake clock), empty storage and the kit mounting on the body.
 */
/** Runs the frames a fake clock still holds, a few at most. */
function runPendingFrames(): void {
  for (let frame = 0; frame < 3 && vi.isFakeTimers() && vi.getTimerCount() > 0; frame++) vi.advanceTimersToNextFrame();
}

// A frame the framework's elements asked for on a test's fake clock would be dropped with that clock, and
// their render queue would wait for it the rest of the worker's run: wherever real timers come back (a
// test's own clean-up too, which runs before this file's), the pending frames run first. This file can run
// more than once in a worker, so the wrapper goes on once.
const timers = vi as typeof vi & { framesKept?: true };
if (!timers.framesKept) {
  const useRealTimers = vi.useRealTimers.bind(vi);
  timers.useRealTimers = () => {
    runPendingFrames();
    return useRealTimers();
  };
  timers.framesKept = true;
}

afterEach(() => {
  // Fixtures first, so their components tear down while their elements are still in place.
  getTestBed().resetTestingModule();
  vi.useRealTimers();
  document.body.replaceChildren();
  for (const name of document.body.getAttributeNames()) document.body.removeAttribute(name);
  localStorage.clear();
  sessionStorage.clear();
  // The root sets the kit's container to its own element, which the reset above has just detached.
  (globalThis as { ZkKit?: { utils?: { updateSettings?: (s: Record<string, unknown>) => void } } }).ZkKit?.utils?.updateSettings?.({ defaultContainer: null });
});
