import { Injectable } from '@angular/core';
import type { FeedPosition } from '../../models/feed';

/**
 * Where the nearby feed reads the viewer's recent position. Until position tracking is wired in here it
 * knows none, and the nearby slot sends no request.
 */
@Injectable({ providedIn: 'root' })
export class FeedPositionSource {
  /** The last known position; undefined when there is none (or the driver refused location). */
  recentPosition(): Promise<FeedPosition | undefined> {
    return Promise.resolve(undefined);
  }
}
