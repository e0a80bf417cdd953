/** One badge of the catalogue as the back end sends it. */
export interface BadgeRecord {
  /**
   * Written by hand and used as it stands, without the hashing other seeds apply to their keys.
   * The spelling is not uniform: 'Post_1', 'Trekcoins 100' and 'Alabama I-10' mix underscores,
   * spaces and hyphens, so code that trims or normalises ids would stop matching them. Nothing
   * here checks for duplicates, so a new entry has to pick an unused id.
   */
  id: string;
  /**
   * For city badges this text also goes into the description, so changing it changes both: 'Boise'
   * with road 'I-84' gives "Checked in at a truck stop near Boise on I-84."
   */
  shortTitle: string;
  /**
   * A finished sentence, shown as it is. The road of a city badge survives only in here; it has no
   * field of its own.
   */
  description: string;
  /**
   * Set just for badges with a picture of their own; for the rest the key is absent, not empty.
   * Entries may share a picture, as the three Trekcoin badges do.
   */
  image?: string;
  /**
   * Does not say who grants a badge or how. Leaderboard badges are filed under 'community', and
   * badges assigned by the team appear under both 'community' and 'location', so test the flags
   * below for those questions.
   */
  category: 'trekcoin' | 'community' | 'holidayAndEvents' | 'location';
  /**
   * Goes together with category 'location', but badge() does not derive one from the other. An
   * entry written with badge() has to set both; city() does it by itself.
   */
  location: boolean;
  /**
   * Present on the location badges. It is not always a US state code: Ontario uses 'ON' and the
   * federal badge 'FED', so a lookup in a table of states must cope with a miss.
   */
  state?: string;
  /**
   * The one mark that separates the weekly ranking badges from other 'community' badges; false
   * unless an entry sets it.
   */
  leaderboard: boolean;
  /**
   * True for badges given by hand, such as 'ManMod_1' or 'Location_M'; false unless an entry sets
   * it.
   */
  adminManaged: boolean;
  /**
   * Three-valued in practice: the 'Inactive' badge sets false and the others leave it undefined.
   * Compare with === false, because a plain truthiness test treats both cases alike.
   */
  showIfInactive?: boolean;
  /**
   * Comparable only within one category, since numbering starts again: 'Profile' and 'Trekcoins
   * 100' both have 1. The gaps before 20 and 30 leave room for more community badges. Leaderboard,
   * event and location badges have no weight, and subtracting undefined yields NaN, so a sort
   * needs a fallback value.
   */
  sortWeight?: number;
  /**
   * An ISO string fixed in the catalogue, not computed from the seeding time as other seeds' dates
   * are. It marks midnight UTC, so formatting it in a time zone west of Greenwich shows the day
   * before.
   */
  dates?: { eventDate?: string };
}

/**
 * Fills in the three flags, then spreads the entry over them. The order matters: with the spread
 * first, the defaults would win and city badges would lose location: true. For 'Leaderboard_1' the
 * result has leaderboard true and the other two flags false. The Pick part makes the compiler
 * insist on the four fields that have no default. Each call returns an ordinary mutable object;
 * the freeze on the catalogue covers the array, not the records in it.
 */
const badge = (b: Partial<BadgeRecord> & Pick<BadgeRecord, 'id' | 'shortTitle' | 'description' | 'category'>): BadgeRecord => ({
  location: false,
  leaderboard: false,
  adminManaged: false,
  ...b,
});

/** A city badge: a location badge of a state, named after the city. */
const city = (id: string, shortTitle: string, state: string, road: string): BadgeRecord =>
  badge({ id, shortTitle, description: `Checked in at a truck stop near ${shortTitle} on ${road}.`, category: 'location', location: true, state });

/**
 * The badge catalogue (admin-managed data: the same for every database). Ids follow the app's badge
 * pictures ("Kansas City" is drawn by "icon-Badge_Kansas_City"); a few have a picture of their own.
 */
