/*
 * Pins the analytics names, which are derived from the root page's name.
 */
import { TABS, tabAnalyticsName } from './tabs';

describe('tab analytics names', () => {
  it.each([
    ['HomePage', 'feed'],
    ['NewsPage', 'news'],
    ['FriendsPage', 'friends'],
    ['ServicesPage', 'services'],
    ['SettingsPage', 'more'],
  ])('%s is "%s"', (root, name) => expect(tabAnalyticsName(root)).toBe(name));

  // "FriendsPage" is lowered and cut before "page", giving "friends" although the tab is
  // "contacts".
  it('names the Contacts tab after its root page, not its title', () => {
    const contacts = TABS.find((t) => t.title === 'Contacts')!;
    expect(contacts.tab).toBe('contacts');
    expect(tabAnalyticsName(contacts.rootPage)).toBe('friends');
  });
});
