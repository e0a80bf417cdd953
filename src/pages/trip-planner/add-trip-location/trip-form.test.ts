/*
 * Checks the helpers behind the trip form without building a component. The first group covers
 * inserting, filling, removing and filtering waypoint rows, the second how the stored routing text
 * is read, and the third the copies taken when the form starts and when it hands its trip on. A
 * theme throughout is that inputs stay as they were, because the page keeps them in a signal or
 * shares them with the driver's current trip.
 */
import type { Place } from '../../../models/place';
import type { Trip } from '../../../models/trip';
import { namedWaypoints, plannedTrip, startingTrip, truckRoutingOn, withWaypointAt, withWaypointPlace, withoutWaypoint } from './trip-form';

const place = (name: string): Place => ({ name, description: `${name}, NE` });
const names = (list: Place[]) => list.map((w) => w.name);

describe('the waypoint rows', () => {
  const [a, b, c] = [place('Sidney'), place('Ogallala'), place('Kearney')];

  // Positions are insertion indexes: with two rows, 0 puts the blank on top, 1 between them, and
  // 2, the list's length, at the end.
  it.each([
    ['the origin button inserts at the top', [a, b], (l: Place[]) => withWaypointAt(l, 0), ['', 'Sidney', 'Ogallala']],
    ['a row button inserts below its row', [a, b], (l: Place[]) => withWaypointAt(l, 1), ['Sidney', '', 'Ogallala']],
    ['the last row button appends', [a, b], (l: Place[]) => withWaypointAt(l, 2), ['Sidney', 'Ogallala', '']],
    ['removing the middle of three keeps the others in order', [a, b, c], (l: Place[]) => withoutWaypoint(l, b), ['Sidney', 'Kearney']],
    ['a picked place fills only its row', [a, b], (l: Place[]) => withWaypointPlace(l, 1, c), ['Sidney', 'Kearney']],
  ])('%s', (_label, list, change, expected) => {
    // A copy of the list taken before the change, so an added, dropped or replaced entry in the
    // original would show.
    const before = [...list];
    expect(names(change(list))).toEqual(expected);
    // The list shown is never changed in place.
    expect(list).toEqual(before);
  });

  it('removes the row tapped, not another blank one with the same text', () => {
    // The second insert also goes to position 0, so `rows[1]` is the blank made first. The two
    // look alike, and only object identity tells them apart.
    const rows = withWaypointAt(withWaypointAt([], 0), 0);
    const second = rows[1]!;
    const left = withoutWaypoint(rows, second);
    expect(left).toHaveLength(1);
    expect(left[0]).toBe(rows[0]);
  });

  it('of two blank rows only the second filled: Start keeps one, which is Waypoint 1', () => {
    // Built step by step: one blank, then two blanks, then Sidney at index 1, which gives a blank
    // followed by Sidney.
    const rows = withWaypointPlace(withWaypointAt(withWaypointAt([], 0), 1), 1, a);
    const kept = namedWaypoints(rows);
    expect(names(kept)).toEqual(['Sidney']);
    // Row numbers come from the position in the list, so dropping the blank moves Sidney from
    // Waypoint 2 to Waypoint 1.
    expect(kept.map((_w, i) => `Waypoint ${i + 1}`)).toEqual(['Waypoint 1']);
    expect(namedWaypoints(undefined)).toEqual([]);
  });
});

describe('truck routing read from "OPTIMIZE_ROUTING"', () => {
  // "NO" turns routing off with or without its JSON quotes; null stands for a key that was never
  // stored.
  it.each([
    ['absent', null, true],
    ['"YES"', '"YES"', true],
    ['"NO"', '"NO"', false],
    ['NO unquoted', 'NO', false],
    ['another text', '"maybe"', true],
  ])('%s → on %s', (_label, stored, on) => {
    expect(truckRoutingOn(stored)).toBe(on);
  });
});

describe('the trip the form edits and hands on', () => {
  const truck = { id: 456, title: 'Loaded (Standard)', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 53, maxWeight: 80000, hazmat: false };
  const current: Trip = { origin: place('Cheyenne'), destination: place('North Platte'), truck, waypoints: [place('Sidney')] };

  it('starts from a copy of the current trip: edits leave it unchanged', () => {
    const form = startingTrip(current);
    expect(form).toEqual(current);
    // Changes the waypoint list and then a nested place, so a copy of the top level alone would
    // fail the checks below.
    form.waypoints!.push(place('Ogallala'));
    form.origin!.name = 'Laramie';
    expect(names(current.waypoints!)).toEqual(['Sidney']);
    expect(current.origin!.name).toBe('Cheyenne');
  });

  // A trip whose destination is empty is not carried over in part: its origin, Cheyenne, is
  // dropped as well.
  it.each([
    ['no current trip', undefined],
    ['one without a destination', { origin: place('Cheyenne'), destination: {} }],
  ])('starts blank with %s', (_label, trip) => {
    expect(startingTrip(trip as Trip | undefined)).toEqual({ origin: {}, destination: {}, waypoints: [] });
  });

  it('truck routing off leaves the truck out of the handed-on copy; the form keeps it', () => {
    const form = startingTrip(current);
    const off = plannedTrip(form, false);
    expect(off.truck).toBeUndefined();
    expect(form.truck).toEqual(truck);
    const on = plannedTrip(form, true);
    expect(on.truck).toEqual(truck);
    // Equal but not the same object, so the trip handed on shares no truck with the form.
    expect(on.truck).not.toBe(form.truck);
  });
});
