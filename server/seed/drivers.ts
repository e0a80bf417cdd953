/*
 * Expands a short table of demo people into full user documents. The table holds what differs
 * between people, while ids, email, phone, image path and activity times are derived from the
 * username, the row's position and the caller's clock. Ids depend on the username alone, so other
 * seed code can refer to a driver without building the documents. The feed generator relies on
 * this when it picks authors from the exported usernames and matches their ids to the home
 * coordinates in the documents.
 */
import type { Document } from '../src/db/collection.ts';
import { companyId } from './companies.ts';
import { announcementId } from './announcements.ts';
import { seedId } from './ids.ts';
import { daysAgo, hoursAgo } from './time.ts';

/**
 * One row of the table. A role, subRole, company or powerUnitOrOwnAuthority left out here is left
 * out of the document too, not stored empty; a missing verified becomes 'notVerified' and missing
 * seenAnnouncements an empty list.
 */
interface DriverSeed {
  /**
   * Must be unique, since the document id is a hash of it. It also names the avatar file and the
   * email, where underscores turn into dots: brenda_k becomes brenda.k.
   */
  username: string;
  firstName: string;
  lastName: string;
  role?: 'admin' | 'moderator';
  subRole?: 'contentModerator';
  city: string;
  state: string;
  zip: string;
  /** [longitude, latitude] of the home town. */
  home: [number, number];
  highway: string;
  bio: string;
  truck: { make: string; model: string; year: number };
  /**
   * A code shared with the job ads, such as '12-23_months' or 'graduatedtraining'. The type is a
   * plain string, so the compiler does not catch a misspelt one.
   */
  experience: string;
  companyOrOwner: 'companyDriver' | 'ownerOperator' | 'leasePurchase';
  soloOrTeam: 'soloDriver' | 'teamDriver';
  powerUnitOrOwnAuthority?: string;
  mostCommonFreight: string;
  /**
   * Listed codes, whereas job ads hold the same codes as keys of a true or false map. Use an empty
   * list for none, because the field is required.
   */
  endorsements: string[];
  /**
   * A company key, not a display name: companyId turns it into the id stored as currentCompany.
   */
  company?: string;
  verified?: boolean;
  /**
   * Dates both the account's creation and the last showing of each walkthrough hint, so the two
   * always agree.
   */
  joinedDaysAgo: number;
  /**
   * Year-month-day text, stored unchanged; unlike the other dates it does not move with now.
   */
  dob: string;
  /** Announcements the driver has seen or cleared. */
  seenAnnouncements?: string[];
}

/** The driver who has not been through the composer's hints yet. */
export const COMPOSER_HINTS_UNSEEN = 'rosa_delgado';

/**
 * Order and length both matter. A row's position sets its phone number and last active time, and
 * the generated feed picks authors by position, so a new or moved row also gives existing posts
 * other authors. A fraction of 0.9 picks position 10 among 12 rows but position 11 among 13.
 */
