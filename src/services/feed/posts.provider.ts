import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { ContentSlotting, FeedOptions, FeedPreset, FeedSlot, FeedSlotLike } from '../../models/feed';
import { ConfigProvider } from '../core/config.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';
import { JobAdsProvider } from '../jobs/job-ads.provider';
import { JobFilters } from '../jobs/job-filters';
import { AdsProvider } from './ads.provider';
import { applyPreset } from './feed-presets';
import { convertSubset, extendSortOrder, uniqueSubsets } from './feed-slots';
import { FeedPositionSource } from './feed-position-source';
import { PostFeed, PostFeedServices } from './post-feed';

const log = debug('app:PostsProvider');

/**
 * Builds every feed of the app: turns a preset into a subset and a slot order (the Top tab's from the
 * remote `contentSlotting`) and hands the finished options to a new `PostFeed`. Keeps no feed state.
 */
@Injectable({ providedIn: 'root' })
export class PostsProvider {
  private readonly config = inject(ConfigProvider);
  private readonly user = inject(UserProvider);
  private readonly services: PostFeedServices = {
    api: inject(CrudApiProvider),
    tools: inject(ToolsProvider),
    jobAds: inject(JobAdsProvider),
    ads: inject(AdsProvider),
    position: inject(FeedPositionSource),
    jobFilters: inject(JobFilters),
  };

  /**
   * A new loader for the preset, already on its first pass. The caller's options record is changed on
   * the way (`user`, `subset`, `sortOrder` and the preset's other fields).
   */
  getFeed(preset: FeedPreset = FeedPreset.All, opts: FeedOptions = {}): PostFeed {
    // Read each time: a configuration that arrives later applies to feeds built after it.
    const configured = this.config.get<ContentSlotting | undefined>('contentSlotting');
    if (!configured) log('no contentSlotting configured: default slots');
    const slotting: ContentSlotting = configured ?? {};
    log('building feed %s', FeedPreset[preset] ?? preset);
    opts.user = this.user;
    applyPreset(preset, opts, slotting);
    return new PostFeed(opts, this.services);
  }

  /** The order repeated until it has at least 10 entries. */
  extendSortOrder<S extends FeedSlotLike>(order: readonly S[]): S[] {
    return extendSortOrder(order);
  }

  convertSubset(slot: FeedSlotLike): FeedSlot {
    return convertSubset(slot);
  }

  uniqueSubsets(slots: readonly FeedSlotLike[]): FeedSlot[] {
    return uniqueSubsets(slots);
  }
}
