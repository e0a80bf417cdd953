import { Injectable, OnDestroy, inject } from '@angular/core';
import debug from 'debug';
import { firstScreen } from '../../start-page/first-screen';
import { cloneDeep } from 'lodash-es';
import { Environment } from '../../environments/environment';
import {
  AnalyticsKind,
  AnalyticsProps,
  EventBatchItem,
  IdentityMode,
  LogEventOptions,
  PostImpressions,
  TrackingParams,
} from '../../models/analytics';
import { User } from '../../models/user';
import { FacebookPlatform } from '../../platform/facebook';
import { TrackingPixel } from '../../platform/tracking-pixel';
import { CrudApiProvider } from '../core/crud-api.provider';
import { ProductAnalyticsClient } from './product-analytics.client';
import { StorageKeys } from '../core/storage-keys';

const log = debug('app:AnalyticsProvider');

export const FLUSH_INTERVAL_MS = 3000;
const DAY_MS = 86_400_000;
/** Impressions last seen this long ago or longer are dropped. */
const IMPRESSION_MAX_AGE_MS = 4 * DAY_MS;
const IMPRESSION_MAX_ENTRIES = 900;

/** Who is signed in, for code that cannot inject the user service (published by it). */
export interface SignedInUserSource {
  staticInfo?: User;
}

/**
 * Analytics and usage events: fans named events out to product analytics, the Facebook app events and
 * the tracking pixel (only in environments "default" and "prod"), queues usage events and posts them
 * in batches every 3 s, and keeps the post impressions on the device. No failure reaches a caller.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsProvider implements OnDestroy {
  /** Usage events not yet sent, oldest first. */
  _storedEvents: EventBatchItem[] = [];
  /** Where the signed-in user's id is read from; the user service sets itself here. */
  static users: SignedInUserSource = {};
  private readonly api = inject(CrudApiProvider);
  private readonly env = inject(Environment);
  private readonly facebook = inject(FacebookPlatform);
  private readonly product = inject(ProductAnalyticsClient);
  private readonly timer: ReturnType<typeof setInterval>;

  constructor() {
    try {
      this.product.init(this.env.mixpanelApiKey, { persistence: 'localStorage' });
    } catch (err) {
      log('product analytics init failed %o', err);
    }
    // The first batches wait for the first screen (a slow start's network is the first posts').
    this.timer = setInterval(() => {
      if (!firstScreen.startUpWaiting) void this.flushEvents();
    }, FLUSH_INTERVAL_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  logEvent(category: string, action?: string, metadata: Record<string, unknown> = {}, options?: LogEventOptions): void {
    this._storedEvents.push({
      count: options?.count ?? 1,
      category,
      action: action || category,
      metadata: metadata ?? {},
    });
  }

  logEventAndFlush(category: string, action?: string, metadata: Record<string, unknown> = {}, options?: LogEventOptions): Promise<void> {
    this.logEvent(category, action, metadata, options);
    return this.flushEvents();
  }

  /** Sends the whole queue as one batch; a failed batch is dropped, not retried. */
  async flushEvents(): Promise<void> {
    const events = this._storedEvents;
    this._storedEvents = [];
    if (events.length === 0) return;
    try {
      await this.api.post('/api/events/batch', { events });
    } catch {
      log('an error occured logging events');
    }
  }

  logAnalyticsEvent(kind: AnalyticsKind, name: string, props?: AnalyticsProps): void {
    if (!this.env.sendsAnalytics) {
      log('analytics off in %s: %s %s', this.env.environment, kind, name);
      return;
    }
    const properties = props ?? {};
    if (this.facebook.isAvailable()) {
      this.facebook.logEvent(name, properties).catch((err: unknown) => log('facebook event failed %o', err));
    }
    try {
      this.product.track(name, properties);
    } catch (err) {
      log('product analytics failed %o', err);
    }
    try {
      let pixelProps = properties;
      let clickId: unknown;
      if ('clid' in properties) {
        clickId = properties['clid'];
        pixelProps = cloneDeep(properties);
        delete pixelProps['clid'];
        TrackingPixel.setClickId(clickId);
      }
      const user = AnalyticsProvider.users.staticInfo?._id;
      if (kind === 'trackCustom') TrackingPixel.event(name, { user, ...pixelProps });
      else TrackingPixel.event(kind, { user });
      TrackingPixel.setClickId(undefined);
    } catch (err) {
      console.error('tracking pixel failed', err);
    }
  }

  updateMixpanelIdentity(user: Pick<User, '_id'> | null | undefined, mode: IdentityMode | string): void {
    if (!user?._id) return;
    try {
      if (mode === 'identify') this.product.identify(user._id);
      else if (mode === 'alias') this.product.alias(user._id);
    } catch (err) {
      log('identity update failed %o', err);
    }
  }

  postImpression(postId: string, now = new Date()): void {
    const map = this.readImpressions();
    map[postId] = { count: (map[postId]?.count ?? 0) + 1, lastSeen: now.toISOString() };
    localStorage.setItem(StorageKeys.POST_IMPRESSIONS, JSON.stringify(map));
  }

  /** Prunes entries seen four days ago or earlier and keeps the 900 most recent; stores and returns the map. */
  getPostImpressions(now = new Date()): PostImpressions {
    const map = this.readImpressions();
    const cutoff = now.getTime() - IMPRESSION_MAX_AGE_MS;
    let entries = Object.entries(map).filter(([, e]) => {
      const seen = Date.parse(e?.lastSeen);
      return Number.isFinite(seen) && seen > cutoff;
    });
    if (entries.length > IMPRESSION_MAX_ENTRIES) {
      entries = entries
        .sort(([, a], [, b]) => Date.parse(b.lastSeen) - Date.parse(a.lastSeen))
        .slice(0, IMPRESSION_MAX_ENTRIES);
    }
    const pruned: PostImpressions = Object.fromEntries(entries);
    localStorage.setItem(StorageKeys.POST_IMPRESSIONS, JSON.stringify(pruned));
    return pruned;
  }

  getTrackingParams(): TrackingParams {
    try {
      const params: TrackingParams = TrackingPixel.paramKeys();
      for (const key of Object.keys(params)) if (params[key] === undefined || params[key] === null) delete params[key];
      params.ed = JSON.stringify({ user: AnalyticsProvider.users.staticInfo?._id });
      return params;
    } catch {
      return {};
    }
  }

  logTimeSeries(key: string, item: string, metric: string, value = 1): void {
    this.api.post('/api/timeseries/ads', { key, item, metric, value }).catch(() => undefined);
  }

  private readImpressions(): PostImpressions {
    try {
      const value: unknown = JSON.parse(localStorage.getItem(StorageKeys.POST_IMPRESSIONS) ?? '{}');
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as PostImpressions) : {};
    } catch {
      return {};
    }
  }
}
