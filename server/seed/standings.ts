/*
 * Supplies leaderboard data for seeding in two ways. One function merges hand-written standings
 * into the demo drivers it is given, matching them by username; the other generates extra accounts
 * from index arithmetic, without randomness. Both take the seeding moment as now and turn it into
 * relative dates, so one call should share one now with the other. The hand-written points are
 * chosen to fall between the generated ones, so changing either set moves the ranks.
 */
import type { Document } from '../src/db/collection.ts';
import { seedId } from './ids.ts';
import { daysAgo, hoursAgo } from './time.ts';

/** A driver's standing: this week's and all-time Trekcoins, badges earned (oldest first), past places. */
interface Standing {
  weekly: number;
  allTime: number;
  badges: string[];
  /**
   * Oldest first, taken as one week apart and ending a week ago. Left out, it becomes an empty
   * achievements list.
   */
  places?: number[];
}

/**
 * Keys must equal the driver's username exactly; a driver without an entry passes through
 * unchanged and without an error.
 */
const DRIVER_STANDINGS: Record<string, Standing> = {
  dana_whitaker: { weekly: 1500, allTime: 52000, badges: ['Profile', 'Post_1', 'ManMod_4', 'Appreciation_Week', '1 Year Anniversary', 'Trekcoins 10000'] },
  marcus_reyes: { weekly: 2200, allTime: 31000, badges: ['Profile', 'Post_1', 'Dallas', 'ManMod_1'] },
  luis_ortega: { weekly: 1800, allTime: 27500, badges: ['Profile', 'San Antonio', 'Phoenix', 'Leaderboard_100'], places: [55] },
  brenda_k: { weekly: 900, allTime: 9800, badges: ['Profile', 'Chicago'] },
  tyrone_j: { weekly: 600, allTime: 6400, badges: ['Profile', 'New York'] },
  kim_nguyen: { weekly: 1234, allTime: 5100, badges: ['Profile', 'Atlanta', 'Share_1'] },
  // Third this week, 42nd all-time.
  earl_haskins: {
    weekly: 2950,
    allTime: 13300,
    badges: ['Profile', 'Post_1', 'Comment_1', 'Trekcoins 100', 'Little Rock', 'Nashville', 'Parking_Found', 'Leaderboard_100', 'Trekcoins 1000', '1 Year Anniversary', 'Leaderboard_10', 'Leaderboard_1'],
    places: [40, 7, 1],
  },
  // New: past 100th on both lists.
  rosa_delgado: { weekly: 0, allTime: 15, badges: ['Profile'] },
  jake_brennan: { weekly: 300, allTime: 2100, badges: ['Profile', 'Kansas City'] },
  priya_patel: { weekly: 450, allTime: 3300, badges: ['Profile', 'Nashville', 'Little Rock'] },
  hank_sorensen: { weekly: 700, allTime: 15800, badges: ['Profile', 'Boise', 'Las Vegas', 'Miles_1000'] },
  shawna_b: { weekly: 1000, allTime: 8800, badges: ['Profile', 'New Orleans', 'Alabama I-10'] },
};

/** The demo drivers with their points, badges and past leaderboard places. */
export function withStandings(drivers: Document[], now: Date): Document[] {
  return drivers.map((driver) => {
    const standing = DRIVER_STANDINGS[String(driver['username'])];
    if (!standing) return driver;
    const stats = (driver['stats'] ?? {}) as { events?: Record<string, unknown> };
    // Builds new objects instead of changing the input. The new values come after the spreads, so
    // they replace older points while other stats and events survive. Places [40, 7, 1] get dates
    // 21, 14 and 7 days before now.
    return {
      ...driver,
      stats: { ...stats, events: { ...stats.events, weeklyTrekcoins: standing.weekly, trekcoin: standing.allTime } },
      userBadges: [...standing.badges],
      leaderboard: { achievements: (standing.places ?? []).map((position, i, all) => ({ position, date: daysAgo(now, 7 * (all.length - i)) })) },
    };
  });
}

/**
 * The 15 first and 11 last names have coprime counts, so a name pair would first repeat at index
 * 165, past the 110 accounts.
 */
const FIRST = ['Carlos', 'Dwayne', 'Lena', 'Rick', 'Tasha', 'Bobby', 'Maria', 'Glen', 'Yolanda', 'Sam', 'Ivan', 'Darla', 'Frank', 'Keisha', 'Ray'];
const LAST = ['Mendez', 'Porter', 'Schultz', 'Okafor', 'Hale', 'Whitfield', 'Ruiz', 'Becker', 'Tran', 'Lindqvist', 'Moreau'];
const TOWNS = ['Reno, NV', 'Laramie, WY', 'Des Moines, IA', 'Knoxville, TN', 'Jacksonville, FL', 'Tucson, AZ', 'Toledo, OH', 'Albuquerque, NM'];

/** How many ranked drivers besides the demo ones: enough for lists of 100 and ranks past 100. */
export const RANKED_ACCOUNT_COUNT = 110;

/**
 * Drivers who only appear on the leaderboard: names, pictures and points, no password and no posts.
 * Points fall off with the index; the all-time order is a different one.
 */
export function rankedAccounts(now: Date): Document[] {
  // Weekly points start at 3200, 3056, 2918, which puts a demo driver with 2950 third. For
  // all-time points, i * 37 modulo 110 visits each exponent once, because 37 and 110 share no
  // factor: index 3 gets exponent 1, hence 46320.
  return Array.from({ length: RANKED_ACCOUNT_COUNT }, (_, i) => {
    const firstName = FIRST[i % FIRST.length]!;
    // Stepping by 7 through 11 names still reaches them all: index 1 takes entry 7, giving
    // dwayne_becker_2.
    const lastName = LAST[(i * 7) % LAST.length]!;
    const username = `${firstName}_${lastName}_${i + 1}`.toLowerCase();
    return {
      _id: seedId(`user:${username}`),
      username,
      firstName,
      lastName,
      userImage: `/media/avatars/${username}.jpg`,
      cityState: TOWNS[i % TOWNS.length],
      states: { activatedUser: true, verifiedStatus: 'notVerified' },
      dates: { created: daysAgo(now, 40 + i * 5), lastActive: hoursAgo(now, 2 + i) },
      jobSearchInfo: { zip: String(50000 + i * 311).padStart(5, '0'), cdlLicense: true, experience: '5+_years', hasFilledOut: true },
      stats: {
        events: {
          completedProfile: 1,
          weeklyTrekcoins: Math.round(3200 * 0.955 ** i),
          trekcoin: Math.round(48000 * 0.965 ** ((i * 37) % RANKED_ACCOUNT_COUNT)),
        },
        posts: 0,
        friends: 0,
      },
      userBadges: ['Profile', ...(i % 3 === 0 ? ['Post_1'] : []), ...(i < 10 ? ['Leaderboard_10'] : [])],
      leaderboard: { achievements: i < 10 ? [{ position: i + 1, date: daysAgo(now, 7) }] : [] },
      metadata: { hints: {}, registrationReason: 'browse-community' },
      settings: {},
      hiddenPosts: [],
      blockedUsers: [],
      blockedByUsers: [],
    };
  });
}
