import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { AlertsProvider } from '../overlays/alerts.provider';
import { CrudApiProvider } from '../core/crud-api.provider';

const log = debug('app:ServerPing');

export const PING_TIMEOUT_MS = 5000;
export const PING_REPEAT_MS = 1000;
/** The banner stays this long after the first answer of the back end. */
export const PING_RECOVERY_MS = 1000;
export const SERVER_DOWN_ALERT = "We're having trouble connecting to Roamwell right now. Please try again later.";
export const SERVER_DOWN_BANNER = "We're having trouble connecting to Roamwell right now.";

/** Where the check announces "pingError" (the app-wide bus). */
export interface PingBus {
  emit(topic: string, ...args: unknown[]): void;
}

/**
 * Whether the back end answers: while it does not, one alert and a "ServerDown" banner, and a check
 * every second until an answer comes; the banner goes a second after it.
 */
@Injectable({ providedIn: 'root' })
export class ServerPing {
  serverDown = false;
  serverDownInterval?: ReturnType<typeof setInterval>;
  pingErrorCount = 0;
  /** Set by `ToolsProvider`. */
  bus?: PingBus;

  private banner?: HTMLElement;
  private readonly api = inject(CrudApiProvider);
  private readonly alerts = inject(AlertsProvider);
  private readonly lifecycle = inject(AppLifecycle);

  pingCheck(): void {
    if (!this.lifecycle.hasFocus()) return;
    let settled = false;
    const fail = (reason: string): void => {
      // A failure seen while the app is in the background does not count; a later outcome may.
      if (settled || !this.lifecycle.hasFocus()) return;
      settled = true;
      clearTimeout(timer);
      this.onFailure(reason);
    };
    const timer = setTimeout(() => fail('timeout'), PING_TIMEOUT_MS);
    this.api.get('/ping.json').then(
      () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.onSuccess();
      },
      () => fail('request'),
    );
  }

  private onFailure(reason: string): void {
    this.pingErrorCount++;
    log('ping failed (%s), %d in a row', reason, this.pingErrorCount);
    if (!this.banner) {
      this.serverDown = true;
      this.alerts.defaultAlert(SERVER_DOWN_ALERT);
      const banner = document.createElement('div');
      banner.className = 'ServerDown';
      banner.textContent = SERVER_DOWN_BANNER;
      document.body.appendChild(banner);
      this.banner = banner;
    }
    if (!this.serverDownInterval) {
      this.bus?.emit('pingError', true);
      this.serverDownInterval = setInterval(() => this.pingCheck(), PING_REPEAT_MS);
    }
  }

  private onSuccess(): void {
    this.pingErrorCount = 0;
    this.stopRepeating();
    setTimeout(() => {
      this.banner?.remove();
      this.banner = undefined;
      this.serverDown = false;
      this.bus?.emit('pingError', false);
      this.stopRepeating();
    }, PING_RECOVERY_MS);
  }

  private stopRepeating(): void {
    if (this.serverDownInterval) clearInterval(this.serverDownInterval);
    this.serverDownInterval = undefined;
  }
}
