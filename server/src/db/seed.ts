/*
 * Builds every demo record in memory from the seed modules, then writes the lot to the database in
 * one go. A single instant is handed to the builders that need a time, and the list of demo
 * drivers and the list of posts are reused by later steps, so the order of the steps matters.
 * Password hashing is the one asynchronous part and finishes before the first write; the counts
 * are logged after the commit.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { passwordlessAccounts, seedSocialLogins } from '../../seed/accounts.ts';
import { adPosts } from '../../seed/ads.ts';
import { announcements } from '../../seed/announcements.ts';
import { carriers } from '../../seed/carriers.ts';
import { chatNotifications } from '../../seed/chat-notifications.ts';
import { seededComments } from '../../seed/comments.ts';
import { companies } from '../../seed/companies.ts';
import { conversationsAndMessages, friendships, withMessagePreferences } from '../../seed/contacts.ts';
import { seedPassword } from '../../seed/demo-password.ts';
import { drivers } from '../../seed/drivers.ts';
import { generatedPosts } from '../../seed/feed-posts.ts';
import { seedId } from '../../seed/ids.ts';
import { jobPosts } from '../../seed/jobs.ts';
import { withMapPositions } from '../../seed/map-users.ts';
import { meetStops } from '../../seed/meet-stops.ts';
import { newsSources } from '../../seed/news-sources.ts';
import { notifications } from '../../seed/notifications.ts';
import { places } from '../../seed/places.ts';
import { communityPosts } from '../../seed/posts.ts';
import { profileDrivers, profilePosts } from '../../seed/profiles.ts';
import { remoteConfig } from '../../seed/remote-config.ts';
import { reviews } from '../../seed/reviews.ts';
import { serviceListings } from '../../seed/service-listings.ts';
import { rankedAccounts, withStandings } from '../../seed/standings.ts';
import { storePasswordHash } from '../credentials.ts';
import { hashPassword } from '../passwords.ts';
import { linkSocialLogin } from '../social-logins.ts';
import { APP_CONFIG_NAME } from '../routes/configs.ts';
import { Collection, type Document } from './collection.ts';

export interface SeedOptions {
  /** Password of every demo driver account; default SEED_PASSWORD or the built-in demo password. */
  password?: string;
  /**
   * Without a logger the seeding runs silently.
   */
  log?: FastifyBaseLogger;
  /**
   * The instant passed to the builders and to the social login links; the current time when
   * absent.
   */
  now?: Date;
}

/**
 * Loads the demo data into a new database: config, drivers, a social-only account and a guest, news
 * sources, companies, places, posts (a few hundred of every kind) and their comments, ads, jobs, notifications, minor
 * announcements, friendships and conversations.
 */
export async function seedDatabase(db: Database, options: SeedOptions = {}): Promise<void> {
  const now = options.now ?? new Date();
  // Applied from the inside out: standings first, then message preferences, then map positions.
  // The resulting array is used again below for notifications and passwords.
  const demoDrivers = withMapPositions(withMessagePreferences(withStandings([...drivers(now), ...profileDrivers(now)], now)), now);
  const chats = conversationsAndMessages(now);
  // The profile posts are not part of this array, so seededComments never sees them; they join
  // only when the posts are written.
  const posts = [...communityPosts(now), ...generatedPosts(now), ...adPosts(now), ...jobPosts(now)];
  // Also sets each post's comment count to what is seeded for it.
  const comments = seededComments(now, posts);
  // Collection name and documents, in the order they are inserted. The comments must be built
  // before this point, because building them still changes the post objects listed here.
  const sets: [string, Document[]][] = [
    ['configs', [{ _id: seedId('config:app'), name: APP_CONFIG_NAME, value: { ...remoteConfig() } }]],
    ['users', [...demoDrivers, ...passwordlessAccounts(now), ...newsSources(now), ...rankedAccounts(now)]],
    ['companies', [...companies(now), ...carriers(now)]],
    ['places', [...places(now), ...serviceListings(), ...meetStops(now)]],
    ['posts', [...posts, ...profilePosts(now)]],
    ['engagements', comments],
    ['notifications', [...notifications(now, demoDrivers), ...chatNotifications(now, demoDrivers)]],
    ['announcements', announcements(now)],
    ['reviews', reviews(now)],
    ['friendships', friendships(now)],
    ['conversations', chats.conversations],
    ['messages', chats.messages],
  ];
  const password = options.password ?? seedPassword();
  // Hash first (in parallel, on the thread pool), then write everything in one transaction.
  const hashes = await Promise.all(demoDrivers.map(() => hashPassword(password)));

  // A better-sqlite3 transaction function must be synchronous, since it commits as soon as the
  // function returns; an await in here would let later writes fall outside it. If any insert
  // throws, everything is rolled back and no half-seeded database remains.
  db.transaction(() => {
    for (const [name, docs] of sets) {
      const collection = new Collection(db, name);
      // The document's own _id is passed as the id, so references between seeded records keep
      // matching.
      for (const doc of docs) collection.insert(doc, { id: doc._id });
    }
    // Hashes pair with drivers by position, hence both come from the same unchanged array. The
    // other accounts in users get no password here.
    demoDrivers.forEach((d, i) => storePasswordHash(db, d._id, hashes[i]));
    for (const link of seedSocialLogins()) linkSocialLogin(db, link.userId, link.network, link.networkId, now);
  })();

  options.log?.info(
    { counts: Object.fromEntries(sets.map(([name, docs]) => [name, docs.length])) },
    'seeded a new database',
  );
}
