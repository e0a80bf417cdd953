/*
 * Tests the URL helpers handed to the renderer: which requests get the access token, which pass
 * unchanged, and which sprite a style ends up with. One transform, built with a fixed base address
 * and token, serves both the table and the header check; it keeps nothing between calls, so the
 * order of the cases does not matter.
 */
import { isUnder, vendorRequests, withSprite } from './map-vendor';

describe('the map vendor requests', () => {
  const transform = vendorRequests('https://app.test/outside/tiles', 'pk.token');

  // A row holds a label, the requested address and the address expected to go out.
  // "/outside/tiles-other/x.json" starts with "/outside/tiles" but not with "/outside/tiles/", so
  // it gets no token.
  it.each([
    ['a style', 'https://app.test/outside/tiles/styles/navigation.json', 'https://app.test/outside/tiles/styles/navigation.json?access_token=pk.token'],
    ['a base tile', 'https://app.test/outside/tiles/base/9/1/2.pbf', 'https://app.test/outside/tiles/base/9/1/2.pbf?access_token=pk.token'],
    ['the sprite, keeping its query', 'https://app.test/outside/tiles/sprites/roamwell@2x.png?v=1', 'https://app.test/outside/tiles/sprites/roamwell@2x.png?v=1&access_token=pk.token'],
    ['a token already there is replaced', 'https://app.test/outside/tiles/base/0/0/0.pbf?access_token=old', 'https://app.test/outside/tiles/base/0/0/0.pbf?access_token=pk.token'],
    ['the app place tiles', 'https://app.test/api/tiles/places/9/1/2.pbf', 'https://app.test/api/tiles/places/9/1/2.pbf'],
    ['a look-alike path', 'https://app.test/outside/tiles-other/x.json', 'https://app.test/outside/tiles-other/x.json'],
    ['a look-alike host', 'https://app.test.evil.test/outside/tiles/x.json', 'https://app.test.evil.test/outside/tiles/x.json'],
    ['another scheme', 'http://app.test/outside/tiles/x.json', 'http://app.test/outside/tiles/x.json'],
  ])('%s', (_label, url, sent) => {
    expect(transform(url)).toEqual({ url: sent });
  });

  it('sends no token when the build has none, and never adds a header', () => {
    expect(vendorRequests('https://app.test/outside/tiles', '')('https://app.test/outside/tiles/a.json')).toEqual({ url: 'https://app.test/outside/tiles/a.json' });
    // Looks at the key list itself, since `toEqual` would overlook a key whose value is undefined.
    expect(Object.keys(transform('https://app.test/outside/tiles/a.json'))).toEqual(['url']);
  });

  it('a base address with a trailing slash and an empty one', () => {
    // Trailing slashes are cut from the base path, so this root becomes empty and the prefix
    // compared is just "/".
    expect(isUnder('https://t.test/styles/a.json', 'https://t.test/')).toBe(true);
    expect(isUnder('https://t.test/styles/a.json', '')).toBe(false);
  });

  it('every style gets the app sprite', () => {
    expect(withSprite('https://app.test/outside/tiles/sprites/roamwell')(undefined, { version: 8, sources: {}, layers: [] })).toEqual({
      version: 8,
      sources: {},
      layers: [],
      sprite: 'https://app.test/outside/tiles/sprites/roamwell',
    });
  });
});
