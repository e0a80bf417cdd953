/** One badge of the catalogue ("/api/badges"), as the back end sends it. */
export interface Badge {
  /** Unique key; may hold spaces. Users' `userBadges` hold these ids. */
  id: string;
  shortTitle?: string;
  description?: string;
  /** Address of the badge's picture; without one the badge is drawn with its icon. */
  image?: string;
  /** "trekcoin", "community" or "holidayAndEvents". */
  category?: string;
  location?: boolean;
  /** A location badge's state code. */
  state?: string;
  leaderboard?: boolean;
  adminManaged?: boolean;
  /** Exactly false: left out of the badge service's lists for a user who has not earned it. */
  showIfInactive?: boolean;
  sortWeight?: number;
  dates?: { eventDate?: string; [key: string]: unknown };
  /** Set by the badge service on the badges of a list it builds: the user of the call holds it. */
  isActive?: boolean;
  /** Set by the all-badges widget on its own copies: its user holds it. */
  hasEarned?: boolean;
  [key: string]: unknown;
}

/** One state's location badges for one user. */
export interface StateBadgeGroup {
  /** Shown expanded: the first group of a list only. */
  isOpen: boolean;
  stateCode: string | undefined;
  /** The state table's name; absent for a code the table lacks (or badges without a state). */
  stateName?: string;
  /** How many of the group's badges the user holds. */
  earnedBadges: number;
  /** Earned first, then unearned, each part in catalogue order. */
  badges: Badge[];
}

/** The keys of the all-badges widget's groups. */
export type BadgeGroupKey = 'leaderboard' | 'engagement' | 'admin' | 'location';

/** One group of the all-badges widget's grouped view. */
export interface BadgeGroup {
  title: string;
  key: BadgeGroupKey;
}

/** One past leaderboard result of a user. */
export interface LeaderboardAchievement {
  position?: number | string | null;
  [key: string]: unknown;
}

/** The badge id of the leaderboard bracket badges, by bracket. */
export const LEADERBOARD_BADGE_BRACKETS: Readonly<Record<string, '1' | '10' | '100'>> = Object.freeze({
  Leaderboard_1: '1',
  Leaderboard_10: '10',
  Leaderboard_100: '100',
});

/** The badge that is never offered as unearned. */
export const INACTIVE_BADGE_ID = 'Inactive';

/**
 * The icon class of a badge drawn without a picture: one class token, blanks written as "_"
 * ("1 Year Anniversary" → "icon-Badge_1_Year_Anniversary"), so an id never splits into several classes.
 */
export function badgeIconClass(id: string): string {
  return `icon-Badge_${id.replace(/\s/g, '_')}`;
}
