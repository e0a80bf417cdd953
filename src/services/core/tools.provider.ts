import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import {
  AnalyticsKind,
  AnalyticsProps,
  EventBatchItem,
  IdentityMode,
  LogEventOptions,
  PostImpressions,
  TrackingParams,
} from '../../models/analytics';
import { ReviewLike } from '../../models/content';
import { User } from '../../models/user';
import { ContentToolsProvider } from '../feed/content-tools.provider';
import { AnalyticsProvider } from './analytics.provider';
import { Emitter } from './emitter';
import { SettingsProvider } from './settings.provider';
import { UserProvider } from './user.provider';
import * as validators from './validators';

const log = debug('app:ToolsProvider');

/** What the app's services use of the onboarding flow engine (it sets itself on `onboarding`). */
export interface OnboardingLink {
  getNavData(path?: string, defaultValue?: unknown): unknown;
}

/** The root component, set on `mainAppController` when it is built. */
export type MainAppLink = object;

/**
 * The app-wide bus and helper service. Every topic shared by more than one subsystem is emitted and
 * heard here. The duties live in their own small classes; this facade exposes them under the names
 * the app calls, one group per duty.
 */
@Injectable({ providedIn: 'root' })
export class ToolsProvider extends Emitter {
  /** Set by the onboarding flow engine when it is built. */
  onboarding?: OnboardingLink;
  /** Set by the root component when it is built. */
  mainAppController?: MainAppLink;

  readonly analytics = inject(AnalyticsProvider);
  private readonly userProvider = inject(UserProvider);

  constructor() {
    super();
    inject(ContentToolsProvider).tools = this;
    inject(SettingsProvider).tools = this;
    this.userProvider.tools = this;
    log('constructed');
  }

  /** The very record the user service holds (not a copy). */
  get user(): User | undefined {
    return this.userProvider.info;
  }

  // --- analytics and event batching (AnalyticsProvider)

  get _storedEvents(): EventBatchItem[] {
    return this.analytics._storedEvents;
  }

  logEvent(category: string, action?: string, metadata: Record<string, unknown> = {}, options?: LogEventOptions): void {
    this.analytics.logEvent(category, action, metadata, options);
  }

  logEventAndFlush(category: string, action?: string, metadata: Record<string, unknown> = {}, options?: LogEventOptions): Promise<void> {
    return this.analytics.logEventAndFlush(category, action, metadata, options);
  }

  flushEvents(): Promise<void> {
    return this.analytics.flushEvents();
  }

  logAnalyticsEvent(kind: AnalyticsKind, name: string, props?: AnalyticsProps): void {
    this.analytics.logAnalyticsEvent(kind, name, props);
  }

  updateMixpanelIdentity(user: Pick<User, '_id'> | null | undefined, mode: IdentityMode | string): void {
    this.analytics.updateMixpanelIdentity(user, mode);
  }

  postImpression(postId: string): void {
    this.analytics.postImpression(postId);
  }

  getPostImpressions(): PostImpressions {
    return this.analytics.getPostImpressions();
  }

  getTrackingParams(): TrackingParams {
    return this.analytics.getTrackingParams();
  }

  logTimeSeries(key: string, item: string, metric: string, value = 1): void {
    this.analytics.logTimeSeries(key, item, metric, value);
  }

  // --- validators and content detectors (validators.ts)

  doesStringContainBlockedStrings(text: string | null | undefined): boolean {
    return validators.doesStringContainBlockedStrings(text);
  }

  validURL(text: string | null | undefined): boolean {
    return validators.validURL(text);
  }

  validURLStrict(text: string | null | undefined): boolean {
    return validators.validURLStrict(text);
  }

  validEmail(text: string | null | undefined): boolean {
    return validators.validEmail(text);
  }

  validPhoneNumber(text: string | null | undefined): boolean {
    return validators.validPhoneNumber(text);
  }

  emailInString(text: string | null | undefined, all?: false, trimPunctuation?: boolean): string;
  emailInString(text: string | null | undefined, all: true, trimPunctuation?: boolean): string[];
  emailInString(text: string | null | undefined, all = false, trimPunctuation = false): string | string[] {
    return all ? validators.emailInString(text, true, trimPunctuation) : validators.emailInString(text, false, trimPunctuation);
  }

  phoneInString(text: string | null | undefined, all?: false): string;
  phoneInString(text: string | null | undefined, all: true): string[];
  phoneInString(text: string | null | undefined, all = false): string | string[] {
    return all ? validators.phoneInString(text, true) : validators.phoneInString(text, false);
  }

  urlInString(text: string | null | undefined, all?: false, trimPunctuation?: boolean): string;
  urlInString(text: string | null | undefined, all: true, trimPunctuation?: boolean): string[];
  urlInString(text: string | null | undefined, all = false, trimPunctuation = false): string | string[] {
    return all ? validators.urlInString(text, true, trimPunctuation) : validators.urlInString(text, false, trimPunctuation);
  }

  validateReviewForDisplay(review: ReviewLike | null | undefined): boolean {
    return validators.validateReviewForDisplay(review, this.user?._id);
  }
}
