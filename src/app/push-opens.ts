import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { PushPayload } from '../models/notification';
import { NavProvider } from '../services/navigation/nav.provider';
import { PushNotificationsProvider } from '../services/notices/push-notifications.provider';
import { ToolsProvider } from '../services/tools/tools.provider';
import { ShellApp } from './shell-hooks';

const log = debug('app:PushOpens');

/** A tapped (or confirmed) push is routed this long after the modals started closing. */
const ROUTE_DELAY_MS = 10;

/**
 * Push opens: each "open" of the push service closes what covers the tabs and routes the payload
 * through `openNotification`, at once when the app is ready, else when it first shows (the root's queue).
 */
@Injectable({ providedIn: 'root' })
export class PushOpens {
  private readonly push = inject(PushNotificationsProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);

  listen(app: ShellApp): void {
    this.push.on('open', (payload?: PushPayload) => this.open(app, payload));
  }

  open(app: ShellApp, payload: PushPayload | undefined): void {
    if (!payload) return;
    try {
      app.clearIntroPopover();
      app.checkReadyAndShowing();
      void this.nav.closeAllModals();
      setTimeout(() => {
        const route = (): void => void this.tools.openNotification(payload);
        if (app.ready()) route();
        else app.onLoadFunction = route;
      }, ROUTE_DELAY_MS);
    } catch (err) {
      log('error here with opening notifications %o', err);
      console.error('error here with opening notifications', err);
    }
  }
}
