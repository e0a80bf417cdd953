import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { LeaderboardAchievement } from '../models/badge';

const log = debug('app:LeaderboardAchievementCountPipe');

/** The bracket of a past position: "1" for first, "10" up to 10th, "100" up to 100th; none otherwise. */
function bracketOf(position: unknown): '1' | '10' | '100' | undefined {
  const n = typeof position === 'number' ? position : typeof position === 'string' && position.trim() ? Number(position) : NaN;
  if (!Number.isFinite(n) || n < 1) return undefined;
  if (n === 1) return '1';
  if (n <= 10) return '10';
  if (n <= 100) return '100';
  return undefined;
}

/** How many of a user's past leaderboard results fall in the bracket "1", "10" or "100"; nothing for none. */
@Pipe({ name: 'leaderboardAchievementCount' })
export class LeaderboardAchievementCountPipe implements PipeTransform {
  transform(achievements: readonly LeaderboardAchievement[] | null | undefined, bracket: string): number | undefined {
    if (!Array.isArray(achievements)) {
      if (achievements !== undefined && achievements !== null) log('not a list (%s): nothing', typeof achievements);
      return undefined;
    }
    const count = achievements.filter((a) => bracketOf(a?.position) === String(bracket)).length;
    return count || undefined;
  }
}
