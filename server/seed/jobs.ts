/*
 * Expands compact job rows into feed posts of type JOB, each owned by a company instead of a
 * driver. Owner id, poster and listing are all looked up from the row's one company key, so they
 * describe the same employer. Ids hash the row's key and survive reordering, while phone number,
 * age and base score follow the row's position. Within a job, derived fields are written first and
 * the row's extra fields last, so a row can override what was worked out for it.
 */
import type { Document } from '../src/db/collection.ts';
import { companyId, companyListing, companyPoster } from './companies.ts';
import { seedFraction, seedId } from './ids.ts';
import { hoursAgo } from './time.ts';

/**
 * Most fields reach the job under their own name. The exceptions are key and company, which feed
 * hashes and lookups; pay and hiring, which are flattened; center, which becomes map parameters;
 * and milesPerWeek and bonus, which each turn into several fields.
 */
interface JobSeed {
  /**
   * Must be unique and stay fixed. It is hashed into the post's id, the id of the job inside it
   * and both score numbers, so renaming it creates a different record and breaks references to the
   * old id.
   */
  key: string;
  /**
   * Handed to companyId, companyPoster and companyListing. It is a plain string, so a misspelt key
   * is not caught at compile time.
   */
  company: string;
  title: string;
  /**
   * The office job has 'non-driving' both here and in jobTypeSelect, with empty trailer and
   * experience lists.
   */
  driverType: string;
  jobTypeSelect: string;
  trailerType: string[];
  /** The levels accepted; some feeds name a single one. */
  experience: string[] | string;
  /**
   * A missing map becomes an empty one on the job, so the field is present on every ad. An entry
   * set to false is kept as false, as the port drayage job does for hEndorsement.
   */
  endorsements?: Record<string, boolean>;
  /**
   * Spread straight onto the job, so these become top-level job fields. In the table, range types
   * carry payMin and payMax, fixed types carry pay and clickForDetails carries neither; the
   * compiler does not enforce this pairing. A rate is either one payRate, as a number or as text
   * like '30%', or a payRateMin and payRateMax pair.
   */
  pay: { payType: string; paymentType: string; payMin?: number; payMax?: number; pay?: number; payRate?: number | string; payRateMin?: number; payRateMax?: number };
  /**
   * A code such as weekly or eother2weeks. Free wording goes into extra as homeTimeCustom and
   * stands beside the code, not in place of it.
   */
  homeTime: string;
  /**
   * Three shapes told apart by type: states with optional stops, stops alone, or no area data.
   * Check type before reading either list.
   */
  hiring: { type: 'otr'; operatingStates: string[]; stops?: string[] } | { type: 'stops'; stops: string[] } | { type: 'otr-freeform' };
  /** Centre of the hiring area, for the static map. */
  center: [number, number];
  /**
   * Lowest figure first, then highest. With a pair the job gets both ends and a range flag;
   * without one its miles type is calltodiscuss. A single figure belongs in extra, together with
   * its own milesType.
   */
  milesPerWeek?: [number, number];
  /**
   * An empty string counts as no bonus, just like a missing one.
   */
  bonus?: string;
  /** "default" when absent. */
  cardType?: 'default' | 'description' | 'xml';
  /** Further job fields, as the back end stores them (single miles figures, "up to" flags, custom home time). */
  extra?: Record<string, unknown>;
}

/** Stop lists longer than this come with a count, as the back end summarises them. */
const SUMMARISED_STOPS = 10;

/**
 * Position matters: each row is 11 hours older than the one before and starts 2 points lower.
 * Inserting a row therefore shifts the phone number, age and score of all the rows after it, while
 * their ids stay the same. New rows at the end disturb nothing.
 */
