import type { Migration } from '../migration.ts';
import { initial } from './001-initial.ts';
import { signIn } from './002-sign-in.ts';
import { applications } from './003-applications.ts';
import { notifications } from './004-notifications.ts';
import { engagements } from './005-engagements.ts';
import { changify } from './006-changify.ts';
import { feedIndexes } from './220-feed-indexes.ts';
import { keyLifetimes } from './230-key-lifetimes.ts';
import { commentThreads } from './240-comment-threads.ts';
import { reviews } from './270-reviews.ts';
import { approvedPlaces } from './280-approved-places.ts';
import { trips } from './290-trips.ts';
import { friendsAndMessages } from './350-friends-and-messages.ts';

/** Every schema step, in id order. Add a new file and a line here; never change an applied one. */
export const migrations: readonly Migration[] = [
  initial,
  signIn,
  applications,
  notifications,
  engagements,
  changify,
  feedIndexes,
  keyLifetimes,
  commentThreads,
  reviews,
  approvedPlaces,
  trips,
  friendsAndMessages,
];
