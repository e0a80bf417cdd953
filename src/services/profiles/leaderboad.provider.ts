import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { get as getPath } from 'lodash-es';
import type { LeaderboardData } from '../../models/leaderboard';
import { CrudApiProvider } from '../core/crud-api.provider';

const log = debug('app:LeaderboadProvider');

const MINUTE_MS = 60_000;
/** An answer for a user id serves later calls for that id this many whole minutes. */
export const LEADERBOARD_CACHE_MINUTES = 5;

/**
 * The leaderboard from the back end, the last answer kept for the whole app: a call with the same user
 * id within 5 minutes of the request that answered gets that very answer. A call without an id always
 * asks, and its answer never serves a call with one.
 */
@Injectable({ providedIn: 'root' })
export class LeaderboadProvider {
  /** The last successful answer, shared by every instance. */
  static leaderboardData?: LeaderboardData;
  /** The user id of the request that brought it (none for a request without one). */
  static lastUserId?: string;
  /** When that request was sent (ms). */
  static lastUpdated?: number;

  /** The clock; tests set it. */
  now: () => number = () => Date.now();
  private readonly api = inject(CrudApiProvider);

  get info(): LeaderboardData | undefined {
    return LeaderboadProvider.leaderboardData;
  }

  /** The leaderboard for the user id (or the signed-in user); rejects with null when the request fails. */
  async getLeaderBoard(userId?: string | null): Promise<LeaderboardData> {
    const id = typeof userId === 'string' && userId ? userId : undefined;
    const held = LeaderboadProvider.leaderboardData;
    const since = LeaderboadProvider.lastUpdated;
    if (id && held && LeaderboadProvider.lastUserId === id && since !== undefined && Math.floor((this.now() - since) / MINUTE_MS) < LEADERBOARD_CACHE_MINUTES) {
      log('held answer for %s', id);
      return held;
    }
    const sent = this.now();
    let data: unknown;
    try {
      ({ data } = await this.api.get<LeaderboardData>('/api/leaderboard', id ? { userId: id } : {}));
    } catch (err) {
      log('request failed %o', err);
      throw null;
    }
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      log('not a leaderboard: %o', data);
      throw null;
    }
    LeaderboadProvider.leaderboardData = data as LeaderboardData;
    LeaderboadProvider.lastUserId = id;
    LeaderboadProvider.lastUpdated = sent;
    return data as LeaderboardData;
  }

  /** The held data, or the value at a dotted path of it ("userWeeklyRank"); nothing when none is held. */
  get<T = unknown>(path?: string): T | undefined {
    const data = LeaderboadProvider.leaderboardData;
    if (!data) return undefined;
    return (path ? getPath(data, path) : data) as T | undefined;
  }
}
