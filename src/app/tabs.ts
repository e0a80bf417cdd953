/** One tab of the root view. */
export interface TabDef {
  /** The tab's address part: its title in lower case. */
  tab: string;
  title: string;
  /** Registry name of the tab's root page. */
  rootPage: string;
  /** The root page's address part. */
  root: string;
  /** Name in the app's own icon set. */
  icon: string;
}

export const TABS: readonly TabDef[] = [
  { tab: 'feed', title: 'Feed', rootPage: 'HomePage', root: 'home', icon: 'custom-home-feed' },
  { tab: 'news', title: 'News', rootPage: 'NewsPage', root: 'news', icon: 'custom-newspaper' },
  { tab: 'contacts', title: 'Contacts', rootPage: 'FriendsPage', root: 'friends', icon: 'custom-friends' },
  { tab: 'services', title: 'Services', rootPage: 'ServicesPage', root: 'services', icon: 'custom-services' },
  { tab: 'more', title: 'More', rootPage: 'SettingsPage', root: 'settings', icon: 'custom-menu' },
];

/** The tab whose address part is given, or undefined. */
export function tabByName(tab: string | undefined): TabDef | undefined {
  return TABS.find((t) => t.tab === tab);
}

/**
 * The tab's name in analytics: the root page's name in lower case, cut before its first "page",
 * with "home" read as "feed" and "settings" as "more".
 */
export function tabAnalyticsName(rootPage: string): string {
  const lower = rootPage.toLowerCase();
  const cut = lower.includes('page') ? lower.slice(0, lower.indexOf('page')) : lower;
  if (cut === 'home') return 'feed';
  if (cut === 'settings') return 'more';
  return cut;
}
