/*
 * Checks the weight and distance labels of the trip planner. The weight pipe is called directly,
 * while the distance pipe is built with a fake TripService that hands out a chosen route. The fake
 * also records its calls, which shows whether a text came from the distance stored on the place or
 * was measured along the route.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import type { Place } from '../models/place';
import type { RouteOption } from '../models/trip';
import { TripService } from '../services/trips/trip.service';
import { DistanceAlongRoutePipe } from './distance-along-route.pipe';
import { FormatMaxWeightPipe } from './format-max-weight.pipe';

describe('FormatMaxWeightPipe', () => {
  const pipe = new FormatMaxWeightPipe();
  // Only whole thousands given as a number get a label: 80500 and the text "80000" both read
  // "N/A", while 0 is valid.
  it.each([
    [80000, '80K'],
    [22000, '22K'],
    [0, '0K'],
    [80500, 'N/A'],
    ['80000', 'N/A'],
    [undefined, 'N/A'],
    [Number.NaN, 'N/A'],
  ])('%o → %s', (weight, text) => expect(pipe.transform(weight)).toBe(text));
});

describe('DistanceAlongRoutePipe', () => {
  // A straight road north from 0,0: one degree of latitude is about 69.09 miles.
  const route = { type: 'Feature', geometry: { type: 'LineString', coordinates: [[0, 0], [0, 1]] }, properties: {} } as unknown as RouteOption;
  const make = (active: RouteOption | undefined) => {
    const trips = { getActiveRoute: vi.fn(() => active) };
    const injector = Injector.create({ providers: [{ provide: TripService, useValue: trips }] });
    // Built inside an injection context so that the pipe receives the fake service although it is
    // created with new.
    return { pipe: runInInjectionContext(injector, () => new DistanceAlongRoutePipe()), trips };
  };
  // The stop lies 0.01 degrees east of the road, so it has to be matched to the line before its
  // distance along it is known.
  const at = (distance: number | undefined, lat = 0.5): Place => ({ name: 'Stop', distance, location: { type: 'Point', coordinates: [0.01, lat] } });

  // A stored distance is printed without asking for the route. 3.5 keeps two decimals, 3 has none,
  // and 5.4 is rounded to whole miles.
  it.each([
    [3.5, '3.50 mi along'],
    [3, '3 mi along'],
    [4.999, '5 mi along'],
    [5.4, '5 mi along'],
    [1234, '1,234 mi along'],
    [0.125, '0.13 mi along'],
  ])('a distance of %s prints %s', (distance, text) => {
    const { pipe, trips } = make(route);
    expect(pipe.transform(at(distance))).toBe(text);
    expect(trips.getActiveRoute).not.toHaveBeenCalled();
  });

  // Zero counts as not measured yet: 0.05 degrees of latitude at 69.09 miles each is about 3.45
  // miles.
  it('a distance of 0 is measured again along the highlighted route', () => {
    const { pipe, trips } = make(route);
    expect(pipe.transform(at(0, 0.05))).toBe('3.45 mi along');
    expect(trips.getActiveRoute).toHaveBeenCalled();
  });

  // With neither a distance nor a route the text is still a number, not an empty string.
  it('without a route to measure along, prints the far-away mark', () => {
    expect(make(undefined).pipe.transform(at(undefined))).toBe('100,000 mi along');
  });
});
