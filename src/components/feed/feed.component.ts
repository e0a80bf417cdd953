import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  OnDestroy,
  TemplateRef,
  booleanAttribute,
  computed,
  contentChild,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import debug from 'debug';
import { cloneDeep, merge, omit } from 'lodash-es';
import { FeedOptions, FeedPreset, FeedQuery, FeedRecord } from '../../models/feed';
import { postAuthorId, type ImageMetadata, type Post } from '../../models/post';
import { NavProvider } from '../../services/navigation/nav.provider';
import type { PostFeed } from '../../services/feed/post-feed';
import { PostsProvider } from '../../services/feed/posts.provider';
import { RemoteElements } from '../../services/feed/remote-elements';
import { warmFirstPictures } from '../../services/feed/first-pictures';
import { rollUpRecords } from '../../services/feed/roll-up-records';
import { CustomInfiniteScrollComponent } from '../custom-infinite-scroll/custom-infinite-scroll.component';
import { PostLoaderComponent } from '../post-loader/post-loader.component';
import { emptyIconPaths } from './empty-icons';

const log = debug('app:FeedComponent');

/** `loading` ends this long after a delivery, when its first records are on screen. */
const LOADING_COMPLETE_MS = 20;

/** The feed's own options besides the loader's. */
export type FeedComponentOptions = FeedOptions & { class?: string; hideInfiniteScroll?: boolean };

export type FeedContentMode = 'posts' | 'mediaGrid';

/** One tile of the media grid. */
export interface MediaTile {
  post: Post;
  type: 'PHOTO' | 'VIDEO';
  info: { imageUrl?: string; poster?: string; imageMetadata?: ImageMetadata; [key: string]: unknown };
}

/** What a placing screen's `feedTemplate` receives. */
export interface FeedTemplateContext {
  records: FeedRecord[];
  chunks: FeedRecord[][];
}

/** Something that ends a pull-to-refresh (Ionic's refresher). */
export interface RefreshControl {
  complete(): unknown;
}

/** Something that ends an infinite-scroll load. */
export interface InfiniteControl {
  complete(): unknown;
}

type Failure = 'first' | 'more' | undefined;

/**
 * One feed on a screen: builds a loader for its preset, shows the loader's records one per timer tick
 * (a list of post loaders or a grid of media tiles) and loads the next pass when the user scrolls near
 * the end. A failed pass ends every spinner and offers to try again.
 */
