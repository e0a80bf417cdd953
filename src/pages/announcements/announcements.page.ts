import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Announcement } from '../../models/notification';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { DeviceStorage } from '../../services/core/device-storage';
import { StorageKeys } from '../../services/core/storage-keys';
import { Timers } from '../../services/core/timers';
import { UserProvider } from '../../services/core/user.provider';
import { BackButtonLock } from '../../services/navigation/back-button-lock';
import { injectPageParams } from '../../services/navigation/page-params';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:AnnouncementPage');

/** The pause between the button's tap and the screen's close. */
export const VISIT_DELAY_MS = 50;

/**
 * One major announcement over the whole app: its title, its description (markup, sanitised) and, when
 * it has a button text, a button to a web page or to a screen of the app, opened once the announcement
 * has closed. Opened only by the root, which remembers it on this device once it closes.
 */
@Component({
  selector: 'page-announcements',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BackButtonLock],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="Announcement-toolbar">
        <ion-buttons slot="start">
          <ion-button class="Announcement-close" aria-label="Close" (click)="close()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title><img class="Announcement-logo" src="assets/imgs/Roamwell_Logo_Secondary_Color.png" width="140" alt="Roamwell" /></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="Announcement">
      <div class="Announcement-body">
        <img class="Announcement-bell" src="assets/imgs/announcementBell.png" width="74" height="74" alt="" />
        <h1 class="Announcement-title" zk-font="Title / 24 Semibold" zk-color="Neutral / Mine Shaft">{{ announcement().title }}</h1>
        <div class="Announcement-description" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey" [innerHTML]="description()"></div>
        @if (announcement().buttonText) {
          <button type="button" class="zk-Button zk-Button--1 Announcement-button" zk-color="Primary / Roamwell Blue" (click)="visitLink()">{{ announcement().buttonText }}</button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .Announcement-toolbar { --background: #fff; }
    .Announcement-logo { display: block; width: 140px; height: auto; margin: 0 auto; }
    .Announcement { --background: #fff; }
    .Announcement-body { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 90%; padding: 16px 0 32px; text-align: center; }
    .Announcement-bell { width: 74px; height: 74px; margin-bottom: 20px; }
    .Announcement-title { margin: 0 24px 12px; }
    .Announcement-description { width: 72%; margin: 0 0 28px; }
    .Announcement-button { width: 85%; height: 48px; }
  `,
})
export class AnnouncementsPage implements OnInit, OnDestroy {
  /** The record; empty until the view has loaded. */
  readonly announcement = signal<Partial<Announcement>>({});
  /** Line breaks become "<br>"; Angular's sanitiser then drops anything that could run. */
  readonly description = computed(() => (this.announcement().description ?? '').replace(/\r?\n/g, '<br>'));

  private readonly params = injectPageParams();
  private readonly lock = inject(BackButtonLock);
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly overlay = inject(IonModalToken, { optional: true }) as { dismiss(): Promise<boolean> } | null;
  private readonly timers = new Timers();

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    const record = this.params.get<Announcement>('announcements');
    if (record && typeof record === 'object') this.announcement.set(record);
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  close(): Promise<boolean> {
    return this.overlay?.dismiss().catch(() => false) ?? Promise.resolve(false);
  }

  /**
   * The button: the screen closes 50 ms later and, once it has, the link opens (a web page for
   * "external", else an in-app route). The seen marks are made at once, never for an admin's preview.
   */
  visitLink(): void {
    const record = this.announcement();
    const url = record.link?.url;
    if (!url) return;
    const target = record.link?.type === 'external' ? 'external' : 'deep-link';
    this.timers.later(() => void this.closeThenOpen(url, target), VISIT_DELAY_MS);
    if (!record.adminPreview && record._id) this.markSeen(record._id);
  }

  private async closeThenOpen(url: string, target: string): Promise<void> {
    if (!(await this.close())) {
      log('close refused (canGoBack %s): link not opened', this.lock.canGoBack);
      return;
    }
    void this.tools.openExternalUrl(url, target);
  }

  private markSeen(id: string): void {
    DeviceStorage.set(StorageKeys.ANNOUNCEMENT_MAJOR_VIEWED, id);
    const me = this.user.info?._id;
    if (!me) return;
    // The user's own action went through; a lost seen mark only leaves the announcement unseen on the server.
    this.api.post(`/api/users/${encodeURIComponent(me)}/announcement/${encodeURIComponent(id)}`).then(
      () => {
        const seen = this.user.get<string[]>('announcements');
        if (Array.isArray(seen)) seen.push(id);
        else this.user.set('announcements', [id]);
        log('announcement viewed');
      },
      (err: unknown) => log('error viewing announcement %o', err),
    );
  }
}
