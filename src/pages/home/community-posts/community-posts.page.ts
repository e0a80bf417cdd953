import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { AddCommentComponent } from '../../../components/add-comment/add-comment.component';
import { CommentsAndRepliesComponent } from '../../../components/comments-and-replies/comments-and-replies.component';
import { PostLoaderComponent } from '../../../components/post-loader/post-loader.component';
import { ContentResizeKeyboardDirective } from '../../../directives/content-resize-keyboard.directive';
import type { Post } from '../../../models/post';
import { PostTopics } from '../../../models/post-topics';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { type ThreadRequest, requestThread } from '../../../services/feed/comment-thread';
import { isDocumentId } from '../../../services/notices/in-app-links';
import { Timers } from '../../../services/core/timers';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { topOverlay } from '../../../services/overlays/overlays';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:CommunityPostsPage');

export const NO_POST_MESSAGE = 'The post could not be found.';
/** From the post being known to the scroll to its comments. */
export const COMMENTS_SCROLL_DELAY_MS = 250;
export const COMMENTS_SCROLL_MS = 500;
/** From a refresh's answer to the thread coming back. */
export const RELOAD_SETTLE_MS = 500;
/** The comment area of a page opened at the comments is at least the screen height less this. */
export const COMMENT_AREA_MARGIN_PX = 140;

