import {
  appendQueryToUrl,
  getDeepLinkId,
  getPostIdfromUrl,
  getQueryVariable,
  outsideAddress,
  parseQuery,
  postIdOfAppLink,
  resolveInAppLink,
} from './in-app-links';

const ID = '0123456789abcdef01234567';

describe('in-app link resolution', () => {
  it.each([
    ['/contacts/friends', 'contacts', 'FriendsPage', {}, {}, false],
    ['/#/news/news', 'news', 'NewsPage', {}, {}, true],
    ['/#/services/services', 'services', 'ServicesPage', {}, {}, true],
    [`/contacts/friends-message/${ID}`, 'contacts', 'FriendsMessagePage', { conversation_id: ID }, {}, false],
    [`contacts/friends-message/${ID}?setTab=messages&x=a%20b`, 'contacts', 'FriendsMessagePage', { conversation_id: ID }, { setTab: 'messages', x: 'a b' }, false],
    [`/feed/community-posts/${ID}`, 'feed', 'CommunityPostsPage', { post_id: ID }, {}, false],
    ['/more/leaderboard?period=week', 'more', 'LeaderboardPage', {}, { period: 'week' }, false],
    ['/news', 'news', undefined, {}, {}, false],
    ['/contacts/no-such-page', 'contacts', undefined, {}, {}, false],
  ])('%s → tab %s, page %s', (link, tab, page, pageParams, query, same) => {
    const resolved = resolveInAppLink(link);
    expect(resolved?.tab.tab).toBe(tab);
    expect(resolved?.page?.name).toBe(page);
    expect(resolved?.pageParams).toEqual(pageParams);
    expect(resolved?.query).toEqual(query);
    expect(resolved?.sameFirstTwo).toBe(same);
  });

  it.each([
    ['a first segment that names no tab', '/inbox/friends'],
    ['a tab title in the wrong case', '/Contacts/friends'],
    ['a scheme', 'javascript:alert(1)'],
    ['an outside address', 'https://evil.example/contacts/friends'],
    ['an id that is not a record id', '/contacts/friends-message/..%2F..%2Fapi%2Fusers'],
    ['a user id that is not a record id', '/contacts/user-profile/abc'],
    ['nothing', ''],
  ])('opens nothing for %s', (_label, link) => {
    expect(resolveInAppLink(link)).toBeUndefined();
  });
});

describe('query texts', () => {
  it.each([
    ['/feed/home?x=1&y', { x: '1', y: '' }],
    ['?a=b=c', { a: 'b=c' }],
    ['x=1&y=2', { x: '1', y: '2' }],
    ['/path?first=1?x=%20two', { x: ' two' }],
    ['?n=%E0%A4%A', { n: '%E0%A4%A' }],
    ['?__proto__=1&ok=2', { ok: '2' }],
  ])('parseQuery(%j)', (text, members) => {
    expect(parseQuery(text)).toEqual(members);
  });

  it('getQueryVariable gives the first decoded match', () => {
    expect(getQueryVariable('a=1&b%20c=two%20words&a=3', 'a')).toBe('1');
    expect(getQueryVariable('a=1&b%20c=two%20words', 'b c')).toBe('two words');
    expect(getQueryVariable('a=1', 'z')).toBeUndefined();
  });

  it.each([
    ['https://example.com', {}, 'https://example.com?'],
    ['https://example.com/a?b=1', { rt: 'mobileApp' }, 'https://example.com/a?b=1&rt=mobileApp'],
    ['https://example.com/a?rt=old', { rt: 'new', gone: undefined }, 'https://example.com/a?rt=new'],
    ['https://example.com/a?x=a%20b#top', { y: 'c&d' }, 'https://example.com/a?x=a+b&y=c%26d#top'],
  ])('appendQueryToUrl(%s, %j)', (address, params, expected) => {
    expect(appendQueryToUrl(address, params)).toBe(expected);
  });
});

describe('post ids in links', () => {
  it.each([
    [`/feed/home?notification_post=${ID}`, ID],
    [`https://app.example/#/feed/home?a=1&notification_post=${ID}`, ID],
    [`/news/news?notification_post=${ID}`, undefined],
    [`/feed/home?notification_post=${ID}/x`, undefined],
    ['/feed/home?notification_post=1;DROP', undefined],
    ['/feed/home', undefined],
  ])('getDeepLinkId(%s) = %s', (link, id) => {
    expect(getDeepLinkId(link)).toBe(id);
  });

  it.each([
    [`roamwell://post/${ID}`, ID],
    [`https://share.example/Post/${ID}?utm=x`, ID],
    [`https://share.example/post/${ID.toUpperCase()}`, ID.toUpperCase()],
    ['https://share.example/post/abc', undefined],
    ['https://share.example/profile/x', undefined],
  ])('the app link %s names the post %s', (url, id) => {
    expect(postIdOfAppLink(url)).toBe(id);
  });

  it('reads a share link only on the share host, over https', () => {
    const share = 'https://share.example/post';
    expect(getPostIdfromUrl(`https://share.example/post/${ID}`, share)).toBe(ID);
    expect(getPostIdfromUrl(`http://share.example/post/${ID}`, share)).toBe('');
    expect(getPostIdfromUrl(`https://other.example/post/${ID}`, share)).toBe('');
    expect(getPostIdfromUrl('https://share.example/post/0123456789abcdef0123-567', share)).toBe('');
  });
});

describe('the scheme allow-list', () => {
  it.each([
    ['https://example.com/a', 'web', 'https://example.com/a'],
    ['HTTP://Example.com/a', 'web', 'http://Example.com/a'],
    ['www.example.com/x', 'web', 'https://www.example.com/x'],
    ['example.com:8080/x', 'web', 'https://example.com:8080/x'],
    ['  https://example.com\n', 'web', 'https://example.com'],
    ['mailto:dispatch@example.com', 'system', 'mailto:dispatch@example.com'],
    ['tel:+18165551234', 'system', 'tel:+18165551234'],
  ])('%j opens as %s', (address, kind, url) => {
    expect(outsideAddress(address)).toEqual({ kind, url });
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'roamwell://post/1',
    'vbscript:msgbox(1)',
    'https://',
    '/feed/home',
    '//evil.example/x',
    '',
  ])('refuses %j', (address) => {
    expect(outsideAddress(address)).toEqual({ kind: 'refused' });
  });
});
