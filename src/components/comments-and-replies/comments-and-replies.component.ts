import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import debug from 'debug';
import type { CommentAuthor, CommentRecord, CommentSortMethod, ScrollArea } from '../../models/comment';
import type { Post } from '../../models/post';
import { PostTopics } from '../../models/post-topics';
import { WebComponentAttrsDirective } from '../../directives/web-component-attrs.directive';
import { AdAttrsPipe } from '../../pipes/ad-attrs.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { Timers } from '../../services/core/timers';
import { UserProvider } from '../../services/core/user.provider';
import {
  COMMENT_SORT_METHODS,
  type ThreadRequest,
  findCommentTarget,
  requestThread,
  shownComments,
  threadComments,
} from '../../services/feed/comment-thread';
import { noEngagementFlags } from '../../services/feed/engagement-flags';
import { NavProvider } from '../../services/navigation/nav.provider';
import { OverlayLayer, type OverlayHandle } from '../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import type { AddCommentComponent } from '../add-comment/add-comment.component';
import { CommentComponent } from '../comment/comment.component';

const log = debug('app:CommentsAndRepliesComponent');

export const COMMENT_ERROR_TOAST =
  'An error occurred while commenting. Please check your connection and try again. If the issue continues, please contact us for help.';
export const LOAD_FAILED_TEXT = "We couldn't load the comments.";
export const BELOW_COMMENTS_ZONE = 'BELOW_COMMENTS_RECOMMENDED_WIDGET';
/** From a comment added to the scroll to the thread and the bar's "addCommentSuccess". */
export const ADD_SUCCESS_MS = 500;
const TOAST_MS = 5000;
const SCROLL_DURATION_MS = 300;

const zeroStats = () => ({ likes: 0, comments: 0, reports: 0, shares: 0 });

/**
 * The switch, defined when a thread is first shown: the framework's Angular switch is a form control,
 * whose shared code would join the app's first download.
 */
async function defineToggle(): Promise<void> {
  (await import('@ionic/core/components/ion-toggle.js')).defineCustomElement();
}

/**
 * The comment section under one post (or news article): one request brings every comment and reply,
 * the replies hang under their top comments, and the top comments are filtered (unverified authors),
 * ordered (four ways) and shown 50 a page. New top comments come from the page's add-comment bar over
 * its hub; replies go straight to their top comment. Opened at a comment or reply, every comment shows
 * in the server's order and the target's thread scrolls into view.
 */
