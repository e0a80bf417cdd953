/*
 * Supplies two accounts that no password opens, and the link that lets one of them sign in through
 * Facebook. The account's email and the link's network id both come from the same Facebook test
 * identity, and both name the user through socialOnlyUserId, so account, link and identity stay in
 * step. Dates are counted back from the now the caller passes in.
 */
import type { Document } from '../src/db/collection.ts';
import type { SocialNetwork } from '../src/social-logins.ts';
import { TEST_IDENTITIES } from '../src/routes/social-test.ts';
import { seedId } from './ids.ts';
import { daysAgo, hoursAgo } from './time.ts';

/** A seeded link from a social network identity to an account. */
export interface SeedSocialLogin {
  /**
   * Network and networkId together identify the outside identity; userId is the _id of the account
   * it opens.
   */
  network: SocialNetwork;
  networkId: string;
  userId: string;
}

/**
 * Also part of the account's id key and its avatar path, so a rename needs an image of the new
 * name.
 */
export const SOCIAL_ONLY_USERNAME = 'wade_mercer';
export const GUEST_USERNAME = 'ua-1717171717-5eed01';

/**
 * Worked out from the username on each call, here from the key "user:wade_mercer", so other seed
 * code can refer to the account without reading its document.
 */
export const socialOnlyUserId = (): string => seedId(`user:${SOCIAL_ONLY_USERNAME}`);
export const guestUserId = (): string => seedId(`user:${GUEST_USERNAME}`);

/**
 * Accounts that have no demo password: a driver who signs in only with Facebook (the stand-in's
 * default Facebook test identity) and a guest, as the app makes them for people who skip sign-up.
 */
export function passwordlessAccounts(now: Date, guestEmailDomain = 'guest.roamwell.invalid'): Document[] {
  // The two differ in their states and metadata: the driver is an activated user marked
  // isSocialOnly with a job profile, the guest has isUnauthedUser and no name or profile. The
  // guest's email is its username at guestEmailDomain.
  return [
    {
      _id: socialOnlyUserId(),
      username: SOCIAL_ONLY_USERNAME,
      email: TEST_IDENTITIES.facebook.email,
      firstName: 'Wade',
      lastName: 'Mercer',
      userImage: `/media/avatars/${SOCIAL_ONLY_USERNAME}.jpg`,
      bio: 'Hotshot out of Billings. Signed up with Facebook, never looked back.',
      cityState: 'Billings, MT',
      states: { activatedUser: true, verifiedStatus: 'notVerified' },
      dates: { created: daysAgo(now, 45), lastActive: hoursAgo(now, 5) },
      jobSearchInfo: {
        zip: '59101',
        dob: '1987-03-22',
        phone: '(555) 010-2020',
        experience: '3_years',
        cdlLicense: true,
        companyOrOwner: 'ownerOperator',
        soloOrTeam: 'soloDriver',
        mostCommonFreight: 'flatbed',
        endorsements: [],
      },
      stats: { events: { completedProfile: 1 }, posts: 0, friends: 0 },
      metadata: { hints: {}, registrationReason: 'trucking-news', loginInfo: { isSocialOnly: true, socialNetwork: 'facebook' } },
      settings: {},
      hiddenPosts: [],
      blockedUsers: [],
      blockedByUsers: [],
    },
    {
      _id: guestUserId(),
      username: GUEST_USERNAME,
      email: `${GUEST_USERNAME}@${guestEmailDomain}`,
      states: { isUnauthedUser: true },
      dates: { created: daysAgo(now, 3) },
      stats: { events: {} },
      metadata: { hints: {} },
      settings: {},
      hiddenPosts: [],
      blockedUsers: [],
      blockedByUsers: [],
    },
  ];
}

export function seedSocialLogins(): SeedSocialLogin[] {
  // The guest has no entry, as it belongs to no network; the userId must match the driver's _id
  // above or the link would point at no account.
  return [{ network: 'facebook', networkId: TEST_IDENTITIES.facebook.networkId, userId: socialOnlyUserId() }];
}
