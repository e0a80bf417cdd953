import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { firstScreen } from '../../start-page/first-screen';
import { Announcement, AppNotification, PushPayload } from '../../models/notification';
import { AppBadge } from '../../platform/app-badge';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { NativeBridge } from '../../platform/native-bridge';
import { PushPlatform, RawPush } from '../../platform/push-platform';
import { GeolocationProvider } from '../places/geolocation.provider';
import { AuthProvider } from '../core/auth.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { DeviceStorage } from '../core/device-storage';
import { Emitter } from '../core/emitter';
import { NativeAccessProvider } from '../tools/native-access.provider';
import { NotificationCountSource } from './notification-count';
import { OverlayLayer } from '../overlays/overlay-layer';
import { findPushPayload } from './push-payload';
import { StorageKeys } from '../core/storage-keys';
import { UserProvider } from '../core/user.provider';

const log = debug('app:PushNotificationsProvider');

export const UNREAD_POLL_MS = 30_000;
/** After this long the device-token step counts as over, whatever happened. */
export const TOKEN_STEP_LIMIT_MS = 20_000;
/** With "pushHasOpened" stored, the subscription is tried this long after start. */
export const REOPEN_SUBSCRIBE_MS = 30_000;
/** Foreground pushes of these kinds ask before they open. */
const ASK_BEFORE_OPEN = new Set(['TRIP_COMPLETE', 'NEAR_PARKING', 'WEIGH_STATION']);

