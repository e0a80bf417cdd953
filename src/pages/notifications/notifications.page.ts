/*
 * Shows two independently loaded lists, notifications and announcements, and offers one action
 * that clears both. Each load writes its answer into signals that the template reads, so a reload
 * replaces a list in place without bringing the spinner back. Clearing never edits the lists
 * directly: the request goes to the server, and a successful answer triggers a new load.
 * Destroying the page also sends the listed announcements as seen, and the destroyed flag then
 * stops the reload that would normally follow.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { AnnouncementComponent } from '../../components/announcement/announcement.component';
import { NotificationComponent } from '../../components/notification/notification.component';
import { WebComponentAttrsDirective } from '../../directives/web-component-attrs.directive';
import type { Announcement, AppNotification } from '../../models/notification';
import { AdAttrsPipe } from '../../pipes/ad-attrs.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { Timers } from '../../services/core/timers';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { PushNotificationsProvider } from '../../services/notices/push-notifications.provider';
import { addSeenAnnouncements } from '../../services/notices/seen-announcements';
import { OverlayLayer } from '../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { adAfter, foldChatRuns } from './notification-folding';

const log = debug('app:NotificationsPage');

export const LOAD_FAILED_MESSAGE = 'An error occured loading notifications.';
export const SIGNED_OUT_MESSAGE = 'You must be logged in to view friends.';
export const CLEAR_TITLE = 'Are you sure?';
export const CLEAR_MESSAGE = 'Clearing all notifications will permanently remove them from your account. This action cannot be undone.';
/** After a load, the bell's count is refreshed this much later. */
export const COUNT_REFRESH_MS = 1500;
/** Without a user, the feed opens this much later. */
export const HOME_DELAY_MS = 1000;
/**
 * Used both to ask whether ads are on and to fill the ad element's attributes, so the switch and
 * the shown zone can't drift apart.
 */
export const AD_ZONE = 'NOTIFICATIONS';
/** The announcements asked for, and so the most one clearing sends. */
const ANNOUNCEMENT_LIMIT = 100;

/**
 * "Notifications", opened by the bell as a modal: the unseen announcements, then every notification
 * (unread first, newest first; runs of chat messages folded into one row) with ad zones between them.
 * Opening it marks the listed notifications viewed (each row does); closing it marks the listed
 * announcements seen.
 */
