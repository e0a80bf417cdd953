/*
 * Defines the accounts that publish news and turns them into user documents. The constant table is
 * the single source for the key type, the ids and the documents, so a new source needs only a new
 * row.
 */
import type { Document } from '../src/db/collection.ts';
import { seedId } from './ids.ts';
import { daysAgo } from './time.ts';

/** News sources are ordinary accounts with the role "news-source"; their posts are articles. */
export const NEWS_SOURCES = [
  { source: 'ROAMWELL', username: 'roamwell_news', firstName: 'Roamwell', lastName: 'News', sourceFeed: 'roamwell-news' },
  { source: 'RIGVISTA', username: 'rigvista', firstName: 'Rigvista', lastName: '', sourceFeed: 'rigvista' },
  { source: 'WHEELFOLK', username: 'wheelfolk', firstName: 'Wheelfolk', lastName: '', sourceFeed: 'transport-topics' },
] as const;

/**
 * Works as a union of literal names because the table is declared "as const"; without that it
 * would widen to plain string.
 */
export type NewsSourceKey = (typeof NEWS_SOURCES)[number]['source'];

export function newsSourceId(source: NewsSourceKey): string {
  return seedId(`news-source:${source}`);
}

export function newsSources(now: Date): Document[] {
  // Creation dates step by table position: 1000, 900 and 800 days ago. An empty last name adds no
  // stray space to the bio.
  return NEWS_SOURCES.map((s, i) => ({
    _id: newsSourceId(s.source),
    username: s.username,
    firstName: s.firstName,
    lastName: s.lastName,
    userImage: `/media/news/${s.username}.png`,
    bio: `Trucking news from ${s.firstName}${s.lastName ? ` ${s.lastName}` : ''}.`,
    role: 'news-source',
    newsSource: s.source,
    states: { activatedUser: true, verifiedStatus: 'verified' },
    dates: { created: daysAgo(now, 1000 - i * 100) },
  }));
}
