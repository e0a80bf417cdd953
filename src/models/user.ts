import type { LeaderboardAchievement } from './badge';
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

/** Who may message a user, or see where the user is. Readers also take the older "everyone" as "anyone". */
export type PeoplePreference = 'anyone' | 'everyone' | 'friends' | 'nobody';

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
    isVIP?: boolean;
    [key: string]: unknown;
  };
  dates?: { created?: string; banExpiration?: string; [key: string]: unknown };
  /** Ids of the announcements the user has seen or cleared (kept by the back end). */
  announcements?: string[];
  jobSearchInfo?: JobSearchInfo;
  jobApplications?: JobApplicationStamp[];
  stats?: {
    events?: { completedProfile?: number; weeklyTrekcoins?: number; trekcoin?: number; [key: string]: unknown };
    /** Timed suspensions so far; from 3 on, admins are offered an indefinite ban. */
    temporaryBanCount?: number;
    [key: string]: unknown;
  };
  /** Ids of the badges the user holds, in the order earned (oldest first); the back end's. */
  userBadges?: string[];
  /** Past leaderboard results. */
  leaderboard?: { achievements?: LeaderboardAchievement[]; [key: string]: unknown };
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
  userMessagePref?: PeoplePreference;
  userLocationPref?: PeoplePreference;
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
  accepted?: boolean;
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
