/*
 * Pins down how a route's truck costing options become text for the navigator, and how a position
 * and a destination become its two waypoints. `route` wraps a truck part in just enough of a route
 * option for `navigatorTruck` to read; `buildNavigationOptions` is called without a route, so its
 * results carry no truck.
 */
import type { Place } from '../../models/place';
import type { Position } from '../../models/position';
import type { RouteOption } from '../../models/trip';
import { buildNavigationOptions, navigatorTruck } from './navigation-options';

/**
 * Without a truck, `extra` alone becomes the costing options, so they exist but have no `truck`
 * key.
 */
const route = (truck: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) =>
  ({ properties: { costingOptions: truck ? { truck, ...extra } : extra } }) as unknown as RouteOption;
const DEFAULTS = { maneuver_penalty: '5', toll_cost: '15', toll_penalty: '0', tolls_bias: '0' };

describe('navigatorTruck', () => {
  it.each([
    ['maneuver_penalty absent', {}, { maneuver_penalty: '5' }],
    ['maneuver_penalty 0', { maneuver_penalty: 0 }, { maneuver_penalty: '5' }],
    ['"Fewest Turns"', { maneuver_penalty: 600 }, { maneuver_penalty: '600' }],
    ['toll_cost 0', { toll_cost: 0 }, { toll_cost: '15' }],
    ['tolls kept', { toll_penalty: 2, tolls_bias: 0.5 }, { toll_penalty: '2', tolls_bias: '0.5' }],
    ['a metre value keeps its digits', { height: 4.1148, width: 2.5908 }, { height: '4.1148', width: '2.5908' }],
    ['whole numbers bare', { weight: 40 }, { weight: '40' }],
    ['booleans as words', { allow_hazmat: true, hazmat: false }, { allow_hazmat: 'true', hazmat: 'false' }],
  ])('%s', (_case, truck, expected) => {
    // Later spreads win, so a row must restate as text each value its truck sets. For
    // `maneuver_penalty: 0` the merge goes '5', then 0, then '5'; without the last step the raw 0
    // would stay and the comparison fail.
    expect(navigatorTruck(route(truck))).toEqual({ ...DEFAULTS, ...truck, ...expected });
  });

  it.each([
    ['no route', undefined],
    ['no costing options', { properties: {} } as RouteOption],
    ['no truck part', route(undefined, { use_highways: 1 })],
  ])('%s: no truck part', (_case, r) => expect(navigatorTruck(r)).toBeUndefined());
});

describe('buildNavigationOptions', () => {
  const position = { latitude: 41.14, longitude: -104.82 } as Position;
  const place: Place = { name: 'End', location: { type: 'Point', coordinates: [-105.5, 40.25] } };

  it('hands two points from the coordinates (latitude second) and nothing else of the trip', () => {
    // Comparing the whole object is what proves that `_id` and `description` don't leak through.
    expect(buildNavigationOptions(position, { ...place, _id: 'p1', description: 'secret' }, undefined)).toEqual({
      waypoints: [
        { latitude: 41.14, longitude: -104.82, title: 'Start' },
        { latitude: 40.25, longitude: -105.5, title: 'Destination' },
      ],
      mode: 'night',
    });
  });

  it.each([
    [undefined, 'night'],
    ['day', 'day'],
    ['auto', 'auto'],
    ['sepia', 'night'],
  ])('stored mode %s → %s', (stored, mode) => expect(buildNavigationOptions(position, place, stored)?.mode).toBe(mode));

  // A place without `location` ends the build before the valid mode 'day' matters.
  it('gives nothing for a destination without a point', () => {
    expect(buildNavigationOptions(position, { name: 'Nowhere' }, 'day')).toBeUndefined();
  });
});
