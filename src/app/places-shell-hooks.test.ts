/*
 * Checks when the two place services are built, using factories that record their calls. Making
 * the hooks must build nothing; calling `construct` builds each service once, either soon
 * afterwards or, on a Feed start, only after the first-screen promise settles.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GoogleProvider } from '../services/places/google.provider';
import { PlaceServiceProvider } from '../services/places/place-service.provider';
import { firstScreen } from '../start-page/first-screen';
import { placesShellHooks } from './places-shell-hooks';
import type { ShellApp } from './shell-hooks';

describe('placesShellHooks', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['elsewhere', false],
    ['on a Feed start, once the first posts had their turn', true],
  ])('builds the two place services when the root is built, not before (%s)', async (_case, onFeed) => {
    let settled!: () => void;
    if (onFeed) vi.spyOn(firstScreen, 'startUpCanWait').mockReturnValue(new Promise<void>((resolve) => (settled = resolve)));
    // Angular runs a `useFactory` function when its token is first injected, so a call here means
    // the service was built.
    const google = vi.fn(() => ({}));
    const places = vi.fn(() => ({}));
    TestBed.configureTestingModule({
      providers: [
        { provide: GoogleProvider, useFactory: google },
        { provide: PlaceServiceProvider, useFactory: places },
      ],
    });
    const hooks = runInInjectionContext(TestBed.inject(Injector), placesShellHooks);
    expect(google).not.toHaveBeenCalled();
    hooks.construct!({} as ShellApp);
    if (onFeed) {
      // A timer fires after the waiting promise callbacks, so a build that ignored the first
      // screen could have begun by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(places).not.toHaveBeenCalled();
      settled();
    }
    // The services arrive through dynamic imports that take an unknown time, so this polls.
    await vi.waitFor(() => expect(places).toHaveBeenCalled());
    expect(google).toHaveBeenCalledTimes(1);
    expect(places).toHaveBeenCalledTimes(1);
  });
});
