/** The job profile kept on the user record. */
export interface JobSearchInfo {
  zip?: string;
  dob?: string;
  phone?: string;
  experience?: string;
  cdlLicense?: string;
  companyOrOwner?: string;
  soloOrTeam?: string;
  powerUnitOrOwnAuthority?: string;
  mostCommonFreight?: string[];
  endorsements?: string[];
  [key: string]: unknown;
}

/** Per-category feed content preferences. */
export type FeedContentSettings = Record<string, string>;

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
  states?: {
    isUnauthedUser?: boolean;
    activatedUser?: boolean;
    verifiedStatus?: string;
    [key: string]: unknown;
  };
  dates?: { created?: string; banExpiration?: string; [key: string]: unknown };
  jobSearchInfo?: JobSearchInfo;
  stats?: { events?: { completedProfile?: number; [key: string]: unknown }; [key: string]: unknown };
  metadata?: {
    hints?: Record<string, unknown>;
    registrationReason?: string;
    loginInfo?: { isSocialOnly?: boolean; socialNetwork?: string };
    appVersion?: string;
    [key: string]: unknown;
  };
  settings?: { feedContent?: FeedContentSettings; [key: string]: unknown };
  hiddenPosts?: string[];
  blockedUsers?: string[];
  blockedByUsers?: string[];
  currentTrip?: unknown;
  recentStatus?: Record<string, unknown>;
  [key: string]: unknown;
}