const DRIVERS: DriverSeed[] = [
  {
    username: 'dana_whitaker', firstName: 'Dana', lastName: 'Whitaker', role: 'admin',
    city: 'Cheyenne', state: 'WY', zip: '82001', home: [-104.8202, 41.14], highway: 'I-80',
    bio: 'Roamwell community lead. 14 years OTR before I parked the truck. Ask me anything.',
    truck: { make: 'Freightliner', model: 'Cascadia', year: 2019 },
    experience: '5+_years', companyOrOwner: 'companyDriver', soloOrTeam: 'soloDriver',
    mostCommonFreight: 'dryVan', endorsements: ['tEndorsement'], verified: true, joinedDaysAgo: 900, dob: '1979-04-12',
  },
  {
    username: 'marcus_reyes', firstName: 'Marcus', lastName: 'Reyes', role: 'moderator', subRole: 'contentModerator',
    city: 'Amarillo', state: 'TX', zip: '79101', home: [-101.8313, 35.222], highway: 'I-40',
    bio: 'Reefer on I-40, Amarillo to Nashville. Keeping the feed friendly.',
    truck: { make: 'Kenworth', model: 'T680', year: 2021 },
    experience: '5+_years', companyOrOwner: 'companyDriver', soloOrTeam: 'soloDriver',
    mostCommonFreight: 'reefer', endorsements: [], company: 'blue-mesa', verified: true, joinedDaysAgo: 640, dob: '1984-09-30',
  },
  {
    username: 'luis_ortega', firstName: 'Luis', lastName: 'Ortega',
    city: 'El Paso', state: 'TX', zip: '79901', home: [-106.485, 31.7619], highway: 'I-10',
    bio: 'Own authority since 2017. I-10 from El Paso to Houston most weeks.',
    truck: { make: 'Peterbilt', model: '579', year: 2020 },
    experience: '5+_years', companyOrOwner: 'ownerOperator', soloOrTeam: 'soloDriver', powerUnitOrOwnAuthority: 'own-authority',
    mostCommonFreight: 'flatbed', endorsements: ['hEndorsement'], verified: true, joinedDaysAgo: 510, dob: '1981-02-03',
  },
  {
    username: 'brenda_k', firstName: 'Brenda', lastName: 'Kowalski',
    city: 'Joliet', state: 'IL', zip: '60431', home: [-88.0817, 41.525], highway: 'I-80',
    bio: 'Flatbed, steel coils mostly. Tarps are my cardio.',
    truck: { make: 'Mack', model: 'Anthem', year: 2022 },
    experience: '4_years', companyOrOwner: 'companyDriver', soloOrTeam: 'soloDriver',
    mostCommonFreight: 'flatbed', endorsements: [], company: 'ironhorse', joinedDaysAgo: 300, dob: '1990-06-21',
  },
  {
    username: 'tyrone_j', firstName: 'Tyrone', lastName: 'Jackson',
    city: 'Richmond', state: 'VA', zip: '23219', home: [-77.436, 37.5407], highway: 'I-95',
    bio: 'Team reefer with my brother. Florida produce up to New Jersey.',
    truck: { make: 'Volvo', model: 'VNL 860', year: 2023 },
    experience: '3_years', companyOrOwner: 'companyDriver', soloOrTeam: 'teamDriver',
    mostCommonFreight: 'reefer', endorsements: [], company: 'coastal-reefer', joinedDaysAgo: 210, dob: '1993-11-08',
  },
  {
    username: 'kim_nguyen', firstName: 'Kim', lastName: 'Nguyen',
    city: 'Savannah', state: 'GA', zip: '31401', home: [-81.0998, 32.0809], highway: 'I-95',
    bio: 'Port drayage and intermodal out of Savannah. Coffee recommendations welcome.',
    truck: { make: 'International', model: 'LT625', year: 2020 },
    experience: '2_years', companyOrOwner: 'companyDriver', soloOrTeam: 'soloDriver',
    mostCommonFreight: 'intermodal', endorsements: ['tEndorsement'], joinedDaysAgo: 150, dob: '1995-01-17',
  },
  {
    username: 'earl_haskins', firstName: 'Earl', lastName: 'Haskins',
    city: 'Oklahoma City', state: 'OK', zip: '73102', home: [-97.5164, 35.4676], highway: 'I-40',
    bio: '31 years, 3 million safe miles. Tanker, hazmat, whatever pays.',
    truck: { make: 'Peterbilt', model: '389', year: 2016 },
    experience: '5+_years', companyOrOwner: 'ownerOperator', soloOrTeam: 'soloDriver',
    mostCommonFreight: 'tanker', endorsements: ['hEndorsement', 'nEndorsement'], verified: true, joinedDaysAgo: 820, dob: '1966-08-14',
    seenAnnouncements: ['anniversary'],
  },
  {
    username: 'rosa_delgado', firstName: 'Rosa', lastName: 'Delgado',
    city: 'Tucson', state: 'AZ', zip: '85701', home: [-110.9747, 32.2226], highway: 'I-10',
    bio: 'Fresh CDL grad, first solo run next month. Learning everything I can.',
    truck: { make: 'Freightliner', model: 'Cascadia', year: 2024 },
    experience: 'graduatedtraining', companyOrOwner: 'companyDriver', soloOrTeam: 'soloDriver',
    mostCommonFreight: 'dryVan', endorsements: [], company: 'red-canyon', joinedDaysAgo: 20, dob: '1999-03-05',
  },
  {
    username: 'jake_brennan', firstName: 'Jake', lastName: 'Brennan',
    city: 'Lincoln', state: 'NE', zip: '68508', home: [-96.6852, 40.8136], highway: 'I-80',
    bio: 'Lease purchase, two years left on the truck. Dry van, Midwest regional.',
    truck: { make: 'Kenworth', model: 'W990', year: 2022 },
    experience: '12-23_months', companyOrOwner: 'leasePurchase', soloOrTeam: 'soloDriver',
    mostCommonFreight: 'dryVan', endorsements: [], company: 'prairie-line', joinedDaysAgo: 95, dob: '1996-12-01',
  },
  {
    username: 'priya_patel', firstName: 'Priya', lastName: 'Patel',
    city: 'Nashville', state: 'TN', zip: '37203', home: [-86.7816, 36.1627], highway: 'I-40',
    bio: 'Team driving with my husband. 48 states and counting.',
    truck: { make: 'Volvo', model: 'VNL 760', year: 2021 },
    experience: '6-11_months', companyOrOwner: 'companyDriver', soloOrTeam: 'teamDriver',
    mostCommonFreight: 'reefer', endorsements: [], joinedDaysAgo: 60, dob: '1992-07-19',
  },
  {
    username: 'hank_sorensen', firstName: 'Hank', lastName: 'Sorensen',
    city: 'Salt Lake City', state: 'UT', zip: '84101', home: [-111.891, 40.7608], highway: 'I-80',
    bio: 'Car hauler. Ten cars, zero scratches, most days.',
    truck: { make: 'Peterbilt', model: '567', year: 2019 },
    experience: '5+_years', companyOrOwner: 'ownerOperator', soloOrTeam: 'soloDriver',
    mostCommonFreight: 'hauler', endorsements: [], joinedDaysAgo: 430, dob: '1975-10-27',
  },
  {
    username: 'shawna_b', firstName: 'Shawna', lastName: 'Billings',
    city: 'Baton Rouge', state: 'LA', zip: '70801', home: [-91.1871, 30.4515], highway: 'I-10',
    bio: 'Chemical tanker out of Baton Rouge. Safety first, coffee second.',
    truck: { make: 'Mack', model: 'Pinnacle', year: 2020 },
    experience: '3_years', companyOrOwner: 'companyDriver', soloOrTeam: 'soloDriver',
    mostCommonFreight: 'tanker', endorsements: ['hEndorsement', 'nEndorsement'], company: 'great-basin', joinedDaysAgo: 260, dob: '1988-05-09',
  },
];

