import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack, personRemoveOutline } from 'ionicons/icons';
import { CustomInfiniteScrollComponent } from '../../../components/custom-infinite-scroll/custom-infinite-scroll.component';
import { UserTagComponent } from '../../../components/user-tag/user-tag.component';
import type { User } from '../../../models/user';
import { ResizeImagePipe } from '../../../pipes/resize-image.pipe';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { pathId } from '../../../services/friends/path-ids';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { escapeHtml } from '../../../ui-kit/escape-html';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { firstSlice, hasMoreSlices, nextSlice, withoutRow, type BlockedSlices } from './blocked-slices';

const log = debug('app:MyBlockedUsersPage');

export type BlockedUser = Partial<User> & { _id: string };

export const DEFAULT_AVATAR = 'assets/imgs/default-avatar.png';
/** Each further page shows this long after it was asked for. */
export const NEXT_PAGE_DELAY_MS = 500;
export const UNBLOCK_TEXT =
  '"Unblocking" this user will enable both of you to see each other\'s content again and allow for any interaction between this user and yourself.';

/** The words of a failed unblock: our own text, plus the stand-in's reason when it is plain text. */
export function unblockFailureText(err: unknown): string {
  const msg = err && typeof err === 'object' && !(err instanceof Error) ? (err as { msg?: unknown }).msg : undefined;
  const plain = typeof msg === 'string' && msg.length > 0 && msg.length <= 200 && !/[\u0000-\u001f<>]/.test(msg);
  return plain ? `An error occured: ${msg}` : 'An error occured';
}

/** The people the driver blocked, 25 rows at a time, each with "Unblock". */
@Component({
  selector: 'page-my-blocked-users',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, CustomInfiniteScrollComponent, UserTagComponent, ResizeImagePipe],
  templateUrl: './my-blocked-users.page.html',
  styleUrl: './my-blocked-users.page.scss',
})
export class MyBlockedUsersPage implements OnInit {
  readonly defaultAvatar = DEFAULT_AVATAR;
  readonly loading = signal(true);
  readonly slices = signal<BlockedSlices<BlockedUser>>(firstSlice([]));
  readonly visibleBlockedUsers = computed(() => this.slices().visible);
  readonly hasMore = computed(() => hasMoreSlices(this.slices()));
  /** A further page is on its way. */
  infiniteScrollOn = false;

  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly nav = inject(NavProvider);
  private readonly unblocking = new Set<string>();

  constructor() {
    addIcons({ chevronBack, personRemoveOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  back(): void {
    void this.nav.pop();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    try {
      await this.user.forceUpdateUser(true);
      const { data } = await this.api.get<{ blockedUsers?: BlockedUser[] }>(`/api/users/${pathId(this.user.info?._id)}/blockedUsers`);
      if (data) {
        const list = Array.isArray(data.blockedUsers) ? data.blockedUsers.filter((u) => u && typeof u._id === 'string') : [];
        this.slices.set(firstSlice(list));
      }
    } catch (err) {
      log('error getting blocked users %o', err);
    } finally {
      this.loading.set(false);
    }
  }

  doInfinite(scroll: CustomInfiniteScrollComponent): void {
    if (this.infiniteScrollOn) return;
    this.infiniteScrollOn = true;
    setTimeout(() => {
      this.slices.update((s) => nextSlice(s));
      scroll.complete();
      this.infiniteScrollOn = false;
    }, NEXT_PAGE_DELAY_MS);
  }

  name(u: BlockedUser): string {
    return [u.firstName, u.lastName].filter(Boolean).join(' ');
  }

  async confirmUnblock(u: BlockedUser): Promise<void> {
    await this.kit.actionSheet({
      templates: {
        title:
          '<div class="BlockedUsers-sheet" style="text-align: center">' +
          '<div zk-font="Title / 20 Medium" zk-color="Neutral / Mine Shaft">Are you sure?</div>' +
          `<div class="zk-Margin--small-top" zk-font="Body / 16 Regular" zk-color="Neutral / Mine Shaft">${escapeHtml(UNBLOCK_TEXT)}</div>` +
          '</div>',
        button: '<button type="button" class="zk-Button zk-Button--1 zk-Width-1-1" zk-color="Primary / Roamwell Blue">Unblock</button>',
      },
      buttons: [{ text: 'Unblock', handler: () => void this.unblock(u) }],
    }).promise;
  }

  async unblock(u: BlockedUser): Promise<void> {
    if (this.unblocking.has(u._id)) return;
    this.unblocking.add(u._id);
    try {
      pathId(u._id);
      await this.api.put(`/api/users/${pathId(this.user.info?._id)}/unblockUser`, { blockedUserId: u._id });
      this.slices.update((s) => withoutRow(s, u._id));
      const held = this.user.info?.blockedUsers ?? [];
      this.user.set('blockedUsers', held.filter((id) => id !== u._id));
      this.user.emit('hideShowContent');
    } catch (err) {
      log('unblock failed %o', err);
      window.alert(unblockFailureText(err));
    } finally {
      this.unblocking.delete(u._id);
    }
  }
}
