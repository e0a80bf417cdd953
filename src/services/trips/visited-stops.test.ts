/*
 * Checks how a trip stop is worded for the driver: the label uses whichever of name, city, state
 * and address are set, and the question wraps that label with its characters unchanged.
 */
import type { Place } from '../../models/place';
import { stopLabel, visitedStopQuestion } from './visited-stops';

describe('stopLabel', () => {
  it.each([
    [{ name: "Love's", city: 'Cheyenne', state: 'WY' }, "Love's in Cheyenne, WY"],
    [{ name: "Love's", city: 'Cheyenne' }, "Love's in Cheyenne"],
    [{ name: "Love's", state: 'WY' }, "Love's in WY"],
    [{ name: "Love's" }, "Love's"],
    [{ location: { type: 'Point', coordinates: [0, 0], address: '1 Main St' } }, '1 Main St'],
  ] as Array<[Place, string]>)('%o → %s', (stop, label) => expect(stopLabel(stop)).toBe(label));

  it('keeps markup in a name as plain text', () => {
    expect(visitedStopQuestion({ name: '<b>Joe</b>' })).toBe('Have you already been to <b>Joe</b>?');
  });
});
