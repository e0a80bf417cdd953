import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  OnDestroy,
  Injector,
  OnInit,
  afterNextRender,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import debug from 'debug';
import type { ContentVisibility } from '../../models/content';
import type { Engagement, EngagementFlags } from '../../models/engagement';
import type { Place } from '../../models/place';
import { PostTopics } from '../../models/post-topics';
import { postAuthorId, type PollChoice, type Post } from '../../models/post';
import type { MobilePostAttrs, MobilePostEventDetail } from '../../models/remote-components';
import { Environment } from '../../environments/environment';
import { NativeBridge } from '../../platform/native-bridge';
import { ScreenOrientationWrapper } from '../../platform/screen-orientation';
import { FarFromViewDirective } from '../../directives/far-from-view.directive';
import { ScrollWatchDirective } from '../../directives/scroll-watch.directive';
import { WebComponentAttrsDirective } from '../../directives/web-component-attrs.directive';
import { NumberAbbrevPipe } from '../../pipes/number-abbrev.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { SettingsProvider } from '../../services/core/settings.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';
import { ContentToolsProvider } from '../../services/feed/content-tools.provider';
import { userEngagementsOnPost } from '../../services/feed/engagement-flags';
import { FeedShellTools } from '../../services/feed/feed-shell-tools';
import { isJobLink, isRecordId, jobIdOfLink, withAmpMarker } from '../../services/feed/link-rules';
import { RemoteElements } from '../../services/feed/remote-elements';
import { JobLandingProvider } from '../../services/jobs/job-landing.provider';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { Timers } from '../../services/core/timers';

const log = debug('app:PostComponent');

/** The members the events of the remote post element carry. */
type EventDetail = MobilePostEventDetail['body-link'] &
  MobilePostEventDetail['body-review'] &
  MobilePostEventDetail['body-poll-vote'] &
  MobilePostEventDetail['body-video-ready'] &
  MobilePostEventDetail['body-image-click'];

/** What a card reports to its post loader. */
export type PostAction = 'impression' | 'link-click' | 'open';

const OPEN_BLOCK_MS = 500;
const RECENTLY_OPENED_MS = 500;
const COMMENTS_TAP_MS = 1000;
const AUTOPLAY_DELAY_MS = 1000;
const MUTE_GUARD_MS = 1000;
const FULL_VIEW_IMPRESSION_MS = 10;
const SHARE_EVENT_MS = 5000;
const ACTIVATION_IMPRESSIONS = 5;
const SEE_MORE = 'fake';

/** Posts opened in the last 500 ms (their next card counts no impression), for every card of the run. */
const recentlyOpened = new Map<string, true>();
/** Posts whose share was counted in this run. */
const sharedPosts = new Map<string, true>();

/**
 * One post on screen. Its body is the remote post element; the card hands it the post and the
 * viewer's engagement flags and turns the element's events into the app's actions. Far from the
 * screen it draws only a blank placeholder; it records impressions, follows changes made to the same
 * post elsewhere and autoplays feed videos.
 *
 * The element's specific events arrive before the plain `click` of the same tap; those marked "block"
 * suppress the open for 500 ms so that `click` opens nothing.
 */
