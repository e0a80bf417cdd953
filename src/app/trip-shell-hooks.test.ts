import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Emitter } from '../services/core/emitter';
import { TripService } from '../services/trips/trip.service';
import type { ShellApp } from './shell-hooks';
import { tripShellHooks } from './trip-shell-hooks';

describe('tripShellHooks', () => {
  it('builds the trip service with the root and passes each "enroute" to the tab bar; a trip found at start marks it at once', async () => {
    const trips = Object.assign(new Emitter(), { info: { isEnroute: true } });
    const built = vi.fn(() => trips);
    TestBed.configureTestingModule({ providers: [{ provide: TripService, useFactory: built }] });
    const hooks = runInInjectionContext(TestBed.inject(Injector), tripShellHooks);
    expect(built).not.toHaveBeenCalled();
    const app = { setEnroute: vi.fn() };
    hooks.construct!(app as unknown as ShellApp);
    await vi.waitFor(() => expect(app.setEnroute).toHaveBeenCalledWith(true));
    trips.emit('enroute', false);
    await vi.waitFor(() => expect(app.setEnroute).toHaveBeenLastCalledWith(false));
    expect(built).toHaveBeenCalledTimes(1);
  });
});
