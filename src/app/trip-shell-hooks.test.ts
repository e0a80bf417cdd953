/*
 * Checks when the shell's trip hook builds the trip service and how the tab bar learns of a trip
 * under way. Both tests put a plain emitter with an `info` object behind a `vi.fn` factory for
 * TripService, so the factory's call count tells whether the injector has built it yet.
 * `construct` then runs against a fake app that has only `setEnroute`. The expectations poll,
 * because the hook gets there through a promise chain and a dynamic import.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Emitter } from '../services/core/emitter';
import { TripService } from '../services/trips/trip.service';
import { firstScreen } from '../start-page/first-screen';
import type { ShellApp } from './shell-hooks';
import { tripShellHooks } from './trip-shell-hooks';

describe('tripShellHooks', () => {
  afterEach(() => vi.restoreAllMocks());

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

  it('on a Feed start waits for the first posts; a trip that went enroute meanwhile (a trip page built the service) still marks the tab', async () => {
    let firstPostsDrawn!: () => void;
    // Holding back the resolver lets the test decide when the first posts count as drawn.
    vi.spyOn(firstScreen, 'startUpCanWait').mockReturnValue(new Promise<void>((resolve) => (firstPostsDrawn = resolve)));
    const trips = Object.assign(new Emitter(), { info: { isEnroute: false } });
    const built = vi.fn(() => trips);
    TestBed.configureTestingModule({ providers: [{ provide: TripService, useFactory: built }] });
    const hooks = runInInjectionContext(TestBed.inject(Injector), tripShellHooks);
    const app = { setEnroute: vi.fn() };
    hooks.construct!(app as unknown as ShellApp);
    // The trip engine's code is not even asked for before the first posts.
    await import('../services/trips/trip.service');
    // The module is loaded by now, so one timer turn lets pending promise steps run; a service
    // still unbuilt means the hook is waiting, not just slow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(built).not.toHaveBeenCalled();

    TestBed.inject(TripService);
    // No event goes out for this change, so only the hook's own look at `info.isEnroute` can mark
    // the tab.
    trips.info.isEnroute = true;
    firstPostsDrawn();
    await vi.waitFor(() => expect(app.setEnroute).toHaveBeenCalledWith(true));
    expect(built).toHaveBeenCalledTimes(1);
  });
});
