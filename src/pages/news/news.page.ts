import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { FeedComponent, FeedComponentOptions } from '../../components/feed/feed.component';
import { ImageMetadataWrapperComponent } from '../../components/image-metadata-wrapper/image-metadata-wrapper.component';
import { SubnavAndSlidesComponent } from '../../components/subnav-and-slides/subnav-and-slides.component';
import type { SubnavRefreshEvent, SubnavTab } from '../../components/subnav-and-slides/subnav-tab';
import { UserAvatarComponent } from '../../components/user-avatar/user-avatar.component';
import { WebComponentAttrsDirective } from '../../directives/web-component-attrs.directive';
import type { Engagement } from '../../models/engagement';
import { FeedPreset, FeedQuery, FeedRecord } from '../../models/feed';
import type { Post, PostAuthor } from '../../models/post';
import { AdAttrsPipe } from '../../pipes/ad-attrs.pipe';
import { TimeDisplayPipe } from '../../pipes/time-display.pipe';
import { TabBarReady } from '../../services/hints/tab-bar-ready';
import { NewsBrowserProvider } from '../../services/news/news-browser.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { LATEST_CHUNK_SIZE, NewsBlock, TOP_STORIES_MAX, greetingFor, latestChunkBlocks, topStoriesBlocks, videoBlocks } from './news-layout';

const log = debug('app:NewsPage');

/** The source feed whose photos are anchored centre-right in their box. */
const RIGHT_ANCHORED_FEED = 'transport-topics';

/** The photo boxes' fixed proportions. */
const PHOTO_LARGE = { width: 343, height: 245 };
const PHOTO_SIDE = { width: 110, height: 105 };
const PHOTO_VIDEO = { width: 343, height: 200 };

/** What reloadFeed asks of a tab's feed. */
interface RefreshableFeed {
  refresh(control?: { complete(): unknown } | null): Promise<void>;
}

/**
 * The News tab's root, "Trucking News": the articles of the news sources in three sub-tabs, Latest
 * (chunks of ten cards with ads between them), Top Stories (the 25 best, ranked) and Videos, each a feed
 * built the first time its tab shows. A card opens its article through the article browser service;
 * its icons share, like and comment without opening it. Its glyphs are ionicons' SVG files copied by the
 * build (`assets/icons/`): one taken from `ionicons/icons` would land in the first download.
 */
@Component({
  selector: 'page-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    SubnavAndSlidesComponent,
    FeedComponent,
    ImageMetadataWrapperComponent,
    UserAvatarComponent,
    WebComponentAttrsDirective,
    AdAttrsPipe,
    TimeDisplayPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
})
export class NewsPage implements OnInit {
  readonly feedPreset = FeedPreset.News;
  readonly greeting = signal('');
  readonly tabs: SubnavTab[] = [
    { id: 'latest', label: 'Latest', title: 'Top News', refreshable: true },
    { id: 'trending', label: 'Top Stories', title: 'Trending Stories', refreshable: true },
    { id: 'videos', label: 'Videos', title: 'Videos', refreshable: true },
  ];

  // Made once: a new record would rebuild the feed, which only a pull-to-refresh may do.
  readonly latestQuery: FeedQuery = {};
  readonly latestOptions: FeedComponentOptions = { sortBy: 'dates.created:desc' };
  readonly latestChunkSize = LATEST_CHUNK_SIZE;
  readonly trendingQuery: FeedQuery = {};
  readonly trendingOptions: FeedComponentOptions = {};
  readonly trendingMax = TOP_STORIES_MAX;
  readonly videosQuery: FeedQuery = { 'articleInformation.categories': 'Videos' };
  readonly videosOptions: FeedComponentOptions = { sortBy: 'dates.created:desc' };

  readonly photoLarge = PHOTO_LARGE;
  readonly photoSide = PHOTO_SIDE;
  readonly photoVideo = PHOTO_VIDEO;
  readonly rightAnchoredFeed = RIGHT_ANCHORED_FEED;

