import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import debug from 'debug';
import { FeedComponent } from '../../../components/feed/feed.component';
import { MainNavComponent } from '../../../components/main-nav/main-nav.component';
import type { MainSearchComponent } from '../../../components/main-search/main-search.component';
import { PostLoaderComponent } from '../../../components/post-loader/post-loader.component';
import { FeedPreset } from '../../../models/feed';
import type { Post } from '../../../models/post';
import { PostTopics } from '../../../models/post-topics';
import { AppTrackingPlatform } from '../../../platform/app-tracking';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { SHOW_POST_IN_FEED } from '../../../services/notices/notification-router';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { PinnedPostsProvider } from '../../../services/feed/pinned-posts.provider';
import { RemoteElements } from '../../../services/feed/remote-elements';
import type { KitEvent } from '../../../ui-kit/kit-component';
import type { KitInstance } from '../../../ui-kit/kit-factory';
import type { SubNav } from '../../../ui-kit/sub-nav';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { firstScreen } from '../../../start-page/first-screen';
import { FEED_TAB_HINTS } from './feed-tab-hints';
import { HomeSearchSlot } from './home-search-slot';
import { Timers } from '../../../services/core/timers';

const log = debug('app:FeedsPage');

/** A tab of the strip; its position is its pane's index. */
export interface SlideTab {
  id: 'top' | 'friends' | 'latest' | 'nearby';
  label: string;
}

/** A re-chosen tab's content is gone this long before it is built anew. */
const REBUILD_MS = 800;
const HINTS_DELAY_MS = 1000;
const LATEST = 2;

/** What the app's start-up sets just before it announces "readyForApp". */
function appIsReady(): boolean {
  return (globalThis as { READY_FOR_APP?: boolean }).READY_FOR_APP === true;
}

/**
 * The pull-to-refresh elements, defined when the page is first built: imported from Ionic's barrel they
 * would join the app's first download.
 */
async function defineRefresher(): Promise<void> {
  const [refresher, content] = await Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);
  refresher.defineCustomElement();
  content.defineCustomElement();
}

/** Something a pull-to-refresh hands over. */
interface RefresherLike {
  complete(): unknown;
}

