import type { Timers } from '../../services/core/timers';

/** The bus topics after which a map's container may have changed size. */
export const MAP_RESIZE_TOPICS: readonly string[] = ['viewWillEnter', 'viewDidEnter', 'onKeyboardShow', 'onKeyboardHide', 'orientationChange'];

const RESIZE_AFTER_MS = [10, 20, 500, 2000];

/**
 * Resizes the map now and again as screens, the keyboard or the orientation settle: the renderer only
 * measures its container when told, and the container keeps moving for a while after an entry.
 */
export function resizeMapInBursts(map: () => { resize(): unknown } | undefined, timers: Timers, onError: (err: unknown) => void): void {
  if (!map()) return;
  const resize = () => {
    try {
      map()?.resize();
    } catch (err) {
      onError(err);
    }
  };
  resize();
  for (const ms of RESIZE_AFTER_MS) timers.later(resize, ms);
}
