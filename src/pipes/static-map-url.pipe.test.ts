/*
 * Compares whole map addresses, so the order of the query parameters is checked as well as their
 * values. The key and service address are set on the injected Environment, the same instance the
 * pipe reads.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../environments/environment';
import { StaticMapUrlPipe } from './static-map-url.pipe';

describe('StaticMapUrlPipe', () => {
  // Builds a fresh module on each call, because TestBed refuses new configuration once something
  // has been injected.
  function pipe(key = 'AIzaTestKey') {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), StaticMapUrlPipe] });
    const env = TestBed.inject(Environment);
    env.googleApiKey = key;
    // A copy with one member replaced, so the original outside object is not changed.
    (env as { outside: Environment['outside'] }).outside = { ...env.outside, staticMapURL: 'https://maps.test/staticmap' };
    return TestBed.inject(StaticMapUrlPipe);
  }

  it.each([
    [undefined, 'https://maps.test/staticmap?key=AIzaTestKey&size=375x225&scale=2&center=41.2,-95.9&zoom=6'],
    ['', 'https://maps.test/staticmap?key=AIzaTestKey&size=375x225&scale=2&center=41.2,-95.9&zoom=6'],
    ['200x160', 'https://maps.test/staticmap?key=AIzaTestKey&size=200x160&scale=2&center=41.2,-95.9&zoom=6'],
  ])('size %j', (size, url) => expect(pipe().transform('center=41.2,-95.9&zoom=6', size)).toBe(url));

  // Encoding keeps "&" and "=" inside their own parameter: "a&b=c" becomes "a%26b%3Dc". Without
  // imgSrc the address ends in "&".
  it('encodes the key and the size, and tolerates a missing imgSrc', () => {
    expect(pipe('a&b=c').transform(undefined, '1x1&key=x')).toBe(
      'https://maps.test/staticmap?key=a%26b%3Dc&size=1x1%26key%3Dx&scale=2&',
    );
  });
});
