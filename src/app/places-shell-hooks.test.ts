import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GoogleProvider } from '../services/places/google.provider';
import { PlaceServiceProvider } from '../services/places/place-service.provider';
import { placesShellHooks } from './places-shell-hooks';
import type { ShellApp } from './shell-hooks';

describe('placesShellHooks', () => {
  it('builds the two place services when the root is built, not before', async () => {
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
    await vi.waitFor(() => expect(places).toHaveBeenCalled());
    expect(google).toHaveBeenCalledTimes(1);
    expect(places).toHaveBeenCalledTimes(1);
  });
});
