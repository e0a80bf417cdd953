import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  OnDestroy,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import type { AdSpecOptions, Post } from '../../models/post';
import type { AdSpecExternal, AdTakeoverOptions } from '../../models/ad-takeover';
import { PostTopics } from '../../models/post-topics';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';
import { isRecordId } from '../../services/feed/link-rules';
import { AdTakeoverComponent } from '../ad-takeover/ad-takeover.component';
import { PostAction, PostComponent } from '../post/post.component';

const log = debug('app:PostLoaderComponent');

/** Kinds of post the loader shows, in its order; anything else is hidden. */
export const ALLOWED_POST_TYPES: readonly string[] = ['VIDEO', 'PHOTO', 'MESSAGE', 'LINK', 'AD', 'JOB', 'REVIEW', 'ARTICLE', 'AD_SPEC'];

/** Where the ad network's key for this user is kept. */
export const AD_USER_KEY_STORAGE = 'RWC|AZ|USER';

const AD_NETWORK_EVENTS: Record<PostAction, string> = {
  impression: 'ad-network-impressions',
  'link-click': 'ad-network-clicks',
  open: 'ad-network-full-views',
};
const REFERENCE_ROUTE = /^[a-z][A-Za-z-]{0,39}$/;

/** A post as the loader receives it: an ad-network slot carries a numeric id and its slot's options. */
export type LoaderPost = Post | AdSpecRecord;

interface AdSpecRecord {
  _id: number | string;
  postType: 'AD_SPEC';
  options?: AdSpecOptions;
  [key: string]: unknown;
}

interface AdDeliveryMetadata {
  userKey?: unknown;
}

/**
 * Turns one feed record into something on screen: decides whether the viewer may see it, completes job
 * posts and posts that show other records, and turns an ad-network slot into the delivered ad or a
 * takeover frame; then shows the post card and reports its actions on ad-network posts.
 */
@Component({
  selector: 'post-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PostComponent, AdTakeoverComponent],
  template: `
    @if (!hidden() && takeover(); as options) {
      <ad-takeover [options]="options"></ad-takeover>
    } @else if (!hidden()) {
      @if (isPinnedPost()) {
        <div class="PostLoader-pinned">
          <svg class="PostLoader-pin" width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
            <path d="M9 3h6l-1 6 4 4H6l4-4z" /><path d="M12 13v8" />
          </svg>
          Pinned Post
        </div>
      }
      @for (ready of readyPosts(); track ready.post) {
        <post
          [post]="ready.post"
          [temporarilyBlockOpen]="false"
          [canNavToSourceProfile]="canNavToSourceProfile()"
          [fullPost]="fullPost()"
          (onPostAction)="postAction($event)"
          (onHidePost)="onHidePost.emit()"
          (onBlockUser)="onBlockUser.emit()"
          (scrollToEmitter)="scrollToEmitter.emit($event)"
        ></post>
      }
    }
  `,
  // The room a post takes while it loads is the host's own: no element per card (a long feed keeps
  // a card for every post it has shown). The post's id names the card, also while it is only a box.
  host: { '[class]': 'emptyClass()', '[attr.data-post-id]': 'post()?._id ?? null' },
  styles: `
    :host { display: block; }
    :host(.EmptyPost) { min-height: 100px; }
    :host(.EmptyPost--REVIEW) { min-height: 475px; }
    .PostLoader-pinned { display: flex; align-items: center; gap: 6px; padding: 8px 12px 0; font-size: 13px; font-weight: 600; }
  `,
})
export class PostLoaderComponent implements OnChanges, OnDestroy {
  readonly post = input<LoaderPost | undefined>();
  readonly fullPost = input(false, { transform: booleanAttribute });
  readonly isPinnedPost = input(false, { transform: booleanAttribute });
  readonly checkHiddenContent = input(false, { transform: booleanAttribute });
  readonly canNavToSourceProfile = input(true, { transform: booleanAttribute });

  readonly onHidePost = output<void>();
  readonly onBlockUser = output<void>();
  readonly scrollToEmitter = output<number>();

  readonly hidden = signal(false);
  readonly ready = signal<Post | undefined>(undefined);
  readonly takeover = signal<AdTakeoverOptions | undefined>(undefined);
  /** While the post loads: the box it will take. */
  readonly emptyClass = computed(() =>
    this.hidden() || this.takeover() || this.ready() ? '' : `EmptyPost EmptyPost--${this.post()?.postType || 'unknown'}`,
  );
  /** The loaded post as a one-entry list: a new record draws a new card (tracked by the record itself). */
  readonly readyPosts = computed(() => {
    const post = this.ready();
    return post ? [{ post }] : [];
  });

