import type { Document } from '../src/db/collection.ts';
import { hoursAgo } from './time.ts';

/** Where Earl reports from: downtown Kansas City. */
export const EARL_MAP_POSITION = { latitude: 39.0997, longitude: -94.5786 } as const;

/** A live Meet & Greet of one driver. */
interface MeetGreetSeed {
  message: string;
  place: { nextLat: number; nextLng: number; locationName: string; locationAddress: string };
  /** Hours from seeding until it ends. */
  endsInHours: number;
}

interface MapSeed {
  /** Who may see the driver; omitted: the driver never chose. */
  pref?: 'nobody' | 'friends' | 'anyone' | 'everyone';
  at: [number, number];
  /** Hours since the last report; omitted: no report time at all. */
  reportedHoursAgo?: number;
  userNamePretty?: string;
  meetGreet?: MeetGreetSeed;
}

/**
 * Reported positions of the seeded drivers around Kansas City and along the interstates, with every
 * sharing choice among them: Earl's friends Marcus, Kim and Dana share with friends or everyone (Hank,
 * a friend too, with nobody); three drivers stand close enough to merge into a count bubble; two carry
 * one display name; Kim has a live Meet & Greet; Rosa has no report time; Shawna never chose.
 */
const MAP_SEEDS: Record<string, MapSeed> = {
  earl_haskins: { pref: 'friends', at: [EARL_MAP_POSITION.longitude, EARL_MAP_POSITION.latitude], reportedHoursAgo: 0.2 },
  marcus_reyes: { pref: 'friends', at: [-94.5, 39.16], reportedHoursAgo: 1 },
  kim_nguyen: {
    pref: 'anyone',
    at: [-94.52, 39.03],
    reportedHoursAgo: 0.5,
    meetGreet: {
      message: 'Coffee and a chat before the evening run',
      place: { nextLat: 39.045, nextLng: -94.48, locationName: 'Blue Ridge Travel Plaza', locationAddress: '8500 E 40 Hwy, Kansas City, MO' },
      endsInHours: 8,
    },
  },
  dana_whitaker: { pref: 'friends', at: [-95.2353, 38.9717], reportedHoursAgo: 3 },
  hank_sorensen: { pref: 'nobody', at: [-94.6, 39.08], reportedHoursAgo: 2 },
  // The bubble: Kansas City, Kansas, by the I-70 / I-635 junction.
  jake_brennan: { pref: 'everyone', at: [-94.6275, 39.1141], reportedHoursAgo: 4 },
  tyrone_j: { pref: 'anyone', at: [-94.6245, 39.1162], reportedHoursAgo: 6 },
  luis_ortega: { pref: 'anyone', at: [-94.6305, 39.1125], reportedHoursAgo: 5 },
  cole_brandt: { pref: 'anyone', at: [-94.66, 39.2], reportedHoursAgo: 2, userNamePretty: 'KC Roadrunner' },
  tess_marlow: { pref: 'anyone', at: [-94.45, 38.99], reportedHoursAgo: 7, userNamePretty: 'KC Roadrunner' },
  brenda_k: { pref: 'friends', at: [-94.8467, 39.7675], reportedHoursAgo: 9 },
  wes_pendleton: { pref: 'anyone', at: [-95.6752, 39.0473], reportedHoursAgo: 12 },
  priya_patel: { pref: 'anyone', at: [-97.3301, 37.6872], reportedHoursAgo: 20 },
  rosa_delgado: { pref: 'anyone', at: [-94.61, 39.09] },
  shawna_b: { at: [-92.3341, 38.9517], reportedHoursAgo: 1 },
};

/** Sets the seeded sharing choices and positions on the drivers' records. */
export function withMapPositions(people: Document[], now: Date): Document[] {
  for (const person of people) {
    const seed = MAP_SEEDS[String(person['username'])];
    if (!seed) continue;
    if (seed.pref) person['userLocationPref'] = seed.pref;
    if (seed.userNamePretty) person['userNamePretty'] = seed.userNamePretty;
    const reported = seed.reportedHoursAgo === undefined ? undefined : hoursAgo(now, seed.reportedHoursAgo);
    const status: Record<string, unknown> = {
      latitude: seed.at[1],
      longitude: seed.at[0],
      ...(reported ? { lastReportedLocation: reported, lastReportedActive: reported } : {}),
    };
    if (seed.meetGreet) {
      status['statusMessage'] = seed.meetGreet.message;
      status['statusEta'] = hoursAgo(now, 0);
      status['statusExpirationDate'] = hoursAgo(now, -seed.meetGreet.endsInHours);
      status['nextLocation'] = { ...seed.meetGreet.place };
    }
    person['recentStatus'] = { ...(person['recentStatus'] as Record<string, unknown> | undefined), ...status };
  }
  return people;
}
