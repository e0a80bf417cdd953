import type { Company } from './company';

/**
 * The job profile kept on the user record. Several screens write only some of its fields; the back end
 * keeps the ones an update leaves out.
 */
export interface JobSearchInfo {
  zip?: string;
  dob?: string;
  phone?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  experience?: string;
  cdlLicense?: string | boolean | null;
  companyOrOwner?: string;
  soloOrTeam?: string;
  powerUnitOrOwnAuthority?: string;
  mostCommonFreight?: string | string[];
  endorsements?: string[];
  /** Moving violations and preventable accidents in the last 3 years: "0" … "4", "5+". */
  violations?: string;
  accidents?: string;
  interestTeamDriver?: string;
  militaryExperience?: string;
  bestContactTime?: string;
  hasFilledOut?: boolean;
  trailerTypes?: string[];
  stateIssued?: string;
  [key: string]: unknown;
}

/** Per-category feed content preferences. */
export type FeedContentSettings = Record<string, string>;

/** One recent job application on the user record. */
export interface JobApplicationStamp {
  job: string;
  poster: string;
  /** ISO time. */
  date: string;
}

/** The active trip kept on the user record; its shape belongs to trip planning. */
export interface CurrentTrip {
  dates?: { created?: string; updated?: string };
  [key: string]: unknown;
}

/** The meet-up status shown beside a driver's name. */
export interface RecentStatus {
  statusMessage?: string;
  nextLocation?: { locationName?: string; [key: string]: unknown };
  statusEta?: string;
  statusExpirationDate?: string;
  [key: string]: unknown;
}

/** Social network names as the back end spells them. */
export type SocialNetworkName = 'facebook' | 'google-firebase' | 'apple';

/** A user record: the signed-in user from "/api/users/me", others from "/api/users/<id>". */
export interface User {
  _id: string;
  email?: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  userNamePretty?: string;
  userImage?: string;
  bio?: string;
  cityState?: string;
  role?: string;
  subRole?: string;
  accountTier?: unknown;
  userTag?: string;
  /** The back end answers the company's record; the onboarding writes its id (null clears it). */
  currentCompany?: Company | string | null;
  states?: {
    isUnauthedUser?: boolean;
    activatedUser?: boolean;
    verifiedStatus?: string;
    isBanned?: boolean;
    [key: string]: unknown;
  };
  dates?: { created?: string; banExpiration?: string; [key: string]: unknown };
  /** Ids of the announcements the user has seen or cleared (kept by the back end). */
  announcements?: string[];
  jobSearchInfo?: JobSearchInfo;
  jobApplications?: JobApplicationStamp[];
  stats?: { events?: { completedProfile?: number; [key: string]: unknown }; [key: string]: unknown };
  metadata?: {
    hints?: Record<string, unknown>;
    registrationReason?: string;
    loginInfo?: { isSocialOnly?: boolean; socialNetwork?: SocialNetworkName | string };
    appVersion?: string;
    [key: string]: unknown;
  };
  settings?: { feedContent?: FeedContentSettings; [key: string]: unknown };
  hiddenPosts?: string[];
  blockedUsers?: string[];
  blockedByUsers?: string[];
  currentTrip?: CurrentTrip | null;
  recentStatus?: RecentStatus;
  [key: string]: unknown;
}

/** What a guest may do; every other key is refused to guests. */
export type UnauthedPermissionKey =
  | 'maps'
  | 'friends'
  | 'jobs'
  | 'settings'
  | 'notifications'
  | 'profile'
  | 'post'
  | 'comment'
  | 'like'
  | 'vote'
  | 'poll'
  | 'bookmark'
  | 'JobsPage'
  | 'ShareAppPage'
  | 'WreckersFeedPage'
  | 'StatusSettingsPage';

export type UnauthedPermissions = Record<UnauthedPermissionKey, boolean>;

/** Counts of pending contact alerts by kind, as the back end sends them. */
export type PendingContactCounts = Record<string, number>;

/** One entry of "/api/friends-simple". */
export interface FriendSimple {
  userId: string;
  [key: string]: unknown;
}

/** Friends keyed by their `userId`. */
export type FriendsById = Record<string, FriendSimple>;

/** The partial user record built during an onboarding run ("flowData.user"). */
export type OnboardingUserDraft = Partial<User> & { password?: string };

/** The body of POST "/api/users": a new account. */
export interface NewAccountRecord extends Partial<User> {
  email: string;
  password: string;
  username?: string;
  /** A guest account. */
  unauthed?: boolean;
}

/** Options of `crudUpdate`. */
export interface CrudUpdateOptions {
  hideLoader?: boolean;
}

/** The analytics event names of one phone-verification attempt. */
export interface PhoneVerifyEventNames {
  trackFailure: string;
  trackSuccess: string;
}

/** Options of the user service's toast, over its defaults. */
export interface UserToastOptions {
  message?: string;
  duration?: number;
  showCloseButton?: boolean;
  closeButtonText?: string;
  cssClass?: string;
  position?: 'top' | 'bottom' | 'middle';
}
