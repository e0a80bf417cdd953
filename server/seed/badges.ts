/** One badge of the catalogue as the back end sends it. */
export interface BadgeRecord {
  id: string;
  shortTitle: string;
  description: string;
  image?: string;
  category: 'trekcoin' | 'community' | 'holidayAndEvents' | 'location' | 'leaderboard';
  location: boolean;
  state?: string;
  leaderboard: boolean;
  adminManaged: boolean;
  showIfInactive?: boolean;
  sortWeight?: number;
  dates?: { eventDate?: string };
}

const badge = (b: Partial<BadgeRecord> & Pick<BadgeRecord, 'id' | 'shortTitle' | 'description' | 'category'>): BadgeRecord => ({
  location: false,
  leaderboard: false,
  adminManaged: false,
  ...b,
});

/** The badge catalogue (admin-managed data: the same for every database). */
export const BADGES: readonly BadgeRecord[] = Object.freeze([
  badge({ id: 'First Post', shortTitle: 'First Post', description: 'Shared your first post with the community.', category: 'community', sortWeight: 1 }),
  badge({ id: 'Road Reviewer', shortTitle: 'Road Reviewer', description: 'Reviewed 10 truck stops, shippers or receivers.', category: 'community', sortWeight: 2 }),
  badge({ id: 'Parking Scout', shortTitle: 'Parking Scout', description: 'Reported parking at 25 places.', category: 'community', sortWeight: 3 }),
  badge({ id: 'Scale Watcher', shortTitle: 'Scale Watcher', description: 'Reported 25 weigh station statuses.', category: 'community', sortWeight: 4 }),
  badge({ id: 'Helping Hand', shortTitle: 'Helping Hand', description: 'Answered 50 questions from other drivers.', category: 'community', sortWeight: 5 }),
  badge({ id: 'Trekcoins 100', shortTitle: '100 Trekcoins', description: 'Earned your first 100 Trekcoins.', category: 'trekcoin', sortWeight: 1 }),
  badge({ id: 'Trekcoins 1000', shortTitle: '1,000 Trekcoins', description: 'Earned 1,000 Trekcoins.', category: 'trekcoin', sortWeight: 2 }),
  badge({ id: 'Trekcoins 10000', shortTitle: '10,000 Trekcoins', description: 'Earned 10,000 Trekcoins.', category: 'trekcoin', sortWeight: 3 }),
  badge({ id: 'Leaderboard_1', shortTitle: 'Weekly Champion', description: 'Finished first on the weekly leaderboard.', category: 'leaderboard', leaderboard: true }),
  badge({ id: 'Leaderboard_10', shortTitle: 'Top 10', description: 'Finished in the weekly top 10.', category: 'leaderboard', leaderboard: true }),
  badge({ id: 'Leaderboard_100', shortTitle: 'Top 100', description: 'Finished in the weekly top 100.', category: 'leaderboard', leaderboard: true }),
  badge({ id: '1 Year Anniversary', shortTitle: '1 Year', description: 'One year on Roamwell.', category: 'community', sortWeight: 10 }),
  badge({ id: 'Million Miler', shortTitle: 'Million Miler', description: 'Recognised for a million safe miles.', category: 'community', adminManaged: true, sortWeight: 20 }),
  badge({ id: 'Inactive', shortTitle: 'Inactive', description: 'This account has been quiet for a while.', category: 'community', adminManaged: true, showIfInactive: false }),
  badge({ id: 'Trucker Appreciation Week', shortTitle: 'Appreciation Week', description: 'Checked in during National Truck Driver Appreciation Week.', category: 'holidayAndEvents', dates: { eventDate: '2024-09-08T00:00:00.000Z' } }),
  badge({ id: 'Holiday Haul', shortTitle: 'Holiday Haul', description: 'Drove over the winter holidays.', category: 'holidayAndEvents', dates: { eventDate: '2023-12-25T00:00:00.000Z' } }),
  badge({ id: 'Wyoming I-80', shortTitle: 'Wyoming', description: 'Crossed Wyoming on I-80.', category: 'location', location: true, state: 'WY' }),
  badge({ id: 'Nebraska I-80', shortTitle: 'Nebraska', description: 'Crossed Nebraska on I-80.', category: 'location', location: true, state: 'NE' }),
  badge({ id: 'Texas I-40', shortTitle: 'Texas', description: 'Crossed the Texas panhandle on I-40.', category: 'location', location: true, state: 'TX' }),
  badge({ id: 'Oklahoma I-40', shortTitle: 'Oklahoma', description: 'Crossed Oklahoma on I-40.', category: 'location', location: true, state: 'OK' }),
  badge({ id: 'Florida I-10', shortTitle: 'Florida', description: 'Drove I-10 across the Florida panhandle.', category: 'location', location: true, state: 'FL' }),
  badge({ id: 'Virginia I-95', shortTitle: 'Virginia', description: 'Drove I-95 through Virginia.', category: 'location', location: true, state: 'VA' }),
]);
