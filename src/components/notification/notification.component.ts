import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import debug from 'debug';
import { badgeIconClass } from '../../models/badge';
import type { AppNotification } from '../../models/notification';
import { ResizeImagePipe } from '../../pipes/resize-image.pipe';
import { TimeDisplayPipe } from '../../pipes/time-display.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { Timers } from '../../services/core/timers';
import { NavProvider } from '../../services/navigation/nav.provider';
import { PushNotificationsProvider } from '../../services/notices/push-notifications.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { DEFAULT_AVATAR } from '../user-avatar/user-avatar.component';

const log = debug('app:NotificationComponent');

/** The pause between a tap and the opening, so the "more" control's own tap can hold it back. */
export const OPEN_DELAY_MS = 50;
/** What the list's modal is dismissed with when a row opens what it is about. */
export const CLOSE_ALL = 'all';
export const NEWS_ICON = 'assets/imgs/news_icons/roamwellIcon.svg';
export const VERIFIED_ICON = 'assets/imgs/verified_check.svg';

/** A row's picture: an address (the sender's to be resized) or a badge's icon classes. */
export interface Picture {
  src?: string;
  resize?: boolean;
  /** The verification tick, on a white avatar background. */
  verified?: boolean;
  iconClass?: string;
}

/**
 * One row of the notification list: a picture by type, the text (markup from the server, through
 * Angular's sanitiser), the time and a "more" control with "Open" and "Delete". Marks its record viewed
 * as soon as it has it; the background keeps the look of the record as loaded. A tap closes the list
 * and hands the record to the notification router.
 */
@Component({
  selector: 'notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResizeImagePipe, TimeDisplayPipe],
  template: `
    @if (!hideNotification()) {
      <div
        class="Notification"
        [class.is-viewed]="viewed()"
        [attr.zk-background]="viewed() ? 'Neutral / Athens Grey' : 'Neutral / White'"
        [attr.data-id]="notification()._id"
        (click)="openNotification(notification())"
      >
        @let p = picture();
        <div class="Notification-picture" [class.is-verified]="!!p.verified">
          @if (p.iconClass) {
            <i aria-hidden="true" [class]="p.iconClass"><span class="icon-label"></span></i>
          } @else {
            <img class="Notification-image" [src]="p.resize ? (p.src | resizeImage: 150) : p.src" alt="" />
          }
          @if (!viewed()) {
            <span class="Notification-unread" aria-label="New"></span>
          }
        </div>
        <div class="Notification-body">
          <div class="Notification-text" zk-font="Body / 14 Regular" zk-color="Neutral / Mine Shaft" [innerHTML]="text()"></div>
          <div class="Notification-time" zk-font="Body / 12 Regular" zk-color="Neutral / Storm Grey">{{ notification().dates?.created | timeDisplay }}</div>
        </div>
        <button type="button" class="Notification-more" aria-label="More" (click)="notificationActions()">
          <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></svg>
        </button>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .Notification { position: relative; display: flex; align-items: center; gap: 12px; padding: 12px 8px 12px 16px; border-bottom: 1px solid #e4e6ea; }
    .Notification-picture { position: relative; flex: none; display: flex; align-items: center; justify-content: center; width: 48px; height: 48px; border-radius: 50%; font-size: 44px; line-height: 1; }
    .Notification-picture.is-verified { background: #fff; }
    .Notification-image { width: 48px; height: 48px; border-radius: 50%; object-fit: cover; }
    .Notification-picture.is-verified .Notification-image { width: 30px; height: 30px; border-radius: 0; object-fit: contain; }
    .Notification-unread { position: absolute; top: 0; left: -6px; width: 10px; height: 10px; border: 2px solid #fff; border-radius: 50%; background: #2e5ff6; }
    .Notification-body { flex: 1; min-width: 0; }
    .Notification-text { overflow-wrap: anywhere; }
    .Notification-time { margin-top: 4px; }
    .Notification-more { flex: none; width: 40px; height: 40px; border: 0; background: none; color: #6b7280; font-size: 22px; }
  `,
})
export class NotificationComponent implements OnInit, OnDestroy {
  readonly notification = input.required<AppNotification>();
  /** The row draws nothing: folded into a run, or deleted here. */
  readonly hideNotification = signal(false);
  /** The row's sheet is being used: a tap on the row must not open it. */
  takingAction = false;

  /** The look of the record as it was loaded (marking it viewed here does not change it). */
  readonly viewed = computed(() => this.notification().viewed === true);
  readonly text = computed(() => {
    const n = this.notification();
    const html = n.payload?.messageHTML;
    return typeof html === 'string' && html ? html : (n.message ?? '');
  });
  readonly picture = computed<Picture>(() => pictureOf(this.notification()));

  private readonly push = inject(PushNotificationsProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly hostModal = inject(IonModalToken, { optional: true }) as { dismiss(data?: unknown): Promise<boolean> } | null;
  private readonly timers = new Timers();

  ngOnInit(): void {
    const n = this.notification();
    if (n.hide) this.hideNotification.set(true);
    this.push.markViewed(n);
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  /** After a short pause (unless the sheet holds it), closes the list, then opens what the record is about. */
  openNotification(notification: AppNotification): void {
    this.timers.later(() => {
      if (this.takingAction) return;
      void this.closeListThenOpen(notification);
    }, OPEN_DELAY_MS);
  }

  /** The "more" control: "Open" or "Delete". A cancelled sheet leaves the row held. */
  async notificationActions(): Promise<void> {
    this.takingAction = true;
    const n = this.notification();
    try {
      await this.kit.actionSheet({
        title: '',
        buttons: [
          {
            text: 'Open',
            handler: () => {
              this.takingAction = false;
              this.openNotification(n);
            },
          },
          { text: 'Delete', textColor: 'Accent / Danger', handler: () => this.delete(n) },
        ],
      }).promise;
    } catch (err) {
      log('sheet failed %o', err);
    }
  }

  private async closeListThenOpen(notification: AppNotification): Promise<void> {
    try {
      if (this.hostModal) await this.hostModal.dismiss(CLOSE_ALL);
      else await this.nav.dismissModal(CLOSE_ALL);
      await this.tools.openNotification(notification, this.nav);
    } catch (err) {
      log('opening failed %o', err);
    }
  }

  /** Gone from the list at once; the back end's answer is only logged. */
  private delete(n: AppNotification): void {
    n.hide = true;
    this.hideNotification.set(true);
    if (typeof n._id !== 'string' || !n._id) return;
    this.api.delete(`/api/notifications/${encodeURIComponent(n._id)}`).then(
      () => log('notification deleted'),
      (err: unknown) => log('deleting failed %o', err),
    );
  }
}

/** The row's picture by type; every other type shows the sender's picture, else the default avatar. */
export function pictureOf(n: AppNotification): Picture {
  switch (n.type) {
    case 'CUSTOM':
      return { src: NEWS_ICON };
    case 'USER_VERIFIED':
      return { src: VERIFIED_ICON, verified: true };
    case 'BADGE': {
      const badge = n.metadata?.badge;
      if (badge?.image) return { src: badge.image };
      return { iconClass: `icon Notification-badge ${badgeIconClass(String(badge?.id ?? ''))}` };
    }
    default: {
      const user = n.metadata?.user;
      const image = user && typeof user === 'object' && typeof user.userImage === 'string' ? user.userImage : '';
      return image ? { src: image, resize: true } : { src: DEFAULT_AVATAR };
    }
  }
}
