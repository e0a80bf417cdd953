import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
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
import { chevronBack, chevronForward } from 'ionicons/icons';
import { AllBadgesComponent } from '../../../components/all-badges/all-badges.component';
import { FeedComponent, type FeedComponentOptions } from '../../../components/feed/feed.component';
import { UserProfileHeaderComponent } from '../../../components/user-profile-header/user-profile-header.component';
import { FeedPreset, type FeedQuery } from '../../../models/feed';
import type { Friendship } from '../../../models/friendship';
import type { HintStep } from '../../../models/hint';
import type { User } from '../../../models/user';
import type { VerificationStatus } from '../../../models/verification';
import { NumberAbbrevPipe } from '../../../pipes/number-abbrev.pipe';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { FriendshipsProvider } from '../../../services/friends/friendships.provider';
import { pathId } from '../../../services/friends/path-ids';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { LeaderboadProvider } from '../../../services/profiles/leaderboad.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:UserProfilePage');

export const USER_NOT_FOUND = 'The user could not be found.';

export const OWN_PROFILE_HINT = 'USER-PROFILE-ME';
export const OTHER_PROFILE_HINT = 'USER-PROFILE-NOT-ME';
const HINT_PLACEMENT: Pick<HintStep, 'forceCircle' | 'offset' | 'arrow'> = {
  forceCircle: true,
  offset: { y: 0 },
  arrow: { vertical: 'top', horizontal: 'right' },
};
export const OWN_PROFILE_STEP: HintStep = {
  selector: '.js-UserIsMeHint',
  text: 'Add friends quickly and easily by sharing your Roamwell QR code.',
  ...HINT_PLACEMENT,
};
export const OTHER_PROFILE_STEP: HintStep = { selector: '.js-UserIsNotMeHint', text: 'Click here to flag or block a user.', ...HINT_PLACEMENT };

/** The post card: the two newest, no ads, no paging (the list has no paging switch of its own: it hides its scroll). */
export const POSTS_FEED_OPTIONS: FeedComponentOptions & { infiniteScroll: boolean } = {
  sortBy: 'dates.created:desc',
  showAds: false,
  showSorted: true,
  infiniteScroll: false,
  hideInfiniteScroll: true,
};

const sameQuery = (a: FeedQuery, b: FeedQuery) => JSON.stringify(a) === JSON.stringify(b);

function points(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * One user's profile, the signed-in user's own or anyone else's: the header, on the own profile the
 * verification card, then the leaderboard card, the latest badges and the two newest posts. The own
 * profile follows changes of the signed-in user and loads again each time it comes back into view.
 */
@Component({
  selector: 'page-user-profile',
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
    UserProfileHeaderComponent,
    AllBadgesComponent,
    FeedComponent,
    NumberAbbrevPipe,
  ],
  templateUrl: './user-profile.page.html',
  styleUrl: './user-profile.page.scss',
})
export class UserProfilePage implements OnInit, OnDestroy {
  readonly notFoundMessage = USER_NOT_FOUND;
  readonly feedPreset = FeedPreset.UserPosts;
  readonly feedOptions = POSTS_FEED_OPTIONS;

  /** The shown record; the own one changes in place, so every set announces it again. */
  readonly userProfile = signal<User | undefined>(undefined, { equal: () => false });
  readonly userIsMe = signal(false);
  /** The body stays hidden while true. */
  readonly loading = signal(true);
  /** The profile itself could not be loaded: the screen says so and offers to try again. */
  readonly failed = signal(false);
  readonly verifiedStatus = signal<VerificationStatus>('notVerified');
  /** True once the ranks have arrived. */
  readonly loadingLeaderBoard = signal(false);
  readonly weeklyRank = signal<number | null | undefined>(undefined);
  readonly allTimeRank = signal<number | null | undefined>(undefined);
  /** The screen's own friendship lookup; the header shows the friendship from its own. */
  readonly friendship = signal<Partial<Friendship> | undefined>(undefined);

  readonly badgeCount = computed(() => {
    const held = this.userProfile()?.userBadges;
    return Array.isArray(held) ? held.length : 0;
  });
  readonly weeklyPoints = computed(() => points(this.userProfile()?.stats?.events?.weeklyTrekcoins));
  readonly allTimePoints = computed(() => points(this.userProfile()?.stats?.events?.trekcoin));
  readonly postsQuery = computed<FeedQuery>(
    () => ({
      user: this.userProfile()?._id,
      limit: 2,
      _id: { $nin: this.users.info?.hiddenPosts || [] },
      postType: { $nin: ['REVIEW'] },
    }),
    // Only a query that reads differently starts the list again.
    { equal: sameQuery },
  );

  /** Unsubscribe functions of the screen's subscriptions. */
  subs: (() => void)[] = [];

