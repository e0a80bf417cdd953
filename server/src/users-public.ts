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

/** Public paths that hold a whole value: no other public path lies above or below them. */
const WHOLE_PATHS: ReadonlySet<string> = new Set(
  PUBLIC_USER_PATHS.filter((p) => !PUBLIC_USER_PATHS.some((q) => q !== p && (q.startsWith(`${p}.`) || p.startsWith(`${q}.`)))),
);

/** Whether the path is a whole public value (a summary may read it from the stored record as it stands). */
export function isWholePublicPath(path: string): boolean {
  return WHOLE_PATHS.has(path);
}

/** Some of the public members only (a post author's summary): never more than `publicUser` gives. */
export function publicSummary(user: JsonRecord, members: readonly string[]): PublicUser {
  // Whole public values are read from the record itself, copied as `publicUser` copies them: a list
  // page builds a summary per author, and the whole public record each time was most of its work.
  const open = members.every((path) => WHOLE_PATHS.has(path)) ? undefined : publicUser(user);
  const out: JsonRecord = {};
  for (const path of members) {
    let value = getPath(open ?? user, path);
    if (value === undefined) continue;
    if (!open && (isPlainRecord(value) || Array.isArray(value))) value = structuredClone(value);
    setPath(out, path, value);
  }
  return out as PublicUser;
}
