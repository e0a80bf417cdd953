import { InjectionToken } from '@angular/core';
import { Emitter } from '../core/emitter';

/**
 * The unread count of the notification bell: the push service's unread notifications plus the unseen
 * minor announcements, announced with "update" after every change.
 */
export interface NotificationCountSource {
  getCount(): number;
  on(topic: 'update', fn: () => void): () => void;
}

/** Where nothing provides the count (the app's root providers name the push service): nothing unread. */
export class NoUnreadNotifications extends Emitter implements NotificationCountSource {
  getCount(): number {
    return 0;
  }
}

export const NOTIFICATION_COUNT = new InjectionToken<NotificationCountSource>('NOTIFICATION_COUNT', {
  providedIn: 'root',
  factory: () => new NoUnreadNotifications(),
});
