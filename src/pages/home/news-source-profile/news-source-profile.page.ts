/*
 * Shows a news source's account card over a searchable list of its articles. Data comes in two
 * stages: init() fetches the account, and only when that succeeds does sortFeed() ask for a feed
 * limited to that user. A changed search text goes through doSearch(), which stores the query and
 * has sortFeed() replace the feed. The current feed is shared state: answers from any other feed
 * are ignored. Each feed request has its own loading overlay, closed on the first answer, on
 * failure, when a newer search starts or when the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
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
import { chevronBack, closeCircle } from 'ionicons/icons';
import { CustomInfiniteScrollComponent } from '../../../components/custom-infinite-scroll/custom-infinite-scroll.component';
import { PostLoaderComponent } from '../../../components/post-loader/post-loader.component';
import { ContentResizeKeyboardDirective } from '../../../directives/content-resize-keyboard.directive';
import { Environment } from '../../../environments/environment';
import { FeedPreset, FeedQuery, FeedRecord } from '../../../models/feed';
import type { Post } from '../../../models/post';
import type { User } from '../../../models/user';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { isRecordId } from '../../../services/feed/link-rules';
import type { PostFeed } from '../../../services/feed/post-feed';
import { PostsProvider } from '../../../services/feed/posts.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { OverlayHandle, OverlayLayer } from '../../../services/overlays/overlay-layer';

const log = debug('app:NewsSourceProfilePage');

/** The app's own logo, for a source without a picture. */
export const SOURCE_LOGO = 'assets/imgs/Roamwell.png';
export const LOAD_FAILED_TEXT = "We couldn't load this news source.";

/** What the infinite scroll hands over. */
interface InfiniteControl {
  complete(): unknown;
}

/** Curly double quotes as a phone keyboard types them. */
const CURLY_QUOTES = /[\u201C\u201D]/g;

/** First name, a blank and last name; an absent part is an empty text. */
export function publisherName(user: Pick<User, 'firstName' | 'lastName'> | null | undefined): string {
  // The blank is always there: "Ann" without a last name gives "Ann " and a missing account gives
  // " ".
  return `${user?.firstName ?? ''} ${user?.lastName ?? ''}`;
}

/** The search text as the back end's full-text search gets it: straight quotes, never trimmed. */
export function searchQuery(text: string): FeedQuery {
  // An empty text yields an empty query, so no $text condition is sent and the full list comes
  // back. Otherwise a phone's “parking” is sent as "parking" with straight quotes.
  return text ? { $text: { $search: text.replace(CURLY_QUOTES, '"') } } : {};
}

/**
 * One news source: its name and picture, marked as a news source, above a searchable list of its
 * articles, newest first. Pushed by the post card when the author of an article is tapped.
 */
