/*
 * Checks the functions that turn people's records into map points, distances, nearby lists and
 * marker pictures, calling them directly with plain data. Records come from one builder that makes
 * a person fit to be shown, and each case changes just the fields it is about. Distances are
 * measured from one fixed point, and places at a known distance from it are built with the same
 * distance function the code uses. The last groups cover the driver's own Meet & Greet place and
 * the splitting of a cluster's people.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MARKER_AVATAR,
  includePerson,
  mapPoint,
  markerImage,
  meetGreetPoint,
  milesBetween,
  nearbyLists,
  splitLeaves,
  withDistances,
  type MapFilter,
  type MapUser,
  type NearbyUserFeature,
} from './discover-people';

/**
 * Passed explicitly wherever distances are measured; its longitude differs slightly from the
 * default centre in the code.
 */
const KC = { longitude: -94.5786, latitude: 39.0997 };
/**
 * Taken once at load, so by the time a test runs it is not in the future and the relative text
 * ends in "ago".
 */
const now = new Date().toISOString();

/**
 * The defaults pass every check of the "everyone" filter. A key given as undefined still replaces
 * its default, which is how a case removes a name or preference. The status is written after
 * `extra`, so status fields must come through the second argument.
 */
function user(extra: Partial<MapUser> = {}, status: Partial<NonNullable<MapUser['recentStatus']>> = {}): MapUser {
  return {
    _id: 'a'.repeat(24),
    username: 'driver',
    userLocationPref: 'anyone',
    ...extra,
    recentStatus: { latitude: 39.2, longitude: -94.6, lastReportedActive: now, ...status },
  };
}

/** A point `miles` due north of KC (one degree of latitude is 69.09 miles on turf's sphere). */
function milesNorth(miles: number): { latitude: number; longitude: number } {
  // Along a meridian the distance grows evenly with latitude, so one measured degree serves for
  // all: 100 miles is about 1.447 degrees, giving a latitude near 40.547.
  const perDegree = milesBetween([KC.longitude, 0], [KC.longitude, 1]);
  return { longitude: KC.longitude, latitude: KC.latitude + miles / perDegree };
}

describe('includePerson', () => {
  // Only the presence of a value counts as a status, so this row holds whatever the current date
  // is.
  const live = { statusExpirationDate: '2026-01-01T00:00:00Z' };
  // Columns are the label, changes to the record, changes to its status, the filter and whether
  // the person is shown.
  it.each<[string, Partial<MapUser>, Partial<NonNullable<MapUser['recentStatus']>>, MapFilter, boolean]>([
    ['anyone, everyone filter', { userLocationPref: 'anyone' }, {}, 'everyone', true],
    ['"everyone" read as anyone', { userLocationPref: 'everyone' }, {}, 'everyone', true],
    ['friends-only, a friend', { userLocationPref: 'friends', acceptedFriend: true }, {}, 'everyone', true],
    ['friends-only, no friend', { userLocationPref: 'friends', acceptedFriend: false }, {}, 'everyone', false],
    ['nobody, even a friend', { userLocationPref: 'nobody', acceptedFriend: true }, {}, 'everyone', false],
    ['no preference counts as nobody', { userLocationPref: undefined, acceptedFriend: true }, {}, 'everyone', false],
    ['friends filter, a friend', { acceptedFriend: true }, {}, 'friends', true],
    ['friends filter, no friend', { acceptedFriend: false }, {}, 'friends', false],
    ['meet-greet filter, a live status', {}, live, 'meet-greet', true],
    ['meet-greet filter, no status', {}, {}, 'meet-greet', false],
    ['no lastReportedActive', {}, { lastReportedActive: undefined }, 'everyone', false],
    ['no display name', { username: undefined, userNamePretty: undefined }, {}, 'everyone', false],
    ['userNamePretty alone is a name', { username: undefined, userNamePretty: 'Road Dog' }, {}, 'everyone', true],
  ])('%s', (_case, extra, status, filter, shown) => {
    expect(includePerson(user(extra, status), filter)).toBe(shown);
  });
});

describe('mapPoint', () => {
  it('draws a Meet & Greet at its place, each missing coordinate from the reported position', () => {
    expect(mapPoint(user({}, { nextLocation: { nextLat: 39.5, nextLng: -95 } }))).toEqual([-95, 39.5]);
    // Points are longitude first. Only the latitude is given here, so 39.5 is kept and -94.6 comes
    // from the reported position.
    expect(mapPoint(user({}, { nextLocation: { nextLat: 39.5 } }))).toEqual([-94.6, 39.5]);
    expect(mapPoint(user({}, {}))).toEqual([-94.6, 39.2]);
  });
});