  readonly browser = inject(NewsBrowserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly tabBarReady = inject(TabBarReady);
  /** Layouts of the lists the feeds hand over; a list is replaced, never changed, when a record arrives. */
  private readonly layouts = new WeakMap<readonly FeedRecord[], NewsBlock[]>();

  ngOnInit(): void {
    this.greeting.set(greetingFor(new Date().getHours()));
    this.tabBarReady.raise();
  }

  /** Stops the tap from reaching the card under the icon. */
  stopEvent(event: Event | null | undefined): void {
    try {
      event?.preventDefault();
      event?.stopPropagation();
    } catch {
      // nothing to stop
    }
  }

  filterLikes(engagement: Pick<Engagement, 'engagementType'> | null | undefined): boolean {
    return engagement?.engagementType === 'LIKE';
  }

  /** Pull-to-refresh: the tab's feed starts over; a tab whose feed has not loaded yet completes at once. */
  reloadFeed(event: SubnavRefreshEvent): void {
    const feed = event.tab.feed as RefreshableFeed | undefined;
    if (feed) void feed.refresh(event.refresher);
    else event.refresher?.complete();
  }

  onTabChange(tab: SubnavTab): void {
    this.browser._tab = String(tab.id);
  }

  onFeedLoaded(tab: SubnavTab, feed: FeedComponent): void {
    tab.feed = feed;
  }

  /** Asked at every redraw: the remote configuration may switch a zone on or off. */
  showAd(zone: string): boolean {
    return this.tools.showAdState(zone);
  }

  latestBlocks(chunk: readonly FeedRecord[], index: number): NewsBlock[] {
    return this.layout(chunk, () => latestChunkBlocks(chunk, index));
  }

  trendingBlocks(records: readonly FeedRecord[]): NewsBlock[] {
    return this.layout(records, () => topStoriesBlocks(records));
  }

  videoBlocks(records: readonly FeedRecord[]): NewsBlock[] {
    return this.layout(records, () => videoBlocks(records));
  }

  open(article: Post): void {
    void this.browser.openArticle(article).catch((err: unknown) => log('open failed %o', err));
  }

  like(event: Event, article: Post): void {
    this.stopEvent(event);
    this.browser.onLike(article);
  }

  comments(event: Event, article: Post): void {
    this.stopEvent(event);
    void this.browser.onComments(article);
  }

  share(event: Event, article: Post): void {
    this.stopEvent(event);
    void this.browser.onShare(article);
  }

  isRead(article: Post | undefined): boolean {
    return this.browser.isRead(article?._id);
  }

  /** The icons and counts follow the record, which the service changes in place. */
  liked(article: Post): boolean {
    this.browser.version();
    return !!(article.userEngagements ?? []).find((e) => this.filterLikes(e));
  }

  likes(article: Post): number {
    this.browser.version();
    return article.stats?.likes ?? 0;
  }

  commentCount(article: Post): number {
    this.browser.version();
    return article.stats?.comments ?? 0;
  }

  source(article: Post): PostAuthor | undefined {
    const user = article.user;
    return user && typeof user === 'object' ? user : undefined;
  }

  /** First and last name with a blank between; an absent part shows as nothing. */
  sourceName(article: Post): string {
    const user = this.source(article);
    return `${user?.firstName ?? ''} ${user?.lastName ?? ''}`;
  }

  sourceFeed(article: Post): string | null {
    const feed = article.articleInformation?.metadata?.sourceFeed;
    return typeof feed === 'string' ? feed : null;
  }

  private layout(list: readonly FeedRecord[], build: () => NewsBlock[]): NewsBlock[] {
    let blocks = this.layouts.get(list);
    if (!blocks) {
      blocks = build();
      this.layouts.set(list, blocks);
    }
    return blocks;
  }
}