@Component({
  selector: 'page-news-source-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonSpinner,
    PostLoaderComponent,
    CustomInfiniteScrollComponent,
    ContentResizeKeyboardDirective,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="SourceProfile-bar">
        <ion-buttons slot="start">
          <ion-button class="SourceProfile-back" aria-label="Back" (click)="back()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>News Profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="SourceProfile-content" content-resize-keyboard>
      @if (initialLoad()) {
        @if (loadFailed()) {
          <div class="SourceProfile-failure" role="alert">
            <p>{{ loadFailedText }}</p>
            <button type="button" class="SourceProfile-retry zk-Button zk-Button--1" (click)="init()">Try Again</button>
          </div>
        } @else {
          <div class="SourceProfile-spinner"><ion-spinner></ion-spinner></div>
        }
      } @else {
        <div class="SourceProfile-band"></div>
        <div class="SourceProfile-card">
          <img class="SourceProfile-picture" [src]="publisherImage() || sourceLogo" alt="" />
          <div class="SourceProfile-name" zk-font="Title / 20 Medium">
            <span class="SourceProfile-nameText">{{ publisherNewsTitle() }}</span>
            <ion-icon class="SourceProfile-badge" src="assets/icons/checkmark-circle.svg" aria-label="Verified"></ion-icon>
          </div>
          <div class="SourceProfile-kind" zk-font="Body / 14 Regular" zk-color="Neutral / Storm Grey">News Source</div>
        </div>
        <div class="SourceProfile-search">
          <input
            #search
            class="SourceProfile-searchInput"
            type="search"
            placeholder="Search"
            enterkeyhint="search"
            [value]="searchText()"
            (input)="onSearchInput($event)"
            (keyup.enter)="doSearch()"
          />
          @if (searchText()) {
            <button type="button" class="SourceProfile-clear" aria-label="Clear the search" (click)="clearSearch()">
              <ion-icon name="close-circle" aria-hidden="true"></ion-icon>
            </button>
          }
        </div>
        @for (post of posts(); track post) {
          <post-loader class="SourceProfile-post" [post]="$any(post)" [canNavToSourceProfile]="false"></post-loader>
        }
        @if (!posts().length && !loading()) {
          <div class="SourceProfile-empty">
            <ion-icon class="SourceProfile-emptyIcon" src="assets/icons/megaphone-outline.svg" aria-hidden="true"></ion-icon>
            <h4 zk-font="Title / 16 Medium">No records available.</h4>
            <p zk-font="Body / 14 Regular" zk-color="Neutral / Storm Grey">Please try selecting a different sort option.</p>
          </div>
        }
        <custom-infinite-scroll (infinite)="doInfinite($event)"></custom-infinite-scroll>
      }
    </ion-content>
  `,
  styles: `
    .SourceProfile-bar { --background: #205f96; --color: #fff; }
    .SourceProfile-bar ion-button { --color: #fff; }
    .SourceProfile-content { --background: #f2f3f5; }
    .SourceProfile-spinner, .SourceProfile-failure { display: flex; flex-direction: column; align-items: center; padding: 40px 16px; text-align: center; }
    .SourceProfile-band { height: 60px; background: #205f96; }
    .SourceProfile-card {
      margin: -44px 16px 12px;
      padding: 16px;
      border-radius: 10px;
      background: #fff;
      text-align: center;
    }
    .SourceProfile-picture { width: 72px; height: 72px; border-radius: 50%; object-fit: cover; background: #fff; }
    .SourceProfile-name { display: flex; gap: 6px; align-items: center; justify-content: center; margin-top: 8px; overflow-wrap: anywhere; }
    .SourceProfile-badge { flex: none; color: #205f96; font-size: 20px; }
    .SourceProfile-search { position: relative; margin: 0 16px 12px; }
    .SourceProfile-searchInput {
      width: 100%;
      box-sizing: border-box;
      height: 40px;
      padding: 0 40px 0 12px;
      border: 1px solid #e5e5e5;
      border-radius: 20px;
      background: #fff;
      font: inherit;
      font-size: 16px;
      -webkit-appearance: none;
      appearance: none;
    }
    .SourceProfile-searchInput::-webkit-search-cancel-button { display: none; }
    .SourceProfile-clear {
      position: absolute; top: 0; right: 4px;
      display: flex; width: 36px; height: 40px; align-items: center; justify-content: center;
      padding: 0; border: 0; background: none; color: #73767f; font-size: 20px;
    }
    .SourceProfile-post { display: block; margin: 0 8px 8px; --rwc-mobile-post-border-radius: 10px; }
    .SourceProfile-empty { padding: 24px 16px; text-align: center; }
    .SourceProfile-emptyIcon { font-size: 40px; color: #73767f; }
    .SourceProfile-empty h4 { margin: 8px 0 4px; }
    .SourceProfile-empty p { margin: 0; }
  `,
})
export class NewsSourceProfilePage implements OnInit, OnDestroy {
  readonly sourceLogo = SOURCE_LOGO;
  readonly loadFailedText = LOAD_FAILED_TEXT;
  readonly publisherNewsTitle = signal('');
  readonly publisherImage = signal('');
  /**
   * True until the account has arrived; the template shows either the spinner or the failure
   * message meanwhile, and doInfinite() asks for nothing.
   */
  readonly initialLoad = signal(true);
  /**
   * Matters only while initialLoad is true, since the template looks at it inside that branch.
   */
  readonly loadFailed = signal(false);
  /**
   * Starts true so that "No records available." can't flash up before the first feed has answered
   * or failed.
   */
  readonly loading = signal(true);
  /**
   * Keeps the previous list during a new search and is replaced when the new feed delivers.
   */
  readonly posts = signal<FeedRecord[]>([]);
  readonly searchText = signal('');
  /**
   * The raw text of the last search, before quotes are changed. It starts empty to match the
   * unfiltered first feed, so pressing Enter in an untouched field does nothing.
   */
  lastSearchText = '';
  /**
   * The search part of the query; sortFeed() adds the user to it.
   */
  feedQuery: FeedQuery = {};
  feedPreset?: FeedPreset;
  user?: User;
  /**
   * The feed whose answers count. Handlers compare themselves with it to find out whether they
   * have been replaced.
   */
  feed?: PostFeed;

  private readonly params = injectPageParams();
  private readonly env = inject(Environment);
  private readonly api = inject(CrudApiProvider);
  private readonly postsProvider = inject(PostsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly nav = inject(NavProvider);
  private readonly searchEl = viewChild<ElementRef<HTMLInputElement>>('search');
  private feedSubs: (() => void)[] = [];
  /**
   * Held as a promise because the overlay may still be opening when it has to be closed.
   */
  private overlay?: Promise<OverlayHandle | undefined>;
  /**
   * Lets init() notice, after waiting for the account, that the page has gone.
   */
  private destroyed = false;

  constructor() {
    // Registers the icons the template refers to by name; chevronBack is found as "chevron-back"
    // and closeCircle as "close-circle".
    addIcons({ chevronBack, closeCircle });
  }

  ngOnInit(): void {
    void this.init();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.releaseFeed();
    // Covers leaving in the middle of a search, when no feed answer will come to close the
    // overlay.
    void this.dismissOverlay(this.overlay);
  }

  /** Loads the source's account, then its articles; a source that does not exist leaves for the root. */
  async init(): Promise<void> {
    const given = this.params.get<string>('user');
    // An empty parameter falls back to the default source as well, not just an absent one.
    const id = given || this.env.defaultNewsSourceId;
    // Brings the spinner back when this run was started by "Try Again".
    this.loadFailed.set(false);
    // Decided before the request, so a malformed id never becomes part of the path.
    if (!isRecordId(id)) {
      log('not a source id');
      void this.nav.popToRoot();
      return;
    }
    let user: User | null | undefined;
    try {
      ({ data: user } = await this.api.get<User | null>(`/api/users/${encodeURIComponent(id)}`));
    } catch (err) {
      log('source not loaded %o', err);
      // initialLoad stays true here, so the template swaps the spinner for the message and the
      // retry button.
      if (!this.destroyed) this.loadFailed.set(true);
      return;
    }
    // The page may have been closed during the request. Going on would create a feed and an
    // overlay after ngOnDestroy() had done its clean-up.
    if (this.destroyed) return;
    // A successful answer without an account object means there is nothing to show, so the page
    // leaves instead of offering a retry.
    if (!user || typeof user !== 'object') {
      void this.nav.popToRoot();
      return;
    }
    this.user = user;
    this.publisherNewsTitle.set(publisherName(user));
    // Anything but a text becomes empty, which makes the template use the logo.
    this.publisherImage.set(typeof user.userImage === 'string' ? user.userImage : '');
    this.feedPreset = FeedPreset.News;
    // Set after the name and the picture, so the card is complete when it replaces the spinner.
    this.initialLoad.set(false);
    void this.sortFeed({});
  }

  /** A new feed for the current search; only its own answers change the list. */
  async sortFeed(_options: Record<string, unknown> = {}): Promise<void> {
    const user = this.user;
    if (!user) return;
    // Kept in a local variable so that this feed's answer closes its own overlay and not one
    // opened by a later search.
    const overlay = this.showOverlay();
    // The old subscriptions go before the new ones are added, because both live in feedSubs.
    this.releaseFeed();
    const feed = this.postsProvider.getFeed(FeedPreset.News, {
      sortBy: 'dates.created:desc',
      query: { user: user._id, ...this.feedQuery },
      showAds: false,
    });
    // Has to be set before the feed answers: both handlers below drop answers when this field
    // holds another feed.
    this.feed = feed;
    // Shared by success and failure. It runs again for later pages too, when the overlay is
    // already closed; dismissOverlay() swallows a rejected second dismissal.
    const settle = () => {
      this.loading.set(false);
      void this.dismissOverlay(overlay);
    };
    this.feedSubs.push(
      feed.on('updateCount', () => undefined),
      feed.on('records', (list: FeedRecord[]) => {
        if (this.feed !== feed) return;
        // A copy gives the signal a new reference, so the list is redrawn even if the feed hands
        // over the same array with more records in it.
        this.posts.set([...list]);
        settle();
      }),
    );
    // A promise can't be unsubscribed the way the events are, so the check against the current
    // feed is what silences a replaced feed's failure. The list is left as it was and only the
    // loading state ends.
    feed.firstLoad.catch((err: unknown) => {
      if (this.feed !== feed) return;
      log('articles not loaded %o', err);
      settle();
    });
  }

  /** The next page of the current feed. */
  async doInfinite(control?: InfiniteControl | null): Promise<void> {
    const feed = this.feed;
    try {
      // The result isn't used here; new records reach the list through the "records" subscription
      // made in sortFeed().
      if (feed && !this.initialLoad()) await feed.loadData();
    } catch (err) {
      log('next page not loaded %o', err);
    } finally {
      // Runs after success, after failure and when there was no feed to ask, so the scroll control
      // is released in each case.
      control?.complete();
    }
  }

  onSearchInput(event: Event): void {
    // Only stores the text; nothing is searched until Enter is pressed or the clear button is
    // tapped.
    this.searchText.set((event.target as HTMLInputElement | null)?.value ?? '');
  }

  clearSearch(): void {
    this.searchText.set('');
    // Goes through the usual comparison: after a search for "grant" the full list is loaded again,
    // but text that was typed and never searched is cleared without a request.
    this.doSearch();
  }

  /** Runs a search when the text changed since the last one. */
  doSearch(): void {
    const text = this.searchText();
    if (text === this.lastSearchText) return;
    // Taking the focus off the input closes the on-screen keyboard, so the results aren't hidden
    // behind it.
    this.searchEl()?.nativeElement.blur();
    this.lastSearchText = text;
    // Must be stored before sortFeed(), which reads it while building the new feed's options.
    this.feedQuery = searchQuery(text);
    void this.sortFeed({});
  }

  back(): void {
    // Navigation failures are logged here because the click handler doesn't wait for the result.
    void this.nav.pop().catch((err: unknown) => log('back failed %o', err));
  }

  /** The loading overlay of one search; a failure to show it leaves the search running without. */
  private showOverlay(): Promise<OverlayHandle | undefined> {
    // The previous search loses its subscriptions and may never reach its own settle(), so its
    // overlay is closed here.
    void this.dismissOverlay(this.overlay);
    const shown = this.overlays.loading().then(
      async (overlay) => {
        await overlay.present();
        return overlay;
      },
      (err: unknown) => {
        log('no loading overlay %o', err);
        return undefined;
      },
    );
    // Remembered at once, while the overlay may still be opening, so the next search or
    // ngOnDestroy() can close it.
    this.overlay = shown;
    return shown;
  }

  private async dismissOverlay(overlay: Promise<OverlayHandle | undefined> | undefined): Promise<void> {
    // Waits for an overlay that is still opening, so a quick answer closes it once it is up.
    // Without an overlay the result is undefined and nothing happens.
    const shown = await overlay;
    // The same overlay can be dismissed twice, for example by its feed's answer and again by the
    // next search, so a rejection is ignored.
    await shown?.dismiss().catch(() => undefined);
  }

  private releaseFeed(): void {
    // Only the listeners are removed; the feed field keeps its value until sortFeed() assigns the
    // next one.
    for (const unsubscribe of this.feedSubs) unsubscribe();
    this.feedSubs = [];
  }
}