@Component({
  selector: 'comments-and-replies',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CommentComponent, WebComponentAttrsDirective, AdAttrsPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (post()?._id) {
      <div class="CommentsAndReplies">
        @if (comments().length && switchDefined()) {
          <div class="CommentsAndReplies-header">
            <label class="CommentsAndReplies-unverified">
              <ion-toggle
                class="CommentsAndReplies-switch"
                [checked]="!showUnverifiedComments()"
                aria-label="Hide unverified"
                (ionChange)="hideUnverifiedComments($any($event).detail?.checked)"
              ></ion-toggle>
              <span>Hide unverified</span>
            </label>
            <button type="button" class="CommentsAndReplies-sort" (click)="changeSort()">
              Sort by <b class="CommentsAndReplies-sortName">{{ sortMethod().text }}</b>
            </button>
          </div>
        }
        @if (built()) {
          @for (comment of visibleComments(); track comment; let i = $index) {
            <comment
              [id]="'comment' + i"
              [addCommentComponent]="addCommentComponent()"
              [content]="content()"
              [comment]="comment"
              [scrollTo]="!!scrollComment() && comment === scrollComment()"
              [highlightEngagement]="scrollToEngagement()"
              [post]="post()"
              [lazyLoad]="false"
            ></comment>
          }
          @if (more()) {
            <button type="button" class="CommentsAndReplies-more" (click)="moreVisibleComments()">Load More</button>
          }
        }
        @if (failed()) {
          <div class="CommentsAndReplies-failure">
            <p>{{ loadFailedText }}</p>
            <button type="button" class="zk-Button zk-Button--2 CommentsAndReplies-retry" zk-color="Primary / Roamwell Blue" (click)="retry()">Try Again</button>
          </div>
        } @else if (!loading() && !comments().length) {
          <div class="CommentsAndReplies-empty">Be the first to leave a comment below</div>
        }
        @if (showBelowCommentsAd()) {
          <rwc-ad webComponent class="CommentsAndReplies-ad" [attrs]="{ zone: belowCommentsZone, show_ad_icon: true } | adAttrs"></rwc-ad>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .CommentsAndReplies { padding: 8px 12px 16px; }
    .CommentsAndReplies-header { display: flex; align-items: center; justify-content: space-between; margin-bottom: 12px; font-size: 13px; }
    .CommentsAndReplies-unverified { display: inline-flex; align-items: center; gap: 6px; }
    /* The track is drawn at the switch's own size, so it stays clear of its label. */
    .CommentsAndReplies-switch { --handle-width: 16px; --handle-height: 16px; --border-radius: 10px; width: 36px; height: 20px; }
    .CommentsAndReplies-switch::part(track) { width: 36px; height: 20px; }
    .CommentsAndReplies-sort, .CommentsAndReplies-more { padding: 0; border: 0; background: none; font: inherit; color: inherit; }
    .CommentsAndReplies-more { display: block; margin: 8px auto; color: var(--ion-color-primary, #2e5ff6); font-weight: 500; }
    .CommentsAndReplies-empty { padding: 24px 0; text-align: center; color: #6b7280; }
    .CommentsAndReplies-failure { padding: 16px 0; text-align: center; }
    rwc-ad { display: block; }
  `,
})
export class CommentsAndRepliesComponent implements OnInit, OnDestroy {
  readonly addCommentComponent = input<AddCommentComponent>();
  readonly post = input<Partial<Post> | null | undefined>();
  readonly content = input<ScrollArea | null | undefined>();
  readonly scrollToEngagement = input<string | null | undefined>();
  /** The thread's request, when the host started it with the post's own; taken once, for this post only. */
  readonly threadRequest = input<ThreadRequest | null | undefined>();
  /** Accepted from the news page; not read. */
  readonly blockOpenComment = input<unknown>();

  readonly loadFailedText = LOAD_FAILED_TEXT;
  readonly belowCommentsZone = BELOW_COMMENTS_ZONE;
  readonly sortMethods: readonly CommentSortMethod[] = COMMENT_SORT_METHODS;

  /** The kept top comments, in the server's order, then the ones written in this visit. */
  readonly comments = signal<CommentRecord[]>([]);
  readonly visibleComments = signal<CommentRecord[]>([]);
  readonly commentPageIndex = signal(0);
  readonly sortMethod = signal<CommentSortMethod>(COMMENT_SORT_METHODS[0]!);
  readonly showUnverifiedComments = signal(false);
  /**
   * The switch's element is defined: placed before that, it would take the `checked` it was given as a
   * plain property and lose it when it upgrades, drawn off while the filter is on.
   */
  readonly switchDefined = signal(false);
  readonly loading = signal(true);
  readonly failed = signal(false);
  /** The first shown list has been built (later rebuilds keep the comments' elements). */
  readonly built = signal(false);
  readonly more = signal(false);
  readonly scrollComment = signal<CommentRecord | undefined>(undefined);
  readonly scrollReply = signal<CommentRecord | undefined>(undefined);

  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly nav = inject(NavProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = new Timers();
  private subs: (() => void)[] = [];
  private destroyed = false;
  /** The host's early request has been used (a retry asks again). */
  private earlyTaken = false;
  /** Bumped by each rebuild: a slower earlier one leaves the list alone. */
  private buildToken = 0;

  ngOnInit(): void {
    void defineToggle()
      .catch((err: unknown) => log('switch not available %o', err))
      .finally(() => this.switchDefined.set(true));
    this.showUnverifiedComments.set(this.user.info?.settings?.['showUnverifiedComments'] === true);
    const hub = this.addCommentComponent();
    if (hub) {
      this.subs.push(
        hub.on('addComment', (comment?: CommentRecord) => void this.addComment(comment)),
        hub.on('blockUserInComments', () => void this.closeHost()),
      );
    }
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
    this.timers.clear();
  }

  showBelowCommentsAd(): boolean {
    return this.tools.showAdState(BELOW_COMMENTS_ZONE);
  }

  /** One request for every comment and reply; then the threading and the first shown list. */
  async load(): Promise<void> {
    const post = this.post();
    if (!post?._id) return;
    this.loading.set(true);
    this.failed.set(false);
    const started = this.threadRequest();
    const early = !this.earlyTaken && started?.postId === post._id ? started.records : undefined;
    this.earlyTaken = true;
    let records: CommentRecord[];
    try {
      records = await (early ?? requestThread(this.api, post._id));
    } catch (err) {
      log('comments not loaded %o', err);
      if (this.destroyed) return;
      this.loading.set(false);
      this.failed.set(true);
      return;
    }
    if (this.destroyed) return;
    const { comments, total } = threadComments(records, (r) => this.user.userShouldSeeContent(r as Parameters<UserProvider['userShouldSeeContent']>[0]));
    (post.stats ??= {}).comments = total;
    this.announcePost();
    const target = findCommentTarget(comments, this.scrollToEngagement() ?? undefined);
    this.scrollComment.set(target.comment);
    this.scrollReply.set(target.reply);
    this.comments.set(comments);
    await this.setVisibleComments();
  }

  retry(): void {
    void this.load();
  }

  /** Rebuilds the shown list from the kept one. Opened at a target, every comment shows and nothing else applies. */
  async setVisibleComments(): Promise<void> {
    const token = ++this.buildToken;
    const target = this.scrollToEngagement() ?? undefined;
    if (target) {
      this.visibleComments.set([...this.comments()]);
      this.more.set(false);
      this.finishBuild();
      return;
    }
    this.loading.set(true);
    let overlay: OverlayHandle | undefined;
    try {
      overlay = await this.overlays.loading({});
      await overlay.present();
    } catch (err) {
      log('no loading overlay %o', err);
    }
    if (token === this.buildToken && !this.destroyed) {
      const { shown, more } = shownComments(this.comments(), {
        showUnverified: this.showUnverifiedComments(),
        viewerId: this.user.info?._id,
        order: this.sortMethod().value,
        pageIndex: this.commentPageIndex(),
      });
      this.visibleComments.set(shown);
      this.more.set(more);
      this.finishBuild();
    }
    await overlay?.dismiss().catch(() => undefined);
  }

  moreVisibleComments(): void {
    this.commentPageIndex.update((n) => n + 1);
    void this.setVisibleComments();
  }

  async changeSort(): Promise<void> {
    const buttons = this.sortMethods.map((m) => ({ text: m.text, icon: m.icon, value: m.value }));
    const chosen = (await this.kit.actionSheet({ title: 'Sort By', buttons }).promise) as { value?: string } | undefined;
    const method = this.sortMethods.find((m) => m.value === chosen?.value);
    if (!method || this.destroyed) return;
    this.sortMethod.set(method);
    void this.setVisibleComments();
  }

  /**
   * The unverified switch: saved on the user record without waiting; the list follows at once. Given the
   * switch's drawn state (on = hide), the setting follows what the driver sees; without it, it flips.
   */
  hideUnverifiedComments(hide?: boolean): void {
    const show = typeof hide === 'boolean' ? !hide : !this.showUnverifiedComments();
    if (show === this.showUnverifiedComments()) return;
    this.showUnverifiedComments.set(show);
    this.user.crudUpdate({ settings: { showUnverifiedComments: show } }, { hideLoader: true }).catch((err: unknown) => log('switch not saved %o', err));
    void this.setVisibleComments();
  }

  /** A top comment written in the bar: shown at once, counted, then sent. */
  async addComment(engagement: CommentRecord | undefined): Promise<void> {
    if (!engagement) return;
    engagement.user = this.user.info as CommentAuthor | undefined;
    engagement.userEngagement = noEngagementFlags();
    engagement.userEngagements = [];
    engagement.replies = [];
    engagement.dates = { ...engagement.dates, created: new Date().toISOString() };
    engagement.stats = engagement.stats ?? zeroStats();
    void this.tools.logEventAndFlush('comment');
    this.comments.update((list) => [...list, engagement]);
    void this.setVisibleComments();
    this.moveCount(1);
    const authorId = this.user.info?._id;
    this.timers.later(() => void this.afterAdd(authorId), ADD_SUCCESS_MS);
    const { replies, userEngagements: _own, user: _author, ...rest } = engagement;
    const body = { ...rest, user: authorId, replies: [...(replies ?? [])] };
    try {
      const { data } = await this.api.post<CommentRecord>('/api/engagements', body);
      engagement._id = data._id;
      const hub = this.addCommentComponent();
      hub?.emit('updateReplyListener');
      hub?.emit('updateUpdateListener', engagement._id);
    } catch (err) {
      log('comment refused %o', err);
      this.addCommentComponent()?.emit('addCommentError', engagement);
      this.moveCount(-1);
      this.comments.update((list) => list.filter((c) => c !== engagement));
      void this.setVisibleComments();
      void this.tools.customToast(COMMENT_ERROR_TOAST, TOAST_MS, 'CustomToast--top');
      this.tools.logAnalyticsEvent('trackCustom', 'comment-engagement-error', { user: authorId });
    }
  }

  /** 500 ms after an add: the page goes to the top of the thread and the bar is told. */
  private async afterAdd(authorId: string | undefined): Promise<void> {
    const content = this.content();
    try {
      if (!content) throw new Error('no scroll area');
      const scroller = await content.getScrollElement();
      const y = this.host.nativeElement.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      await content.scrollToPoint(0, Math.max(0, y), SCROLL_DURATION_MS);
    } catch (err) {
      log('no scroll to the thread %o', err);
      this.tools.logAnalyticsEvent('trackCustom', 'comment-engagement-error', { user: authorId });
      return;
    }
    this.addCommentComponent()?.emit('addCommentSuccess');
    this.tools.logAnalyticsEvent('trackCustom', 'comment-engagement', { user: authorId });
  }

  private finishBuild(): void {
    this.loading.set(false);
    this.built.set(true);
  }

  private moveCount(step: 1 | -1): void {
    const post = this.post();
    if (!post) return;
    const stats = (post.stats ??= {});
    stats.comments = Math.max(0, (typeof stats.comments === 'number' ? stats.comments : 0) + step);
    this.announcePost();
  }

  /** Every card of the post shows the count. */
  private announcePost(): void {
    const post = this.post();
    if (post?._id) this.tools.emit(PostTopics.updated(post._id), this, post);
  }

  /** The post's author was blocked from a comment: the post is hidden now, so the page holding the thread goes. */
  private async closeHost(): Promise<void> {
    const modal = this.host.nativeElement.closest<HTMLElement & { dismiss?: () => Promise<boolean> }>('ion-modal');
    try {
      if (modal && !this.host.nativeElement.closest('ion-nav')) await modal.dismiss?.();
      else await this.nav.pop();
    } catch (err) {
      log('page not closed %o', err);
    }
  }
}
