import { getPath, isPlainRecord, setPath, type JsonRecord } from './db/document-paths.ts';

/**
 * What anyone but the owner may see of a user record: an allow-list, so a member added to the record later
 * stays private until it is named here. Never add contact details, positions, trips, settings, device or
 * advertising ids, applications or the job profile's ZIP code, phone or date of birth. A route that needs a
 * driver's position answers it through its own rules (sharing preference, blocks), never through this record.
 */
export const PUBLIC_USER_PATHS = [
  '_id',
  'userId',
  'username',
  'userNamePretty',
  'firstName',
  'lastName',
  'userImage',
  'bio',
  'userTag',
  'currentCompany',
  'cityState',
  'role',
  'dates.created',
  'states.verifiedStatus',
  // The VIP flair on avatars.
  'states.isVIP',
  'stats.posts',
  'stats.friends',
  'stats.events.trekcoin',
  'stats.events.weeklyTrekcoins',
  'userBadges',
  'leaderboard.achievements',
  // The job profile as the profile screen and the user tag show it.
  'jobSearchInfo.experience',
  'jobSearchInfo.cdlLicense',
  'jobSearchInfo.companyOrOwner',
  'jobSearchInfo.soloOrTeam',
  'jobSearchInfo.powerUnitOrOwnAuthority',
  'jobSearchInfo.mostCommonFreight',
  'jobSearchInfo.endorsements',
] as const;

export type PublicUser = JsonRecord & { _id?: string };

/** A user record as anyone but its owner may see it: only the public members, copied. */
export function publicUser(user: JsonRecord): PublicUser {
  const out: JsonRecord = {};
  for (const path of PUBLIC_USER_PATHS) {
    const value = getPath(user, path);
    if (value === undefined) continue;
    setPath(out, path, isPlainRecord(value) || Array.isArray(value) ? structuredClone(value) : value);
  }
  // A suspension without end is public (a user's posts page shows no feed for it); a timed one stays private.
  if (getPath(user, 'states.isBanned') === true && !getPath(user, 'dates.banExpiration')) setPath(out, 'states.isBanned', true);
  return out as PublicUser;
}

/** Some of the public members only (a post author's summary): never more than `publicUser` gives. */
export function publicSummary(user: JsonRecord, members: readonly string[]): PublicUser {
  const open = publicUser(user);
  const out: JsonRecord = {};
  for (const path of members) {
    const value = getPath(open, path);
    if (value !== undefined) setPath(out, path, value);
  }
  return out as PublicUser;
}
