import type { Place } from '../../../models/place';
import {
  checkStatusFields,
  clearedStatus,
  offeredSuggestions,
  replaceStateAbbr,
  searchedNextLocation,
  sharingLine,
  statusForAnalytics,
  suggestedPlaces,
  suggestionsQuery,
  workingCopyOf,
  type MeetGreetStatus,
} from './status-fields';

const EARL = { latitude: 39.0997, longitude: -94.5786 };
const MILE_LAT = 1 / 69.055;
const placeAt = (id: string, milesNorth: number): Place => ({
  _id: id,
  name: `Stop ${id}`,
  placeId: 'TRUCK_STOP',
  address: `${id} Road`,
  location: { type: 'Point', coordinates: [EARL.longitude, EARL.latitude + milesNorth * MILE_LAT] },
});

describe('replaceStateAbbr', () => {
  it.each([
    ['Missouri before a ZIP code in the second-to-last part', '1701 Grand Blvd, Kansas City, Missouri 64108, United States', '1701 Grand Blvd, Kansas City, MO 64108, United States'],
    ['Ontario with a postal code in the last part', '100 King St W, Toronto, Ontario M5X 1A9', '100 King St W, Toronto, ON M5X 1A9'],
    ['no digits: the last part', 'Somewhere, Texas', 'Somewhere, TX'],
    ['"New York" stays, word by word', '350 5th Ave, New York, New York 10118, United States', '350 5th Ave, New York, New York 10118, United States'],
    ['a city named like a state stays when the state part is another', 'Nevada, Missouri 64772, United States', 'Nevada, MO 64772, United States'],
  ])('%s', (_label, text, expected) => expect(replaceStateAbbr(text)).toBe(expected));

  it('gives nothing for an empty text', () => {
    expect(replaceStateAbbr('')).toBeUndefined();
    expect(replaceStateAbbr(undefined)).toBeUndefined();
  });
});

describe('checkStatusFields', () => {
  const full: MeetGreetStatus = {
    statusMessage: 'Coffee at the lot',
    nextLocation: { nextLat: null, nextLng: null, locationName: null, locationAddress: null },
    statusEta: '2026-07-04T15:00:00.000Z',
    statusExpirationDate: '2026-07-04T17:00:00.000Z',
  };
  const cases: [boolean, boolean, boolean][] = [];
  for (const m of [true, false]) for (const e of [true, false]) for (const x of [true, false]) cases.push([m, e, x]);

  it.each(cases)('message %s, ETA %s, end %s', (message, eta, end) => {
    const status = { ...full, statusMessage: message ? full.statusMessage : null, statusEta: eta ? full.statusEta : null, statusExpirationDate: end ? full.statusExpirationDate : null };
    expect(checkStatusFields(status)).toBe(message && eta && end);
  });

  it('refuses an emptied message and allows a status without a place', () => {
    expect(checkStatusFields({ ...full, statusMessage: '' })).toBe(false);
    expect(checkStatusFields(full)).toBe(true);
  });
});

describe('suggestions', () => {
  it('asks for the five stop types within 5000 m, five at most, around the driver', () => {
    expect(suggestionsQuery(EARL)).toEqual({
      placeType: { $in: ['CASINO', 'REST_AREA', 'SPEEDCO', 'TRUCK_STOP', 'WALMART'] },
      limit: 5,
      location: { $near: { $geometry: { type: 'Point', coordinates: [-94.5786, 39.0997] }, $maxDistance: 5000 } },
    });
  });

  it('sorts by distance (ties in the answer order), leaves out the nearest and offers four at most', () => {
    const answer = [placeAt('c', 2), placeAt('a', 0.2), placeAt('b1', 1), placeAt('b2', 1), placeAt('d', 2.5), placeAt('e', 3)];
    const places = suggestedPlaces(answer, EARL);
    expect(places.map((p) => p._id)).toEqual(['a', 'b1', 'b2', 'c', 'd', 'e']);
    expect(offeredSuggestions(places).map((p) => p.title)).toEqual(['Stop b1', 'Stop b2', 'Stop c', 'Stop d']);
    expect(places[0]).toMatchObject({ active: false, option_key: 'a', value: 'TRUCK_STOP', distance: 0.2 });
  });

  it('rounds distances: one decimal below 10 miles, whole miles from 10', () => {
    const [near, far] = suggestedPlaces([placeAt('n', 9.94), placeAt('f', 10.5)], EARL);
    expect(near!.distance).toBe(9.9);
    expect(far!.distance).toBe(11);
  });
});

describe('searchedNextLocation', () => {
  it('names the current location by its street address and keeps "Current Location" as the address', () => {
    const place: Place = { name: 'Current Location', description: '1701 Grand Blvd, Kansas City, Missouri 64108', placeType: 'CURRENT_LOCATION', location: { type: 'Point', coordinates: [-94.57, 39.09] } };
    expect(searchedNextLocation(place)).toEqual({ nextLat: 39.09, nextLng: -94.57, locationName: '1701 Grand Blvd, Kansas City, MO 64108', locationAddress: 'Current Location' });
  });

  it('takes a place by name and address, the name standing in for a missing address', () => {
    const place: Place = { name: 'Union Station', location: { type: 'Point', coordinates: [-94.5859, 39.0849] } };
    expect(searchedNextLocation(place)).toEqual({ nextLat: 39.0849, nextLng: -94.5859, locationName: 'Union Station', locationAddress: 'Union Station' });
  });

  it('gives nothing for a place without a point', () => {
    expect(searchedNextLocation({ name: 'Somewhere' })).toBeUndefined();
  });
});

describe('the working copy', () => {
  it('reads a missing status or place as all null', () => {
    expect(workingCopyOf(undefined)).toEqual(clearedStatus());
    expect(workingCopyOf({ statusMessage: 'Hi', latitude: 39 })).toEqual({ ...clearedStatus(), statusMessage: 'Hi' });
  });

  it('keeps only the four members of a saved status', () => {
    const saved = { statusMessage: 'Hi', statusEta: 'a', statusExpirationDate: 'b', latitude: 1, nextLocation: { nextLat: 2, nextLng: 3, locationName: 'N', locationAddress: 'A', x: 1 } };
    expect(workingCopyOf(saved)).toEqual({ statusMessage: 'Hi', statusEta: 'a', statusExpirationDate: 'b', nextLocation: { nextLat: 2, nextLng: 3, locationName: 'N', locationAddress: 'A' } });
  });

  it('is cleared as four nulls with a place of four nulls', () => {
    expect(clearedStatus()).toEqual({ statusMessage: null, nextLocation: { nextLat: null, nextLng: null, locationName: null, locationAddress: null }, statusEta: null, statusExpirationDate: null });
  });

  it('goes to analytics without coordinates', () => {
    const status = { ...clearedStatus(), statusMessage: 'Hi', nextLocation: { nextLat: 1, nextLng: 2, locationName: 'Lot', locationAddress: 'Road 1' } };
    expect(statusForAnalytics(status)).toEqual({ statusMessage: 'Hi', statusEta: null, statusExpirationDate: null, locationName: 'Lot' });
  });
});

describe('sharingLine', () => {
  it.each([
    ['friends', "You're sharing location with friends only"],
    ['nobody', "You're not sharing your location"],
    ['anyone', "You're sharing location with everyone"],
  ])('%s', (pref, text) => expect(sharingLine(pref)?.text).toBe(text));

  it.each([['everyone'], [undefined], ['']])('%s gives no line', (pref) => expect(sharingLine(pref)).toBeUndefined());
});
