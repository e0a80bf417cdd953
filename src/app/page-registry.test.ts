/*
 * Holds the page table to its rules: unique names and segments, addresses that lead back to their
 * page, and a lazy route for each page under each tab. Most tests loop over `PAGES` itself, so a
 * new page is covered as soon as it is added, but the page count and the list of default histories
 * are written out and must be changed with the table.
 */
import { WelcomePage } from '../pages/welcome/welcome.page';
import { PAGES, findPage, matchPageParts, pageByName, segmentParams, segmentPath } from './page-registry';
import { routes } from './app.routes';
import { TABS } from './tabs';

describe('page registry', () => {
  it('holds the 73 pages once each, with unique segments', () => {
    expect(PAGES).toHaveLength(73);
    expect(new Set(PAGES.map((p) => p.name)).size).toBe(73);
    expect(new Set(PAGES.map((p) => p.segment)).size).toBe(73);
    for (const p of PAGES) expect(p.directory.startsWith('pages/')).toBe(true);
  });

  it('resolves every segment back to its page, parameters included', () => {
    for (const p of PAGES) {
      // Gives each parameter a value made from its own name, `user_id` becoming "v-user_id", so a
      // value stored under the wrong key would show up in the comparison.
      const sample = Object.fromEntries(segmentParams(p).map((k) => [k, `v-${k}`]));
      const parts = segmentPath(p, sample);
      const found = matchPageParts(parts);
      expect(found?.page.name, p.segment).toBe(p.name);
      expect(found?.params).toEqual(sample);
    }
  });

  // The third row has a leading "friends" that is ignored, since only the end of the address is
  // compared, and a value that must be decoded.
  it.each([
    [['friends-message', 'abc'], 'FriendsMessagePage', { conversation_id: 'abc' }],
    [['friends'], 'FriendsPage', {}],
    [['friends', 'friends-message', 'a%20b'], 'FriendsMessagePage', { conversation_id: 'a b' }],
    [['community-posts', '5f1'], 'CommunityPostsPage', { post_id: '5f1' }],
    [['leaderboard'], 'LeaderboardPage', {}],
  ])('page parts %j give %s %j', (parts, name, params) => {
    const found = matchPageParts(parts);
    expect(found?.page.name).toBe(name);
    expect(found?.params).toEqual(params);
  });

  it('finds nothing for an unknown segment and refuses unknown names', () => {
    expect(matchPageParts(['no-such-page'])).toBeUndefined();
    // The segment has two parts, so its first part alone is too short to match.
    expect(matchPageParts(['friends-message'])).toBeUndefined();
    expect(findPage('NoSuchPage')).toBeUndefined();
    expect(() => pageByName('NoSuchPage')).toThrow(/unknown page/);
  });

  it('needs every segment parameter to build an address', () => {
    expect(segmentPath(pageByName('UserProfilePage'), { user_id: 7 })).toEqual(['user-profile', '7']);
    expect(() => segmentPath(pageByName('UserProfilePage'), {})).toThrow(/user_id/);
  });

  it('keeps the default histories of the pages opened over another', () => {
    const withHistory = Object.fromEntries(PAGES.filter((p) => p.defaultHistory.length).map((p) => [p.name, p.defaultHistory]));
    expect(withHistory).toEqual({
      CommunityPostsPage: ['HomePage'],
      NewsSourceProfilePage: ['HomePage'],
      IndividualJobPage: ['JobsPage'],
      PlanARoutePage: ['ServicesPage'],
      UserProfilePage: ['FriendsPage'],
      FriendsMessagePage: ['FriendsPage'],
    });
  });

  it('routes every page under every tab, lazily, and each tab to its root', () => {
    for (const t of TABS) {
      for (const p of PAGES) {
        const route = routes.find((r) => r.path === `${t.tab}/${p.segment}`);
        expect(route?.loadComponent, `${t.tab}/${p.segment}`).toBeTypeOf('function');
        expect(route?.data?.['page']).toBe(p.name);
        // A route has a guard exactly when its page has a default history.
        expect(!!route?.canActivate?.length).toBe(p.defaultHistory.length > 0);
      }
      expect(routes.find((r) => r.path === t.tab)?.redirectTo).toBe(`${t.tab}/${t.root}`);
      expect(pageByName(t.rootPage).segment).toBe(t.root);
    }
  });

  it('loads a page once however often it is opened', async () => {
    const first = await pageByName('WelcomePage').load();
    const second = await pageByName('WelcomePage').load();
    // A module is evaluated once, so both imports yield the same class object.
    expect(first).toBe(second);
    expect(first).toBe(WelcomePage);
  });
});
