import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, computed, inject, signal, viewChildren } from '@angular/core';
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
import { chevronBack, informationCircleOutline } from 'ionicons/icons';
import { UserAvatarComponent } from '../../components/user-avatar/user-avatar.component';
import { WaypointComponent } from '../../components/waypoint/waypoint.component';
import { OverlayDirective } from '../../directives/overlay.directive';
import type { LeaderboardData, LeaderboardEntry, TrekcoinRow } from '../../models/leaderboard';
import type { User } from '../../models/user';
import { NumberAbbrevPipe } from '../../pipes/number-abbrev.pipe';
import { ConfigProvider } from '../../services/core/config.provider';
import { Timers } from '../../services/core/timers';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { injectPageParams } from '../../services/navigation/page-params';
import { LeaderboadProvider } from '../../services/profiles/leaderboad.provider';
import { trekcoinRows } from '../../services/profiles/trekcoin-rows';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:LeaderboardPage');

/** From a list shown to the own row's highlight. */
export const HIGHLIGHT_DELAY_MS = 1000;
/** From "OK" to the points slide-over closing. */
export const SLIDE_OVER_CLOSE_MS = 100;
/** From leaving the page to taking it off its stack. */
export const STACK_CLEAN_UP_MS = 450;
export const LOAD_FAILED_MESSAGE = "The leaderboard couldn't be loaded.";

const PAGE_NAME = 'LeaderboardPage';