/**
 * The user: prefix keeps driver ids apart from the posts and jobs hashed by the same helper. The
 * username is not checked against the table, so a misspelt one yields a well-formed id that
 * matches no driver.
 */
export function driverId(username: string): string {
  return seedId(`user:${username}`);
}

export const DRIVER_USERNAMES = DRIVERS.map((d) => d.username);

/** Demo drivers: full user records as their owners see them (these accounts get the demo password). */
export function drivers(now: Date): Document[] {
  // The documents are new on each call, but home coordinates, truck and endorsements are the
  // table's own objects. Changing them in a returned document would change the table and the
  // result of later calls.
  return DRIVERS.map((d, i) => {
    // Steps by 37 from 1000, so the first driver gets 1000, the second 1037 and the twelfth 1407.
    // Keeping the last four digits holds the format if the sum passes 9999.
    const phone = `(555) 010-${String(1000 + i * 37).slice(-4)}`;
    // Last active times are spread by position: 1 hour for the first row, 4 for the second, 34 for
    // the twelfth. The post and friend counts start at zero and are not tied to what the feed
    // generator produces for the same driver.
    return {
      _id: driverId(d.username),
      username: d.username,
      email: `${d.username.replace(/_/g, '.')}@example.com`,
      firstName: d.firstName,
      lastName: d.lastName,
      userImage: `/media/avatars/${d.username}.jpg`,
      bio: d.bio,
      cityState: `${d.city}, ${d.state}`,
      ...(d.role ? { role: d.role } : {}),
      ...(d.subRole ? { subRole: d.subRole } : {}),
      ...(d.company ? { currentCompany: companyId(d.company) } : {}),
      states: { activatedUser: true, verifiedStatus: d.verified ? 'verified' : 'notVerified' },
      dates: { created: daysAgo(now, d.joinedDaysAgo), lastActive: hoursAgo(now, 1 + i * 3) },
      location: { type: 'Point', coordinates: d.home },
      homeHighway: d.highway,
      truckInfo: d.truck,
      jobSearchInfo: {
        zip: d.zip,
        dob: d.dob,
        phone,
        experience: d.experience,
        cdlLicense: true,
        companyOrOwner: d.companyOrOwner,
        soloOrTeam: d.soloOrTeam,
        ...(d.powerUnitOrOwnAuthority ? { powerUnitOrOwnAuthority: d.powerUnitOrOwnAuthority } : {}),
        mostCommonFreight: d.mostCommonFreight,
        endorsements: d.endorsements,
        hasFilledOut: true,
      },
      stats: { events: { completedProfile: 1 }, posts: 0, friends: 0 },
      // Members of long standing have been through the tab bar's, the Services tab's and the feed's walkthroughs (all three visits of the feed's),
      // the contacts hub's and the composer's; one driver is still to meet the composer's hints.
      metadata: {
        hints: {
          TABBAR: { count: 0, last: daysAgo(now, d.joinedDaysAgo) },
          FEED_TABS: { count: 2, last: daysAgo(now, d.joinedDaysAgo) },
          FRIENDS: { count: 0, last: daysAgo(now, d.joinedDaysAgo) },
          SERVICES: { count: 0, last: daysAgo(now, d.joinedDaysAgo) },
          ...(d.username === COMPOSER_HINTS_UNSEEN ? {} : { 'CREATE-POST': { count: 0, last: daysAgo(now, d.joinedDaysAgo) } }),
        },
        registrationReason: 'browse-community',
      },
      settings: {},
      hiddenPosts: [],
      announcements: (d.seenAnnouncements ?? []).map(announcementId),
      blockedUsers: [],
      blockedByUsers: [],
    };
  });
}