@Component({
  selector: 'post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollWatchDirective, FarFromViewDirective, WebComponentAttrsDirective, NumberAbbrevPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (shown()) {
      <div class="Post" scrollWatch scrollContainer=".Post-postSection" [unsubscribeOnExit]="true" farFromView>
        @if (drawElement()) {
          <rwc-mobile-post
            webComponent
            [attrs]="attrs()"
            (click)="openPost()"
            (header-user)="blocking(); navToUsersProfile()"
            (header-ellipses)="blocking(); presentEllipsisActionSheet()"
            (header-place)="blocking(); openPlace(placeOfPost())"
            (footer-like)="blocking(); likePost()"
            (footer-share)="blocking(); presentShareActionSheet($event)"
            (footer-comments)="scrollToComments()"
            (body-link)="blocking(); openLink(detail($event).link)"
            (body-review)="blocking(); openPlace(detail($event).place)"
            (body-poll-vote)="blocking(); pollVote(detail($event).choice)"
            (body-video-play)="videoPlaying(detail($event).video)"
            (body-video-pause)="videoPaused()"
            (body-video-ready)="videoReady(detail($event).video)"
            (body-video-click)="blocking()"
            (sensitive-click)="showSensitiveClicked()"
            (body-image-click)="blocking(); imageClick(detail($event).image?.imageUrl)"
          >
            @if (showScoreTool()) {
              <div slot="below-footer" class="Post-scoreTool">
                <span>Score: {{ scoreShown() | numberAbbrev: '0.000e+0' }}</span>
                <span class="Post-contextScore">
                  Context Multiplier
                  <button type="button" class="Post-contextUp" aria-label="Raise" (click)="$event.stopPropagation(); updateContextScore(0.1)">▲</button>
                  <span class="Post-contextValue">{{ contextShown() }}</span>
                  <button type="button" class="Post-contextDown" aria-label="Lower" (click)="$event.stopPropagation(); updateContextScore(-0.1)">▼</button>
                </span>
              </div>
            }
          </rwc-mobile-post>
        } @else {
          <div class="Post-placeholder" [class.is-parked]="parkedHeight() !== undefined" [style.height.px]="parkedHeight()"></div>
        }
      </div>
    } @else {
      <div [class]="absentClass()">{{ post() ? '' : 'Post not found' }}</div>
    }
  `,
  styles: `
    :host { display: block; }
    /* Its own formatting context: the element's bottom margin stays inside, so the measured height
       is all the room the card takes when it gives its element back. */
    .Post { display: flow-root; }
    .Post-notFound { padding: 24px 0; text-align: center; }
    .Post-deleted, .Post-hidden { height: 0; overflow: hidden; }
    .Post-placeholder { width: 100%; aspect-ratio: 1 / 2; }
    .Post-scoreTool { display: flex; justify-content: space-between; gap: 8px; padding: 8px 12px; font-size: 13px; }
    .Post-scoreTool button { border: 0; background: none; padding: 0 6px; font-size: 13px; }
  `,
})
export class PostComponent implements OnInit, OnDestroy {
  readonly post = input<Post | undefined>();
  /** While set, a tap on the card opens nothing. */
  readonly temporarilyBlockOpen = input<boolean | string>(false);
  readonly canNavToSourceProfile = input(true, { transform: booleanAttribute });
  readonly fullPost = input(false, { transform: booleanAttribute });

  readonly onPostAction = output<PostAction>();
  readonly onHidePost = output<void>();
  readonly scrollToEmitter = output<number>();
  /** Relayed by the post loader; blocking reaches the loaders through "hideShowContent" instead. */
  readonly onBlockUser = output<void>();

  readonly visibility = signal<ContentVisibility>('SHOW');
  readonly flags = signal<EngagementFlags>(userEngagementsOnPost([]));
  readonly placeholder = signal(true);
  /**
   * Far from view the card gives its element back and keeps a box of the height it had, so nothing
   * moves; everything else (impressions counted, likes, the watch) stays with the card.
   */
  readonly parkedHeight = signal<number | undefined>(undefined);
  readonly deleted = signal(false);
  /** Bumped by every redraw: the element is handed a new attrs object. */
  private readonly version = signal(0);

  /** The card's body is on screen: a post, not deleted, and not hidden outside the full view. */
  readonly shown = computed(() => !!this.post() && !this.deleted() && (this.fullPost() || this.visibility() !== 'HIDE'));
  /** No post, a deleted one or a hidden one: one empty box (a long feed keeps a card per post it has shown). */
  readonly absentClass = computed(() => (!this.post() ? 'Post-notFound' : this.deleted() ? 'Post-deleted' : 'Post-hidden'));
  /** The remote element is drawn: near the view, defined, and not given back far from view. */
  readonly drawElement = computed(() => !this.placeholder() && this.elements.postElementReady() && this.parkedHeight() === undefined);

  readonly attrs = computed<Record<string, unknown>>(() => {
    this.version();
    const post = this.post();
    if (!post) return {};
    const hidesEllipses = (post.postType === 'ARTICLE' || post.postType === 'AD') && this.user.info?.role !== 'admin';
    const attrs: MobilePostAttrs = {
      post,
      mode: 'interactive',
      user_engagements: this.flags(),
      options: { fullPost: this.fullPost(), askSensitive: this.visibility() === 'ASK', showEllipses: !hidesEllipses },
    };
    return { ...attrs };
  });
  readonly showScoreTool = computed(() => this.fullPost() && this.post()?.source === 'COMMUNITY' && this.user.info?.role === 'admin');
  readonly scoreShown = computed(() => {
    this.version();
    const score = this.post()?.score;
    return score?._beforePersonalization ?? score?.overall ?? 0;
  });
  readonly contextShown = computed(() => {
    this.version();
    return this.post()?.score?.context ?? 1;
  });

  readonly elements = inject(RemoteElements);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly shell = inject(FeedShellTools);
  private readonly api = inject(CrudApiProvider);
  private readonly nav = inject(NavProvider);
  private readonly contentTools = inject(ContentToolsProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly injector = inject(Injector);
  private readonly jobLanding = inject(JobLandingProvider);
  private readonly orientation = inject(ScreenOrientationWrapper);
  private readonly env = inject(Environment);
  private readonly watch = viewChild(ScrollWatchDirective);
  private readonly distance = viewChild(FarFromViewDirective);

  /** The post id while a specific event of the same tap holds the open back. */
  private blockedFor?: string;
  private impressionTracked = false;
  private likeInFlight = false;
  private commentsTap = false;
  private muteGuard = false;
  private video?: HTMLVideoElement;
  private autoplayTimer?: ReturnType<typeof setTimeout>;
  private readonly timers = new Timers();
  private subs: (() => void)[] = [];

  constructor() {
    // Measured after the first render, before the browser paints: a card drawn already near the view
    // shows its element in that first frame and never paints the tall placeholder, which would shrink
    // a moment later and pull the cards below it up.
    afterNextRender({
      read: () => {
        if (this.watch()?.measureNear()) this.nearScreen();
      },
    });
    // Subscribed in code rather than bound in the template: a binding also puts a DOM listener on the
    // element, and a long feed has hundreds of cards.
    effect((onCleanup) => {
      const watch = this.watch();
      const distance = this.distance();
      const subs = [
        watch?.scrollClose.subscribe(() => this.nearScreen()),
        watch?.middleEnter.subscribe(() => this.middleInView()),
        watch?.firstEnter.subscribe(() => this.firstScrollEnter()),
        watch?.scrollExit.subscribe(() => this.scrollExit()),
        distance?.farAway.subscribe((height) => this.giveBack(height)),
        distance?.nearAgain.subscribe(() => this.redrawAfterParking()),
      ];
      onCleanup(() => subs.forEach((sub) => sub?.unsubscribe()));
    });
  }

  ngOnInit(): void {
    const post = this.post();
    if (!post) return;
    this.visibility.set(this.visibilityOf(post));
    this.flags.set(userEngagementsOnPost(post.userEngagements));
    const id = String(post._id);
    this.subs.push(
      this.tools.on(PostTopics.updated(id), (sender: unknown, changed: Post) => {
        if (sender === this || !changed) return;
        if (changed !== post) Object.assign(post, changed);
        this.triggerPostChange(true);
      }),
      this.tools.on(PostTopics.deleted(id), (deleted: Post) => {
        if (deleted?._id === post._id) this.deleted.set(true);
      }),
      this.tools.on(PostTopics.comment(id), (comment: Engagement) => {
        const of = typeof comment?.post === 'string' ? comment.post : comment?.post?._id;
        if (of === post._id) this.triggerPostChange(true);
      }),
      this.tools.on(PostTopics.showSensitiveClicked(id), () => {
        this.contentTools.whiteListSensitive(post);
        post.states = { ...post.states, isSensitive: false };
        this.visibility.set(this.visibilityOf(post));
        this.redraw();
      }),
    );
    if (this.fullPost()) {
      this.placeholder.set(false);
      this.timers.later(() => this.trackAnalytics(), FULL_VIEW_IMPRESSION_MS);
    }
  }

  ngOnDestroy(): void {
    clearTimeout(this.autoplayTimer);
    this.timers.clear();
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
  }

  /**
   * The category rule as the user service applies it: content hidden by category stays hidden unless
   * the viewer may see it anyway, which is their own content. So a driver's own post never leaves an
   * empty card where the feed placed it.
   */
  private visibilityOf(post: Post): ContentVisibility {
    const visibility = this.contentTools.getVisibilitySettingForContent(post) ?? 'SHOW';
    return visibility === 'HIDE' && this.user.userShouldSeeContent(post) ? 'SHOW' : visibility;
  }

  /** The payload of an element event (any member may be missing). */
  detail(event: Event): Partial<EventDetail> {
    return ((event as CustomEvent<Partial<EventDetail>>).detail ?? {}) as Partial<EventDetail>;
  }

  placeOfPost(): string | undefined {
    return this.post()?.place?.placeId;
  }

  // --- scroll watch

  nearScreen(): void {
    this.placeholder.set(false);
  }

  /** Far from view: the element goes, a box of its height stays (cards never drawn keep their placeholder). */
  giveBack(height: number): void {
    if (this.placeholder() || this.fullPost() || !(height > 0)) return;
    if (this.video) {
      this.tools.pauseVideo(this.video);
      this.video = undefined;
    }
    this.parkedHeight.set(height);
  }

  /** Coming back, still several screens away: the element is drawn again before it can be seen. */
  redrawAfterParking(): void {
    if (this.parkedHeight() !== undefined) this.parkedHeight.set(undefined);
  }

  middleInView(): void {
    this.trackAnalytics();
    this.checkActivatedUser();
  }

  // --- redraws

  /** Recomputes the flags, redraws, and (unless told not to) tells the other cards of the post. */
  triggerPostChange(withoutAnnouncing = false): void {
    const post = this.post();
    if (!post) return;
    this.flags.set(userEngagementsOnPost(post.userEngagements ?? []));
    this.redraw();
    if (!withoutAnnouncing) this.tools.emit(PostTopics.updated(String(post._id)), this, post);
  }

  private redraw(): void {
    this.version.update((v) => v + 1);
  }

  // --- opening

  /** The open a specific event makes of its tap is held back for 500 ms. */
  blocking(): void {
    const id = String(this.post()?._id ?? '');
    this.blockedFor = id;
    this.timers.later(() => {
      if (this.blockedFor === id) this.blockedFor = undefined;
    }, OPEN_BLOCK_MS);
  }

  openPost(engagement?: string): void {
    const post = this.post();
    this.timers.later(() => (this.commentsTap = false), COMMENTS_TAP_MS);
    if (!post || this.fullPost() || this.blockedFor !== undefined || isSet(this.temporarilyBlockOpen())) return;
    if (this.commentsTap) this.track('post-nav-to-comments');
    if (post.postType === 'JOB' && !this.commentsTap) {
      this.openJob(post.jobInformation?.job?._id, post.clid);
    } else {
      void this.nav
        .push('CommunityPostsPage', { post, post_id: post._id, engagement, navToComments: this.commentsTap })
        .catch((err: unknown) => log('open failed %o', err));
    }
    const id = String(post._id);
    recentlyOpened.set(id, true);
    setTimeout(() => recentlyOpened.delete(id), RECENTLY_OPENED_MS);
    this.onPostAction.emit('open');
  }

  /** Outside the full view the tap then opens the post at its comments; in it the page scrolls to them. */
  scrollToComments(): void {
    if (!this.fullPost()) this.commentsTap = true;
    this.scrollToEmitter.emit(0);
  }

  navToUsersProfile(): void {
    const post = this.post();
    if (!post) return;
    if (post.postType === 'JOB' || post.postType === 'AD') {
      if (this.fullPost()) return;
      this.blockedFor = undefined;
      this.openPost(SEE_MORE);
      return;
    }
    const authorId = postAuthorId(post);
    const viewerId = this.user.info?._id;
    if (authorId && authorId === viewerId) {
      void this.nav.push('UserProfilePage', { user: this.user.info, user_id: viewerId });
    } else if (post.postType === 'ARTICLE') {
      if (this.canNavToSourceProfile()) void this.nav.push('NewsSourceProfilePage', { source: post.source, user: authorId });
    } else if (authorId) {
      void this.nav.push('UserProfilePage', { user: post.user, user_id: authorId });
    }
  }

  openLink(given: string | undefined): void {
    const post = this.post();
    if (!post) return;
    this.track(post.postType === 'AD' ? 'ad-click' : 'link-click');
    let link = given ?? '';
    if (post.postType === 'LINK' && post.linkInformation?.ampUrl) link = post.linkInformation.ampUrl;
    if (post.postType === 'ARTICLE' && post.articleInformation?.ampUrl) link = post.articleInformation.ampUrl;
    if (isJobLink(link)) {
      this.openJob(jobIdOfLink(link), post.clid);
      return;
    }
    if (!link) return;
    link = withAmpMarker(link, this.env.siteDomain);
    this.onPostAction.emit('link-click');
    // Only the ad network's own posts may route inside the app.
    const target = post.postType === 'AD' ? (post.adInformation?.openType ?? '_blank') : '_blank';
    this.shell.openExternalUrl(link, target, { clid: post.clid });
  }

  private openJob(jobId: string | undefined, clid: string | undefined): void {
    if (!isRecordId(jobId)) {
      log('no job id to open');
      return;
    }
    this.shell.openExternalUrl(this.jobLanding.address(jobId), '_blank', { ...this.jobLanding.query(clid) });
  }

  async openPlace(placeId: string | undefined): Promise<void> {
    if (!isRecordId(placeId)) return;
    try {
      const { data } = await this.api.get<Place | null>(`/api/places/${encodeURIComponent(placeId)}`);
      if (data) await this.shell.openStopDetailPageForPlace(data);
      else void this.tools.defaultAlert('The place no longer exists.');
    } catch (err) {
      log('place not loaded %o', err);
      void this.tools.defaultAlert();
    }
  }

  imageClick(address: string | undefined): void {
    this.track('post-open-photo');
    if (!address) return;
    // The viewer's way in loads with the post's first picture tapped, off the feed's first download.
    import('../../services/tools/image-viewer-link').then(
      ({ ImageViewerLink }) => this.injector.get(ImageViewerLink).open(address),
      (err: unknown) => {
        log('viewer not loaded %o', err);
        this.tools.defaultAlert();
      },
    );
  }

  // --- likes, votes, shares

  async likePost(): Promise<void> {
    const post = this.post();
    if (!post) return;
    if (!this.user.userPermission('like')) {
      void this.tools.loginBlock('You must be logged in to like a post.');
      return;
    }
    if (this.likeInFlight) return;
    if (this.flags().liked) {
      await this.unlike(post);
      return;
    }
    this.track('like-post');
    const stats = (post.stats ??= {});
    stats.likes = (stats.likes ?? 0) + 1;
    void this.tools.requestReview();
    const placeholder: Engagement = { engagementType: 'LIKE', likeInformation: { value: 1 }, _id: Math.random() };
    (post.userEngagements ??= []).push(placeholder);
    this.likeInFlight = true;
    this.triggerPostChange();
    try {
      const { data } = await this.api.post<Engagement>('/api/engagements', { post: post._id, engagementType: 'LIKE', likeInformation: { value: 1 } });
      post.userEngagements.push(data);
      this.likeInFlight = false;
      void this.tools.logEventAndFlush('upVote');
    } catch (err) {
      log('like not stored %o', err);
      remove(post.userEngagements, placeholder);
      stats.likes = Math.max(0, (stats.likes ?? 1) - 1);
      this.likeInFlight = false;
      this.triggerPostChange();
      void this.tools.customToast("Your like couldn't be saved. Please try again.");
    }
  }

  /** Takes the like back: placeholders go, the stored like is deleted; a refusal puts it back. */
  private async unlike(post: Post): Promise<void> {
    const list = (post.userEngagements ??= []);
    for (const e of list.filter((e) => e.engagementType === 'LIKE' && typeof e._id === 'number')) remove(list, e);
    const stored = list.find((e) => e.engagementType === 'LIKE' && (e.likeInformation?.value ?? 0) === 1);
    if (!stored) {
      this.triggerPostChange();
      return;
    }
    remove(list, stored);
    const stats = (post.stats ??= {});
    stats.likes = Math.max(0, (stats.likes ?? 1) - 1);
    this.likeInFlight = true;
    this.triggerPostChange();
    try {
      await this.api.delete(`/api/engagements/${encodeURIComponent(String(stored._id))}`);
    } catch (err) {
      log('unlike refused %o', err);
      list.push(stored);
      stats.likes = (stats.likes ?? 0) + 1;
      this.triggerPostChange();
      void this.tools.customToast("Your like couldn't be removed. Please try again.");
    } finally {
      this.likeInFlight = false;
    }
  }

  async pollVote(choice: Partial<PollChoice> | undefined): Promise<void> {
    const post = this.post();
    if (!post) return;
    if (!this.user.userPermission('poll')) {
      void this.tools.loginBlock('You must be logged in.');
      return;
    }
    if (!choice?._id) {
      void this.shell.plainAlert('something went wrong');
      return;
    }
    const poll = (post.pollInformation ??= {});
    // The post's own choice, so every card of the post shows the count.
    const target = poll.choices?.find((c) => c._id === choice._id) ?? choice;
    const placeholder: Engagement = { engagementType: 'POLL_VOTE', _id: Math.random() };
    (post.userEngagements ??= []).push(placeholder);
    poll.totalVotes = (poll.totalVotes ?? 0) + 1;
    target.votes = (target.votes ?? 0) + 1;
    this.triggerPostChange();
    try {
      const { data } = await this.api.post<Engagement>('/api/engagements', {
        post: post._id,
        engagementType: 'POLL_VOTE',
        voteInformation: { choiceId: choice._id },
      });
      void this.tools.logEventAndFlush('pollVote');
      post.userEngagements.push(data);
    } catch (err) {
      log('vote refused %o', err);
      remove(post.userEngagements, placeholder);
      poll.totalVotes = Math.max(0, poll.totalVotes - 1);
      target.votes = Math.max(0, (target.votes ?? 1) - 1);
      this.triggerPostChange();
      void this.tools.customToast("Your vote couldn't be saved. Please try again.");
    }
  }

  async presentShareActionSheet(event?: Event): Promise<void> {
    const post = this.post();
    if (!post) return;
    // The share sheet's code loads on the first share, off the feed's first download.
    const sharing = await import('../../services/feed/social-sharing.provider').then(
      ({ SocialSharingProvider }) => this.injector.get(SocialSharingProvider),
      (err: unknown) => {
        log('share sheet not loaded %o', err);
        this.tools.defaultAlert();
      },
    );
    if (!sharing) return;
    const answer = await sharing.sharePost(post, event);
    if (!answer || !sharing.shouldIncrementSharing(answer)) return;
    const id = String(post._id);
    if (sharedPosts.has(id)) return;
    sharedPosts.set(id, true);
    this.track('share-post');
    try {
      const { data } = await this.api.post<Engagement>('/api/engagements', { post: post._id, engagementType: 'SHARE', shareInformation: { value: 1 } });
      (post.userEngagements ??= []).push(data);
      const stats = (post.stats ??= {});
      stats.shares = (stats.shares ?? 0) + 1;
      this.triggerPostChange();
      setTimeout(() => void this.tools.logEventAndFlush('share'), SHARE_EVENT_MS);
    } catch (err) {
      // The post was shared; only its count is missing.
      log('share not counted %o', err);
    }
  }

  // --- the post's menu

  async presentEllipsisActionSheet(): Promise<void> {
    const post = this.post();
    if (!post) return;
    await this.contentTools.actionSheet(post as Parameters<ContentToolsProvider['actionSheet']>[0], 'posts', {
      navCtrl: this.nav,
      userEngagements: {},
      onPin: () => void this.togglePin(),
      onEdit: () => void this.nav.push('CreatePostPage', { post, editingPost: true }),
      onCategorize: (dimensions) => (post.dimensions = dimensions),
      onReport: () => {
        this.onHidePost.emit();
        this.tools.emit(PostTopics.HIDE_SHOW_CONTENT);
        this.user.emit(PostTopics.HIDE_SHOW_CONTENT);
      },
      onDelete: () => {
        void this.tools.customToast('Post has been deleted. Thanks!');
        this.tools.emit(PostTopics.USER_POST_DELETE);
        this.tools.emit(PostTopics.deleted(String(post._id)), post);
      },
    });
    this.triggerPostChange();
  }

  /** Pins or unpins; a refusal puts the mark back and says so. */
  async togglePin(): Promise<void> {
    const post = this.post();
    if (!post) return;
    const states = (post.states ??= {});
    const pinned = !states.isPinned;
    states.isPinned = pinned;
    try {
      await this.api.put(`/api/posts/${encodeURIComponent(String(post._id))}`, { states: { isPinned: pinned } });
      void this.tools.customToast(pinned ? 'Pinned post' : 'Unpinned post');
      this.tools.emit(pinned ? PostTopics.PINNED : PostTopics.UNPINNED, post._id);
    } catch (err) {
      log('pin refused %o', err);
      states.isPinned = !pinned;
      this.triggerPostChange();
      void this.tools.customToast(pinned ? "The post couldn't be pinned. Please try again." : "The post couldn't be unpinned. Please try again.");
    }
  }

  showSensitiveClicked(): void {
    const post = this.post();
    if (!post) return;
    this.tools.emit(PostTopics.showSensitiveClicked(String(post._id)));
    this.contentTools.whiteListSensitive(post);
  }

  async updateContextScore(step: number): Promise<void> {
    const post = this.post();
    if (!post) return;
    const context = Math.round(((post.score?.context ?? 1) + step) * 100) / 100;
    try {
      const { data } = await this.api.put<Post>(`/api/posts/${encodeURIComponent(String(post._id))}`, { score: { context } });
      post.score = { ...post.score, context: data?.score?.context ?? 1 };
      this.redraw();
    } catch (err) {
      void this.shell.plainAlert(`error: ${errorText(err)}`);
    }
  }

  // --- impressions

  trackAnalytics(): void {
    const post = this.post();
    if (!post || this.impressionTracked) return;
    this.impressionTracked = true;
    const id = String(post._id);
    if (!recentlyOpened.has(id)) this.onPostAction.emit('impression');
    const suffix = this.fullPost() ? '-full' : '';
    switch (post.postType) {
      case 'AD':
        if (post.adInformation?.adSource === 'DIRECT_AD') this.track(`ad-impression${suffix}`);
        break;
      case 'JOB':
        this.track(`job-ad-impression${suffix}`);
        break;
      case 'ARTICLE':
        this.track(`article-impression${suffix}`);
        this.track(`post-impression${suffix}`);
        break;
      default:
        this.track(`post-impression${suffix}`);
    }
    this.tools.postImpression(id);
  }

  private checkActivatedUser(): void {
    if (Object.keys(this.tools.getPostImpressions()).length >= ACTIVATION_IMPRESSIONS) void this.user.setActivatedUserStatus();
  }

  // --- video

  videoReady(video: HTMLVideoElement | undefined): void {
    if (video) this.video = video;
  }

  videoPlaying(video: HTMLVideoElement | undefined): void {
    void this.watch()?.start();
    if (video) this.video = video;
    if (!this.video) return;
    this.tools.videoPlaying(this.video);
    if (NativeBridge.isNative()) void this.orientation.unlock().catch((err: unknown) => log('unlock failed %o', err));
    this.track('post-play-video');
    if (this.video.muted && !this.muteGuard) this.video.muted = false;
  }

  videoPaused(): void {
    if (NativeBridge.isNative()) void this.orientation.lockPortrait().catch((err: unknown) => log('lock failed %o', err));
    if (this.video) this.tools.pauseVideo(this.video);
  }

  /** Wholly in view for the first time: a feed video may start by itself, if the driver wants that. */
  firstScrollEnter(): void {
    if (this.post()?.postType !== 'VIDEO' || !this.video || this.fullPost()) return;
    const setting = this.settings.get<boolean>('autoplayVideos');
    if (setting === false) return;
    clearTimeout(this.autoplayTimer);
    this.autoplayTimer = setTimeout(() => void this.autoplay(setting === true), AUTOPLAY_DELAY_MS);
  }

  private async autoplay(enabled: boolean): Promise<void> {
    if (enabled) {
      this.playCheck();
      return;
    }
    const sheet = this.kit.actionSheet({
      buttons: [{ text: 'Enable Autoplay for Videos', enable: true }],
      templates: {
        title:
          '<div style="text-align: center"><div zk-font="Title / 20 Medium">Autoplay Videos?</div>' +
          '<div class="zk-Margin--small-top" zk-font="Body / 16 Regular">If you’d like, we can autoplay videos when you scroll to ' +
          'them in the feed. You can change this at any time in your app settings.</div></div>',
        button: '<button type="button" class="zk-Button zk-Button--1 zk-Width-1-1" zk-color="Primary / Roamwell Blue">Enable Autoplay for Videos</button>',
        cancel: '<div style="text-align: center" zk-font="Button / 14 Regular" zk-color="Neutral / Manatee">Cancel</div>',
      },
    });
    const tapped = (await sheet.promise) as { enable?: boolean } | undefined;
    this.settings.set('autoplayVideos', !!tapped?.enable);
    if (tapped?.enable) this.playCheck();
  }

  private playCheck(): void {
    const video = this.video;
    if (!video || this.tools.playingVideos.length) return;
    const rect = video.getBoundingClientRect();
    const middle = rect.top + rect.height / 2;
    if (middle <= 0 || middle >= globalThis.innerHeight) return;
    video.muted = true;
    this.muteGuard = true;
    this.timers.later(() => (this.muteGuard = false), MUTE_GUARD_MS);
    void video.play()?.catch((err: unknown) => log('autoplay refused %o', err));
  }

  scrollExit(): void {
    clearTimeout(this.autoplayTimer);
    if (!this.video) return;
    this.tools.pauseVideo(this.video);
    this.video.pause();
  }

  // --- helpers

  private track(name: string): void {
    const post = this.post();
    if (!post) return;
    this.tools.logAnalyticsEvent('trackCustom', name, { post: post._id, ...(post.clid ? { clid: post.clid } : {}) });
  }

}

function isSet(value: boolean | string | null | undefined): boolean {
  return value !== false && value !== null && value !== undefined && value !== 'false';
}

function remove<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

function errorText(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { msg?: unknown; message?: unknown; error?: { error?: { msg?: unknown } } };
    const text = e.error?.error?.msg ?? e.msg ?? e.message;
    if (typeof text === 'string') return text;
  }
  return String(err);
}
