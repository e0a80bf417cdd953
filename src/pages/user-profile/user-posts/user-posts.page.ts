/*
 * Shows one user's posts as separately filtered feeds, working from a user record in the page
 * parameters or, without one, from a record fetched by id. `load` picks the source, and both ways
 * end in `completeViewDidLoad`, which sets the ban flag, the record and the tabs together. The tab
 * queries carry the record's `_id`, so no tab exists before a record is there. A request that
 * fails for another reason than an unknown user sets `failed`, and the next `load` that sends a
 * request clears it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { FeedComponent, type FeedComponentOptions, type FeedContentMode } from '../../../components/feed/feed.component';
import { SubnavAndSlidesComponent } from '../../../components/subnav-and-slides/subnav-and-slides.component';
import type { SubnavTab } from '../../../components/subnav-and-slides/subnav-tab';
import { FeedPreset, type FeedQuery } from '../../../models/feed';
import { RecordNotFoundError } from '../../../models/record-not-found-error';
import type { User } from '../../../models/user';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { FriendshipsProvider } from '../../../services/friends/friendships.provider';
import { pathId } from '../../../services/friends/path-ids';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';

const log = debug('app:UserPostsPage');

export const USER_POSTS_LOAD_FAILED = "We couldn't load this driver. Check your connection and try again.";

/** Newest first, no ads, paging on while the viewer scrolls. */
export const USER_POSTS_FEED_OPTIONS: FeedComponentOptions = {
  sortBy: 'dates.created:desc',
  showAds: false,
  showSorted: true,
  hideInfiniteScroll: false,
};

/** One tab's feed: what it asks for, how it draws and what it says when empty. */
export interface UserPostsTab extends SubnavTab {
  id: 'posts' | 'photos' | 'videos';
  query: FeedQuery;
  contentMode: FeedContentMode;
  emptyIcon?: string;
  emptyMessage?: string;
}

/**
 * Binds every query to `userId`. The first tab excludes by type instead of selecting one, so a
 * `PHOTO` post appears there as well as under Photos.
 */
export function userPostsTabs(userId: string): UserPostsTab[] {
  return [
    { id: 'posts', label: 'All Posts', query: { user: userId, postType: { $nin: ['REVIEW'] } }, contentMode: 'posts' },
    {
      id: 'photos',
      label: 'Photos',
      query: { user: userId, postType: 'PHOTO' },
      contentMode: 'mediaGrid',
      emptyIcon: 'fal fa-images',
      emptyMessage: 'No photos available',
    },
    {
      id: 'videos',
      label: 'Videos',
      query: { user: userId, postType: 'VIDEO' },
      contentMode: 'mediaGrid',
      emptyIcon: 'fal fa-video',
      emptyMessage: 'No videos available',
    },
  ];
}

/** Suspended without end: a suspension with an end date does not count. */
export function isBannedForGood(user: User | undefined): boolean {
  // The strict comparison makes a missing user, missing `states` or unset flag count as not
  // banned. With `isBanned: true` and a `banExpiration` date the result is false; without the date
  // it is true.
  return user?.states?.isBanned === true && !user.dates?.banExpiration;
}

/** Everything one user has posted, on three tabs: all posts (no place reviews), photos and videos. */
@Component({
  selector: 'page-user-posts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, SubnavAndSlidesComponent, FeedComponent],
  templateUrl: './user-posts.page.html',
  styleUrl: './user-posts.page.scss',
})
export class UserPostsPage implements OnInit, OnDestroy {
  readonly feedPreset = FeedPreset.UserPosts;
  readonly feedOptions = USER_POSTS_FEED_OPTIONS;
  readonly failedMessage = USER_POSTS_LOAD_FAILED;

  readonly user = signal<User | undefined>(undefined);
  readonly userIsBanned = signal(false);
  readonly tabs = signal<UserPostsTab[]>([]);
  /** The user request got no usable answer (not "nobody by that id"): a message and a retry. */
  readonly failed = signal(false);

  private readonly params = injectPageParams();
  private readonly api = inject(CrudApiProvider);
  private readonly friends = inject(FriendshipsProvider);
  private readonly nav = inject(NavProvider);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * Checked after the request settles, so a late answer does not write to the signals of a closed
   * page.
   */
  private destroyed = false;

  constructor() {
    addIcons({ 'chevron-back': chevronBack });
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  get userId(): string | undefined {
    const id = this.params.get<unknown>('user_id');
    // An empty string or a value of another type counts as no id, which stops `load` before it
    // builds a request path.
    return typeof id === 'string' && id ? id : undefined;
  }

  async load(): Promise<void> {
    const given = this.params.get<unknown>('user');
    // A record handed over by the caller saves the request. Its `_id` is not checked here;
    // `completeViewDidLoad` copes with a missing one.
    if (given && typeof given === 'object') return this.completeViewDidLoad(given as User);
    const id = this.userId;
    if (!id) return log('User not found: no id');
    // Cleared before the request, so a retry removes the earlier message while it waits.
    this.failed.set(false);
    try {
      const { data } = await this.api.get<User>(`/api/users/${pathId(id)}`);
      if (this.destroyed) return;
      // An answer without a string `_id` is treated like an unknown user: it is logged and leaves
      // `failed` false.
      if (data && typeof data === 'object' && typeof data._id === 'string') this.completeViewDidLoad(data);
      else log('User not found %s', id);
    } catch (err) {
      log('User not found %o', err);
      // Asking again would not help for a user that does not exist, so only other errors, such as
      // a lost connection, lead to the retry.
      if (this.destroyed || isNobody(err)) return;
      this.failed.set(true);
    }
  }

  completeViewDidLoad(user: User): void {
    this.userIsBanned.set(isBannedForGood(user));
    this.user.set(user);
    // Without a usable `_id` there are no tabs, which keeps a feed from being asked for posts of
    // an undefined user.
    this.tabs.set(typeof user._id === 'string' && user._id ? userPostsTabs(user._id) : []);
  }

  /** The user's sheet; nothing while no record is known. */
  userProfileOtherActionSheet(): void {
    const user = this.user();
    if (!user?._id) return;
    this.friends.userProfileOtherActionSheet(user).catch((err: unknown) => log('user sheet failed %o', err));
  }

  async back(): Promise<void> {
    // A rejected `pop` counts as "nothing popped", so the viewer still leaves through the modal or
    // the tab root.
    if (await this.nav.pop().catch(() => false)) return;
    if (this.host.closest('ion-modal')) await this.nav.dismissModal();
    else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
  }
}

/**
 * Recognises an unknown user by error class or by a `status` property. `{ status: 404 }` and `{
 * status: 400 }` give true; `{ status: 500 }` or an error without a status gives false, so `load`
 * offers the retry.
 */
function isNobody(err: unknown): boolean {
  if (err instanceof RecordNotFoundError) return true;
  const status = err && typeof err === 'object' && 'status' in err ? (err as { status?: unknown }).status : undefined;
  return status === 404 || status === 400;
}
