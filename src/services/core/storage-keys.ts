/**
 * Every local-storage key of the app, in one place. Values are JSON unless the key is listed in
 * RAW_STORAGE_KEYS. Owners are named beside each key.
 */
export const StorageKeys = {
  /** CrudApiProvider, AuthProvider: the sign-in key (JSON text). */
  APP_AUTH_KEY: 'APP_AUTH_KEY',
  /** StartRequests: the API address of the last start (raw), which the start page's starter asks next time. */
  START_API_URL: 'START_API_URL',
  /** AuthProvider: {mid, location} after each sign-in check. */
  AID: 'AID',
  /** Environment: the development switch. */
  ENV_DEV_OVERRIDE: 'ENV_DEV_OVERRIDE',
  /** Environment: events address under the development switch (raw). */
  EVENT_API_URL: 'eventAPIURL',
  /** SettingsProvider: local settings are stored under this prefix plus the setting key. */
  SETTINGS_PREFIX: 'settings-',
  ZOOM_LEVEL: 'zoomLevel',
  NAVIGATION_MODE: 'NAVIGATION_MODE',
  /** Permission primers: raw ISO date before which a pre-prompt is not shown again (+ permission name). */
  NATIVE_ACCESS_PREFIX: 'NativeAccessProvider_',
  NATIVE_ACCESS_GEOLOCATION: 'NATIVE_ACCESS_GEOLOCATION',
  /** Product analytics: its own state (anonymous id, identity). */
  PRODUCT_ANALYTICS: 'ROAMWELL_ANALYTICS_IDENTITY',
  /** Analytics: the post-impressions map. */
  POST_IMPRESSIONS: 'ROAMWELL_POST_IMPRESSIONS',
  /** Weather: the cached current weather. */
  MOBILE_WEATHER: 'ROAMWELL_MOBILE_WEATHER',
  /** Job applications: raw "false" at start, "true" after an application. */
  APPLICATION_SUBMITTED: 'ROAMWELL_APPLICATION_SUBMITTED',
  /** Version check and the update prompt (raw). */
  SKIPPED_VERSION: 'SKIPPED_VERSION',
  /** Announcement check and page (raw id). */
  ANNOUNCEMENT_MAJOR_VIEWED: 'ANNOUNCEMENT_MAJOR_VIEWED',
  /** Version check: raw version used instead of the installed one. */
  FAKED_VERSION: 'FAKED_VERSION',
  /** Staff shake menu: raw last entry. */
  DEFAULT_SHAKE_URL: 'DEFAULT_SHAKE_URL',
  /** Raw name of an intro reported as not seen. */
  TESTING_WALKTHROUGH: 'TESTING_WALKTHROUGH',
  /** Start page: the tag script's visitor id where the tag script cannot load (raw text). The tracking
   *  pixel's address override exists in development builds only (start-page/dev-loaders.ts). */
  TAG_VISITOR_ID: 'RW_TAG_VISITOR_ID',
  /** Push: flag read at start. */
  PUSH_HAS_OPENED: 'pushHasOpened',
  /** Hints: when present, visit counters stay on the device. */
  TEST_HINTS: 'TEST_HINTS',
  /** Feed ads: the ad impression log. */
  AD_IMPRESSIONS: 'ROAMWELL_AD_IMPRESSIONS',
  /** Search: recent search texts. */
  MAIN_SEARCH_RECENT: 'main-search-recent',
  /** Location search: last 5 locations, + search mode. */
  LOCATION_SEARCH_PREFIX: 'LOCATION_SEARCH_',
  /** Place screens: recent parking reports. */
  NEW_PARKING_UPDATE: 'newParkingUpdate',
  TEST_PLACE_NOTIFICATION_PAGE: 'TEST_PlaceNotificationPage',
  /** Truck profiles: custom trucks, raw id of the active one. */
  TRUCKS: 'TRUCKS',
  ACTIVE_TRUCK: 'ACTIVETRUCK',
  /** Trip planner: raw "YES" or "NO". */
  OPTIMIZE_ROUTING: 'OPTIMIZE_ROUTING',
  /** Trip service: the active trip's full route. */
  FULL_ROUTE: 'FULL_ROUTE',
  /** Feed post loader: raw user key from ad delivery and raw ISO times of friend-engagement slots. */
  RWC_AZ_USER: 'RWC|AZ|USER',
  FRIEND_ENGAGEMENT_LAST_COMMENT: 'friendEngagementLoader|lastComment',
  FRIEND_ENGAGEMENT_LAST_LIKE: 'friendEngagementLoader|lastLike',
  FRIEND_ENGAGEMENT_LAST_ANYTHING: 'friendEngagementLoader|lastAnything',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys whose values are plain text rather than JSON. */
export const RAW_STORAGE_KEYS: ReadonlySet<string> = new Set<string>([
  StorageKeys.EVENT_API_URL,
  StorageKeys.START_API_URL,
  StorageKeys.NATIVE_ACCESS_GEOLOCATION,
  StorageKeys.APPLICATION_SUBMITTED,
  StorageKeys.TAG_VISITOR_ID,
  StorageKeys.SKIPPED_VERSION,
  StorageKeys.ANNOUNCEMENT_MAJOR_VIEWED,
  StorageKeys.FAKED_VERSION,
  StorageKeys.DEFAULT_SHAKE_URL,
  StorageKeys.TESTING_WALKTHROUGH,
  StorageKeys.ACTIVE_TRUCK,
  StorageKeys.OPTIMIZE_ROUTING,
  StorageKeys.RWC_AZ_USER,
  StorageKeys.FRIEND_ENGAGEMENT_LAST_COMMENT,
  StorageKeys.FRIEND_ENGAGEMENT_LAST_LIKE,
  StorageKeys.FRIEND_ENGAGEMENT_LAST_ANYTHING,
]);

/** True for a key whose value is raw text, including the raw prefixed families. */
export function isRawStorageKey(key: string): boolean {
  return RAW_STORAGE_KEYS.has(key) || key.startsWith(StorageKeys.NATIVE_ACCESS_PREFIX);
}
