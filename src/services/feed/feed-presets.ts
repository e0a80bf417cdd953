import debug from 'debug';
import {
  ContentSlotting,
  FeedOptions,
  FeedPreset,
  FeedSlot,
  FeedSlotType,
  RemoteContentSlot,
} from '../../models/feed';
import { convertSubset, extendSortOrder, uniqueSubsets } from './feed-slots';

// Presets are the feed service's own table: it logs under the service's name.
const log = debug('app:PostsProvider');

const T = FeedSlotType;

/** Remote slot keys (exact, case-sensitive); any other key, or none, is a community slot. */
export const REMOTE_SLOT_TYPES: Readonly<Record<string, FeedSlotType>> = {
  COMMUNITY: T.Community,
  COMMUNITY_RECENT: T.CommunityRecent,
  ROAMWELL: T.Roamwell,
  RIGVISTA: T.Rigvista,
  WHEELFOLK: T.Wheelfolk,
  AD: T.Ad,
  ROAMWELL_DEDICATED_JOBS: T.JobAds,
  NEWS: T.Article,
  PLACE_REVIEW: T.PlaceReview,
  AD_SPEC: T.AdSpec,
  SPONSORED_POLL: T.SponsoredPoll,
};

const repeat = (type: FeedSlotType, times: number): FeedSlotType[] => Array.from({ length: times }, () => type);
const brandOrder = (type: FeedSlotType) => [...repeat(type, 4), T.Ad, ...repeat(type, 4), T.Ad];

/** A remote slot as a feed slot; an unknown or missing key becomes a plain community slot. */
export function remoteSlot(slot: RemoteContentSlot | null | undefined): FeedSlot {
  const key = slot?.type;
  const type = typeof key === 'string' && Object.hasOwn(REMOTE_SLOT_TYPES, key) ? REMOTE_SLOT_TYPES[key] : undefined;
  if (type === undefined) return { type: T.Community, options: {} };
  const options = slot?.options;
  return { type, options: options && typeof options === 'object' ? options : {} };
}

/** The spaced order of the Latest, Friends and Nearby feeds: `adInterval` feed slots, one ad slot, extended. */
export function spacedOrder(type: FeedSlotType, adInterval: unknown): FeedSlotType[] {
  const interval = typeof adInterval === 'number' && Number.isFinite(adInterval) && adInterval > 0 ? adInterval : 1;
  const order: FeedSlotType[] = [];
  do order.push(type);
  while (order.length < interval);
  order.push(T.AdSpec);
  return extendSortOrder(order);
}

/**
 * Sets the preset's subset, slot order and other options on the caller's record (the Top feed's from
 * the remote slotting), and turns the order's bare types into FeedSlots.
 */
export function applyPreset(preset: FeedPreset, opts: FeedOptions, slotting: ContentSlotting): FeedOptions {
  switch (preset) {
    case FeedPreset.All:
      if (!opts.sortBy?.startsWith('dates.created')) {
        const slots = (Array.isArray(slotting.slots) ? slotting.slots : []).map(remoteSlot);
        opts.subset = uniqueSubsets(slots);
        opts.sortOrder = extendSortOrder(slots);
      }
      opts.removeBanned = true;
      break;
    case FeedPreset.Community:
      opts.subset = [T.CommunityRecent];
      opts.sortOrder = repeat(T.CommunityRecent, 10);
      break;
    case FeedPreset.News:
      opts.subset = [T.Article];
      opts.sortOrder = extendSortOrder([T.Article]);
      break;
    case FeedPreset.Jobs:
      opts.subset = [T.Job];
      opts.sortOrder = repeat(T.Job, 10);
      break;
    case FeedPreset.UserActivity:
      if (!opts.subset?.length) opts.subset = [T.Community, T.FeedEngagements];
      opts.sortOrder = opts.query?.['user'] === 'friends' ? [T.Community] : [T.FeedEngagements, T.Community];
      opts.showSorted = true;
      opts.sortBy ??= 'dates.created:desc';
      break;
    case FeedPreset.Roamwell:
      opts.subset = [T.Roamwell];
      opts.sortOrder = brandOrder(T.Roamwell);
      break;
    case FeedPreset.Rigvista:
      opts.subset = [T.Rigvista];
      opts.sortOrder = brandOrder(T.Rigvista);
      break;
    case FeedPreset.Wheelfolk:
      opts.sortOrder = brandOrder(T.Wheelfolk);
      break;
    case FeedPreset.FlaggedContent:
      opts.subset = [T.Community, T.FlaggedEngagements];
      opts.sortOrder = [T.FlaggedEngagements, T.Community];
      opts.showSorted = true;
      opts.sortBy ??= 'dates.created:desc';
      opts.query = { ...opts.query, reported: true };
      break;
    case FeedPreset.UserPosts:
      opts.subset = [T.Community];
      opts.sortOrder = extendSortOrder([T.Community]);
      break;
    case FeedPreset.Latest:
      opts.subset = [T.Latest, T.AdSpec];
      opts.sortOrder = spacedOrder(T.Latest, slotting.adInterval);
      break;
    case FeedPreset.Friends:
      opts.subset = [T.Friends, T.AdSpec];
      opts.sortOrder = spacedOrder(T.Friends, slotting.adInterval);
      break;
    case FeedPreset.Nearby:
      opts.subset = [T.Nearby, T.AdSpec];
      opts.sortOrder = spacedOrder(T.Nearby, slotting.adInterval);
      break;
    default:
      log('No Sort Case for option %o', preset);
  }
  opts.sortOrder = (opts.sortOrder ?? []).map(convertSubset);
  return opts;
}
