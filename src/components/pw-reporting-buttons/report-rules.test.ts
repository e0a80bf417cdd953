/*
 * Checks the pure rules behind the reporting buttons: the guard that blocks a repeated parking
 * report, the tolerant reading of stored stamps, the distance and the visibility flags. Time is
 * passed in as a fixed NOW, so the boundary cases do not depend on the clock. Positions come from
 * a fixture that places a point a given number of yards from a place.
 */
import { yardsNorth } from '../../testing/place-fixtures';
import { mayReportParking, readParkingStamps, reportingFlags, withParkingStamp, yardsBetween, type ParkingReportStamp } from './report-rules';

const NOW = new Date('2026-03-01T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const MIN = 60_000;
/**
 * Takes the stamp's age, not its time: stamp('A', 30 * MIN) is a report made at 11:30 UTC.
 */
const stamp = (placeId: string, msAgo: number): ParkingReportStamp => ({ placeId, updateTimeStamp: ago(msAgo) });


describe('the re-report guard', () => {
  // One fresh stamp of the same place is enough to block, wherever it stands in the list. The
  // block ends at exactly two hours: 119 minutes is refused, 120 allowed. An unreadable time does
  // not block.
  it.each([
    ['no stamps', [], true],
    ['a stamp of another place', [stamp('B', 5 * MIN)], true],
    ['a stamp of 1 h 59 min', [stamp('A', 119 * MIN)], false],
    ['a stamp of exactly 2 h', [stamp('A', 120 * MIN)], true],
    ['an old and a fresh stamp of the place', [stamp('A', 300 * MIN), stamp('B', 1 * MIN), stamp('A', 30 * MIN)], false],
    ['A then B, A asked again', [stamp('A', 20 * MIN), stamp('B', 10 * MIN)], false],
    ['a stamp with an unreadable time', [{ placeId: 'A', updateTimeStamp: 'soon' }], true],
  ])('%s: A may be reported %s', (_label, stamps, allowed) => {
    expect(mayReportParking(stamps, 'A', NOW)).toBe(allowed);
  });

  it.each([
    ['not JSON (absent after the storage read)', undefined],
    ['a record', { placeId: 'A' }],
    ['a text', 'newParkingUpdate'],
    ['a number', 4],
  ])('reads %s as no stamps', (_label, stored) => {
    // Unusable storage must read as an empty list rather than throw, which leaves reporting
    // allowed.
    expect(readParkingStamps(stored)).toEqual([]);
  });

  it('keeps the stored list, dropping entries it cannot read', () => {
    expect(readParkingStamps([stamp('A', MIN), null, { placeId: 3 }, 'x', stamp('B', MIN)])).toEqual([stamp('A', MIN), stamp('B', MIN)]);
  });

  it('a fifth stamp drops the oldest, whose place may be reported again at once', () => {
    // Ages run 10, 9, 8 and 7 minutes, so A is the oldest and stands first; new stamps are
    // appended at the end.
    const four = ['A', 'B', 'C', 'D'].map((p, i) => stamp(p, (10 - i) * MIN));
    expect(mayReportParking(four, 'A', NOW)).toBe(false);
    const five = withParkingStamp(four, 'E', NOW);
    expect(five.map((s) => s.placeId)).toEqual(['B', 'C', 'D', 'E']);
    expect(five.at(-1)!.updateTimeStamp).toBe('2026-03-01T12:00:00.000Z');
    // A's stamp is only 10 minutes old, so it is the limit of four stamps, not the two hours, that
    // frees the place.
    expect(mayReportParking(five, 'A', NOW)).toBe(true);
    expect(withParkingStamp([], 'A', NOW)).toEqual([{ placeId: 'A', updateTimeStamp: NOW.toISOString() }]);
  });
});

describe('distance and flags', () => {
  // Longitude first, then latitude.
  const place: [number, number] = [-97.5928, 40.8433];

  it.each([150, 151, 0, 2000])('measures %d yards', (yards) => {
    expect(yardsBetween(yardsNorth(place, yards), place)).toBeCloseTo(yards, 4);
  });

  it('has no distance without a position or a pair of coordinates', () => {
    expect(yardsBetween(undefined, place)).toBeUndefined();
    expect(yardsBetween({ longitude: NaN, latitude: 1 }, place)).toBeUndefined();
    expect(yardsBetween(yardsNorth(place, 5), undefined)).toBeUndefined();
    // Two entries are not enough; they must be numbers.
    expect(yardsBetween(yardsNorth(place, 5), ['x', 'y'])).toBeUndefined();
  });

  it.each([
    ...['TRUCK_STOP', 'REST_AREA', 'WALMART', 'CASINO', 'LAUNDROMAT', 'WRECKER_SERVICES', 'INDEPENDENT_FUEL', 'SPEEDCO', 'PARKING'].map(
      (t) => [t, { parking: true, weighStation: false }] as const,
    ),
    ['WEIGH_STATION', { parking: true, weighStation: true }],
    ['TRUCK_WASH', { parking: false, weighStation: false }],
    ['LOW_CLEARANCE', { parking: false, weighStation: false }],
    [undefined, { parking: false, weighStation: false }],
  ] as const)('%s near and allowed: %j', (type, flags) => {
    expect(reportingFlags(type, true, true)).toEqual(flags);
    expect(reportingFlags(type, false, true)).toEqual({ parking: false, weighStation: false });
    // A blocked guard also clears the weigh-station flag, although only parking reports leave
    // stamps.
    expect(reportingFlags(type, true, false)).toEqual({ parking: false, weighStation: false });
  });
});