  /** The ad network's chance draw; tests set it. */
  random: () => number = Math.random;

  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly env = inject(Environment);
  private readonly reported = new Set<PostAction>();
  /** A new input makes earlier answers stale. */
  private loadToken = 0;
  private readonly unsubscribe: () => void;

  constructor() {
    this.unsubscribe = this.user.on(PostTopics.HIDE_SHOW_CONTENT, () => {
      const shown = this.ready() ?? this.post();
      if (this.checkHiddenContent() && shown && !this.user.userShouldSeeContent(shown as Post)) this.hidden.set(true);
    });
  }

  ngOnChanges(): void {
    this.hidden.set(false);
    this.reported.clear();
    this.ready.set(undefined);
    this.takeover.set(undefined);
    const token = ++this.loadToken;
    const post = this.post();
    if (!post || !ALLOWED_POST_TYPES.includes(String(post.postType)) || (this.checkHiddenContent() && !this.user.userShouldSeeContent(post as Post))) {
      this.hidden.set(true);
      return;
    }
    if (post.postType === 'AD_SPEC') {
      void this.loadAdSpec(post as AdSpecRecord, token);
      return;
    }
    const full = post as Post;
    if (full.postType === 'JOB') fillJobAuthor(full);
    void this.load(full, token);
  }

  ngOnDestroy(): void {
    this.loadToken++;
    this.unsubscribe();
  }

  /** Each action at most once per loaded post; only ad-network posts report them. */
  postAction(action: PostAction): void {
    if (this.reported.has(action)) return;
    this.reported.add(action);
    const post = this.ready();
    const ad = post?.adParent?._id;
    if (!ad) return;
    this.tools.logAnalyticsEvent('trackCustom', AD_NETWORK_EVENTS[action], { clid: post.clid, ad });
  }

  /** Fetches the records the post shows (all at once); any missing or failed one hides the post. */
  private async load(post: Post, token: number): Promise<void> {
    const references = Array.isArray(post.link_references) ? post.link_references : [];
    if (!references.length) {
      this.ready.set(post);
      return;
    }
    try {
      const answers = await Promise.all(
        references.map(async (ref) => {
          if (!REFERENCE_ROUTE.test(String(ref?.route)) || !isRecordId(ref?.id)) throw new Error('bad reference');
          const { data } = await this.api.get(`/api/${ref.route}/${encodeURIComponent(ref.id)}`);
          return { title: String(ref.title), data };
        }),
      );
      if (token !== this.loadToken) return;
      if (answers.some((a) => a.data === null || a.data === undefined)) {
        this.hidden.set(true);
        return;
      }
      const linked = (post.link_data ??= {});
      for (const { title, data } of answers) linked[title] = data;
      this.ready.set(post);
    } catch (err) {
      if (token !== this.loadToken) return;
      log('reference not loaded %o', err);
      this.hidden.set(true);
    }
  }

  /** An ad-network slot: a takeover by chance, else the ad the network delivers, else the takeover, else nothing. */
  private async loadAdSpec(post: AdSpecRecord, token: number): Promise<void> {
    const options: AdSpecOptions = (post.options ?? {}) as AdSpecOptions;
    const external = isRecord(options['external']) ? (options['external'] as AdSpecExternal) : undefined;
    if (external && Number(external.takeoverRate) > this.random()) {
      this.takeover.set(external);
      return;
    }
    const g = globalThis as { rwVisitorId?: unknown; _advertisingId?: unknown };
    const query = {
      ...options,
      pixelId: typeof g.rwVisitorId === 'string' ? g.rwVisitorId : '',
      advertisingId: typeof g._advertisingId === 'string' ? g._advertisingId : '',
      cacheBust: Date.now() + Math.random(),
    };
    try {
      const answer = await this.api.get<Post | null>(`${this.env.adNetworkURL}/api/adDelivery/ad`, query);
      if (token !== this.loadToken) return;
      const userKey = (answer.metadata as AdDeliveryMetadata | undefined)?.userKey;
      if (typeof userKey === 'string' && userKey) {
        try {
          localStorage.setItem(AD_USER_KEY_STORAGE, userKey);
        } catch (err) {
          log('ad user key not stored %o', err);
        }
      }
      if (isRecord(answer.data)) this.ready.set(answer.data as Post);
      else this.hidden.set(true);
    } catch (err) {
      if (token !== this.loadToken) return;
      log('no ad delivered %o', err);
      this.hidden.set(true);
    }
    if (!this.ready() && external) {
      this.takeover.set(external);
      this.hidden.set(false);
    }
  }
}

/** A job post shows its company as the author. */
function fillJobAuthor(post: Post): void {
  const poster = post.jobInformation?.poster;
  if (!poster) return;
  const author = typeof post.user === 'object' && post.user ? post.user : {};
  post.user = {
    ...author,
    _id: poster._id,
    userImage: poster.companyLogoSquare || poster.companyLogo,
    firstName: poster.name,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
