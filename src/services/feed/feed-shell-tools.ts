import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import type { Place } from '../../models/place';
import { InAppBrowser } from '../../platform/in-app-browser';
import { NavProvider } from '../core/nav.provider';
import { OverlayLayer } from '../core/overlay-layer';
import { ToolsProvider } from '../core/tools.provider';
import { inAppPath, openableAddress } from './link-rules';

const log = debug('app:FeedShellTools');

/**
 * The shell services the feed screens call that the app does not offer yet: the link opener, the
 * system's plain alert and the place page. Each is one small method here, so that
 * the screens switch to the real service by changing that method alone.
 */
@Injectable({ providedIn: 'root' })
export class FeedShellTools {
  private readonly tools = inject(ToolsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly nav = inject(NavProvider);
  private readonly browser = inject(InAppBrowser);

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
   * Opens an address from a post: "deep-link" routes an in-app path inside the app; anything else opens
   * in the browser view when its scheme is allowed, with the query's defined members added. A refused
   * address opens nothing and says so.
   */
  openExternalUrl(address: string, target = '_blank', query: Record<string, unknown> = {}): void {
    if (target === 'deep-link') {
      const path = inAppPath(address);
      if (path) void this.nav.tabs.pushAddress(path).catch((err: unknown) => log('in-app link failed %o', err));
      else this.refused();
      return;
    }
    const url = openableAddress(address, globalThis.location?.origin ?? '', query);
    if (!url) {
      this.refused();
      return;
    }
    void this.browser.open(url).catch((err: unknown) => log('open failed %o', err));
  }

  /** The place's detail page, as a modal. */
  async openStopDetailPageForPlace(place: Place): Promise<void> {
    await this.nav.openModal('StopDetailPage', { place });
  }

  private refused(): void {
    log('refused a link');
    this.tools.customToast("That link can't be opened.");
  }
}
