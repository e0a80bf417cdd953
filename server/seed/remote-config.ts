/**
 * Defines the shape of the app's remote configuration and builds the one fixed record that fills
 * it. The builder takes no input and reads no outside state, so each call returns an equal but
 * newly made object that a caller can change without affecting the next call.
 */
export interface ContentSlot {
  type: string;
  /**
   * Depends on the slot type: the AD_SPEC slots name a placement here, and the others pass an
   * empty object.
   */
  options: Record<string, unknown>;
}

export interface FeedContentType {
  /**
   * Matches a key in contentCategories. Join the two lists by key and not by title, because
   * 'OTHER' is titled differently in each.
   */
  key: string;
  title: string;
  options: string[];
}

/** The record the app reads from /api/configs. */
export interface RemoteConfig {
  versionControl: { normalVersionNumber: string; forcedVersionNumber: string };
  contentSlotting: { slots: ContentSlot[]; adInterval: number };
  /**
   * The type is left out for a category that is not controversial, as with 'OTHER'.
   */
  contentCategories: { key: string; type?: string; title: string }[];
  feedContentTypes: FeedContentType[];
  adToggles: Record<string, boolean>;
  /**
   * Keyed by test name. The one test here has a single option, so it offers no alternative to
   * 'flow2'.
   */
  abTests: Record<string, { name?: string; options: { key: string; weight?: number }[] }>;
  appRatingPrompts: { android: boolean; ios: boolean };
  commentDisplayThreshold: number;
  /**
   * An amount and its unit, so 3 with 'hour' means three hours.
   */
  activeStatus: { value: number; type: string };
  /**
   * Keyed by the rewarded action. The keys are plain strings, so the type does not catch a
   * misspelt one.
   */
  trekcoins: Record<string, number>;
  sessionIntervalLimit: number;
  sessionResetInterval: number;
  emailVerificationStatus: boolean;
  jumioMaxFailAttempts: number;
  jumioTimeoutDelay: number;
}

/** The remote configuration served at /api/configs. */
export function remoteConfig(): RemoteConfig {
  // One array shared by the four controversial entries of feedContentTypes, so changing it in
  // place through one entry changes all four. 'OTHER' has its own list, without 'HIDE'.
  const controversialOptions = ['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE', 'HIDE'];
  return {
    versionControl: { normalVersionNumber: '0.1.0', forcedVersionNumber: '0.0.0' },
    contentSlotting: {
      // The Top tab: mostly community posts, with news, dedicated jobs, a review and ad slots mixed in.
      slots: [
        { type: 'COMMUNITY', options: {} },
        { type: 'COMMUNITY', options: {} },
        { type: 'NEWS', options: {} },
        { type: 'COMMUNITY', options: {} },
        { type: 'AD_SPEC', options: { placement: 'top-feed' } },
        { type: 'COMMUNITY', options: {} },
        { type: 'ROAMWELL_DEDICATED_JOBS', options: {} },
        { type: 'COMMUNITY_RECENT', options: {} },
        { type: 'ROAMWELL', options: {} },
        { type: 'PLACE_REVIEW', options: {} },
        { type: 'COMMUNITY', options: {} },
        { type: 'AD_SPEC', options: { placement: 'top-feed' } },
      ],
      adInterval: 5,
    },
    contentCategories: [
      { key: 'VIOLENCE', type: 'controversial', title: 'Extreme Violence' },
      { key: 'SEX', type: 'controversial', title: 'Sexual Content' },
      { key: 'POLITICS', type: 'controversial', title: 'Politics' },
      { key: 'OTHER_CONTROVERSIAL', type: 'controversial', title: 'Other Controversial Content' },
      { key: 'OTHER', title: 'Other' },
    ],
    feedContentTypes: [
      { key: 'VIOLENCE', title: 'Extreme Violence', options: controversialOptions },
      { key: 'SEX', title: 'Sexual Content', options: controversialOptions },
      { key: 'POLITICS', title: 'Politics', options: controversialOptions },
      { key: 'OTHER_CONTROVERSIAL', title: 'Other Controversial Content', options: controversialOptions },
      { key: 'OTHER', title: 'Trucking Content', options: ['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE'] },
    ],
    adToggles: {
      BELOW_COMMENTS_RECOMMENDED_WIDGET: true,
      LATEST_NEWS_POSTS_BANNER: true,
      TRENDING_NEWS_POSTS_BANNER: true,
      ABOVE_VERTICALLY_STACKED_LATEST_NEWS: true,
      ABOVE_VERTICALLY_STACKED_TRENDING_NEWS: true,
      NOTIFICATIONS: true,
      MESSAGES: false,
    },
    abTests: {
      onboardingFlow: { name: 'onboardingFlow', options: [{ key: 'flow2', weight: 1 }] },
    },
    appRatingPrompts: { android: true, ios: true },
    commentDisplayThreshold: 3,
    activeStatus: { value: 3, type: 'hour' },
    trekcoins: {
      tripParkingReported: 10,
      tripWeighStationReported: 10,
      reviewWithPhoto: 25,
      review: 15,
      tripPlanned: 5,
      comment: 2,
      share: 3,
      upVote: 1,
      bonusCompletedProfile: 50,
    },
    // Milliseconds.
    sessionIntervalLimit: 2000,
    sessionResetInterval: 10000,
    emailVerificationStatus: true,
    jumioMaxFailAttempts: 3,
    jumioTimeoutDelay: 10,
  };
}
