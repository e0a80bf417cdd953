import { Injectable } from '@angular/core';
import debug from 'debug';
import { PushListeners, PushPlatform, RawPush } from '../platform/push-platform';

const log = debug('app:PolledPushPlatform');

const POLL_MS = 500;

/** One push the stand-in holds for a device. */
interface QueuedPush {
  /** Arrived while the app was in the foreground (else: the user tapped it). */
  foreground?: boolean;
  push: RawPush;
}

/**
 * Browser-test builds only (provided by test-hooks.e2e.ts): the stand-in as the push service. The
 * device registers with a made-up token; what a test sends to that token through the stand-in's
 * "/__push" (test switches on) is fetched every half second and handed over as received or tapped.
 */
@Injectable()
export class PolledPushPlatform extends PushPlatform {
  private listeners?: PushListeners;
  private token = '';
  private timer?: ReturnType<typeof setInterval>;

  override available(): boolean {
    return true;
  }

  override async requestPermission(): Promise<boolean> {
    return true;
  }

  override async listen(listeners: PushListeners): Promise<void> {
    this.listeners = listeners;
  }

  override async register(): Promise<void> {
    this.token ||= `e2e-${crypto.randomUUID()}`;
    setTimeout(() => this.listeners?.registration(this.token), 0);
    this.timer ??= setInterval(() => void this.poll(), POLL_MS);
  }

  private async poll(): Promise<void> {
    try {
      const res = await fetch(`/__push/${encodeURIComponent(this.token)}`, { cache: 'no-store' });
      if (!res.ok) return;
      const body = (await res.json()) as { data?: QueuedPush[] };
      for (const entry of body.data ?? []) {
        if (entry.foreground) this.listeners?.received(entry.push);
        else this.listeners?.tapped(entry.push ?? {});
      }
    } catch (err) {
      log('poll failed %o', err);
    }
  }
}