const JOBS: JobSeed[] = [
  { key: 'pl-otr-dryvan', company: 'prairie-line', title: 'OTR Dry Van Company Driver - $1,400+/wk', driverType: 'soloCompany', jobTypeSelect: 'otr', trailerType: ['dryVan'], experience: ['12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'range', paymentType: 'paypermile', payMin: 1400, payMax: 1800, payRate: 0.62 }, homeTime: 'eother2weeks', hiring: { type: 'otr', operatingStates: ['NE', 'IA', 'IL', 'WY', 'CO', 'KS', 'MO'] }, center: [41.26, -95.94], milesPerWeek: [2500, 3000], bonus: '$3,000 sign-on bonus' },
  { key: 'pl-regional', company: 'prairie-line', title: 'Regional Dry Van - Home Weekly', driverType: 'soloCompany', jobTypeSelect: 'regional', trailerType: ['dryVan'], experience: ['6-11_months', '12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'fixed', paymentType: 'paypermile', pay: 1350, payRate: 0.6 }, homeTime: 'weekly', hiring: { type: 'stops', stops: ['Omaha, NE', 'Lincoln, NE', 'Des Moines, IA'] }, center: [41.0, -96.3], milesPerWeek: [2000, 2400] },
  { key: 'pl-lease', company: 'prairie-line', title: 'Lease Purchase - No Money Down', driverType: 'soloLease', jobTypeSelect: 'otr', trailerType: ['dryVan'], experience: ['2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'annuallyRange', paymentType: 'percentLoad', payMin: 110000, payMax: 160000, payRate: 70 }, homeTime: 'eother3weeks', hiring: { type: 'otr', operatingStates: ['NE', 'IA', 'IL', 'IN', 'OH', 'PA'] }, center: [41.26, -95.94] },
  { key: 'bm-reefer-otr', company: 'blue-mesa', title: 'OTR Reefer Driver - Southwest Lanes', driverType: 'soloCompany', jobTypeSelect: 'otr', trailerType: ['reefer'], experience: ['1-5_months', '6-11_months', '12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'range', paymentType: 'paypermile', payMin: 1300, payMax: 1700, payRateMin: 0.55, payRateMax: 0.68 }, homeTime: 'eother2weeks', hiring: { type: 'otr', operatingStates: ['NM', 'AZ', 'TX', 'OK', 'CA'] }, center: [35.08, -106.65], milesPerWeek: [2600, 3100] },
  { key: 'bm-team', company: 'blue-mesa', title: 'Team Reefer - $0.80/mile split', driverType: 'teamCompany', jobTypeSelect: 'otr', trailerType: ['reefer'], experience: ['6-11_months', '12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'range', paymentType: 'paypermile', payMin: 2200, payMax: 2800, payRate: 0.8 }, homeTime: 'eother2weeks', hiring: { type: 'otr', operatingStates: ['NM', 'AZ', 'TX', 'OK', 'AR', 'TN'] }, center: [35.08, -106.65], bonus: '$5,000 team bonus' },
  { key: 'bm-student', company: 'blue-mesa', title: 'New CDL Grads Welcome - Paid Training', driverType: 'studentRecentGrad', jobTypeSelect: 'regional', trailerType: ['reefer', 'dryVan'], experience: ['graduatedtraining', 'intraining'], pay: { payType: 'fixed', paymentType: 'payperhour', pay: 1100, payRate: 22 }, homeTime: 'weekly', hiring: { type: 'stops', stops: ['Albuquerque, NM', 'El Paso, TX', 'Tucson, AZ'] }, center: [33.5, -107.5] },
  { key: 'cr-reefer-regional', company: 'coastal-reefer', title: 'Regional Reefer - I-95 Southeast', driverType: 'soloCompany', jobTypeSelect: 'regional', trailerType: ['reefer'], experience: ['12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'range', paymentType: 'paypermile', payMin: 1250, payMax: 1550, payRate: 0.58 }, homeTime: 'weekly', hiring: { type: 'stops', stops: ['Savannah, GA', 'Jacksonville, FL', 'Charleston, SC', 'Florence, SC'] }, center: [32.08, -81.09] },
  { key: 'cr-dedicated', company: 'coastal-reefer', title: 'Dedicated Grocery Account - Home Daily', driverType: 'soloCompany', jobTypeSelect: 'dedicatedaccount', trailerType: ['reefer'], experience: ['2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'annuallyFixed', paymentType: 'salary', pay: 78000 }, homeTime: 'daily', hiring: { type: 'stops', stops: ['Savannah, GA', 'Brunswick, GA'] }, center: [31.6, -81.3] },
  { key: 'cr-intermodal', company: 'coastal-reefer', title: 'Port Intermodal Driver - Savannah', driverType: 'soloCompany', jobTypeSelect: 'local', trailerType: ['intermodal'], experience: ['6-11_months', '12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'fixed', paymentType: 'payperhour', pay: 1300, payRate: 28 }, homeTime: 'daily', hiring: { type: 'stops', stops: ['Savannah, GA'] }, center: [32.08, -81.09] },
  { key: 'ih-flatbed', company: 'ironhorse', title: 'Flatbed Company Driver - Tarp Pay', driverType: 'soloCompany', jobTypeSelect: 'regional', trailerType: ['flatbed'], experience: ['12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'range', paymentType: 'paypermile', payMin: 1500, payMax: 1900, payRate: 0.66 }, homeTime: 'weekends', hiring: { type: 'stops', stops: ['Joliet, IL', 'Gary, IN', 'Rockford, IL'] }, center: [41.52, -88.08], bonus: '$75 per tarp' },
  { key: 'ih-owner', company: 'ironhorse', title: 'Flatbed Owner Operators - 88% of Line Haul', driverType: 'soloOwner', jobTypeSelect: 'otr', trailerType: ['flatbed', 'specialized'], experience: ['2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'clickForDetails', paymentType: 'percentLoad', payRate: 88 }, homeTime: 'eother2weeks', hiring: { type: 'otr', operatingStates: ['IL', 'IN', 'OH', 'MI', 'WI', 'IA', 'MO'] }, center: [41.52, -88.08] },
  { key: 'rc-dedicated-lane', company: 'red-canyon', title: 'Dedicated Lane El Paso - Phoenix', driverType: 'soloCompany', jobTypeSelect: 'dedicatedlane', trailerType: ['dryVan'], experience: ['6-11_months', '12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'fixed', paymentType: 'paypermile', pay: 1450, payRate: 0.63 }, homeTime: 'twodayweek', hiring: { type: 'stops', stops: ['El Paso, TX', 'Las Cruces, NM', 'Tucson, AZ'] }, center: [31.76, -106.49] },
  { key: 'rc-lease-team', company: 'red-canyon', title: 'Team Lease Purchase - I-10 Coast to Coast', driverType: 'teamLease', jobTypeSelect: 'otr', trailerType: ['dryVan', 'reefer'], experience: ['2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'monthlyRange', paymentType: 'percentLoad', payMin: 14000, payMax: 20000, payRate: 72 }, homeTime: 'monthly', hiring: { type: 'otr', operatingStates: ['TX', 'NM', 'AZ', 'CA', 'LA', 'MS', 'AL', 'FL'] }, center: [31.76, -106.49] },
  { key: 'gb-tanker', company: 'great-basin', title: 'Hazmat Tanker Driver - Paid Endorsements', driverType: 'soloCompany', jobTypeSelect: 'regional', trailerType: ['tanker', 'hazmat'], experience: ['12-23_months', '2_years', '3_years', '4_years', '5+_years'], endorsements: { hEndorsement: true, nEndorsement: true, xEndorsement: true }, pay: { payType: 'range', paymentType: 'payperhour', payMin: 1600, payMax: 2100, payRateMin: 30, payRateMax: 38 }, homeTime: 'weekly', hiring: { type: 'stops', stops: ['Salt Lake City, UT', 'Baton Rouge, LA', 'Reno, NV'] }, center: [40.76, -111.89], bonus: '$2,500 hazmat bonus' },
  { key: 'gb-drybulk', company: 'great-basin', title: 'Dry Bulk Pneumatic - Home Every Other Day', driverType: 'soloCompany', jobTypeSelect: 'local', trailerType: ['dryBulk'], experience: ['2_years', '3_years', '4_years', '5+_years'], endorsements: { nEndorsement: true }, pay: { payType: 'fixed', paymentType: 'payperhour', pay: 1500, payRate: 31 }, homeTime: 'eotherday', hiring: { type: 'stops', stops: ['Salt Lake City, UT', 'Ogden, UT'] }, center: [40.98, -111.95] },
  { key: 'la-car-hauler', company: 'lakeshore-auto', title: 'OTR Car Hauler - 30% of Gross', driverType: 'soloCompany', jobTypeSelect: 'otr', trailerType: ['hauler'], experience: ['2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'fixed', paymentType: 'percentLoad', pay: 2200, payRate: '30%' }, homeTime: 'eother2weeks', hiring: { type: 'otr', operatingStates: ['OH', 'MI', 'IN', 'PA', 'NY', 'NJ', 'MD', 'DC', 'VA', 'WV', 'KY', 'TN'], stops: ['Toledo, OH', 'Detroit, MI', 'Fort Wayne, IN'] }, center: [41.65, -83.54], milesPerWeek: [2200, 2800], extra: { payUpTo: true, payMaxPlus: true } },
  { key: 'la-yard', company: 'lakeshore-auto', title: 'Yard Jockey - Local, Home Nightly', driverType: 'soloCompany', jobTypeSelect: 'local', trailerType: ['other'], experience: '1-5_months', pay: { payType: 'fixed', paymentType: 'payperhour', pay: 980, payRate: 24 }, homeTime: 'daily', hiring: { type: 'stops', stops: ['Toledo, OH', 'Detroit, MI', 'Flint, MI', 'Lansing, MI', 'Dearborn, MI', 'Warren, MI', 'Fort Wayne, IN', 'Lima, OH', 'Sandusky, OH', 'Cleveland, OH', 'Akron, OH', 'Columbus, OH'] }, center: [41.65, -83.54], extra: { payRateUpTo: true, homeTimeCustom: 'Home every night, Sundays off' } },
  { key: 'ts-xml-dryvan', company: 'tri-state', title: 'CDL-A OTR Dry Van Driver (Partner Carrier)', driverType: 'soloCompany', jobTypeSelect: 'otr', trailerType: ['dryVan'], experience: ['12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'range', paymentType: 'paypermile', payMin: 1300, payMax: 1600, payRate: 0.6 }, homeTime: 'eother2weeks', hiring: { type: 'otr-freeform' }, center: [40.27, -76.88], cardType: 'xml' },
  { key: 'ts-xml-flatbed', company: 'tri-state', title: 'Regional Flatbed Driver - PA / NJ / NY', driverType: 'soloCompany', jobTypeSelect: 'regional', trailerType: ['flatbed'], experience: ['2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'clickForDetails', paymentType: 'varies' }, homeTime: 'weekly', hiring: { type: 'stops', stops: ['Harrisburg, PA', 'Allentown, PA', 'Newark, NJ'] }, center: [40.4, -75.9], cardType: 'xml' },
  { key: 'ts-dispatcher', company: 'tri-state', title: 'Night Dispatcher - Harrisburg Office', driverType: 'non-driving', jobTypeSelect: 'non-driving', trailerType: [], experience: [], pay: { payType: 'annuallyFixed', paymentType: 'salary', pay: 58000 }, homeTime: 'daily', hiring: { type: 'stops', stops: ['Harrisburg, PA'] }, center: [40.27, -76.88], cardType: 'description' },
  { key: 'cr-twic-drayage', company: 'coastal-reefer', title: 'Port Drayage - TWIC Required, Monthly Pay', driverType: 'soloCompany', jobTypeSelect: 'local', trailerType: ['intermodal', 'reefer'], experience: ['1-5_months', '6-11_months', '12-23_months', '2_years', '3_years', '4_years', '5+_years'], endorsements: { twicCard: true, hEndorsement: false }, pay: { payType: 'monthlyFixed', paymentType: 'payperhour', pay: 6200, payRate: 29 }, homeTime: 'daily', hiring: { type: 'stops', stops: ['Savannah, GA', 'Charleston, SC'] }, center: [32.08, -81.09], extra: { milesType: 'milespermonth', milesPerMonth: 10000, milesPerPlus: true } },
  { key: 'gb-doubles', company: 'great-basin', title: 'Doubles and Triples Linehaul - Nights', driverType: 'teamCompany', jobTypeSelect: 'regional', trailerType: ['doubtrip', 'doublepups'], experience: ['3_years', '4_years', '5+_years'], endorsements: { tEndorsement: true }, pay: { payType: 'range', paymentType: 'varies', payMin: 1500, payMax: 1900 }, homeTime: 'varies', hiring: { type: 'stops', stops: ['Salt Lake City, UT', 'Reno, NV', 'Boise, ID'] }, center: [41.2, -113.5], bonus: '', extra: { payMaxPlus: true, bonusOffer: 'yes', milesType: 'milesperweek', milesPerWeek: 2800, milesUpTo: true } },
  { key: 'pl-team-otr', company: 'prairie-line', title: 'Team OTR Dry Van - Split $0.84/mile', driverType: 'teamCompany', jobTypeSelect: 'otr', trailerType: ['dryVan'], experience: ['6-11_months', '12-23_months', '2_years', '3_years', '4_years', '5+_years'], pay: { payType: 'range', paymentType: 'paypermile', payMin: 2400, payMax: 3100, payRateMin: 0.78, payRateMax: 0.84 }, homeTime: 'calltodiscuss', hiring: { type: 'otr', operatingStates: ['NE', 'IA', 'IL', 'IN', 'OH', 'PA', 'NJ', 'WY', 'UT', 'NV', 'CA'] }, center: [41.26, -95.94], extra: { bonusOffer: 'ask' } },
];

/**
 * The result is merged into the job at the top level, so type, operatingStates and stops sit
 * beside title and pay, and a new key here must not clash with those.
 */
function hiringArea(hiring: JobSeed['hiring']): Record<string, unknown> {
  // Has to come first, because this shape has no stops property; once it is ruled out, TypeScript
  // accepts reading hiring.stops below.
  if (hiring.type === 'otr-freeform') return { type: 'otr-freeform' };
  // Wraps each town string in an object with a cityState field. An OTR ad without stops gets an
  // empty array, so both remaining shapes always have the field.
  const stops = (hiring.stops ?? []).map((cityState) => ({ cityState }));
  if (hiring.type === 'otr') return { type: 'otr', operatingStates: hiring.operatingStates, stops };
  // The comparison is strict: ten stops get no count, eleven do. The yard job lists 12, so it
  // carries a count of 12 beside the full list. OTR ads get no count, however many stops they
  // name.
  return { type: 'stops', stops, ...(stops.length > SUMMARISED_STOPS ? { hiringAreasMetadata: { count: stops.length } } : {}) };
}

/**
 * Identifies the post, not the job inside it: the job hashes the same key under job: instead of
 * job-post:, so the two ids differ. The key is not checked against the table.
 */
export function jobPostId(key: string): string {
  return seedId(`job-post:${key}`);
}

/** Job ads: posts of type JOB whose jobInformation carries the job, its poster and the company listing. */
export function jobPosts(now: Date): Document[] {
  // Lists such as trailerType and experience are passed on from the table without copying, so
  // treat the returned posts as read-only or later calls will see the changes.
  return JOBS.map((j, i) => {
    // Latitude comes first here, the reverse of the longitude-first home in the driver table. The
    // map string keeps this order, so the first job yields center=41.26,-95.94 with its marker on
    // the same point.
    const [lat, lon] = j.center;
    // The order of the spreads decides the outcome, and extra must stay last. The doubles job has
    // no miles pair and an empty bonus, so it is first given calltodiscuss and 'no', which extra
    // then replaces with milesperweek and 'yes'; its bonusDetails stays absent. payRateRange tests
    // payRateMin alone, so a span needs that end filled in.
    const job: Record<string, unknown> = {
      _id: seedId(`job:${j.key}`),
      title: j.title,
      imgSrc: `center=${lat},${lon}&zoom=6&markers=${lat},${lon}`,
      companyName: companyPoster(j.company)['name'],
      cdlPhone: `(555) 017-${String(3000 + i * 41).slice(-4)}`,
      driverType: j.driverType,
      jobTypeSelect: j.jobTypeSelect,
      trailerType: j.trailerType,
      experience: j.experience,
      endorsements: j.endorsements ?? {},
      cardType: j.cardType ?? 'default',
      ...j.pay,
      payRateRange: j.pay.payRateMin !== undefined,
      milesType: j.milesPerWeek ? 'milesperweek' : 'calltodiscuss',
      ...(j.milesPerWeek
        ? { milesPerWeekMin: j.milesPerWeek[0], milesPerWeekMax: j.milesPerWeek[1], milesPerWeekRange: true }
        : {}),
      bonusOffer: j.bonus ? 'yes' : 'no',
      ...(j.bonus ? { bonusDetails: j.bonus } : {}),
      homeTime: j.homeTime,
      ...hiringArea(j.hiring),
      details: `<p>${j.title}.</p><ul><li>Late-model equipment</li><li>Medical, dental and vision from day one</li><li>Weekly direct deposit</li></ul>`,
      ...j.extra,
    };
    // The first job is 6 hours old and the last of the 23 is 248. The overall score starts at 50,
    // drops 2 per row and gains up to 5 from the key's hash, so near neighbours can swap places: a
    // second job with 0.8 scores 48 + 4 = 52, above a first job with 0.2 at 51. Jobs three or more
    // rows apart keep their order.
    return {
      _id: jobPostId(j.key),
      postType: 'JOB',
      user: companyId(j.company),
      dates: { created: hoursAgo(now, 6 + i * 11) },
      states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
      stats: { likes: 0, dislikes: 0, comments: 0, shares: 0 },
      score: { overall: Number((50 - i * 2 + seedFraction(j.key) * 5).toFixed(3)), random: seedFraction(`random:${j.key}`), context: 1 },
      dimensions: [],
      jobInformation: { job, poster: companyPoster(j.company), companyListing: companyListing(j.company) },
    };
  });
}
