import { Injectable, Injector, inject } from '@angular/core';
import debug from 'debug';
import type { Place } from '../../models/place';
import { OverlayLayer } from '../overlays/overlay-layer';
import { ToolsProvider } from '../tools/tools.provider';

const log = debug('app:FeedShellTools');

/**
 * The shell services the feed screens call: the link opener (the app's one opener), the system's plain
 * alert and the place page. Each is one small method here, so that the screens switch to another
 * service by changing that method alone.
 */
@Injectable({ providedIn: 'root' })
export class FeedShellTools {
  private readonly tools = inject(ToolsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly injector = inject(Injector);

  /** The system's plain alert: the message (shown as text) and "OK". */
  async plainAlert(message: string): Promise<void> {
    try {
      const alert = await this.overlays.alert({ message, buttons: ['OK'] });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  /**
   * Opens an address from a post through the app's one opener: "deep-link" follows an in-app link,
   * anything else opens when its scheme is allowed, with the query's defined members added. A refused
   * address opens nothing and says so.
   */
  openExternalUrl(address: string, target = '_blank', query: Record<string, unknown> = {}): void {
    void this.tools.openExternalUrl(address, target, query);
  }

  /** The place's page, through the place list service's one opener (loaded on first use, off the first download). */
  async openStopDetailPageForPlace(place: Place): Promise<void> {
    const { PlaceServiceProvider } = await import('../places/place-service.provider');
    await this.injector.get(PlaceServiceProvider).openStopDetailPageForPlace(place);
  }
}
