import { getTestBed } from '@angular/core/testing';
import { afterEach, vi } from 'vitest';

/**
 * Runs after every unit test (angular.json's test target lists it in `setupFiles`). Test files share
 * one page per worker, so whatever a test leaves there (overlays, sheets, hints, fixtures) would be
 * found by the next file's queries: each test ends on an empty page, with real timers (no frame left
 * behind on a fake clock), empty storage and the kit mounting on the body.
 */
afterEach(() => {
  // Fixtures first, so their components tear down while their elements are still in place.
  getTestBed().resetTestingModule();
  // A frame the framework's elements asked for on a test's fake clock would be dropped with that clock, and
  // their render queue would wait for it the rest of the run: the pending frames run first.
  for (let frame = 0; frame < 3 && vi.isFakeTimers() && vi.getTimerCount() > 0; frame++) vi.advanceTimersToNextFrame();
  vi.useRealTimers();
  document.body.replaceChildren();
  for (const name of document.body.getAttributeNames()) document.body.removeAttribute(name);
  localStorage.clear();
  sessionStorage.clear();
  // The root sets the kit's container to its own element, which the reset above has just detached.
  (globalThis as { ZkKit?: { utils?: { updateSettings?: (s: Record<string, unknown>) => void } } }).ZkKit?.utils?.updateSettings?.({ defaultContainer: null });
});