@Component({
  selector: 'page-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    NotificationComponent,
    AnnouncementComponent,
    WebComponentAttrsDirective,
    AdAttrsPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="Notifications-back" aria-label="Back" (click)="close()"><ion-icon slot="icon-only" name="chevron-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Notifications</ion-title>
        @if (anythingListed()) {
          <ion-buttons slot="end">
            <ion-button class="Notifications-clearAll" (click)="hideAllNotifications()">Clear All</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="Notifications" zk-background="Neutral / Athens Grey">
      @if (loading()) {
        <div class="Notifications-spinner"><ion-spinner></ion-spinner></div>
      }
      @if (!loadingAnnouncements()) {
        @for (a of announcements(); track a._id) {
          <announcement [announcement]="a"></announcement>
        }
      }
      @if (!loading()) {
        @for (n of notifications(); track n; let i = $index) {
          <notification [notification]="n"></notification>
          @if (adsOn() && adAfter(i, notifications().length)) {
            <rwc-ad class="Notifications-ad" webComponent [attrs]="adZone | adAttrs"></rwc-ad>
          }
        }
        @if (!notifications().length && !announcements().length) {
          <div class="Notifications-empty">
            <svg class="Notifications-umbrella" width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M3 12a9 9 0 0 1 18 0zM12 3v1M12 12v6.5a2 2 0 0 0 4 0"/><path d="M3 21.5h18"/></svg>
            <p zk-font="Title / 16 Medium" zk-color="Neutral / Storm Grey">You're all caught up!</p>
          </div>
        }
      }
    </ion-content>
  `,
  styles: `
    .Notifications-spinner { display: flex; justify-content: center; padding: 24px; }
    .Notifications-ad { display: block; margin: 10px; }
    .Notifications-empty { display: flex; flex-direction: column; align-items: center; padding: 64px 24px; text-align: center; }
    .Notifications-umbrella { color: #8e8e93; }
  `,
})
export class NotificationsPage implements OnInit, OnDestroy {
  /** Until the notification request has ended. */
  readonly loading = signal(true);
  /** Until the announcement request has succeeded. */
  readonly loadingAnnouncements = signal(true);
  /**
   * Holds the rows after folding, so its length can be smaller than the number of records the
   * server sent. The template tracks rows by object identity, so a record replaced by an equal
   * copy gets a new row component.
   */
  readonly notifications = signal<AppNotification[]>([]);
  /**
   * Doubles as the list of what to mark seen: clearAnnouncements() sends exactly what is in here.
   * It stays empty until a load succeeds, so closing the page before that marks nothing.
   */
  readonly announcements = signal<Announcement[]>([]);
  /** The zone's switch, read with each load. */
  readonly adsOn = signal(false);
  /**
   * Decides whether "Clear All" is offered. One list is enough: with 0 notifications and 2
   * announcements the button shows, even while the notification request is still running.
   */
  readonly anythingListed = computed(() => this.notifications().length > 0 || this.announcements().length > 0);
  readonly adZone = { zone: AD_ZONE, show_ad_icon: true };
  /**
   * A template can reach only members of its class, so the imported function is republished as a
   * field.
   */
  readonly adAfter = adAfter;

  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly push = inject(PushNotificationsProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly overlays = inject(OverlayLayer);
  /**
   * Null when the page was not opened inside an Ionic modal; close() then goes through the
   * navigation service instead. The cast narrows the token to the one method used here.
   */
  private readonly hostModal = inject(IonModalToken, { optional: true }) as { dismiss(data?: unknown): Promise<boolean> } | null;
  private readonly timers = new Timers();
  private destroyed = false;

  constructor() {
    addIcons({ 'chevron-back': chevronBack });
    // Push setup needs a user id. Without one the login prompt is raised and the move to the home
    // page is scheduled on the page's own timers, which ngOnDestroy() clears.
    if (this.user.info?._id) {
      void this.push.init();
    } else {
      void this.tools.loginBlock(SIGNED_OUT_MESSAGE);
      this.timers.later(() => void this.nav.setRoot('HomePage').catch(() => undefined), HOME_DELAY_MS);
    }
  }

  ngOnInit(): void {
    // Neither load waits for the other, so a slow or failed announcement request doesn't hold up
    // the notifications. Both methods catch their own errors, which is why the promises can be
    // dropped.
    void this.loadNotifications();
    void this.loadAnnouncements();
  }

  ngOnDestroy(): void {
    // Set before the last clearing request goes out, so that its answer, which arrives after the
    // page is gone, updates the user record but starts no new load.
    this.destroyed = true;
    this.timers.clear();
    this.clearAnnouncements();
  }

  close(): void {
    if (this.hostModal) void this.hostModal.dismiss().catch(() => false);
    else void this.nav.dismissModal();
  }

  /** Every notification, unread first, each group newest first; runs of chat messages folded. */
  async loadNotifications(): Promise<void> {
    try {
      const { data } = await this.api.get<AppNotification[]>('/api/notifications', { sortBy: 'viewed:asc,dates.created:desc' });
      // Thrown into the catch below, so an answer of the wrong shape is handled like a failed
      // request: spinner off, alert shown, the previous list kept.
      if (!Array.isArray(data)) throw new Error('no list in the answer');
      this.adsOn.set(this.tools.showAdState(AD_ZONE));
      // Empty entries and primitives are dropped before folding. Both checks are needed because
      // typeof null is 'object' too.
      this.notifications.set(foldChatRuns(data.filter((n) => !!n && typeof n === 'object')));
      this.loading.set(false);
      // Not the page's own timer: the bell is refreshed even when the list closed meanwhile.
      setTimeout(() => void this.push.loadNotifications(), COUNT_REFRESH_MS);
    } catch (err) {
      log('loading notifications failed %o', err);
      this.loading.set(false);
      this.tools.defaultAlert(LOAD_FAILED_MESSAGE);
    }
  }

  /** The announcements the user has neither seen nor cleared; a failure leaves the block hidden. */
  async loadAnnouncements(): Promise<void> {
    try {
      const { data } = await this.api.get<Announcement[]>('/api/announcements', { limit: ANNOUNCEMENT_LIMIT });
      if (!Array.isArray(data)) throw new Error('no list in the answer');
      // Falls back to an empty list when there is no user or no record of seen announcements;
      // nothing is then filtered out.
      const seen = this.user.info?.announcements ?? [];
      // The id must be a string because it is the row's track key and is later sent back as seen.
      // With "a1" already seen, an answer of a1 and a2 leaves a2.
      this.announcements.set(data.filter((a) => !!a && typeof a._id === 'string' && !seen.includes(a._id)));
      this.loadingAnnouncements.set(false);
    } catch (err) {
      log('loading announcements failed %o', err);
    }
  }

  /** "Clear All": asks first; "Clear all" deletes every notification and clears the announcements. */
  async hideAllNotifications(): Promise<void> {
    try {
      // The method ends once the alert is on screen, not when the user has chosen. The deletion
      // starts from the button's handler, and Cancel has none, so it changes nothing.
      const alert = await this.overlays.alert({
        header: CLEAR_TITLE,
        message: CLEAR_MESSAGE,
        cssClass: 'alert-title',
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
          { text: 'Clear all', cssClass: 'alert-button-confirmatory alert-button-danger', handler: () => this.clearAll() },
        ],
      });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  /**
   * Marks every listed announcement seen: off the bell's count at once, then on the server; once that
   * went through, the held record knows and the list is asked again.
   */
  clearAnnouncements(): void {
    // Taken once at the start, so the count, the request and the user record all work from the
    // same list even if a reload replaces the signal meanwhile.
    const listed = this.announcements();
    if (!listed.length) return;
    for (const a of listed) this.push.removeAnnouncement(a);
    // Caps the request at the limit used for loading: if 120 were listed, the first 100 ids would
    // be sent.
    const ids = listed.map((a) => a._id).slice(0, ANNOUNCEMENT_LIMIT);
    const me = this.user.info?._id;
    // The address needs the user's id, so without one the method stops after adjusting the bell's
    // count.
    if (!me) return;
    // Not awaited, because ngOnDestroy() calls this too and can't wait for an answer.
    this.api.post(`/api/users/${encodeURIComponent(me)}/clearAnnouncements`, { announcements: ids }).then(
      () => {
        // Must come before the reload: loadAnnouncements() filters by the ids on the user record,
        // and would otherwise list the ones just cleared again if the server still returns them.
        addSeenAnnouncements(this.user, ids);
        if (!this.destroyed) void this.loadAnnouncements();
      },
      (err: unknown) => log('clearing announcements failed %o', err),
    );
  }

  private clearAll(): void {
    // The rows stay visible until the delete has succeeded and the new list has arrived; if it
    // fails they simply remain, and the error is only logged.
    this.api.delete('/api/notifications').then(
      () => {
        if (!this.destroyed) void this.loadNotifications();
      },
      (err: unknown) => log('clearing notifications failed %o', err),
    );
    // Starts without waiting for the delete, so either half can succeed when the other fails.
    this.clearAnnouncements();
  }
}