@Component({
  selector: 'feed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonSpinner, PostLoaderComponent, CustomInfiniteScrollComponent],
  template: `
    <div class="FeedContainer" [class]="feedClass()" [class.ion-padding]="padding()" [attr.padding]="padding() ? '' : null">
      @if (!refreshing() && ((loading() && !records().length) || holding())) {
        <div class="Feed-spinner"><ion-spinner></ion-spinner></div>
      }
      @if (!loading()) {
        <ng-content></ng-content>
      }
      @if (failed() === 'first' && !loading()) {
        <div class="Feed-failure" role="alert">
          <p>We couldn't load the posts. Check your connection and try again.</p>
          <button type="button" class="Feed-retry zk-Button zk-Button--1" (click)="retry()">Try Again</button>
        </div>
      } @else if (!records().length && !loading()) {
        <div class="Feed-empty">
          @if (emptyIconPaths(); as paths) {
            <svg class="Feed-emptyIcon" [attr.data-icon]="emptyIcon()" width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
              @for (d of paths; track $index) {
                <path [attr.d]="d" />
              }
            </svg>
          } @else if (emptyIcon()) {
            <i class="Feed-emptyIcon" [class]="emptyIcon()"></i>
          } @else {
            <svg class="Feed-emptyIcon" width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true">
              <path d="M4 6h16M4 12h16M4 18h16" />
            </svg>
          }
          <h4 class="Feed-emptyMessage">{{ emptyMessage() }}</h4>
        </div>
      }
      @if (feedTemplate(); as template) {
        <ng-container *ngTemplateOutlet="template; context: { records: records(), chunks: chunks() }"></ng-container>
      } @else if (contentMode() === 'mediaGrid') {
        <div class="Feed-mediaGrid">
          @for (tile of media(); track $index) {
            <button
              type="button"
              class="Feed-mediaTile"
              [style.background-color]="tile.info.imageMetadata?.bgColor || '#FFF'"
              (click)="postModal(tile.post)"
            >
              <img [src]="tile.info.poster || tile.info.imageUrl" alt="" loading="lazy" />
            </button>
          }
        </div>
      } @else if (!holding()) {
        @for (record of records(); track record) {
          <post-loader
            [post]="$any(record)"
            [checkHiddenContent]="checkHiddenContent()"
            (onHidePost)="hidePost(record)"
            (onBlockUser)="blockUser(record)"
          ></post-loader>
        }
      }
      @if (failed() === 'more') {
        <div class="Feed-failure" role="alert">
          <p>We couldn't load more posts.</p>
          <button type="button" class="Feed-retry zk-Button zk-Button--1" (click)="retryMore()">Try Again</button>
        </div>
      }
      @if (showInfiniteScroll()) {
        <custom-infinite-scroll (infinite)="doInfinite($event)"></custom-infinite-scroll>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    /* Out of the flow: the feed takes no height while it loads, so posts that arrive above it (the
       home page's pinned posts) move nothing that was painted. */
    .Feed-spinner { position: absolute; left: 0; right: 0; display: flex; justify-content: center; padding: 24px 0; }
    .Feed-empty, .Feed-failure { padding: 40px 16px; text-align: center; }
    .Feed-emptyIcon { display: inline-block; font-size: 40px; opacity: 0.6; }
    .Feed-mediaGrid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 2px; }
    .Feed-mediaTile { position: relative; aspect-ratio: 1; padding: 0; border: 0; overflow: hidden; }
    .Feed-mediaTile img { width: 100%; height: 100%; object-fit: cover; }
  `,
})
export class FeedComponent implements OnChanges, OnDestroy {
  readonly feedPreset = input<FeedPreset>();
  readonly query = input<FeedQuery>({});
  readonly feedOptions = input<FeedComponentOptions>({});
  readonly contentMode = input<FeedContentMode>('posts');
  readonly padding = input(true, { transform: booleanAttribute });
  readonly emptyIcon = input<string>();
  readonly emptyIconPaths = computed(() => emptyIconPaths(this.emptyIcon()));
  readonly emptyMessage = input('No posts available.');
  readonly checkHiddenContent = input(true, { transform: booleanAttribute });
  readonly maxRecords = input<number>(Number.POSITIVE_INFINITY);
  readonly chunkSize = input<number>();
  readonly feedTemplate = contentChild<TemplateRef<FeedTemplateContext>>('feedTemplate');

  /** True at the first delivery after each build. */
  readonly loaded = output<boolean>();

  /** The records shown, in order. Other screens read it; the home page puts a new post first. */
  readonly records = signal<FeedRecord[]>([]);
  readonly chunks = signal<FeedRecord[][]>([]);
  readonly media = signal<MediaTile[]>([]);
  readonly loading = signal(true);
  /** Set by the first pull-to-refresh, for the component's life: the spinner then stays away. */
  readonly refreshing = signal(false);
  readonly failed = signal<Failure>(undefined);
  readonly feedClass = signal('FeedContainer');
  readonly hideInfiniteScroll = signal(false);
  // Not under the first pass's spinner: it would only move down as the records arrive.
  readonly showInfiniteScroll = computed(
    () =>
      this.records().length < (this.maxRecords() ?? Infinity) &&
      !this.hideInfiniteScroll() &&
      !(this.loading() && !this.records().length) &&
      !this.holding(),
  );
  /**
   * The list of posts waits under the spinner until the remote post element is defined: its cards
   * would otherwise show tall placeholders that shrink when it arrives, moving everything below.
   */
  readonly holding = computed(
    () => this.contentMode() === 'posts' && !this.feedTemplate() && !!this.records().length && !this.elements.postElementReady(),
  );

