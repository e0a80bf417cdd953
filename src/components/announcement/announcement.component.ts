import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, input, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import debug from 'debug';
import type { Announcement } from '../../models/notification';
import { TimeDisplayPipe } from '../../pipes/time-display.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { Timers } from '../../services/core/timers';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { addSeenAnnouncements } from '../../services/notices/seen-announcements';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { CLOSE_ALL, OPEN_DELAY_MS } from '../notification/notification.component';

const log = debug('app:AnnouncementComponent');

export const ANNOUNCEMENT_BELL = 'assets/imgs/announcementBell.png';

/**
 * One minor announcement of the notification list: the bell, the title and the description (markup,
 * through Angular's sanitiser, line breaks kept) and its age. A tap follows its link, a web page
 * with the list left open, or a screen of the app once the list has closed, and marks it seen.
 */
@Component({
  selector: 'announcement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TimeDisplayPipe],
  template: `
    @if (!hideAnnouncement()) {
      <div class="Announcement" zk-background="Neutral / White" [attr.data-id]="announcement()._id" (click)="openAnnouncement(announcement())">
        <img class="Announcement-bell" [src]="bell" width="48" height="48" alt="" />
        <div class="Announcement-body">
          <div class="Announcement-title" zk-font="Title / 16 Medium" zk-color="Neutral / Mine Shaft" [innerHTML]="announcement().title ?? ''"></div>
          @if (description()) {
            <div class="Announcement-description" zk-font="Body / 14 Regular" zk-color="Neutral / Mine Shaft" [innerHTML]="description()"></div>
          }
          <div class="Announcement-time" zk-font="Body / 12 Regular" zk-color="Neutral / Storm Grey">{{ announcement().dates?.created | timeDisplay }}</div>
        </div>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .Announcement { display: flex; align-items: flex-start; gap: 12px; padding: 12px 16px; border-bottom: 1px solid #e4e6ea; }
    .Announcement-bell { flex: none; width: 48px; height: 48px; }
    .Announcement-body { flex: 1; min-width: 0; overflow-wrap: anywhere; }
    .Announcement-description, .Announcement-time { margin-top: 4px; }
  `,
})
export class AnnouncementComponent implements OnDestroy {
  readonly announcement = input.required<Announcement>();
  readonly hideAnnouncement = signal(false);
  readonly bell = ANNOUNCEMENT_BELL;
  /** Line breaks become "<br>" on the raw text; Angular's sanitiser then drops anything that could run. */
  readonly description = computed(() => {
    const text = this.announcement().description;
    return typeof text === 'string' ? text.replace(/\r?\n/g, '<br>') : '';
  });

  private readonly tools = inject(ToolsProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly hostModal = inject(IonModalToken, { optional: true }) as { dismiss(data?: unknown): Promise<boolean> } | null;
  private readonly timers = new Timers();

  ngOnDestroy(): void {
    this.timers.clear();
  }

  /** Without a link nothing happens; with one, after a short pause, it opens and counts as seen. */
  openAnnouncement(announcement: Announcement): void {
    const url = announcement.link?.url;
    if (!url) return;
    this.timers.later(() => {
      if (!announcement.adminPreview) this.removeAnnouncement(announcement);
      void this.follow(url, announcement.link?.type);
    }, OPEN_DELAY_MS);
  }

  /** Marks it seen on the server; once that went through the row goes and the held record knows. */
  removeAnnouncement(announcement: Announcement): void {
    const me = this.user.info?._id;
    if (!me || !announcement._id) return;
    this.api.post(`/api/users/${encodeURIComponent(me)}/announcement/${encodeURIComponent(announcement._id)}`).then(
      () => {
        this.hideAnnouncement.set(true);
        addSeenAnnouncements(this.user, [announcement._id]);
      },
      (err: unknown) => log('seen mark failed %o', err),
    );
  }

  private async follow(url: string, type: string | undefined): Promise<void> {
    try {
      if (type === 'external') {
        await this.tools.openExternalUrl(url, 'external');
      } else if (type === 'deep') {
        if (this.hostModal) await this.hostModal.dismiss(CLOSE_ALL);
        else await this.nav.dismissModal(CLOSE_ALL);
        await this.tools.openExternalUrl(url, 'deep-link');
      } else {
        log('a link of another kind: nothing opened');
      }
    } catch (err) {
      log('opening failed %o', err);
    }
  }
}
