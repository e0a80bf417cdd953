/*
 * Builds the short list of announcements a seeded database starts with. Each takes its id from a
 * readable key through announcementId and its age from the caller's now, so the list stays recent
 * whenever it is seeded.
 */
import type { Document } from '../src/db/collection.ts';
import { seedId } from './ids.ts';
import { daysAgo } from './time.ts';

/**
 * Exported so that other code can name an announcement by its key, such as "winter-tips", rather
 * than by the finished id.
 */
export function announcementId(key: string): string {
  return seedId(`announcement:${key}`);
}

/**
 * Minor announcements (the bell's list). No major announcement is seeded: one would open its full
 * screen over every start-up until closed.
 */
export function announcements(now: Date): Document[] {
  // Listed newest first, at 2, 5 and 30 days old. The link is optional: the anniversary entry has
  // none, so readers of these documents must allow for its absence.
  return [
    {
      _id: announcementId('parking-reports'),
      announcementType: 'minor',
      title: 'Parking reports are on the map',
      description: 'Tap a truck stop to see how full it was at the last report.\nReport it yourself when you pull in.',
      link: { url: '/services/services', type: 'deep' },
      dates: { created: daysAgo(now, 2) },
    },
    {
      _id: announcementId('winter-tips'),
      announcementType: 'minor',
      title: 'Winter driving tips',
      description: 'Chain laws, black ice and what to keep in the cab: this week in the News tab.',
      link: { url: '/news/news', type: 'deep' },
      dates: { created: daysAgo(now, 5) },
    },
    {
      _id: announcementId('anniversary'),
      announcementType: 'minor',
      title: 'Roamwell turns two',
      description: 'Thanks for every mile, every review and every parking report.',
      dates: { created: daysAgo(now, 30) },
    },
  ];
}