  /** The current loader. */
  feed?: PostFeed;
  /** A fresh token per build. */
  loadingId = 0;
  infiniteScrollOn = false;

  private readonly elements = inject(RemoteElements);
  private readonly posts = inject(PostsProvider);
  private readonly nav = inject(NavProvider);
  private feedSubs: (() => void)[] = [];
  /** Bumped when the shown list starts over; pending record timers of an older run add nothing. */
  private deliveryRun = 0;
  /** How far into the loader's list this run has placed (or is placing) records. */
  private planned = 0;
  private completeTimer?: ReturnType<typeof setTimeout>;
  /** The id of the post put first by the placing screen. */
  private putFirstId?: FeedRecord['_id'];

  ngOnChanges(): void {
    this.loading.set(true);
    void this.createFeed();
  }

  ngOnDestroy(): void {
    this.loadingId++;
    this.deliveryRun++;
    clearTimeout(this.completeTimer);
    this.releaseFeed();
  }

  /** Builds a new loader; settles at its first "doneLoading" or "records", or when its first pass fails. */
  createFeed(): Promise<void> {
    const id = ++this.loadingId;
    const options = this.feedOptions() ?? {};
    this.feedClass.set(['FeedContainer', options.class].filter(Boolean).join(' '));
    this.hideInfiniteScroll.set(!!options.hideInfiniteScroll);
    const built = merge({ query: cloneDeep(this.query() ?? {}) }, cloneDeep(omit(options, ['class', 'hideInfiniteScroll']))) as FeedOptions;
    this.releaseFeed();
    const feed = this.posts.getFeed(this.feedPreset(), built);
    this.feed = feed;
    let first = true;
    return new Promise<void>((resolve) => {
      this.feedSubs.push(
        feed.on('loading', () => undefined),
        feed.on('doneLoading', () => resolve()),
        feed.on('records', (list: FeedRecord[]) => {
          resolve();
          if (id !== this.loadingId) return;
          this.failed.set(undefined);
          this.deliver(list, first);
          first = false;
        }),
      );
      feed.firstLoad.catch((err: unknown) => {
        resolve();
        if (id !== this.loadingId) return;
        log('first pass failed %o', err);
        this.failed.set('first');
        this.loading.set(false);
      });
    });
  }

  /** Pull-to-refresh: a new loader; the control completes when it has answered. */
  async refresh(control?: RefreshControl | null): Promise<void> {
    this.loading.set(true);
    this.refreshing.set(true);
    try {
      await this.createFeed();
    } finally {
      control?.complete();
    }
  }

  /** The failed first pass again. */
  retry(): void {
    this.failed.set(undefined);
    this.loading.set(true);
    void this.createFeed();
  }

  /** The next pass; a call while one runs does nothing. */
  async doInfinite(control?: InfiniteControl | null): Promise<void> {
    if (this.infiniteScrollOn || !this.feed || this.loading()) {
      control?.complete();
      return;
    }
    this.infiniteScrollOn = true;
    const id = this.loadingId;
    try {
      await this.feed.loadData();
    } catch (err) {
      log('next pass failed %o', err);
      if (id === this.loadingId) this.failed.set('more');
    } finally {
      control?.complete();
      this.infiniteScrollOn = false;
    }
  }

  retryMore(): void {
    this.failed.set(undefined);
    void this.doInfinite();
  }

  postModal(post: Post): void {
    void this.nav.openModal('CommunityPostsPage', { post }).catch((err: unknown) => log('open failed %o', err));
  }

