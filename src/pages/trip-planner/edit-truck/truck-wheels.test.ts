/*
 * Builds wheels from a profile with truckWheel, then feeds chosen positions to wheelChanges, so
 * both directions of the conversion are checked against each other. Expectations go by item text,
 * looked up through the wheel's own preselected positions, which ties the shown wording to the
 * stored value. The number formatter is passed in explicitly, and running the weight wheel with
 * two groupings shows that finding a value does not depend on how it is written.
 */
import type { TruckProfile } from '../../../models/truck';
import { newTruckProfile } from './truck-profile-rules';
import { truckWheel, wheelChanges, type TruckWheel } from './truck-wheels';

/**
 * The changes are spread last, so they win over the defaults of a new profile.
 */
const truck = (changes: Partial<TruckProfile> = {}): TruckProfile => ({ ...newTruckProfile(1), title: 'Reefer', ...changes });
/**
 * Both locales are fixed, so the expected texts do not depend on the machine running the tests.
 */
const us = (n: number) => new Intl.NumberFormat('en-US').format(n);
const german = (n: number) => new Intl.NumberFormat('de-DE').format(n);
/** The preselected item text of each column. */
const preselected = (wheel: TruckWheel) => wheel.columns.map((items, i) => items[wheel.selected[i]!]!.text);
const textsOf = (wheel: TruckWheel, column = 0) => wheel.columns[column]!.map((item) => item.text);

describe('the measurement wheels', () => {
  it('lay out the four tables: titles, items and their number', () => {
    const height = truckWheel('height', truck(), us);
    expect(height.title).toBe('Height');
    expect(textsOf(height, 0)).toEqual(['11 Ft', '12 Ft', '13 Ft', '14 Ft', '15 Ft']);
    expect(textsOf(height, 1)).toHaveLength(12);
    expect(textsOf(height, 1)[0]).toBe('0 In');
    const width = truckWheel('width', truck(), us);
    // Both ends are included: 80 to 120 gives 41 items.
    expect([width.title, textsOf(width).length, textsOf(width)[0], textsOf(width).at(-1)]).toEqual(['Width', 41, '80 In', '120 In']);
    const length = truckWheel('length', truck(), us);
    // The 91 lengths from 20 to 110 follow "none", which makes 92 items and puts 20 Ft at position
    // 1.
    expect([length.title, textsOf(length).length, textsOf(length)[0], textsOf(length)[1], textsOf(length).at(-1)]).toEqual([
      'Trailer Length', 92, 'none', '20 Ft', '110 Ft',
    ]);
    const weight = truckWheel('weight', truck(), us);
    expect([weight.title, textsOf(weight).length, textsOf(weight)[0], textsOf(weight).at(-1)]).toEqual(['Weight', 250, '1,000 Lbs', '250,000 Lbs']);
  });

  // The fallback width is 102 in, not the 100 in of a new profile. A weight of 80,500 becomes 80.5
  // thousand, matches no whole item and falls back to 80.
  it.each([
    ['a new profile: 13 ft 6 in, 100 in, 53 ft, 80,000 lb', {}, [['13 Ft', '6 In'], ['100 In'], ['53 Ft'], ['80,000 Lbs']]],
    ['values off the wheels fall back: 10 ft, 130 in, 12 ft, 80,500 lb', { maxHeightFt: 10, maxWidthIn: 130, trailerLengthFt: 12, maxWeight: 80500 }, [['13 Ft', '6 In'], ['102 In'], ['53 Ft'], ['80,000 Lbs']]],
    ['one missing height column resets both', { maxHeightFt: 14, maxHeightIn: 12 }, [['13 Ft', '6 In'], ['100 In'], ['53 Ft'], ['80,000 Lbs']]],
    ['a bobtail: 102 in, no trailer, 22,000 lb', { maxHeightFt: 14, maxHeightIn: 2, maxWidthIn: 102, trailerLengthFt: 'N/A', maxWeight: 22000 }, [['14 Ft', '2 In'], ['102 In'], ['none'], ['22,000 Lbs']]],
  ])('preselect the profile: %s', (_label, changes, expected) => {
    const profile = truck(changes as Partial<TruckProfile>);
    expect((['height', 'width', 'length', 'weight'] as const).map((m) => preselected(truckWheel(m, profile, us)))).toEqual(expected);
  });

  it('read the chosen items back by position: "none" is "N/A", 22 thousand is 22,000 lb', () => {
    const profile = truck();
    const length = truckWheel('length', profile, us);
    expect(wheelChanges(length, [0])).toEqual({ trailerLengthFt: 'N/A' });
    // "none" chosen and stored: the wheel opens on it again.
    expect(preselected(truckWheel('length', { ...profile, trailerLengthFt: 'N/A' }, us))).toEqual(['none']);
    const weight = truckWheel('weight', profile, us);
    expect(wheelChanges(weight, [textsOf(weight).indexOf('22,000 Lbs')])).toEqual({ maxWeight: 22000 });
    // Position 3 counts from 11 ft, giving 14; inches start at 0, so there position and value
    // agree.
    expect(wheelChanges(truckWheel('height', profile, us), [3, 11])).toEqual({ maxHeightFt: 14, maxHeightIn: 11 });
    expect(wheelChanges(truckWheel('width', profile, us), [0])).toEqual({ maxWidthIn: 80 });
    // A position off the wheel changes nothing.
    expect(wheelChanges(weight, [250])).toBeUndefined();
    // One position for two columns leaves the inches without an item, so the feet are not written
    // alone.
    expect(wheelChanges(truckWheel('height', profile, us), [1])).toBeUndefined();
  });

  it('keep texts and preselection in step on a device that groups thousands with a point', () => {
    const weight = truckWheel('weight', truck(), german);
    expect(preselected(weight)).toEqual(['80.000 Lbs']);
    expect(textsOf(weight).at(-1)).toBe('250.000 Lbs');
    // Handing the preselection straight back must return the profile's own weight: item 80 times
    // 1000.
    expect(wheelChanges(weight, weight.selected)).toEqual({ maxWeight: 80000 });
    expect(wheelChanges(weight, [textsOf(weight).indexOf('22.000 Lbs')])).toEqual({ maxWeight: 22000 });
  });
});
