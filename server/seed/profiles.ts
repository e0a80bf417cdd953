import type { Document } from '../src/db/collection.ts';
import { companyId } from './companies.ts';
import { driverId } from './drivers.ts';
import { seedFraction, seedId } from './ids.ts';
import { placeId } from './places.ts';
import { daysAgo, hoursAgo } from './time.ts';

/**
 * Drivers whose profiles show each state of the profile screen: a verified one, one whose verification is
 * pending, and one who joined this week with a company and no tag. None has points, so the leaderboard is
 * as it was; they get the demo password like every driver. Nobody else's data refers to them, so browser
 * tests may read their profiles without meeting another test's changes.
 */
interface ProfileDriverSeed {
  username: string;
  firstName: string;
  lastName: string;
  city: string;
  state: string;
  zip: string;
  home: [number, number];
  bio: string;
  verifiedStatus: 'verified' | 'pending' | 'notVerified';
  joinedDaysAgo: number;
  company?: string;
  userTag?: string;
  /** Oldest first. */
  badges: string[];
}

const PROFILE_DRIVERS: ProfileDriverSeed[] = [
  {
    username: 'cole_brandt', firstName: 'Cole', lastName: 'Brandt', city: 'North Platte', state: 'NE', zip: '69101',
    home: [-100.7654, 41.1403], bio: 'Reefer out of North Platte. Verified, so you know it is really me.',
    verifiedStatus: 'verified', joinedDaysAgo: 410, company: 'prairie-line', userTag: 'cdlHolder', badges: ['Profile', 'Post_1', 'Kansas City', 'Dallas'],
  },
  {
    username: 'wes_pendleton', firstName: 'Wes', lastName: 'Pendleton', city: 'Amarillo', state: 'TX', zip: '79101',
    home: [-101.8313, 35.222], bio: 'Sent my selfie in this morning. Flatbed, I-40 mostly.',
    verifiedStatus: 'pending', joinedDaysAgo: 75, userTag: 'cdlHolder', badges: ['Profile'],
  },
  {
    username: 'tess_marlow', firstName: 'Tess', lastName: 'Marlow', city: 'Omaha', state: 'NE', zip: '68102',
    home: [-95.9345, 41.2565], bio: 'Brand new to Roamwell. Dry van with Prairie Line.',
    verifiedStatus: 'notVerified', joinedDaysAgo: 3, company: 'prairie-line', badges: ['Profile', 'Post_1', 'Chicago'],
  },
];

export const PROFILE_DRIVER_USERNAMES = PROFILE_DRIVERS.map((d) => d.username);

export function profileDrivers(now: Date): Document[] {
  return PROFILE_DRIVERS.map((d, i) => ({
    _id: driverId(d.username),
    username: d.username,
    email: `${d.username.replace(/_/g, '.')}@example.com`,
    firstName: d.firstName,
    lastName: d.lastName,
    userImage: `/media/avatars/${d.username}.jpg`,
    bio: d.bio,
    cityState: `${d.city}, ${d.state}`,
    ...(d.company ? { currentCompany: companyId(d.company) } : {}),
    ...(d.userTag ? { userTag: d.userTag } : {}),
    states: { activatedUser: true, verifiedStatus: d.verifiedStatus },
    dates: { created: daysAgo(now, d.joinedDaysAgo), lastActive: hoursAgo(now, 2 + i) },
    location: { type: 'Point', coordinates: d.home },
    homeHighway: 'I-80',
    jobSearchInfo: {
      zip: d.zip,
      dob: `199${i}-04-1${i}`,
      phone: `(555) 020-${String(2000 + i * 41).slice(-4)}`,
      experience: '2_years',
      cdlLicense: true,
      companyOrOwner: 'companyDriver',
      soloOrTeam: 'soloDriver',
      mostCommonFreight: 'dryVan',
      endorsements: [],
      hasFilledOut: true,
    },
    stats: { events: { completedProfile: 1 }, posts: 0, friends: 0 },
    userBadges: [...d.badges],
    metadata: {
      hints: {
        TABBAR: { count: 0, last: daysAgo(now, d.joinedDaysAgo) },
        FEED_TABS: { count: 2, last: daysAgo(now, d.joinedDaysAgo) },
        'CREATE-POST': { count: 0, last: daysAgo(now, d.joinedDaysAgo) },
        FRIENDS: { count: 0, last: daysAgo(now, d.joinedDaysAgo) },
        SERVICES: { count: 0, last: daysAgo(now, d.joinedDaysAgo) },
      },
      registrationReason: 'browse-community',
    },
    settings: {},
    // Wes has hidden Tess's newest message, so her profile shows him an older one.
    hiddenPosts: d.username === 'wes_pendleton' ? [profilePostId('tess-first-week')] : [],
    announcements: [],
    blockedUsers: [],
    blockedByUsers: [],
  }));
}

export function profilePostId(key: string): string {
  return seedId(`post:profile:${key}`);
}

interface ProfilePostSeed {
  key: string;
  hoursAgo: number;
  message?: string;
  review?: { place: string; title: string; lon: number; lat: number };
}

// Old enough to stay out of the first pages of the feeds; the review is Tess's newest post.
const TESS_POSTS: ProfilePostSeed[] = [
  { key: 'tess-review-omaha-sapp', hoursAgo: 70, review: { place: 'omaha-sapp', title: 'Sapp Bros. Travel Center, Omaha, NE', lon: -96.1284, lat: 41.1875 } },
  { key: 'tess-first-week', hoursAgo: 72, message: 'First week with my own login on here. Hello from Omaha!' },
  { key: 'tess-lincoln-scale', hoursAgo: 75, message: 'The CAT scale at Lincoln had no line at 6 a.m. Good to know.' },
  { key: 'tess-dock-wait', hoursAgo: 80, message: 'Four hours at the dock in Des Moines. Bring snacks.' },
];

/** Tess's posts: a place review and three messages. */
export function profilePosts(now: Date): Document[] {
  return TESS_POSTS.map((p) => ({
    _id: profilePostId(p.key),
    postType: p.review ? 'REVIEW' : 'MESSAGE',
    source: 'COMMUNITY',
    user: driverId('tess_marlow'),
    dates: { created: hoursAgo(now, p.hoursAgo) },
    ...(p.review
      ? {
          place: { placeId: placeId(p.review.place), action: 'is at', lon: p.review.lon, lat: p.review.lat, title: p.review.title },
          lat: p.review.lat,
          lon: p.review.lon,
          link_references: [{ route: 'places', id: placeId(p.review.place), title: 'place' }],
        }
      : { messageInformation: { message: p.message } }),
    states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
    stats: { likes: 2, dislikes: 0, comments: 0, shares: 0 },
    score: { overall: 0.1, random: seedFraction(`random:profile:${p.key}`), context: 1 },
    dimensions: [],
  }));
}