  /**
   * Puts a post first (the home page's new post). The loader's own copy of it, in a delivery still being
   * placed or in the next one, is not shown a second time while the put post leads the list.
   */
  putFirst(post: Post): void {
    this.putFirstId = post._id;
    this.setRecords([post, ...this.records().filter((r) => r !== post && !this.isPutFirst(r))]);
  }

  /** Every record equal to the post goes (the recycled copies of an ad included). */
  hidePost(post: FeedRecord): void {
    this.setRecords(this.records().filter((r) => r !== post && r._id !== post._id));
  }

  /** Every shown post of the post's author goes. */
  blockUser(post: FeedRecord): void {
    const author = postAuthorId(post as Post);
    if (!author) return;
    this.setRecords(this.records().filter((r) => postAuthorId(r as Post) !== author));
  }

  /** Adds the record when the list is not full, and chunks it. */
  private pushRecord(record: FeedRecord): void {
    if (this.records().length >= (this.maxRecords() ?? Infinity)) return;
    const first = this.records()[0];
    if (first && first !== record && this.isPutFirst(first) && this.isPutFirst(record)) return;
    this.records.update((list) => [...list, record]);
    this.pushChunk(record);
  }

  private pushChunk(record: FeedRecord): void {
    const size = this.chunkSize();
    if (!size) return;
    this.chunks.update((chunks) => {
      const last = chunks[chunks.length - 1];
      if (!last || last.length >= size) return [...chunks, [record]];
      return [...chunks.slice(0, -1), [...last, record]];
    });
  }

  /** The shown list after a removal; the place reached in the loader's list stays, so removed records stay out. */
  private setRecords(list: FeedRecord[]): void {
    this.records.set(list);
    this.chunks.set([]);
    for (const record of list) this.pushChunk(record);
  }

  private deliver(delivered: FeedRecord[], first: boolean): void {
    if (first) {
      this.deliveryRun++;
      this.planned = 0;
      this.records.set([]);
      this.chunks.set([]);
    }
    if (this.loading()) this.loaded.emit(true);
    const list: FeedRecord[] = this.feedPreset() === FeedPreset.UserActivity ? rollUpRecords(delivered) : delivered;
    if (first && this.contentMode() === 'posts') warmFirstPictures(list);
    const shown = this.records();
    let from = this.planned;
    if (shown.length && list.length && shown[0] !== list[0]) {
      // Something was put first (a new post): the loader's own list starts again.
      this.deliveryRun++;
      this.chunks.set([]);
      this.records.set([]);
      this.pushRecord(list[0]!);
      this.planned = 1;
      from = 1;
    }
    const run = this.deliveryRun;
    for (const record of list.slice(from)) {
      this.planned++;
      setTimeout(() => {
        if (run === this.deliveryRun) this.pushRecord(record);
      }, 0);
    }
    clearTimeout(this.completeTimer);
    this.completeTimer = setTimeout(() => this.loading.set(false), LOADING_COMPLETE_MS);
    this.updateMedia(list);
  }

  private updateMedia(list: FeedRecord[]): void {
    if (this.contentMode() !== 'mediaGrid') return;
    const tiles: MediaTile[] = [];
    for (const record of list as Post[]) {
      const photo = record.photoInformation;
      const video = record.videoInformation;
      if (photo?.imageUrl) tiles.push({ post: record, type: 'PHOTO', info: { ...photo } });
      else if (photo?.imageArray?.length) for (const image of photo.imageArray) tiles.push({ post: record, type: 'PHOTO', info: { ...image } });
      else if (video?.videoUrl) tiles.push({ post: record, type: 'VIDEO', info: { ...video } });
    }
    this.media.set(tiles);
  }

  private isPutFirst(record: FeedRecord): boolean {
    return this.putFirstId !== undefined && record._id === this.putFirstId;
  }

  private releaseFeed(): void {
    for (const unsubscribe of this.feedSubs) unsubscribe();
    this.feedSubs = [];
  }
}
