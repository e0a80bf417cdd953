import { Injectable, OnDestroy, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Platform } from '@ionic/angular/platform';
import debug from 'debug';
import type { Subscription } from 'rxjs';
import { Timers } from '../core/timers';

const log = debug('app:BackButtonLock');

/** Above every other back action of the app: the image viewer and the QR overlay (99999), the root (101). */
export const BACK_BUTTON_LOCK_PRIORITY = 100000;
/** How long after a press the screen refuses to be dismissed. */
export const BACK_BUTTON_LOCK_MS = 100;

/** What the lock sets on the screen's modal. */
interface LockableModal {
  canDismiss?: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
}

/**
 * The hardware back button on a blocking screen (the update prompt, the suspension screens, the major
 * announcement). Once the platform is ready a press is taken before any other back action and goes no
 * further; for 100 ms after it the screen's modal refuses to be dismissed, so nothing reacting to the
 * same press can pop the screen, while its own close and the root's dismissal at any other time go
 * through. One per screen (`providers: [BackButtonLock]`); released when the screen goes.
 */
@Injectable()
export class BackButtonLock implements OnDestroy {
  /** False during the 100 ms after a press. */
  canGoBack = true;

  private readonly platform = inject(Platform);
  private readonly modal = inject(IonModalToken, { optional: true }) as LockableModal | null;
  private readonly timers = new Timers();
  private subscription?: Subscription;
  private released = false;

  constructor() {
    if (this.modal) this.modal.canDismiss = async () => this.canDismiss();
    void this.platform.ready().then(() => {
      if (this.released) return;
      this.subscription = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_LOCK_PRIORITY, () => this.onPress());
    });
  }

  /** The screen's can-leave check. */
  canDismiss(): boolean {
    return this.canGoBack;
  }

  ngOnDestroy(): void {
    this.released = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.timers.clear();
    this.canGoBack = true;
  }

  private onPress(): void {
    log('back button held');
    this.canGoBack = false;
    // The window runs from the latest press.
    this.timers.clear();
    this.timers.later(() => (this.canGoBack = true), BACK_BUTTON_LOCK_MS);
  }
}
