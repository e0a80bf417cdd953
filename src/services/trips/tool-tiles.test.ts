/*
 * Checks how ToolTiles gates, opens and reports tool pages, with its injected services and the
 * caller's stack replaced by fakes. beforeEach rebuilds the fakes, and the tests steer them
 * through shared variables: member switches the permission answer, trips.info.isEnroute stands for
 * the outcome of the New Trip window, and closeNewTrip ends that window. tripPlannerStart stays
 * pending while the window is open, so a test holds its promise, closes the window and then awaits
 * it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserProvider } from '../core/user.provider';
import { NavProvider } from '../navigation/nav.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { ToolTiles } from './tool-tiles';
import { TripService } from './trip.service';

describe('ToolTiles', () => {
  // Keys left out read as undefined and become false, so a guest is refused PlanARoutePage and
  // WeatherPage without their being listed.
  const guestAllows: Record<string, boolean> = { JobsPage: true, WreckersFeedPage: true };
  let member: boolean;
  let trips: { info: { isEnroute: boolean } };
  let closeNewTrip: () => void;
  let openModalStack: ReturnType<typeof vi.fn>;
  let tools: { loginBlock: ReturnType<typeof vi.fn>; defaultAlert: ReturnType<typeof vi.fn> };
  let stack: { push: ReturnType<typeof vi.fn<(name: string, params?: Record<string, unknown>) => Promise<boolean>>> };
  let tiles: ToolTiles;

  beforeEach(() => {
    member = false;
    trips = { info: { isEnroute: false } };
    // The sheet's promise stays pending for good: a gate that awaited loginBlock would hang the
    // guest tests until they time out.
    tools = { loginBlock: vi.fn(() => new Promise(() => undefined)), defaultAlert: vi.fn() };
    // Calling the mock runs the promise executor at once, so closeNewTrip is set as soon as the
    // window is asked for and closes the one opened last.
    openModalStack = vi.fn(async () => ({ dismissed: new Promise<void>((r) => (closeNewTrip = r)) }));
    stack = { push: vi.fn(async (_name: string, _params?: Record<string, unknown>) => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserProvider, useValue: { userPermission: (key: string) => member || !!guestAllows[key] } },
        { provide: ToolsProvider, useValue: tools },
        { provide: NavProvider, useValue: { openModalStack } },
        { provide: TripService, useValue: trips },
      ],
    });
    tiles = TestBed.inject(ToolTiles);
  });
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['PlanARoutePage', false],
    ['WeatherPage', false],
    ['JobsPage', true],
    ['WreckersFeedPage', true],
  ])('for a guest, %s opens: %s; a refusal shows the sign-up sheet and pushes nothing', async (page, opens) => {
    expect(await tiles.navTo(stack, page, { mode: 'allPlaces' })).toBe(opens);
    if (opens) {
      expect(stack.push).toHaveBeenCalledWith(page, { mode: 'allPlaces' });
      expect(tools.loginBlock).not.toHaveBeenCalled();
    } else {
      expect(stack.push).not.toHaveBeenCalled();
      expect(tools.loginBlock).toHaveBeenCalledWith('Create an account to get started.');
    }
  });

  it('a member opens every tool, with no parameters when none are given', async () => {
    member = true;
    expect(await tiles.navTo(stack, 'WeatherPage')).toBe(true);
    expect(stack.push).toHaveBeenCalledWith('WeatherPage', {});
  });

  it('a push that fails ends in the alert', async () => {
    member = true;
    // navTo can turn this rejection into false because it awaits push inside its try block;
    // returning the bare promise would let the error get past the catch.
    stack.push.mockRejectedValueOnce(new Error('chunk failed'));
    expect(await tiles.navTo(stack, 'WeatherPage')).toBe(false);
    expect(tools.defaultAlert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a trip was confirmed: the active trip opens on the stack', true],
    ['no trip: nothing more', false],
  ])('the trip planner opens the New Trip window on a stack of its own; once it is closed and %s', async (_label, enroute) => {
    member = true;
    const started = tiles.tripPlannerStart(stack);
    await Promise.resolve();
    expect(openModalStack).toHaveBeenCalledWith('AddTripLocationPage');
    await Promise.resolve();
    expect(stack.push).not.toHaveBeenCalled();
    // Has to be set before the close: tripPlannerStart reads isEnroute after the dismissal and a
    // zero-delay timeout, and awaiting started covers that timeout.
    trips.info.isEnroute = enroute;
    closeNewTrip();
    await started;
    expect(stack.push.mock.calls).toEqual(enroute ? [['PlanARoutePage', { mode: 'activeTrip' }]] : []);
  });

  it('a double tap opens one New Trip window; once it has closed the tile opens one again', async () => {
    member = true;
    const first = tiles.tripPlannerStart(stack);
    // The first call sets startingTrip before its first await, so this one returns at once and can
    // be awaited while the window is still open.
    const second = tiles.tripPlannerStart(stack);
    await second;
    await Promise.resolve();
    expect(openModalStack).toHaveBeenCalledTimes(1);
    closeNewTrip();
    await first;
    const third = tiles.tripPlannerStart(stack);
    await Promise.resolve();
    expect(openModalStack).toHaveBeenCalledTimes(2);
    closeNewTrip();
    await third;
  });

  it.each([
    ['a trip under way opens its map', true, [['PlanARoutePage', { mode: 'activeTrip' }]], 0],
    ['no trip opens the New Trip window', false, [], 1],
  ])('the Trip Planner tile: %s', async (_label, enroute, pushes, windows) => {
    member = true;
    trips.info.isEnroute = enroute;
    const tapped = tiles.tripPlanner(stack);
    await Promise.resolve();
    // The en-route row goes straight to navTo and has no window to close; in the other row tapped
    // would stay pending without this call.
    if (windows) closeNewTrip();
    await tapped;
    expect(stack.push.mock.calls).toEqual(pushes);
    expect(openModalStack).toHaveBeenCalledTimes(windows);
  });

  it('a window that cannot open ends in the alert and pushes nothing', async () => {
    member = true;
    openModalStack.mockRejectedValueOnce(new Error('chunk failed'));
    await tiles.tripPlannerStart(stack);
    expect(tools.defaultAlert).toHaveBeenCalledTimes(1);
    expect(stack.push).not.toHaveBeenCalled();
  });

  it('the trip planner is refused to a guest under the trip page\'s key', async () => {
    // The gate refuses before startingTrip is set or a window is asked for, so the call can be
    // awaited directly.
    await tiles.tripPlannerStart(stack);
    expect(openModalStack).not.toHaveBeenCalled();
    expect(tools.loginBlock).toHaveBeenCalledWith('Create an account to get started.');
  });
});