/**
 * The device's push notices and the count of unread items: the user's unread notifications and the
 * minor announcements not yet seen, reloaded every 30 s while the app has the focus. Their total is the
 * bell's count (`NOTIFICATION_COUNT`); the unread notifications are also the app icon's number.
 *
 * Topics: "update" (either list changed or was reloaded), "received" (every push with a payload, the
 * payload), "open" (a push to open, the payload).
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationsProvider extends Emitter implements NotificationCountSource {
  /** Token and user id pairs uploaded in this run, for every instance. */
  private static readonly uploaded = new Set<string>();

  /** The user's unread notifications (only their `_id`). */
  notifications: AppNotification[] = [];
  /** The minor announcements the user has not seen. */
  announcements: Announcement[] = [];
  token?: string;
  subscribed = false;
  /** The device-token step is over; read by position tracking. Never cleared. */
  hasSetToken = false;

  private readonly auth = inject(AuthProvider);
  private readonly user = inject(UserProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly access = inject(NativeAccessProvider);
  private readonly platform = inject(PushPlatform);
  private readonly badge = inject(AppBadge);
  private readonly overlays = inject(OverlayLayer);
  private readonly lifecycle = inject(AppLifecycle);
  private reloading?: Promise<void>;
  private reloadingFor?: string;
  private reloadsStarted = 0;
  /** The start-up's load of the counts, put off until the first screen is settled. */
  private startUpLoad?: Promise<void>;

  constructor() {
    super();
    inject(GeolocationProvider).push = this;
    // A check that signs in announces "authenticated", which loads the counts; this load is for a check
    // that answers without that (a held one). It runs after the announcement, so it can tell.
    const reloadsBefore = this.reloadsStarted;
    this.auth.startUpAuthentication().then(
      () => setTimeout(() => {
        if (this.reloadsStarted === reloadsBefore && !this.startUpLoad) this.loadAtStart();
      }, 0),
      () => undefined,
    );
    this.auth.on('authenticated', () => void this.onAuthenticated());
    this.auth.on('logout', () => {
      this.notifications = [];
      this.announcements = [];
      this.emit('update');
    });
    if (DeviceStorage.getRaw(StorageKeys.PUSH_HAS_OPENED) !== null) {
      setTimeout(() => void this.subscribeIfDecided(), REOPEN_SUBSCRIBE_MS);
    }
    this.lifecycle.onDeviceResume(() => void this.loadNotifications());
    setInterval(() => {
      if (this.lifecycle.hasFocus()) void this.loadNotifications();
    }, UNREAD_POLL_MS);
  }

  /** Unread notifications plus unseen minor announcements. */
  getCount(): number {
    return this.notifications.length + this.announcements.length;
  }

  /** Takes the notification off the unread list; tells the back end unless it was already viewed. */
  markViewed(notification: AppNotification): void {
    const id = notification?._id;
    this.notifications = this.notifications.filter((n) => n._id !== id);
    this.emit('update');
    if (!notification?.viewed && typeof id === 'string' && id) {
      this.api.put(`/api/notifications/${encodeURIComponent(id)}`, { viewed: true }).catch((err: unknown) => log('mark viewed failed %o', err));
    }
  }

  removeAnnouncement(announcement: Announcement): void {
    this.announcements = this.announcements.filter((a) => a._id !== announcement?._id);
    this.emit('update');
  }

  /** The permission pre-prompt; when accepted, a sign-in check and then the subscription. */
  async init(): Promise<void> {
    try {
      if (!(await this.access.request('notifications'))) return;
      await this.auth.isAuthenticated().catch(() => undefined);
      await this.initSubscribe();
    } catch (err) {
      log('init failed %o', err);
    }
  }

  /** Registers the device with the push service and listens to it, once per run (reloading the counts unless told not to). */
  async initSubscribe(reloadCounts = true): Promise<void> {
    if (this.subscribed) return;
    if (reloadCounts) void this.loadNotifications();
    this.subscribed = true;
    try {
      if (!this.platform.available()) {
        this.hasSetToken = true;
        return;
      }
      await this.platform.listen({
        registration: (token) => {
          this.token = token;
          this.auth.pushToken = token;
          void this.saveToken();
        },
        registrationError: (err) => {
          log('registration failed %o', err);
          this.hasSetToken = true;
        },
        received: (push) => this.handlePush(push, true),
        tapped: (push) => this.handlePush(push, false),
      });
      try {
        if (await this.platform.requestPermission()) await this.platform.register();
      } catch (err) {
        log('permission request failed %o', err);
        this.hasSetToken = true;
      }
      setTimeout(() => (this.hasSetToken = true), TOKEN_STEP_LIMIT_MS);
    } catch (err) {
      log('subscription failed %o', err);
      this.hasSetToken = true;
    }
  }

  /**
   * Reloads both lists (nothing without a signed-in record). Calls while a reload runs share it: the
   * first sign-in check, its "authenticated" and the subscription all ask at start-up.
   */
  loadNotifications(): Promise<void> {
    const userId = this.user.info?._id;
    if (!userId) return Promise.resolve();
    if (this.reloading && this.reloadingFor === userId) return this.reloading;
    const reload = Promise.all([this.loadUnread(), this.loadAnnouncements()]).then(() => undefined);
    this.reloadsStarted++;
    this.reloading = reload;
    this.reloadingFor = userId;
    void reload.finally(() => {
      if (this.reloading === reload) this.reloading = undefined;
    });
    return reload;
  }

  /** The counts after a sign-in; on a slow start they are not worth the first posts' network time. */
  private loadAtStart(): void {
    if (!firstScreen.startUpWaiting) {
      void this.loadNotifications();
      return;
    }
    this.startUpLoad ??= firstScreen.startUpCanWait().then(() => this.loadNotifications());
  }

  /** A reload that starts after whatever reload runs now: a push's news is never answered by an older request. */
  private reloadAfterRunning(): void {
    const running = this.reloading;
    if (running) void running.then(() => this.loadNotifications());
    else void this.loadNotifications();
  }

  /** Uploads the device token once per token and user in this run. */
  async saveToken(): Promise<void> {
    const token = this.token;
    const userId = this.user.info?._id;
    if (!token || !userId) return;
    const pair = `${token}|${userId}`;
    if (PushNotificationsProvider.uploaded.has(pair)) return;
    PushNotificationsProvider.uploaded.add(pair);
    try {
      await this.api.post(`/api/users/${encodeURIComponent(userId)}/deviceTokens`, {
        token,
        api: NativeBridge.platform() === 'android' ? 'gcm' : 'apns',
      });
      log('added token');
    } catch {
      log('failed to add token');
    } finally {
      this.hasSetToken = true;
    }
  }

  /** Turns one push into "received" and, as its kind and the app's state say, "open"; reloads the counts. */
  handlePush(push: RawPush, foreground: boolean): void {
    const payload = findPushPayload(push);
    if (payload) {
      this.emit('received', payload);
      const type = payload.type ?? payload.metadata?.type;
      if (!foreground || type === 'BADGE') this.emit('open', payload);
      else if (type && ASK_BEFORE_OPEN.has(type)) void this.askToOpen(payload);
    }
    this.reloadAfterRunning();
  }

  private async onAuthenticated(): Promise<void> {
    this.loadAtStart();
    try {
      // The counts were just asked for.
      if (await this.access.hasAttempted('notifications')) await this.initSubscribe(false);
    } catch (err) {
      log('permission check failed %o', err);
    }
    await this.saveToken();
  }

  private async subscribeIfDecided(): Promise<void> {
    try {
      if (await this.access.hasAttempted('notifications')) await this.initSubscribe();
    } catch (err) {
      log('permission check failed %o', err);
    }
  }

  private async loadUnread(): Promise<void> {
    try {
      const { data } = await this.api.get<AppNotification[]>('/api/notifications', { fields: '_id', viewed: false });
      this.notifications = Array.isArray(data) ? data : [];
      this.emit('update');
      const count = this.notifications.length;
      (count ? this.badge.set(count) : this.badge.clear()).catch((err: unknown) => log('no app badge %o', err));
    } catch (err) {
      log('unread notifications failed %o', err);
      this.notifications = [];
      this.emit('update');
    }
  }

  private async loadAnnouncements(): Promise<void> {
    try {
      const { data } = await this.api.get<Announcement[]>('/api/announcements', { limit: 100, announcementType: 'minor' });
      const seen = new Set(this.user.info?.announcements ?? []);
      this.announcements = (Array.isArray(data) ? data : []).filter((a) => !seen.has(a?._id));
      this.emit('update');
    } catch (err) {
      log('announcements failed %o', err);
      this.announcements = [];
      this.emit('update');
    }
  }

  /** The foreground alert of a trip or place push: "Continue" opens it, "Ignore" does nothing. */
  private async askToOpen(payload: PushPayload): Promise<void> {
    try {
      const alert = await this.overlays.alert({
        header: String(payload.title ?? ''),
        message: String(payload.message ?? payload.body ?? ''),
        buttons: [
          { text: 'Ignore', role: 'cancel' },
          { text: 'Continue', handler: () => this.emit('open', payload) },
        ],
      });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }
}