  private readonly params = injectPageParams();
  private readonly api = inject(CrudApiProvider);
  private readonly users = inject(UserProvider);
  private readonly verification = inject(UserVerificationProvider);
  private readonly board = inject(LeaderboadProvider);
  private readonly friends = inject(FriendshipsProvider);
  private readonly hints = inject(HintsProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private entered = false;
  private following = false;
  private destroyed = false;

  constructor() {
    // Icons the rest of the app already uses; the profile's own glyphs are drawn in its template (the icon set's
    // data is shared with the first download).
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
    this.userProfile.set(this.recordInHand());
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
  }

  /** Back into view: the own profile loads again; anyone else's stays as it is. */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (this.userIsMe()) void this.load();
  }

  /** The `user` parameter; the top bar's avatar passes the user service itself. */
  private recordInHand(): User | undefined {
    const given = this.params.get<unknown>('user');
    if (given instanceof UserProvider || given === this.users) return (given as UserProvider).info;
    return given && typeof given === 'object' ? (given as User) : undefined;
  }

  get userId(): string | undefined {
    const id = this.params.get<unknown>('user_id');
    return typeof id === 'string' && id ? id : undefined;
  }

  /** The user, then beside each other the ranks and the friendship; a failed fetch keeps the body hidden. */
  async load(): Promise<void> {
    const userId = this.userId;
    if (!userId) return this.fail('no user_id');
    this.failed.set(false);
    let record: User;
    try {
      const { data } = await this.api.get<User>(`/api/users/${pathId(userId)}`);
      if (!data || typeof data !== 'object' || typeof data._id !== 'string') throw new Error('no user in the answer');
      record = data;
    } catch (err) {
      return this.fail(err);
    }
    if (this.destroyed) return;
    const shownId = typeof record.userId === 'string' && record.userId ? record.userId : record._id;
    const me = String(this.users.info?._id) === String(shownId);
    this.userIsMe.set(me);
    if (me) {
      this.users.mergeUser(record);
      this.followSignedInUser();
    }
    this.userProfile.set(record);
    void this.loadLeaderboard(record._id);
    try {
      const { data } = await this.api.get<Partial<Friendship>>(`/api/friends/${pathId(this.users.info?._id)}/${pathId(shownId)}`);
      if (this.destroyed) return;
      this.friendship.set(data ?? undefined);
      this.runHint(me);
    } catch (err) {
      log('friendship lookup failed %o', err);
      this.tools.defaultAlert(USER_NOT_FOUND);
    }
    this.loading.set(false);
  }

  private fail(reason: unknown): void {
    log('profile failed %o', reason);
    if (this.destroyed) return;
    this.failed.set(true);
    this.tools.defaultAlert(USER_NOT_FOUND);
  }

  /** Own profile: every change of the signed-in user is shown, the merge of the load included. */
  private followSignedInUser(): void {
    if (this.following) return;
    this.following = true;
    this.subs.push(
      this.users.on('updated', () => {
        this.userProfile.set(this.users.get<User>());
        this.verifiedStatus.set(this.verification.getVerificationStatus());
      }),
    );
  }

  async loadLeaderboard(id: string): Promise<void> {
    this.loadingLeaderBoard.set(false);
    try {
      await this.board.getLeaderBoard(id);
    } catch (err) {
      // The rank cells keep their spinners.
      log('leaderboard failed %o', err);
      return;
    }
    if (this.destroyed) return;
    this.weeklyRank.set(this.board.get<number | null>('userWeeklyRank'));
    this.allTimeRank.set(this.board.get<number | null>('userAlltimeRank'));
    this.loadingLeaderBoard.set(true);
  }

  private runHint(me: boolean): void {
    this.hints
      .hintWorkflow(me ? OWN_PROFILE_HINT : OTHER_PROFILE_HINT)
      .onVisit(0, [me ? OWN_PROFILE_STEP : OTHER_PROFILE_STEP])
      .run();
  }

  // --- controls

  async back(): Promise<void> {
    if (await this.nav.pop().catch(() => false)) return;
    if (this.host.closest('ion-modal')) await this.nav.dismissModal();
    else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
  }

  openQrCode(): void {
    this.nav.openModal('QRCodePage').catch((err: unknown) => this.failedToOpen('QRCodePage', err));
  }

  /** Flag and block; nothing while no record is in hand. */
  openOtherActions(): void {
    const record = this.userProfile();
    if (!record) return;
    void this.friends.userProfileOtherActionSheet(record);
  }

  showGetVerified(): void {
    this.verification.showGetVerifiedOverlay();
  }

  openLeaderboard(): void {
    const user = this.userProfile();
    if (!user) return;
    this.push('LeaderboardPage', { user, user_id: user._id, weeklyRank: this.weeklyRank(), allTimeRank: this.allTimeRank() });
  }

  openBadges(): void {
    const user = this.userProfile();
    if (user) this.push('UserBadgesPage', { user, user_id: user._id });
  }

  openPosts(): void {
    const user = this.userProfile();
    if (user) this.push('UserPostsPage', { user, user_id: user._id });
  }

  private push(name: string, params: Record<string, unknown>): void {
    this.nav.push(name, params).catch((err: unknown) => this.failedToOpen(name, err));
  }

  private failedToOpen(name: string, err: unknown): void {
    log('opening %s failed %o', name, err);
    this.tools.defaultAlert();
  }
}