/** A rank passed by the opener: a positive number, else none (absent or 0 count as not passed). */
function passedRank(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function pointsOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The weekly and all-time Trekcoin rankings. The viewed user's own row turns blue a second after a
 * list shows, and a banner with their rank and points stays at the bottom while that row is not
 * wholly on screen. The information icon lists what each action earns. The page never stays under
 * a page opened from it: a row opens the profile in its place, and leaving by a tab switch takes it
 * off its tab.
 */
@Component({
  selector: 'page-leaderboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, UserAvatarComponent, WaypointComponent, OverlayDirective, NumberAbbrevPipe],
  templateUrl: './leaderboard.page.html',
  styleUrl: './leaderboard.page.scss',
})
export class LeaderboardPage implements OnInit, OnDestroy {
  readonly loadingLeaderBoard = signal(true);
  /** The last load failed; the page offers to try again. */
  readonly failed = signal(false);
  readonly loadFailedMessage = LOAD_FAILED_MESSAGE;
  readonly weeklyBoard = signal<LeaderboardEntry[]>([]);
  readonly allTimeBoard = signal<LeaderboardEntry[]>([]);
  readonly leaderboardUsers = signal<LeaderboardEntry[]>([]);
  readonly weeklyScoreList = signal(true);
  readonly currentProfile = signal<User | undefined>(undefined);
  readonly weeklyRank = signal<number | null | undefined>(undefined);
  readonly allTimeRank = signal<number | null | undefined>(undefined);
  readonly weeklyScore = signal<number | undefined>(undefined);
  readonly allTimeScore = signal<number | undefined>(undefined);
  readonly show = signal(true);
  readonly showTrekcoinsSliderOver = signal(false);
  readonly trekcoinsList = signal<TrekcoinRow[] | undefined>(undefined);
  /** The switch's pill sits under "All-time". */
  readonly pillRight = signal(false);
  /** The switch answers taps (after the data has arrived). */
  readonly switchWired = signal(false);
  /** The list whose own row is highlighted; the highlight goes with a list switch. */
  readonly highlightedList = signal<LeaderboardEntry[] | null>(null);

  readonly ownId = computed(() => this.currentProfile()?._id);
  readonly bannerRank = computed(() => (this.weeklyScoreList() ? this.weeklyRank() : this.allTimeRank()));
  readonly bannerScore = computed(() => (this.weeklyScoreList() ? this.weeklyScore() : this.allTimeScore()));

  profileWeeklyRank?: number;
  profileAllTimeRank?: number;
  /** The remote "trekcoins" values, once the configuration is there. */
  trekcoins?: unknown;

  private readonly rows = viewChildren<ElementRef<HTMLElement>>('row');
  private readonly params = injectPageParams();
  private readonly board = inject(LeaderboadProvider);
  private readonly users = inject(UserProvider);
  private readonly config = inject(ConfigProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly numbers = new NumberAbbrevPipe();
  private readonly timers = new Timers();
  private readonly leaveTimer = new Timers();
  private data?: LeaderboardData;
  private listening = false;
  private destroyed = false;
  private readonly onScroll = (): void => this.highlightOwnRow();

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'information-circle-outline': informationCircleOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopListening();
    this.timers.clear();
    this.leaveTimer.clear();
  }

  /** Fetches the rankings and shows the weekly list; a failure offers to try again. */
  async load(): Promise<void> {
    this.failed.set(false);
    let data: LeaderboardData;
    try {
      data = await this.board.getLeaderBoard(this.params.get<string>('user_id'));
    } catch (err) {
      log('leaderboard failed %o', err);
      if (!this.destroyed) this.failed.set(true);
      return;
    }
    if (this.destroyed) return;
    this.data = data;
    this.weeklyBoard.set(Array.isArray(data.weeklyLeaderboard) ? data.weeklyLeaderboard : []);
    this.allTimeBoard.set(Array.isArray(data.alltimeLeaderboard) ? data.alltimeLeaderboard : []);
    this.weeklyRank.set(data.userWeeklyRank);
    this.allTimeRank.set(data.userAlltimeRank);
    this.loadingLeaderBoard.set(false);
    const user = this.params.get<unknown>('user');
    this.currentProfile.set(user && typeof user === 'object' ? (user as User) : this.users.info);
    this.profileWeeklyRank = passedRank(this.params.get('weeklyRank'));
    this.profileAllTimeRank = passedRank(this.params.get('allTimeRank'));
    this.initLeaderBoardView();
    this.toggleLeaderBoardPoints();
    void this.config.loadConfigs().then(() => {
      if (this.destroyed) return;
      this.trekcoins = this.config.get('trekcoins');
      this.buildTrekcoinsHtml();
    });
  }

  ionViewWillEnter(): void {
    this.leaveTimer.clear();
    if (!this.listening) {
      window.addEventListener('scroll', this.onScroll, { passive: true, capture: true });
      this.listening = true;
    }
    this.show.set(true);
    void this.nav.removePages(PAGE_NAME, this.host, { keepFirst: true }).catch((err: unknown) => log('clean-up failed %o', err));
  }

  ionViewWillLeave(): void {
    this.stopListening();
    this.highlightedList.set(null);
    this.timers.clear();
    this.showTrekcoinsSliderOver.set(false);
  }

  ionViewDidLeave(): void {
    this.leaveTimer.later(() => {
      void this.nav.removePages(PAGE_NAME, this.host).catch((err: unknown) => log('clean-up failed %o', err));
    }, STACK_CLEAN_UP_MS);
  }

  /** Shows the weekly list (nothing before the data has arrived). */
  initLeaderBoardView(): void {
    this.showList(true);
  }

  /** Shows the all-time list (nothing before the data has arrived). */
  allTimeLeaderBoard(): void {
    this.showList(false);
  }

  /** From now on the switch's pill follows the taps. */
  toggleLeaderBoardPoints(): void {
    this.switchWired.set(true);
  }

  tapWeekly(): void {
    if (this.switchWired()) this.pillRight.set(false);
    this.initLeaderBoardView();
  }

  tapAllTime(): void {
    if (this.switchWired()) this.pillRight.set(true);
    this.allTimeLeaderBoard();
  }

  /** The element's box lies wholly inside the window. */
  isInViewport(element: Element | null | undefined): boolean {
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    return rect.top >= 0 && rect.left >= 0 && rect.bottom <= window.innerHeight && rect.right <= window.innerWidth;
  }

  /** A row's points for the list shown, grouped ("1,234") at every rank. */
  scoreText(entry: LeaderboardEntry): string {
    return this.numbers.transform(this.weeklyScoreList() ? entry.weeklyTrekcoins : entry.trekcoin, '0,0');
  }

  isOwn(entry: LeaderboardEntry | null | undefined): boolean {
    const id = this.ownId();
    return !!id && entry?.user === id;
  }

  isHighlighted(entry: LeaderboardEntry): boolean {
    return this.highlightedList() === this.leaderboardUsers() && this.isOwn(entry);
  }

  /** Opens the ranked driver's profile in the leaderboard's place; an entry without an id opens nothing. */
  navToUsersProfile(entry: LeaderboardEntry): void {
    if (!entry?._id) return;
    this.nav.replace('UserProfilePage', { user: entry, user_id: entry.user }).catch((err: unknown) => {
      log('profile failed %o', err);
      this.tools.defaultAlert();
    });
  }

  openTrekcoins(): void {
    this.showTrekcoinsSliderOver.set(true);
  }

  hideSlideover(): void {
    this.timers.later(() => this.showTrekcoinsSliderOver.set(false), SLIDE_OVER_CLOSE_MS);
  }

  /** The points rows, as data drawn by the template. */
  buildTrekcoinsHtml(): void {
    this.trekcoinsList.set(trekcoinRows(this.trekcoins));
  }

  async back(): Promise<void> {
    if (await this.nav.pop().catch(() => false)) return;
    if (this.host.closest('ion-modal')) await this.nav.dismissModal();
    else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
  }

  private showList(weekly: boolean): void {
    if (!this.data) return;
    const list = weekly ? this.weeklyBoard() : this.allTimeBoard();
    this.show.set(true);
    this.leaderboardUsers.set(list);
    this.weeklyScoreList.set(weekly);
    const events = this.currentProfile()?.stats?.events;
    const passed = weekly ? this.profileWeeklyRank : this.profileAllTimeRank;
    const rank = weekly ? this.weeklyRank : this.allTimeRank;
    const score = weekly ? this.weeklyScore : this.allTimeScore;
    score.set(pointsOf(weekly ? events?.weeklyTrekcoins : events?.trekcoin));
    if (passed) rank.set(passed);
    const own = list.find((e) => this.isOwn(e));
    if (own) {
      score.set(pointsOf(weekly ? own.weeklyTrekcoins : own.trekcoin));
      rank.set(own.rank);
    }
    this.timers.later(() => this.highlightOwnRow(), HIGHLIGHT_DELAY_MS);
  }

  /** Marks the own row of the list on show and wants the banner while that row is not wholly on screen. */
  highlightOwnRow(): void {
    if (!this.data) return;
    const list = this.leaderboardUsers();
    // One walk over the list per scroll event.
    const index = list.findIndex((e) => this.isOwn(e));
    if (index < 0) return;
    this.highlightedList.set(list);
    this.show.set(!this.isInViewport(this.rows()[index]?.nativeElement));
  }

  private stopListening(): void {
    if (!this.listening) return;
    window.removeEventListener('scroll', this.onScroll, { capture: true });
    this.listening = false;
  }
}
