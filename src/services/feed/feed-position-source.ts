import { Injectable, inject } from '@angular/core';
import type { FeedPosition } from '../../models/feed';
import { GeolocationProvider } from '../places/geolocation.provider';

/** Where the nearby feed reads the viewer's position. */
@Injectable({ providedIn: 'root' })
export class FeedPositionSource {
  private readonly geolocation = inject(GeolocationProvider);

  /** The viewer's position; undefined when the driver refused location. Rejects when none can be had. */
  async recentPosition(): Promise<FeedPosition | undefined> {
    const position = await this.geolocation.getCurrentPosition({ minLevel: 10, passRejection: true });
    return position ? { longitude: position.longitude, latitude: position.latitude } : undefined;
  }
}
