/** One choice of a preference. */
export interface PreferenceOption {
  title: string;
  value: unknown;
}

/** One row of the preferences page. */
export interface UserPreference {
  /** The text shown, and the key by which a change finds its row. */
  title: string;
  key: string;
  options: PreferenceOption[];
  /** The current choice. */
  value?: unknown;
  /** The stored value, read when the page is created. */
  get?: unknown;
  /** Where it is kept: the device, or the user record. */
  set: 'settingsProvider' | 'user';
  default: unknown;
  /** Run after each save of the row (the text size is applied again). */
  handler?: () => void;
}

const PEOPLE: PreferenceOption[] = [
  { title: 'Everyone', value: 'anyone' },
  { title: 'Friends', value: 'friends' },
  { title: 'No One', value: 'nobody' },
];

/** The five preferences, in the order they show. Text size is a percentage of the normal size. */
export const PREFERENCE_ROWS: readonly UserPreference[] = [
  {
    title: 'Text Size',
    key: 'zoomLevel',
    set: 'settingsProvider',
    default: 100,
    options: [
      { title: 'Small', value: 93 },
      { title: 'Medium (default)', value: 100 },
      { title: 'Large', value: 115 },
      { title: 'Extra Large', value: 130 },
      { title: 'Extra Extra Large', value: 145 },
    ],
  },
  {
    title: 'Video Autoplay',
    key: 'autoplayVideos',
    set: 'settingsProvider',
    default: false,
    options: [
      { title: 'On', value: true },
      { title: 'Off', value: false },
    ],
  },
  { title: 'Who can send you direct messages?', key: 'userMessagePref', set: 'user', default: 'nobody', options: PEOPLE },
  { title: 'Who can see your location?', key: 'userLocationPref', set: 'user', default: 'nobody', options: PEOPLE },
  {
    title: 'Navigation Mode',
    key: 'NAVIGATION_MODE',
    set: 'settingsProvider',
    default: 'night',
    options: [
      { title: 'Auto', value: 'auto' },
      { title: 'Night', value: 'night' },
      { title: 'Day', value: 'day' },
    ],
  },
];