export const BADGES: readonly BadgeRecord[] = Object.freeze([
  // Community activity.
  badge({ id: 'Profile', shortTitle: 'Profile Complete', description: 'Filled out your whole driver profile.', category: 'community', sortWeight: 1 }),
  badge({ id: 'Post_1', shortTitle: 'First Post', description: 'Shared your first post with the community.', category: 'community', sortWeight: 2 }),
  badge({ id: 'Comment_1', shortTitle: 'First Comment', description: 'Left your first comment on a post.', category: 'community', sortWeight: 3 }),
  badge({ id: 'Reply_1', shortTitle: 'First Reply', description: 'Answered another driver in the comments.', category: 'community', sortWeight: 4 }),
  badge({ id: 'Share_1', shortTitle: 'First Share', description: 'Shared a post with someone off the road.', category: 'community', sortWeight: 5 }),
  badge({ id: 'Share_10', shortTitle: '10 Shares', description: 'Shared 10 posts.', category: 'community', sortWeight: 6 }),
  badge({ id: 'Friend_1', shortTitle: 'First Friend', description: 'Made your first friend on Roamwell.', category: 'community', sortWeight: 7 }),
  badge({ id: 'DM', shortTitle: 'First Message', description: 'Sent your first direct message.', category: 'community', sortWeight: 8 }),
  badge({ id: 'Parking_Found', shortTitle: 'Parking Scout', description: 'Reported open parking for other drivers.', category: 'community', sortWeight: 9 }),
  badge({ id: 'WS_Open', shortTitle: 'Scale Watcher', description: 'Reported a weigh station open or closed.', category: 'community', sortWeight: 10 }),
  badge({ id: 'TP_1', shortTitle: 'First Trip Plan', description: 'Planned your first trip with truck routing.', category: 'community', sortWeight: 11 }),
  badge({ id: 'Job_App_1', shortTitle: 'First Application', description: 'Applied to your first job on Roamwell.', category: 'community', sortWeight: 12 }),
  badge({ id: 'Miles_1000', shortTitle: '1,000 Miles', description: 'Drove 1,000 miles with Roamwell open.', category: 'community', sortWeight: 13 }),
  badge({ id: '1 Year Anniversary', shortTitle: '1 Year', description: 'One year on Roamwell.', category: 'community', sortWeight: 20 }),
  // Points.
  badge({ id: 'Trekcoins 100', shortTitle: '100 Trekcoins', description: 'Earned your first 100 Trekcoins.', category: 'trekcoin', sortWeight: 1, image: '/assets/imgs/TrekcoinAS.png' }),
  badge({ id: 'Trekcoins 1000', shortTitle: '1,000 Trekcoins', description: 'Earned 1,000 Trekcoins.', category: 'trekcoin', sortWeight: 2, image: '/assets/imgs/TrekcoinAS.png' }),
  badge({ id: 'Trekcoins 10000', shortTitle: '10,000 Trekcoins', description: 'Earned 10,000 Trekcoins.', category: 'trekcoin', sortWeight: 3, image: '/assets/imgs/TrekcoinAS.png' }),
  // Leaderboard places.
  badge({ id: 'Leaderboard_1', shortTitle: 'Weekly Champion', description: 'Finished first on the weekly leaderboard.', category: 'community', leaderboard: true }),
  badge({ id: 'Leaderboard_10', shortTitle: 'Top 10', description: 'Finished in the weekly top 10.', category: 'community', leaderboard: true }),
  badge({ id: 'Leaderboard_100', shortTitle: 'Top 100', description: 'Finished in the weekly top 100.', category: 'community', leaderboard: true }),
  // Holidays and events.
  badge({ id: 'Appreciation_Week', shortTitle: 'Appreciation Week', description: 'Checked in during National Truck Driver Appreciation Week.', category: 'holidayAndEvents', dates: { eventDate: '2024-09-08T00:00:00.000Z' } }),
  badge({ id: 'Brake_Check', shortTitle: 'Brake Safety Week', description: 'Checked your brakes during Brake Safety Week.', category: 'holidayAndEvents', dates: { eventDate: '2024-08-25T00:00:00.000Z' } }),
  badge({ id: 'Road_Check', shortTitle: 'Roadcheck', description: 'Rolled through the International Roadcheck inspection blitz.', category: 'holidayAndEvents', dates: { eventDate: '2024-05-14T00:00:00.000Z' } }),
  badge({ id: 'Tourist_Season', shortTitle: 'Tourist Season', description: 'Kept your cool in summer traffic.', category: 'holidayAndEvents', dates: { eventDate: '2024-07-04T00:00:00.000Z' } }),
  // Assigned by the Roamwell team.
  badge({ id: 'ManMod_1', shortTitle: 'Community Helper', description: 'Recognised by the Roamwell team for helping other drivers.', category: 'community', adminManaged: true, sortWeight: 30 }),
  badge({ id: 'ManMod_4', shortTitle: 'Road Legend', description: 'Recognised for a million safe miles.', category: 'community', adminManaged: true, sortWeight: 31 }),
  badge({ id: 'Bug_Report', shortTitle: 'Bug Hunter', description: 'Reported a problem that got fixed.', category: 'community', adminManaged: true, sortWeight: 32 }),
  badge({ id: 'Inactive', shortTitle: 'Inactive', description: 'This account has been quiet for a while.', category: 'community', adminManaged: true, showIfInactive: false }),
  // Locations: cities, a state outside the table, federal land (assigned by the team).
  city('Atlanta', 'Atlanta', 'GA', 'I-75'),
  city('Boise', 'Boise', 'ID', 'I-84'),
  city('Chicago', 'Chicago', 'IL', 'I-80'),
  city('Dallas', 'Dallas', 'TX', 'I-20'),
  city('Detroit', 'Detroit', 'MI', 'I-94'),
  city('Fort Worth', 'Fort Worth', 'TX', 'I-35W'),
  city('Kansas City', 'Kansas City', 'MO', 'I-70'),
  city('Las Vegas', 'Las Vegas', 'NV', 'I-15'),
  city('Little Rock', 'Little Rock', 'AR', 'I-40'),
  city('Los Angeles', 'Los Angeles', 'CA', 'I-10'),
  city('Lousiville', 'Louisville', 'KY', 'I-65'),
  city('Nashville', 'Nashville', 'TN', 'I-40'),
  city('New Orleans', 'New Orleans', 'LA', 'I-10'),
  city('New York', 'New York', 'NY', 'I-95'),
  city('Orlando', 'Orlando', 'FL', 'I-4'),
  city('Phoenix', 'Phoenix', 'AZ', 'I-10'),
  city('San Antonio', 'San Antonio', 'TX', 'I-10'),
  badge({ id: 'Alabama I-10', shortTitle: 'Alabama', description: 'Crossed Mobile Bay on I-10.', category: 'location', location: true, state: 'AL', image: '/media/badges/alabama-i-10.png' }),
  badge({ id: 'Ontario 401', shortTitle: 'Ontario', description: 'Ran Highway 401 across Ontario.', category: 'location', location: true, state: 'ON' }),
  badge({ id: 'Location_M', shortTitle: 'Federal Lands', description: 'Delivered to a federal facility.', category: 'location', location: true, state: 'FED', adminManaged: true }),
]);
