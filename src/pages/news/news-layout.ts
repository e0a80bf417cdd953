import type { FeedRecord } from '../../models/feed';
import type { Post } from '../../models/post';

/** The ad zones of the News tab. */
export const NEWS_ZONES = {
  latestBanner: 'LATEST_NEWS_POSTS_BANNER',
  latestStack: 'ABOVE_VERTICALLY_STACKED_LATEST_NEWS',
  trendingBanner: 'TRENDING_NEWS_POSTS_BANNER',
  trendingStack: 'ABOVE_VERTICALLY_STACKED_TRENDING_NEWS',
} as const;

export type NewsCardLayout = 'breakingNewsArticle' | 'imageTopArticle' | 'imageSideArticle' | 'videoArticle';

/** One card: its layout and what the layout is given. */
export interface NewsCard {
  kind: 'card';
  layout: NewsCardLayout;
  article: Post;
  titleFont?: string;
  top20Num?: number;
}

/** A row of two photo cards; a missing record leaves its cell empty. */
export interface NewsPair {
  kind: 'pair';
  cells: [NewsCard | undefined, NewsCard | undefined];
}

/** An ad zone: a banner (`rwc-ad`) or a stack of three (`rwc-multiad`); drawn only while its zone is on. */
export interface NewsAd {
  kind: 'ad';
  element: 'banner' | 'stack';
  zone: string;
}

export type NewsBlock = NewsCard | NewsPair | NewsAd;

export const LATEST_CHUNK_SIZE = 10;
export const TOP_STORIES_MAX = 25;
export const BIG_TITLE_FONT = 'Title / 16 Medium';

function card(layout: NewsCardLayout, record: FeedRecord | undefined, extra: Partial<NewsCard> = {}): NewsCard | undefined {
  return record ? { kind: 'card', layout, article: record as Post, ...extra } : undefined;
}

function pair(a: NewsCard | undefined, b: NewsCard | undefined): NewsPair | undefined {
  return a || b ? { kind: 'pair', cells: [a, b] } : undefined;
}

function present<T>(blocks: (T | undefined)[]): T[] {
  return blocks.filter((b): b is T => b !== undefined);
}

/**
 * One chunk of the Latest tab (`index` from 0): a banner above every chunk but the first, a large
 * card, a row of two, a large card, a row of two, the stack of ads, then four side cards.
 */
export function latestChunkBlocks(chunk: readonly FeedRecord[], index: number): NewsBlock[] {
  const at = (position: number) => chunk[position - 1];
  return present<NewsBlock>([
    index > 0 ? { kind: 'ad', element: 'banner', zone: NEWS_ZONES.latestBanner } : undefined,
    card('imageTopArticle', at(1), { titleFont: BIG_TITLE_FONT }),
    pair(card('imageTopArticle', at(2)), card('imageTopArticle', at(3))),
    card('imageTopArticle', at(4), { titleFont: BIG_TITLE_FONT }),
    pair(card('imageTopArticle', at(5)), card('imageTopArticle', at(6))),
    { kind: 'ad', element: 'stack', zone: NEWS_ZONES.latestStack },
    ...[7, 8, 9, 10].map((p) => card('imageSideArticle', at(p))),
  ]);
}

/**
 * The Top Stories tab: the top story, ranks 2–5 on photo cards in two rows, the banner, then ranks 6 on
 * as side cards with a stack of ads after every tenth of them (after ranks 15 and 25).
 */
export function topStoriesBlocks(records: readonly FeedRecord[]): NewsBlock[] {
  if (!records.length) return [];
  const list = records.slice(0, TOP_STORIES_MAX);
  const ranked = (rank: number, layout: NewsCardLayout) => card(layout, list[rank - 1], { top20Num: rank });
  const blocks: (NewsBlock | undefined)[] = [
    card('breakingNewsArticle', list[0]),
    pair(ranked(2, 'imageTopArticle'), ranked(3, 'imageTopArticle')),
    pair(ranked(4, 'imageTopArticle'), ranked(5, 'imageTopArticle')),
    { kind: 'ad', element: 'banner', zone: NEWS_ZONES.trendingBanner },
  ];
  for (let rank = 6; rank <= list.length; rank++) {
    blocks.push(ranked(rank, 'imageSideArticle'));
    if ((rank - 5) % 10 === 0) blocks.push({ kind: 'ad', element: 'stack', zone: NEWS_ZONES.trendingStack });
  }
  return present(blocks);
}

/** The Videos tab: every record with a play mark. */
export function videoBlocks(records: readonly FeedRecord[]): NewsBlock[] {
  return present(records.map((r) => card('videoArticle', r)));
}

/** The greeting word for the local hour: morning from 4 to 11, afternoon from 12 to 16, else evening. */
export function greetingFor(hour: number): 'Morning' | 'Afternoon' | 'Evening' {
  if (hour >= 4 && hour < 12) return 'Morning';
  if (hour >= 12 && hour < 17) return 'Afternoon';
  return 'Evening';
}
