/*
 * Checks the helpers that label the route cards and build the trip to store, feeding them small
 * literal objects and comparing what they return. They take plain data, so no Angular test bed is
 * needed.
 */
import type { RouteOption, Trip } from '../../../models/trip';
import { cardsPerView, confirmedTrip, optionHeading, plannedTripEvents } from './confirmed-trip';

const option = (index: number, source: string, title = 'Fastest Route'): RouteOption => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates: [[-104.82, 41.14], [-100.77, 41.14]] },
  properties: { title, source, legs: [], index },
});

describe('the route cards', () => {
  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [3, 3],
    [4, 3],
  ])('%i options → %i cards per view', (count, perView) => {
    expect(cardsPerView(count)).toBe(perView);
  });

  // Position counts from 0 and the heading from 1, so the second card reads "Option 2"; its own
  // title is ignored because the source is not VALHALLA.
  it.each([
    ['a truck route shows its title', option(0, 'VALHALLA', 'Fewest Turns'), 0, 'Fewest Turns'],
    ['another source shows its position', option(1, 'MAPBOX', 'Fewest Turns'), 1, 'Option 2'],
  ])('%s', (_label, o, position, heading) => {
    expect(optionHeading(o, position)).toBe(heading);
  });
});

describe('the confirmed trip', () => {
  it('is a copy with the route and never marked completed', () => {
    const planned: Trip = { origin: { name: 'A' }, destination: { name: 'B' }, dates: { created: '2026-01-01', completed: '2026-01-02' } as Trip['dates'] };
    const trip = confirmedTrip(planned, option(0, 'VALHALLA'));
    expect(trip.dates).toEqual({ created: '2026-01-01' });
    // Guards the deep copy: with a shallow one, deleting `completed` from the trip would also
    // remove it from the planned trip's shared `dates`.
    expect(planned.dates).toHaveProperty('completed');
    expect(trip.route?.properties.index).toBe(0);
  });

  // The comparison is order-sensitive, so the fuel event must come before the plan event.
  it.each([
    ['a truck stop among the waypoints', ['TRUCK_STOP'], ['tripPlannerSelectedFuel', 'tripPlanned']],
    ['an independent fuel stop', ['REST_AREA', 'INDEPENDENT_FUEL'], ['tripPlannerSelectedFuel', 'tripPlanned']],
    ['other stops', ['REST_AREA'], ['tripPlanned']],
    ['no waypoints', [], ['tripPlanned']],
  ])('usage events with %s', (_label, types, events) => {
    expect(plannedTripEvents({ waypoints: types.map((placeType) => ({ name: placeType, placeType })) })).toEqual(events);
  });
});
