/** One ranked user of a leaderboard list. */
export interface LeaderboardEntry {
  /** The entry's own id; a row without one opens no profile. */
  _id?: string;
  /** The ranked user's id. */
  user?: string;
  rank?: number;
  firstName?: string;
  lastName?: string;
  userImage?: string;
  weeklyTrekcoins?: number;
  trekcoin?: number;
  [key: string]: unknown;
}

/** The `data` of GET "/api/leaderboard". */
export interface LeaderboardData {
  weeklyLeaderboard?: LeaderboardEntry[];
  alltimeLeaderboard?: LeaderboardEntry[];
  /** The weekly rank of the request's `userId`, else of the signed-in user. */
  userWeeklyRank?: number | null;
  userAlltimeRank?: number | null;
}

/** The point values of the remote configuration's "trekcoins" record, by action key. */
export type TrekcoinValues = Record<string, unknown>;

/** The picture of a points row. */
export type TrekcoinIcon = 'parking' | 'weighStation' | 'reviewPhoto' | 'review' | 'trip' | 'comment' | 'share' | 'none';

/** One row of the points slide-over. */
export interface TrekcoinRow {
  key: string;
  text: string;
  /** "25 TC". */
  label: string;
  value: number;
  icon: TrekcoinIcon;
}
