/*
 * Checks the distance and duration texts of a route option, and through them the summing of legs
 * that both pipes share. Small builders make options from plain numbers, so a table row shows only
 * the values that matter. Both pipes tell a route without legs, which reads as zero, from one they
 * cannot read, which gives an empty text.
 */
import type { RouteOption } from '../models/trip';
import { RouteDistancePipe } from './route-distance.pipe';
import { RouteDurationPipe } from './route-duration.pipe';

/**
 * The members are unknown and the legs are cast, so that tests can pass plain numbers, null or
 * text where a {value} record belongs.
 */
const option = (legs: Array<{ distance?: unknown; duration?: unknown }>): RouteOption => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates: [] },
  properties: { title: 'Fastest Route', source: 'VALHALLA', legs: legs as RouteOption['properties']['legs'], index: 0 },
});
const seconds = (...values: number[]) => option(values.map((value) => ({ duration: { value } })));
const metres = (...values: number[]) => option(values.map((value) => ({ distance: { value } })));

describe('RouteDurationPipe', () => {
  const pipe = new RouteDurationPipe();
  // Hours are split off only above 3600 s: 3600 stays "60 min", while 3601 leaves one second over
  // and reads "1 hr". Legs are added first: 3000 + 4500 = 7500 s, which is 2 hours and 300 s, so
  // "2 hr 5 min".
  it.each([
    [seconds(3660), '1 hr 1 min'],
    [seconds(3600), '60 min'],
    [seconds(3601), '1 hr'],
    [seconds(7200), '2 hr'],
    [seconds(59), '0 min'],
    [seconds(0), '0 min'],
    [seconds(3000, 4500), '2 hr 5 min'],
    [option([{ duration: 7500 }]), '2 hr 5 min'],
    [seconds(), '0 min'],
    [seconds(3661), '1 hr 1 min'],
    [{ type: 'Feature', properties: { title: 'Fastest Route' } }, '0 min'],
  ])('%# reads %s', (route, text) => expect(pipe.transform(route as RouteOption)).toBe(text));

  it.each([null, undefined, { type: 'Feature' }, option([{ duration: { value: 'soon' } }])])('is empty for a route it cannot read (%#)', (route) => {
    expect(pipe.transform(route as RouteOption)).toBe('');
  });
});

describe('RouteDistancePipe', () => {
  const pipe = new RouteDistancePipe();
  // The step to one mile lies between 804 m (0.4996 mi) and 805 m (0.5002 mi).
  it.each([
    // 1234 miles, and its legs summed first.
    [metres(1_985_937), '1,234mi'],
    [metres(1_000_000, 985_937), '1,234mi'],
    [metres(1609.344), '1mi'],
    [metres(804), '0mi'],
    [metres(805), '1mi'],
    [metres(1_609_344_000), '1,000,000mi'],
    // The factor is the rounded one: 2,000,000 miles of metres read one mile short.
    [metres(3_218_688_000), '1,999,999mi'],
    [option([{ distance: 1609.344 }]), '1mi'],
    // A route without legs has no length yet.
    [{ type: 'Feature', properties: { title: 'Fastest Route' } }, '0mi'],
  ])('%# reads %s', (route, text) => expect(pipe.transform(route as RouteOption)).toBe(text));

  // One unreadable leg is enough to empty the text; it is not counted as zero.
  it.each([null, undefined, { type: 'Feature' }, option([{ distance: { value: null } }])])('is empty for a route it cannot read (%#)', (route) => {
    expect(pipe.transform(route as RouteOption)).toBe('');
  });
});
