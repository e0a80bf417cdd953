/** The five tabs: address segment (the tab title in lower case), title, root page segment, icon. */
export interface TabDef {
  tab: string;
  title: string;
  root: string;
  icon: string;
}

export const TABS: readonly TabDef[] = [
  { tab: 'feed', title: 'Feed', root: 'home', icon: 'home-outline' },
  { tab: 'news', title: 'News', root: 'news', icon: 'newspaper-outline' },
  { tab: 'contacts', title: 'Contacts', root: 'friends', icon: 'people-outline' },
  { tab: 'services', title: 'Services', root: 'services', icon: 'construct-outline' },
  { tab: 'more', title: 'More', root: 'settings', icon: 'menu-outline' },
];
