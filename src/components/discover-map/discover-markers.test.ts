/*
 * Checks how `MarkerTable` matches markers to people over repeated passes, and what the marker and
 * pin elements contain. The table runs against a small recording marker class instead of the
 * renderer, so placing, removal and reuse can be read from plain fields. The element tests need a
 * DOM, since they build real elements and query them.
 */
import { describe, expect, it } from 'vitest';
import { MarkerTable, fillOwnPin, ownPinState, personMarkerElement } from './discover-markers';
import type { MapUser, NearbyUserFeature } from './discover-people';

/**
 * As markup this would add an image with a handler and a script; as text or an attribute value it
 * adds no element.
 */
const hostile = '<img src=x onerror=alert(1)><script>alert(2)</script>';

/**
 * Has just the methods the table calls on a marker and records their effect; each returns the
 * marker, as the renderer's own do, so calls can be chained.
 */
class TestMarker {
  at?: [number, number];
  onMap = false;
  removed = 0;
  constructor(readonly current: () => NearbyUserFeature) {}
  setLngLat(at: [number, number]): this {
    this.at = at;
    return this;
  }
  addTo(): this {
    this.onMap = true;
    return this;
  }
  remove(): this {
    this.onMap = false;
    this.removed++;
    return this;
  }
}

/**
 * With `asText` the record becomes a JSON string, the form in which the renderer returns nested
 * properties; `status` gives it an expiration date.
 */
function feature(id: string, name: string, at: [number, number], status = false, asText = false): NearbyUserFeature {
  const record: MapUser = { _id: id, userNamePretty: name, recentStatus: status ? { statusExpirationDate: '2030-01-01T00:00:00Z' } : {} };
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: at },
    properties: { name, userId: id, friend: asText ? JSON.stringify(record) : record, lastUpdated: '', acceptedFriend: false, userImage: '' },
  };
}

/**
 * Has no user id, only the cluster properties, so a table that failed to skip it would make a
 * third marker in the first test.
 */
const cluster = { geometry: { type: 'Point', coordinates: [-94, 39] }, properties: { cluster: true, point_count: 12, cluster_id: 3 } };

/**
 * `made` lists every marker ever created in order, including those later replaced, so tests can
 * tell reuse from remaking.
 */
function table() {
  const made: TestMarker[] = [];
  const t = new MarkerTable<TestMarker>((_f, current) => {
    const m = new TestMarker(current);
    made.push(m);
    return m;
  });
  return { t, made };
}

describe('MarkerTable', () => {
  it('keeps two people of one name apart, and skips clusters and repeats of one person', () => {
    const { t, made } = table();
    const a = feature('a', 'Road Dog', [-94.1, 39.1]);
    const b = feature('b', 'Road Dog', [-94.2, 39.2]);
    // Four features go in and two markers come out: the second `a` is a repeat and the last entry
    // is a cluster. The shared name shows that the user id is the key.
    expect(t.reconcile([a, b, a, cluster], {})).toBe(2);
    expect(made.map((m) => m.current().properties.userId)).toEqual(['a', 'b']);
    expect(made.every((m) => m.onMap)).toBe(true);
  });

  it('reuses a marker on later renders, moves it to its person’s point and hands out the current record', () => {
    const { t, made } = table();
    t.reconcile([feature('a', 'Ann', [-94.1, 39.1])], {});
    const moved = feature('a', 'Ann', [-94.5, 39.5], false, true);
    expect(t.reconcile([moved], {})).toBe(0);
    expect(made).toHaveLength(1);
    expect(made[0]!.at).toEqual([-94.5, 39.5]);
    // Compares identity: the marker was made from the first feature, yet hands out the very object
    // of the latest pass.
    expect(made[0]!.current()).toBe(moved);
  });

  it('makes the marker anew when a status is set or cleared', () => {
    const { t, made } = table();
    t.reconcile([feature('a', 'Ann', [-94, 39])], {});
    // Same person and point, but the status has appeared, so the old marker is removed and one new
    // marker is counted.
    expect(t.reconcile([feature('a', 'Ann', [-94, 39], true, true)], {})).toBe(1);
    expect(made[0]!.removed).toBe(1);
    expect(t.reconcile([feature('a', 'Ann', [-94, 39], false)], {})).toBe(1);
    expect(made).toHaveLength(3);
    expect(made.filter((m) => m.onMap)).toEqual([made[2]]);
  });

  it('takes a marker leaving the view off the map but keeps it for when it comes back', () => {
    const { t, made } = table();
    t.reconcile([feature('a', 'Ann', [-94, 39]), feature('b', 'Bo', [-95, 39])], {});
    t.reconcile([feature('a', 'Ann', [-94, 39])], {});
    expect(made[1]!.onMap).toBe(false);
    // Off the map but still in the table, which is why the next pass makes 0 markers and puts the
    // old one back.
    expect(t.markers.has('b')).toBe(true);
    expect(t.reconcile([feature('a', 'Ann', [-94, 39]), feature('b', 'Bo', [-95, 39])], {})).toBe(0);
    expect(made[1]!.onMap).toBe(true);
  });
});

describe('marker elements', () => {
  it('put record values in as text and addresses only as an image source', () => {
    const el = personMarkerElement(hostile, true, hostile);
    // The whole string lands in `src` unchanged, so it never ended the attribute or started a new
    // tag.
    expect(el.querySelector('img')!.getAttribute('src')).toBe(hostile);
    expect(el.querySelector('script, [onerror]')).toBeNull();
    expect(el.querySelectorAll('img')).toHaveLength(1);
    expect(el.querySelector('.DiscoverMarker-badge')).not.toBeNull();
    expect(personMarkerElement('/a.jpg', false, 'x').querySelector('.DiscoverMarker-badge')).toBeNull();
  });

  it('own pin: the button by the status, nothing for someone sharing with nobody', () => {
    const el = document.createElement('div');
    // The date is a bare `x`: a status counts by having a value there, not by its being a valid
    // date.
    fillOwnPin(el, ownPinState({ userLocationPref: 'friends', recentStatus: { statusExpirationDate: 'x' } }));
    expect(el.textContent).toBe('Edit my Meet & Greet');
    fillOwnPin(el, ownPinState({}));
    expect(el.textContent).toBe('Create a Meet & Greet');
    expect(el.querySelector('.DiscoverUserPin-dot')).not.toBeNull();
    // Fills the element that already held a button and a dot, so this also shows that old content
    // is cleared.
    fillOwnPin(el, ownPinState({ userLocationPref: 'nobody' }));
    expect(el.childElementCount).toBe(0);
  });
});
