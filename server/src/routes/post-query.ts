import type { Database } from 'better-sqlite3';
import type { Caller } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';
import { joinFragments, jsonPath, type SqlFragment } from '../db/sql.ts';
import { HttpError } from '../http-error.ts';
import { defineQueryRules } from '../query-rules.ts';
import type { QueryValue } from '../query-string.ts';
import { translateQuery, type FixedFilter } from '../query.ts';
import { stateOfZip, ZIP_CODE } from '../zip-states.ts';

/** Job filters take one value or a list of them. */
const JOB_FILTER = ['$eq', '$in'] as const;

/**
 * What a client may filter and sort posts on. Other kinds of post add their paths here; members that are
 * not plain path filters go in `postQueryExtensions`.
 */
export const postQuery = defineQueryRules({
  filters: {
    _id: 'id',
    postType: 'string',
    source: 'string',
    user: 'id',
    'dates.created': 'date',
    'place.placeId': 'id',
    'states.isPinned': 'boolean',
    dimensions: { type: 'string', array: true },
    'pollInformation.sponsored': 'boolean',
    'adInformation.adType': 'string',
    'adInformation.adSource': 'string',
    'jobInformation.job._id': { type: 'id', operators: JOB_FILTER },
    'jobInformation.job.trailerType': { type: 'string', array: true, operators: JOB_FILTER },
    'jobInformation.job.driverType': { type: 'string', operators: JOB_FILTER },
    'jobInformation.job.jobTypeSelect': { type: 'string', operators: JOB_FILTER },
    // A job lists every level it accepts (or names one).
    'jobInformation.job.experience': { type: 'string', array: true, operators: JOB_FILTER },
    // The News tab's Videos: an article lists its categories.
    'articleInformation.categories': { type: 'string', array: true },
  },
  textPaths: [
    'messageInformation.message',
    'photoInformation.caption',
    'videoInformation.caption',
    'linkInformation.title',
    'linkInformation.caption',
    'articleInformation.title',
    'articleInformation.description',
  ],
  sortable: ['dates.created', 'score.overall', 'score.random'],
  sortAliases: { created: 'dates.created' },
  defaultSort: 'dates.created:desc',
  defaultLimit: 20,
  // The feed's ad slot asks for up to 200 ads at once.
  maxLimit: 200,
});

/** Posts nobody may see in a list. */
export const VISIBLE_POSTS: FixedFilter = {
  'states.isBanned': { $ne: true },
  'states.isArchived': { $ne: true },
  'states.isShadowBanned': { $ne: true },
  'states.hasBeenAutoRemoved': { $ne: true },
};

const NOT_REMOVED: FixedFilter = { 'states.isBanned': { $ne: true }, 'states.isArchived': { $ne: true } };
const NOT_HELD_BACK: FixedFilter = { 'states.isShadowBanned': { $ne: true }, 'states.hasBeenAutoRemoved': { $ne: true } };

function fixedWhere(fixed: FixedFilter): SqlFragment {
  return translateQuery({}, postQuery, { fixed }).where;
}

const fixedFragments = new WeakMap<FixedFilter, SqlFragment>();

/** The condition of a constant filter, translated once (every feed request names the same ones). */
export function fixedFragment(fixed: FixedFilter): SqlFragment {
  let fragment = fixedFragments.get(fixed);
  if (!fragment) {
    fragment = fixedWhere(fixed);
    fixedFragments.set(fixed, fragment);
  }
  return fragment;
}

/** "The post is this user's": the text once, the id bound per caller. */
let ownPostSql: string | undefined;

/** The posts a caller may see in a list: never banned or deleted ones; shadow-banned and auto-removed ones only their author. */
export function visiblePostsFor(caller: Caller | null): SqlFragment {
  const heldBack = fixedFragment(NOT_HELD_BACK);
  ownPostSql ??= fixedWhere({ user: '000000000000000000000000' }).sql;
  const shown = caller ? joinFragments([heldBack, { sql: ownPostSql, params: [caller.userId] }], 'OR') : heldBack;
  return joinFragments([fixedFragment(NOT_REMOVED), shown], 'AND');
}

/** Members' posts of the kinds the community feeds mix (no jobs, ads or articles). */
export const COMMUNITY_POSTS: FixedFilter = { source: 'COMMUNITY', postType: { $nin: ['JOB', 'AD', 'AD_SPEC', 'ARTICLE'] } };

export interface ExtensionContext {
  db: Database;
  caller: Caller | null;
  now: Date;
}

/** A query member that is not a path filter: its value becomes a condition of the server's own making. */
export type QueryExtension = (value: QueryValue, context: ExtensionContext) => SqlFragment | undefined;

const APPLICATION_WINDOW_MS = 30 * 86_400_000;
const NOTHING: SqlFragment = { sql: '0', params: [] };

function readFlag(name: string, value: QueryValue): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new HttpError(400, `bad query value: ${name}`);
}

/**
 * Jobs that hire in the ZIP code's state: an over-the-road state list holding it, or a stop in it. An
 * empty value (a driver who cleared the ZIP) reads as absent.
 */
function zipcodeCondition(value: QueryValue): SqlFragment | undefined {
  if (value === '') return undefined;
  if (typeof value !== 'string' || !ZIP_CODE.test(value)) throw new HttpError(400, 'bad query value: zipcode');
  const state = stateOfZip(value);
  if (!state) return NOTHING;
  return {
    sql:
      'EXISTS (SELECT 1 FROM json_each(doc, ?) WHERE value = ?) OR ' +
      "EXISTS (SELECT 1 FROM json_each(doc, ?) WHERE json_extract(value, '$.cityState') LIKE ? ESCAPE '\\')",
    params: [jsonPath('jobInformation.job.operatingStates'), state, jsonPath('jobInformation.job.stops'), `%, ${state}`],
  };
}

/** Leaves out the posters the caller applied to in the last 30 days, as the caller's record holds them. */
function excludeAppliedCondition(value: QueryValue, { db, caller, now }: ExtensionContext): SqlFragment | undefined {
  if (!readFlag('excludeApplied', value) || !caller) return undefined;
  const user = new Collection<Document>(db, 'users').findById(caller.userId);
  const stamps = Array.isArray(user?.['jobApplications']) ? (user['jobApplications'] as unknown[]) : [];
  const since = now.getTime() - APPLICATION_WINDOW_MS;
  const posters = new Set<string>();
  for (const stamp of stamps) {
    const { poster, date } = (stamp ?? {}) as { poster?: unknown; date?: unknown };
    if (typeof poster === 'string' && typeof date === 'string' && Date.parse(date) > since) posters.add(poster);
  }
  if (posters.size === 0) return undefined;
  return translateQuery({}, postQuery, { fixed: { 'jobInformation.poster._id': { $nin: [...posters] } } }).where;
}

/** Reported posts are for moderators only; until reports are stored as engagements, a post's report count says it. */
function reportedCondition(value: QueryValue, { caller }: ExtensionContext): SqlFragment | undefined {
  if (!readFlag('reported', value)) return undefined;
  if (caller?.role !== 'admin' && caller?.role !== 'moderator') throw new HttpError(403, 'forbidden');
  return fixedWhere({ 'stats.reports': { $gt: 0 } });
}

/** Query members read by the server itself rather than as path filters. */
export const postQueryExtensions: Readonly<Record<string, QueryExtension>> = {
  zipcode: zipcodeCondition,
  excludeApplied: excludeAppliedCondition,
  reported: reportedCondition,
};