/**
 * The Feed tab's root: Top, Friends, Latest and Nearby under a tab strip, each in its own pane with its
 * own scroll area and pull-to-refresh; pinned posts above Top; the button that opens the composer.
 * The panes do not swipe: only the strip moves them. A pane's content is built the first time it shows.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    MainNavComponent,
    FeedComponent,
    PostLoaderComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(document:keypress)': 'mainSearch()?.validCharacter($event)' },
  template: `
    <ion-header class="Feeds-header">
      <main-nav pageTitle="Feed" [innerContent]="true" [showButtons]="searching()">
        <ng-container #searchSlot></ng-container>
        @if (!mainSearch()) {
          <!-- Until the search's code has come (after the first posts); a tap fetches it at once. -->
          <div class="Feeds-searchStandIn" (pointerdown)="openSearchNow()" (focusin)="openSearchNow()">
            <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/></svg>
            <input type="search" readonly placeholder="Search" aria-label="Search" />
          </div>
        }
      </main-nav>
      <div class="js-home-subnav"></div>
    </ion-header>
    <div class="Feeds-viewport">
      <div class="Feeds-strip" [style.transform]="stripTransform()">
        @for (tab of slideTabs; track tab.id; let i = $index) {
          <ion-content class="Feeds-pane" [class]="'Feeds-pane--' + tab.id" [attr.aria-hidden]="i !== tabsActiveTab()" [attr.inert]="i !== tabsActiveTab() ? '' : null">
            <ion-refresher slot="fixed" (ionRefresh)="doRefresh(i, $event)">
              <ion-refresher-content></ion-refresher-content>
            </ion-refresher>
            @if (activatedSlides().has(i)) {
              @switch (tab.id) {
                @case ('top') {
                  @if (refreshing() !== 'feed0') {
                    @if (showPinned()) {
                      @for (pinned of pinnedPosts.pinnedPosts(); track pinned._id) {
                        <post-loader [post]="pinned" [isPinnedPost]="true"></post-loader>
                      }
                    }
                    @if (readyForApp()) {
                      <feed #topFeed [feedPreset]="FeedPreset.All" [padding]="false" (loaded)="tryHints()"></feed>
                    }
                  }
                }
                @case ('friends') {
                  @if (unauthedUser()) {
                    <div class="Feeds-friendsEmpty" (click)="addFriends()">
                      <h4>No Friends</h4>
                      <p>Add new friends by <span class="Feeds-link">signing up</span> or <span class="Feeds-link">logging in</span></p>
                    </div>
                  } @else if (hasFriends()) {
                    @if (refreshing() !== 'feed1') {
                      <feed #friendsFeed [feedPreset]="FeedPreset.Friends" [query]="friendsQuery()" [padding]="false"></feed>
                    }
                  } @else {
                    <div class="Feeds-friendsEmpty">
                      <h4>Hear from your Friends</h4>
                      <p>Get started by adding friends from their profile page and come back to see what they’re up to.</p>
                    </div>
                  }
                }
                @case ('latest') {
                  @if (refreshing() !== 'feed2') {
                    <feed #latestFeed [feedPreset]="FeedPreset.Latest" [padding]="false"></feed>
                  }
                }
                @case ('nearby') {
                  @if (refreshing() !== 'feed3') {
                    <feed #nearbyFeed [feedPreset]="FeedPreset.Nearby" [padding]="false"></feed>
                  }
                }
              }
            }
          </ion-content>
        }
      </div>
      <button type="button" class="Feeds-postFab" aria-label="Write a post" (click)="preventDefault($event); createPost()">
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="M4 20h4L19 9l-4-4L4 16z" /><path d="M14 6l4 4" />
        </svg>
      </button>
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; --feeds-fab-offset: 16px; --feeds-fab-size: 56px; }
    .Feeds-viewport { position: relative; flex: 1; overflow: hidden; }
    .Feeds-strip { display: flex; height: 100%; transition: transform 250ms ease-out; will-change: transform; }
    /* Room under each feed's last card for the pencil button (its offset, its height and a margin), so at
       the end of a feed no card lies under it and every card's menu can be scrolled clear of it. */
    .Feeds-pane { flex: 0 0 100%; width: 100%; height: 100%; --padding-bottom: calc(var(--feeds-fab-offset) + var(--feeds-fab-size) + 16px); }
    .Feeds-friendsEmpty { padding: 40px 24px; text-align: center; }
    .Feeds-searchStandIn {
      display: flex; align-items: center; gap: 6px; width: 100%; height: 36px; padding: 0 10px; border-radius: 18px;
      background: #f0f1f4; color: #73767f;
    }
    .Feeds-searchStandIn input { flex: 1; min-width: 0; border: 0; outline: 0; background: transparent; font: inherit; font-size: 16px; }
    .Feeds-link { color: var(--ion-color-primary, #1a73e8); text-decoration: underline; }
    .Feeds-postFab {
      position: absolute; right: var(--feeds-fab-offset); bottom: var(--feeds-fab-offset); z-index: 5;
      width: var(--feeds-fab-size); height: var(--feeds-fab-size); border: 0; border-radius: 50%;
      display: flex; align-items: center; justify-content: center;
      background: var(--ion-color-primary, #1a73e8); color: #fff; box-shadow: 0 4px 12px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class FeedsPage implements OnInit, OnDestroy {
  readonly FeedPreset = FeedPreset;
  readonly slideTabs: readonly SlideTab[] = [
    { id: 'top', label: 'Top' },
    { id: 'friends', label: 'Friends' },
    { id: 'latest', label: 'Latest' },
    { id: 'nearby', label: 'Nearby' },
  ];
  readonly tabsActiveTab = signal(0);
  /** The search is open: the bar hides the avatar and the bell. */
  readonly searching = signal(false);
  /** The top bar's search, once its code has come. */
  readonly mainSearch = signal<MainSearchComponent | undefined>(undefined);
  private readonly searchSlot = viewChild('searchSlot', { read: ViewContainerRef });
  private readonly search = new HomeSearchSlot({
    slot: () => this.searchSlot(),
    opened: (open) => this.searching.set(open),
    placed: (search) => this.mainSearch.set(search),
  });
  readonly activatedSlides = signal<ReadonlySet<number>>(new Set([0]));
  readonly readyForApp = signal(false);
  /** "feed" + the index of a tab whose content is being rebuilt, else empty. */
  readonly refreshing = signal('');
  readonly userId = signal<string | undefined>(undefined);
  readonly hasFriends = signal(false);
  readonly unauthedUser = signal(false);
  readonly friendsQuery = computed(() => ({ user: this.userId() }));
  readonly subNavAttrs = computed(() => ({ tabs: this.slideTabs.map((t) => ({ ...t })), active_tab: this.tabsActiveTab() }));
  readonly stripTransform = computed(() => `translateX(${-100 * this.tabsActiveTab()}%)`);
  hasTriedHints = false;
  /**
   * The pinned posts come in with the Top feed's first posts, in one frame, and only once the remote
   * post element is defined: drawn earlier they would push the feed's spinner (or its posts) down, or
   * show a tall placeholder that shrinks when the element arrives. Before "readyForApp" they show alone;
   * once shown they stay.
   */
  readonly showPinned = computed(() => {
    if (this.pinnedSeen) return true;
    if (!this.elements.postElementReady()) return false;
    const feed = this.topFeed();
    const show = !this.readyForApp() || (!!feed && (feed.records().length > 0 || !feed.loading()));
    if (show && this.pinnedPosts.pinnedPosts().length) this.pinnedSeen = true;
    return show;
  });
  /** Pinned posts have been on screen. */
  private pinnedSeen = false;

  readonly pinnedPosts = inject(PinnedPostsProvider);
  private readonly elements = inject(RemoteElements);
  private readonly topFeed = viewChild<FeedComponent>('topFeed');
  private readonly friendsFeed = viewChild<FeedComponent>('friendsFeed');
  private readonly latestFeed = viewChild<FeedComponent>('latestFeed');
  private readonly nearbyFeed = viewChild<FeedComponent>('nearbyFeed');

  private readonly tools = inject(ToolsProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly tracking = inject(AppTrackingPlatform);
  private readonly hints = inject(HintsProvider);
  private readonly injector = inject(Injector);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private subs: (() => void)[] = [];
  private strip?: KitInstance<SubNav>;
  private readonly timers = new Timers();

  constructor() {
    // On a start on the Feed tab, the search's code waits for the first posts.
    void firstScreen.startUpCanWait().then(() => this.search.load());
    // Mounted from code: the tabs move a page's element after its first render, which would leave a
    // <zk-kit> placed in the template empty.
    afterNextRender(() => {
      const target = this.host.nativeElement.querySelector('.js-home-subnav');
      if (!target) return;
      this.strip = this.kit.subNav(this.subNavAttrs(), target) as KitInstance<SubNav>;
      this.strip.on('change', (event) => this.onTabChosen(event));
    });
    effect(() => {
      const attrs = this.subNavAttrs();
      this.strip?.set(attrs);
    });
    // The Top feed's first posts on screen (or its end of loading) are the first screen: what waited
    // for them (outside scripts, the pull-to-refresh code) may load now.
    effect(() => {
      const feed = this.topFeed();
      if (firstScreen.isDrawn || !feed || !this.elements.postElementReady()) return;
      if (feed.records().length || !feed.loading()) {
        afterNextRender(() => firstScreen.drawn(), { injector: this.injector });
      }
    });
  }

  ngOnInit(): void {
    void firstScreen
      .startUpCanWait()
      .then(defineRefresher)
      .catch((err: unknown) => log('pull-to-refresh not available %o', err));
    if (!this.pinnedPosts.pinnedPosts().length) void this.pinnedPosts.spinUp();
    this.userId.set(this.user.info?._id);
    this.unauthedUser.set(this.user.unauthedUser);
    this.hasFriends.set(this.user.hasFriends);
    // The Friends pane is not on the first screen.
    if (!this.user.hasFriends) void firstScreen.startUpCanWait().then(() => this.loadFriends());
    if (appIsReady()) this.ready();
    else this.subs.push(this.tools.on('readyForApp', () => this.ready()));
    this.timers.later(() => void this.checkAppTrackingStatus(), 0);
    const spinUp = () => void this.pinnedPosts.spinUp();
    this.subs.push(
      this.tools.on(PostTopics.PINNED, spinUp),
      this.tools.on(PostTopics.UNPINNED, spinUp),
      this.tools.on(SHOW_POST_IN_FEED, (post: Post) => this.showNotificationPost(post)),
    );
  }

  ngOnDestroy(): void {
    this.search.destroy();
    this.strip?.destroy();
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
    this.timers.clear();
  }

  /** The driver reached for the search before its code had come: it opens focused, or says it can't. */
  openSearchNow(): void {
    void this.search.load(true).then((placed) => {
      if (!placed) this.tools.defaultAlert();
    });
  }

  /** Content may load: the Top feed is built. */
  ready(): void {
    this.readyForApp.set(true);
    if (!this.user.hasFriends) void firstScreen.startUpCanWait().then(() => this.loadFriends());
  }

  onTabChosen(event: Event | KitEvent<{ value?: { id?: string } }>): void {
    const tab = (event as KitEvent<{ value?: { id?: string } }>).detail?.value;
    const chosen = this.slideTabs.find((t) => t.id === tab?.id);
    if (chosen) this.changeActiveTabIndex(chosen);
  }

  /** Slides to the tab; the active tab chosen again is emptied for 800 ms and built anew. */
  changeActiveTabIndex(tab: SlideTab): void {
    const index = this.slideTabs.findIndex((t) => t.id === tab.id);
    if (index < 0) return;
    if (index === this.tabsActiveTab()) {
      this.refreshing.set(`feed${index}`);
      this.timers.later(() => this.refreshing.set(''), REBUILD_MS);
    }
    this.tabsActiveTab.set(index);
    this.goToSlide(index);
    this.tools.logAnalyticsEvent('trackCustom', `feeds-${tab.id}`);
  }

  goToSlide(index: number): void {
    this.activatedSlides.update((set) => (set.has(index) ? set : new Set([...set, index])));
  }

  /** A pull on a pane: its feed builds a new loader (Top also reloads the pinned posts). */
  doRefresh(index: number, event: Event): void {
    const control = event.target as unknown as RefresherLike;
    const feed = this.feedAt(index);
    if (index === 0) void this.pinnedPosts.spinUp();
    if (!feed) {
      control?.complete?.();
      return;
    }
    void feed.refresh(control);
  }

  async createPost(): Promise<void> {
    // The verification's code (mail, permissions) loads on the first post made, off the feed's first download.
    const verification = await import('../../../services/accounts/user-verification.provider').then(
      ({ UserVerificationProvider }) => this.injector.get(UserVerificationProvider),
      (err: unknown) => {
        log('verification not loaded %o', err);
        void this.tools.defaultAlert();
      },
    );
    if (!verification || !(await verification.isVerified())) return;
    if (this.user.unauthedUser) {
      void this.tools.loginBlock('You must be logged in to create a post.');
      return;
    }
    const result = await this.nav.openModal<{ post?: Post } | undefined>('CreatePostPage').catch((err: unknown) => {
      log('composer failed %o', err);
      return undefined;
    });
    const post = result?.post;
    if (!post) return;
    if (this.tabsActiveTab() !== LATEST) this.changeActiveTabIndex(this.slideTabs[LATEST]!);
    this.putFirst(LATEST, post);
  }

  addFriends(): void {
    void this.tools.loginBlock('Add new friends by signing in or signing up', { title: "No Friends? That's OK" });
  }

  preventDefault(event: Event): void {
    try {
      event.stopPropagation();
      event.preventDefault();
    } catch {
      // Nothing to stop.
    }
  }

  /** The post a notification points at, first in the Top feed. */
  showNotificationPost(post: Post | undefined): void {
    if (!post || typeof post !== 'object' || !post._id) return;
    this.nav.tabs.selectTab('feed');
    if (this.tabsActiveTab() !== 0) this.changeActiveTabIndex(this.slideTabs[0]!);
    this.putFirst(0, post);
    void this.paneContent(0)?.scrollToTop?.(300);
  }

  /** iOS only: the app's own explanation, then the system's tracking prompt, then the walkthrough. */
  async checkAppTrackingStatus(): Promise<void> {
    if (!this.tracking.available()) return;
    try {
      if ((await this.tracking.status()) !== 'unrequested') return;
    } catch (err) {
      log('tracking status unknown %o', err);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.kit.actionSheet({
      buttons: [{ text: 'Continue', handler: () => undefined }],
      templates: {
        title:
          '<div style="text-align: center">' +
          '<div class="zk-Avatar zk-Avatar--circle" style="margin: 0 auto"><img src="assets/imgs/Roamwell.png" alt=""></div>' +
          '<div zk-font="Title / 20 Medium">More choices for relevant ads on iOS 14.5+</div>' +
          '<div class="zk-Margin--small-top" zk-font="Body / 16 Regular">Keep ads relevant to you by allowing Roamwell to track data ' +
          "from other companies on this device.<br><br>You can decide if you'll allow tracking in the iOS prompt and you can always " +
          'change this later in your device settings.</div></div>',
        cancel: '',
      },
    }).promise;
    try {
      await this.tracking.request();
    } catch (err) {
      log('error in iOS app tracking transparency prompt %o', err);
    }
    void this.tryHints();
  }

  /** Once per page, after the Top feed's first delivery (and on iOS after the tracking prompt). */
  async tryHints(): Promise<void> {
    if (this.tracking.available()) {
      const status = await this.tracking.status().catch(() => 'unrequested');
      if (status === 'unrequested') return;
    }
    if (this.hasTriedHints) return;
    this.hasTriedHints = true;
    const workflow = this.hints.hintWorkflow('FEED_TABS');
    FEED_TAB_HINTS.forEach((steps, visit) => workflow.onVisit(visit, steps));
    workflow.run({ delay: HINTS_DELAY_MS }, () => this.hints.tabBarReady.raise());
  }

  /** Puts a post first in a pane's feed: at once when the feed exists, else at its first delivery. */
  private putFirst(index: number, post: Post): void {
    const insert = (feed: FeedComponent) => feed.putFirst(post);
    const now = this.feedAt(index);
    if (now) {
      insert(now);
      return;
    }
    afterNextRender(
      () => {
        const feed = this.feedAt(index);
        if (!feed?.feed) return;
        const loader = feed.feed;
        loader.once('records', () => {
          if (feed.feed === loader) insert(feed);
        });
      },
      { injector: this.injector },
    );
  }

  private feedAt(index: number): FeedComponent | undefined {
    return [this.topFeed, this.friendsFeed, this.latestFeed, this.nearbyFeed][index]?.();
  }

  private paneContent(index: number): (HTMLElement & { scrollToTop?(ms?: number): Promise<void> }) | undefined {
    const id = this.slideTabs[index]?.id;
    return this.host.nativeElement.querySelector<HTMLElement>(`.Feeds-pane--${id}`) ?? undefined;
  }

  private async loadFriends(): Promise<void> {
    await this.user.myFriends();
    this.hasFriends.set(this.user.hasFriends);
  }

}
