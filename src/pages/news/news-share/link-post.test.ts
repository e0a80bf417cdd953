/*
 * Checks the two pure helpers behind the news share page. `linkPostOf` gets articles with full,
 * missing, null and undefined members and must build the exact post body, down to which keys
 * exist. `formattedUrl` gets addresses, bare hosts and empty input and must return the host or an
 * empty text.
 */
import { formattedUrl, linkPostOf } from './link-post';

describe('the shared link post', () => {
  it('carries every article member the article has, with the caption typed', () => {
    const post = linkPostOf(
      { title: 'T', description: 'D', photoUrl: 'https://img.test/p.jpg', linkUrl: 'https://news.test/a', ampUrl: 'https://news.test/a/amp', subTitle: 'not shared' },
      'My take',
    );
    // `photoUrl` arrives as `image`, and `subTitle` is dropped because the member table has no row
    // for it.
    expect(post).toEqual({
      postType: 'LINK',
      source: 'COMMUNITY',
      linkInformation: { caption: 'My take', title: 'T', description: 'D', image: 'https://img.test/p.jpg', linkUrl: 'https://news.test/a', ampUrl: 'https://news.test/a/amp' },
    });
  });

  it.each([
    ['an absent member is left out', { title: 'T', linkUrl: 'https://news.test/a' }, { caption: '', title: 'T', linkUrl: 'https://news.test/a' }],
    ['an empty text stays', { title: '', ampUrl: '' }, { caption: '', title: '', ampUrl: '' }],
    ['a null stays', { description: null, photoUrl: null } as never, { caption: '', description: null, image: null }],
    ['a member set to undefined counts as absent', { ampUrl: undefined, linkUrl: 'https://news.test/a' }, { caption: '', linkUrl: 'https://news.test/a' }],
    ['no article block: the caption alone', undefined, { caption: '' }],
  ])('%s', (_name, info, linkInformation) => {
    expect(linkPostOf(info).linkInformation).toEqual(linkInformation);
    // `toEqual` treats a key holding undefined as absent, so the key lists are compared too, in
    // member-table order.
    expect(Object.keys(linkPostOf(info).linkInformation)).toEqual(Object.keys(linkInformation));
  });

  it('names no author, id or dates', () => {
    expect(Object.keys(linkPostOf({ title: 'T' }))).toEqual(['postType', 'source', 'linkInformation']);
  });
});

describe('the host shown in the preview', () => {
  // In the redirect row the last double slash belongs to the address inside the query, so that
  // inner host wins over the outer one.
  it.each([
    ['https://a.example.com:8080/x/y?z', 'a.example.com:8080'],
    ['http://news.test', 'news.test'],
    ['https://news.test?utm=1', 'news.test'],
    ['https://cdn.test/redirect?to=https://news.test/a', 'news.test'],
    ['news.test/a', 'news.test'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (link, host) => {
    expect(formattedUrl(link)).toBe(host);
  });
});