describe('withDistances and nearbyLists', () => {
  it('sets distances only for "anyone" and for friends not hidden', () => {
    // All four stand at the same point, so preference and friendship alone decide who gets a
    // distance.
    const people = [
      user({ _id: '1', userLocationPref: 'anyone' }),
      user({ _id: '2', userLocationPref: 'everyone' }),
      user({ _id: '3', userLocationPref: 'friends', acceptedFriend: true }),
      user({ _id: '4', userLocationPref: 'everyone', acceptedFriend: true }),
    ];
    const features = withDistances(people, 'everyone', KC);
    const miles = Object.fromEntries(features.map((f) => [f.properties.userId, f.properties.distanceAway]));
    expect(miles['1']).toBeGreaterThan(0);
    expect(miles['2']).toBeUndefined();
    expect(miles['3']).toBeGreaterThan(0);
    expect(miles['4']).toBeGreaterThan(0);
    // Distances are written onto the records passed in, so the record of person 2 is checked as
    // well as the feature.
    expect(people[1]!.distanceAway).toBeUndefined();
    // "everyone" without a distance makes neither list.
    const lists = nearbyLists(features);
    expect(lists.nearbyUsers.map((f) => f.properties.userId)).toEqual(['1']);
    // Sorted because the case is about membership; the order is tested below.
    expect(lists.nearbyFriends.map((f) => f.properties.userId).sort()).toEqual(['3', '4']);
  });

  it('keeps 100 miles and drops 100.01; nearest first, ties in answer order', () => {
    const at = (miles: number) => milesNorth(miles);
    // Given out of order on purpose: tieA precedes tieB here and must still do so after sorting.
    // The limit includes 100 itself, with a tiny tolerance for rounding that 100.01 far exceeds.
    const people = [
      user({ _id: 'far' }, at(100.01)),
      user({ _id: 'edge' }, at(100)),
      user({ _id: 'tieA' }, at(10)),
      user({ _id: 'near' }, at(1)),
      user({ _id: 'tieB' }, at(10)),
    ];
    const lists = nearbyLists(withDistances(people, 'everyone', KC));
    expect(lists.nearbyUsers.map((f) => f.properties.userId)).toEqual(['near', 'tieA', 'tieB', 'edge']);
  });

  it('carries the record, the name key and a default avatar', () => {
    const [feature] = withDistances([user({ userNamePretty: 'Road Dog', userImage: '' })], 'everyone', KC);
    expect(feature!.properties).toMatchObject({ name: 'Road Dog', userImage: 'assets/imgs/default-avatar.png', lastUpdated: expect.stringContaining('ago') });
    // The feature holds the same record that received the distance, so both values agree.
    expect((feature!.properties.friend as MapUser).distanceAway).toBe(feature!.properties.distanceAway);
  });
});

describe('markerImage', () => {
  // Only the first row has the CDN's host and gets the resized copy. An address refused as a
  // picture falls to the default before "=large" is looked at.
  it.each([
    ['https://images.roamwell.test/u/1.jpg', 'https://images.roamwell.test/u/1.jpg.resize.jpg?width=75'],
    ['https://other.test/p?sz=large&b=large', 'https://other.test/p?sz=large&b=large'.replace('=large', '=small')],
    ['https://other.test/a.jpg', 'https://other.test/a.jpg'],
    ['/media/avatars/earl.jpg', '/media/avatars/earl.jpg'],
    ['', DEFAULT_MARKER_AVATAR],
    [undefined, DEFAULT_MARKER_AVATAR],
    ['assets/imgs/default-avatar.png', 'assets/imgs/default-avatar.png'],
    ['javascript:alert(1)', DEFAULT_MARKER_AVATAR],
    ['JavaScript:alert(1)//=large', DEFAULT_MARKER_AVATAR],
    ['//evil.test/p.jpg', DEFAULT_MARKER_AVATAR],
    ['data:text/html,<script>alert(1)</script>', DEFAULT_MARKER_AVATAR],
    ['vbscript:msgbox', DEFAULT_MARKER_AVATAR],
  ])('%s', (address, expected) => {
    expect(markerImage(address, 'images.roamwell.test')).toBe(expected);
  });

  it('changes only the first "=large"', () => {
    expect(markerImage('https://x.test/p?a=large&b=large', '')).toBe('https://x.test/p?a=small&b=large');
  });
});

describe('meetGreetPoint', () => {
  it('draws the marker from more than a quarter mile away only', () => {
    const place = (miles: number) => {
      const p = milesNorth(miles);
      return { nextLocation: { nextLat: p.latitude, nextLng: p.longitude } };
    };
    // The limit itself counts as near, so 0.25 gives no marker while 0.26 does.
    expect(meetGreetPoint(place(0.25), KC)).toBeUndefined();
    expect(meetGreetPoint(place(0.26), KC)).toBeDefined();
    // Unlike `mapPoint`, a missing coordinate is not filled from elsewhere; without both there is
    // no marker.
    expect(meetGreetPoint({ nextLocation: { nextLat: 40 } }, KC)).toBeUndefined();
    expect(meetGreetPoint(undefined, KC)).toBeUndefined();
  });
});

describe('splitLeaves', () => {
  it('splits by the person’s acceptedFriend, the record given as JSON text or as a record, order kept', () => {
    // Builds the record in either form, since the renderer hands nested records back as JSON text.
    const leaf = (id: string, friend: boolean, asText: boolean) => {
      const record = user({ _id: id, acceptedFriend: friend });
      return { properties: { userId: id, friend: asText ? JSON.stringify(record) : record } } as unknown as NearbyUserFeature;
    };
    // Text that does not parse yields no person, so the last leaf lands among the others instead
    // of being dropped; it has no id, hence the undefined below.
    const { friends, others } = splitLeaves([leaf('a', true, true), leaf('b', false, false), leaf('c', true, false), leaf('d', false, true), { properties: { friend: '{bad' } }]);
    expect(friends.map((f) => f.properties.userId)).toEqual(['a', 'c']);
    expect(others.map((f) => f.properties?.userId)).toEqual(['b', 'd', undefined]);
  });
});
