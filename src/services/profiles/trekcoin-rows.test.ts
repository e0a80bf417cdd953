/*
 * Checks how `trekcoinRows` turns a loose record of values into ordered, labelled rows, and which
 * values it drops.
 */
import { trekcoinRows } from './trekcoin-rows';

describe('trekcoinRows', () => {
  it('orders by value, highest first, equal values in table order, the bonus row last even when highest', () => {
    // Parking and weigh station tie at 10 and keep their table order. The bonus has the highest
    // value, 50, but is set aside before sorting and appended at the end.
    const rows = trekcoinRows({
      tripParkingReported: 10,
      tripWeighStationReported: 10,
      reviewWithPhoto: 25,
      review: 15,
      tripPlanned: 5,
      comment: 2,
      share: 3,
      upVote: 1,
      bonusCompletedProfile: 50,
    });
    expect(rows.map((r) => [r.text, r.label])).toEqual([
      ['Leave A Place Review (+Photo)', '25 TC'],
      ['Leave A Place Review', '15 TC'],
      ['Update Parking Status', '10 TC'],
      ['Update Weigh Station Status', '10 TC'],
      ['Plan A Trip', '5 TC'],
      ['Share A Post', '3 TC'],
      ['Leave A Comment', '2 TC'],
      ['Like A Post', '1 TC'],
      ['Weekly Bonus - Completed Profile', '50 TC'],
    ]);
    expect(rows.map((r) => r.icon)).toEqual(['reviewPhoto', 'review', 'parking', 'weighStation', 'trip', 'share', 'comment', 'none', 'none']);
  });

  it.each([
    ['0', 0],
    ['below 0', -5],
    ['a numeric text', '5'],
    ['not a number', NaN],
    ['null', null],
    ['a record', { value: 5 }],
  ])('leaves out a value that is %s', (_label, value) => {
    // `share` is there to show that one bad value drops its own row only.
    expect(trekcoinRows({ comment: value, share: 3 }).map((r) => r.key)).toEqual(['share']);
  });

  it('gives no rows without a record', () => {
    expect(trekcoinRows(undefined)).toEqual([]);
    // A string is not an object, so it counts as an empty record.
    expect(trekcoinRows('trekcoins')).toEqual([]);
  });
});