type ModalRef = { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** Something a pull-to-refresh hands over. */
interface RefresherLike {
  complete(): unknown;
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

/**
 * One post in full with its whole thread and, in the footer, the add-comment bar, whose instance is the
 * thread's hub. It opens from a card (with the post), from search and links (with its id), from
 * notifications (at a comment or reply), and as a modal from a feed's picture grid.
 */
@Component({
  selector: 'page-community-posts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    PostLoaderComponent,
    CommentsAndRepliesComponent,
    AddCommentComponent,
    ContentResizeKeyboardDirective,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="CommunityPosts-back" aria-label="Back" (click)="back()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Post</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content #content class="CommunityPosts-content" content-resize-keyboard>
      @if (noPostFound()) {
        <div class="CommunityPosts-notFound">Post not found</div>
      } @else {
        <ion-refresher slot="fixed" (ionRefresh)="reload($event)">
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        @if (!loading()) {
          @if (post(); as shown) {
            <post-loader [post]="shown" [fullPost]="true" (scrollToEmitter)="scrollToComments($event)"></post-loader>
            @if (showComments()) {
              <div class="CommunityPosts-comments js-comment-area" [style.min-height.px]="navingToComments() ? minCommentHeight : null">
                <div class="CommunityPosts-divider"></div>
                <comments-and-replies
                  [addCommentComponent]="bar"
                  [post]="shown"
                  [content]="content"
                  [scrollToEngagement]="scrollToEngagement()"
                  [threadRequest]="threadRequest()"
                ></comments-and-replies>
              </div>
            }
          }
        }
      }
    </ion-content>
    <ion-footer class="CommunityPosts-footer" [class.is-hidden]="!acceptsComments()">
      <add-comment #bar [post]="post()"></add-comment>
    </ion-footer>
  `,
  styles: `
    .CommunityPosts-notFound { display: flex; align-items: center; justify-content: center; min-height: 60%; padding: 24px; font-size: 22px; font-weight: 600; text-align: center; }
    .CommunityPosts-divider { height: 8px; background: #f2f3f5; }
    .CommunityPosts-footer.is-hidden { display: none; }
  `,
})
export class CommunityPostsPage implements OnInit, OnDestroy {
  readonly post = signal<Post | undefined>(undefined);
  readonly loading = signal(true);
  readonly noPostFound = signal(false);
  readonly reloading = signal(false);
  readonly navingToComments = signal(false);
  readonly scrollToEngagement = signal<string | undefined>(undefined);
  /** The thread's request of a post opened by its id, started with the post's own. */
  readonly threadRequest = signal<ThreadRequest | undefined>(undefined);
  readonly minCommentHeight = Math.max(0, (globalThis.innerHeight || 0) - COMMENT_AREA_MARGIN_PX);

  /** Archived posts and ads take no comments. */
  readonly acceptsComments = computed(() => {
    const post = this.post();
    return !post || (post.states?.isArchived !== true && post.postType !== 'AD');
  });
  readonly showComments = computed(() => !this.reloading() && !!this.post() && this.acceptsComments());

  private readonly params = injectPageParams();
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly hostModal = inject(IonModalToken, { optional: true }) as ModalRef | null;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);
  private readonly timers = new Timers();
  private subs: (() => void)[] = [];
  /** Set once the page has begun to close: a second report event must not close the page below. */
  private closing = false;

  constructor() {
    addIcons({ 'chevron-back': chevronBack });
  }

  ngOnInit(): void {
    void defineRefresher().catch((err: unknown) => log('pull-to-refresh not available %o', err));
    this.subs.push(
      this.tools.on(PostTopics.USER_POST_DELETE, () => void this.toRoot()),
      this.tools.on(PostTopics.HIDE_SHOW_CONTENT, () => void this.closeOnce()),
    );
    void this.getPost();
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
    this.timers.clear();
  }

  async getPost(): Promise<void> {
    let post = this.params.get<Post>('post');
    if (!post || typeof post !== 'object') {
      const id = this.params.get<string>('post_id');
      if (!id) {
        this.tools.defaultAlert(NO_POST_MESSAGE);
        return;
      }
      // The thread does not wait for the post: both requests leave together.
      if (isDocumentId(id)) {
        const records = requestThread(this.api, id);
        records.catch(() => undefined);
        this.threadRequest.set({ postId: id, records });
      }
      try {
        const { data } = await this.api.get<Post | null>(`/api/posts/${encodeURIComponent(String(id))}`);
        if (!data || typeof data !== 'object') throw new Error('no such post');
        post = data;
      } catch (err) {
        log('post not loaded %o', err);
        this.noPostFound.set(true);
        return;
      }
    }
    this.post.set(post);
    this.loading.set(false);
    const toComments = this.params.get<unknown>('navToComments');
    if (toComments === true || toComments === 'true') {
      const engagement = this.params.get<unknown>('engagement');
      if (typeof engagement === 'string' && engagement) {
        this.scrollToEngagement.set(engagement);
      } else {
        this.navingToComments.set(true);
        this.timers.later(() => void this.scrollToComments(0), COMMENTS_SCROLL_DELAY_MS);
      }
    }
    void this.tools.logEventAndFlush('visitPost');
  }

  /** A non-zero position is used as it is; 0 means 10 px above the comment area. */
  async scrollToComments(position?: number): Promise<void> {
    const content = this.content();
    if (!content) return;
    try {
      let y = position ?? 0;
      if (!y) {
        const area = this.host.nativeElement.querySelector('.js-comment-area');
        if (!area) return;
        const scroller = await content.getScrollElement();
        y = area.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - 10;
      }
      await content.scrollToPoint(0, Math.max(0, y), COMMENTS_SCROLL_MS);
    } catch (err) {
      log('scroll failed %o', err);
    }
  }

  /** Pull-to-refresh: the thread goes, the post is asked again, and the thread comes back freshly loaded. */
  async reload(event?: Event): Promise<void> {
    const refresher = event?.target as unknown as RefresherLike | undefined;
    const id = this.post()?._id;
    if (!id) {
      refresher?.complete();
      return;
    }
    this.reloading.set(true);
    // The rebuilt thread asks afresh.
    this.threadRequest.set(undefined);
    try {
      const { data } = await this.api.get<Post | null>(`/api/posts/${encodeURIComponent(id)}`);
      refresher?.complete();
      if (!data || typeof data !== 'object') {
        this.noPostFound.set(true);
        this.reloading.set(false);
        return;
      }
      this.post.set(data);
      this.timers.later(() => this.reloading.set(false), RELOAD_SETTLE_MS);
    } catch (err) {
      log('refresh failed %o', err);
      refresher?.complete();
      this.reloading.set(false);
    }
  }

  async back(): Promise<void> {
    try {
      if (this.inPlainModal()) {
        await this.hostModal!.dismiss();
        return;
      }
      if (await this.nav.pop()) return;
      if (this.hostModal) await this.hostModal.dismiss();
      else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
    } catch (err) {
      log('back failed %o', err);
    }
  }

  /** The post was deleted from its card: back to the root of the stack (a modal closes). */
  private async toRoot(): Promise<void> {
    if (this.closing || !this.isActivePage()) return;
    this.closing = true;
    try {
      if (this.inPlainModal()) await this.hostModal!.dismiss();
      else await this.nav.popToRoot();
    } catch (err) {
      log('back to the root failed %o', err);
    }
  }

  /** The post was reported from its card: one step back, once, and only while this is the page on top. */
  private async closeOnce(): Promise<void> {
    if (this.closing || !this.isActivePage()) return;
    this.closing = true;
    await this.back();
  }

  private inPlainModal(): boolean {
    return !!this.hostModal && !this.host.nativeElement.closest('ion-nav');
  }

  private isActivePage(): boolean {
    const el = this.host.nativeElement;
    const modal = el.closest('ion-modal');
    if (modal) return topOverlay('ion-modal') === modal && (!el.closest('ion-nav') || this.nav.getActive()?.element === el);
    if (topOverlay('ion-modal')) return false;
    const active = this.nav.getActive()?.element;
    return !!active && (active === el || active.contains(el));
  }
}
