/*
 * Builds the discover map on a fake renderer and checks what it draws, what it emits and which
 * pages it opens. `setup` chooses the people, the current user and the membership answer and
 * registers the fakes; `built` then creates the component, fires the renderer's `load` event and
 * waits for the work that follows. The fakes live in variables shared by the cases and replaced by
 * each `setup`, so `setup` must run before `built`. From there a case clicks marker elements,
 * fires renderer events or calls the component, and reads emitted values from `out`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Position } from '../../models/position';
import { NativeSettings } from '../../platform/native-settings';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { Emitter } from '../../services/core/emitter';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { FakeMap, fakeRendererModule } from '../../testing/fake-map-renderer';
import { MapRenderer } from '../map/map-renderer';
import { DiscoverMapComponent, NEARBY_SOURCE } from './discover-map.component';
import type { MapUser, NearbyUserFeature } from './discover-people';

const KC: Position = { longitude: -94.5786, latitude: 39.0997, speed: 0 };

/** The fake map with what the discover map reads of a clustered source. */
class ClusterMap extends FakeMap {
  leaves: unknown[] = [];
  readonly touchZoomRotate = { disableRotation: vi.fn() };
  /**
   * Hands back every feature of the source ungrouped, as if no two people were close enough to
   * cluster, so the markers can be counted per person.
   */
  querySourceFeatures(id: string): unknown[] {
    const data = this.dataOf(id) as { features?: unknown[] } | undefined;
    return data?.features ?? [];
  }
  isSourceLoaded(): boolean {
    return true;
  }
  /**
   * Adds the leaf query to a copy of the fake source. `leaves` is read when the query is made, so
   * it can be set after the map is built, and a source that does not exist still comes back as
   * undefined.
   */
  override getSource(id: string): unknown {
    const base = super.getSource(id) as Record<string, unknown> | undefined;
    return base && { ...base, getClusterLeaves: vi.fn(() => Promise.resolve(this.leaves)) };
  }
}

const now = new Date().toISOString();
/**
 * The default status lies about 7 miles from `KC`. `extra` is spread last and shallowly, so a
 * `recentStatus` passed there replaces the whole default one.
 */
const person = (id: string, extra: Partial<MapUser> = {}): MapUser => ({
  _id: id,
  username: `driver_${id}`,
  userLocationPref: 'anyone',
  recentStatus: { latitude: 39.2, longitude: -94.6, lastReportedActive: now },
  ...extra,
});

let api: { get: ReturnType<typeof vi.fn> };
let tools: Emitter & { logAnalyticsEvent: ReturnType<typeof vi.fn>; loginBlock: ReturnType<typeof vi.fn>; defaultAlert: ReturnType<typeof vi.fn> };
let nav: { openModal: ReturnType<typeof vi.fn> };
let user: { info: Record<string, unknown>; userPermission: ReturnType<typeof vi.fn> };
/**
 * Read at the moment of each `isVerified` call, so changing it in mid-case affects the next tap.
 */
let verified: boolean;

function setup(people: MapUser[] | Error, me: Record<string, unknown> = { _id: 'me', userLocationPref: 'friends' }, member = true): void {
  FakeMap.created = [];
  api = { get: vi.fn(() => (people instanceof Error ? Promise.reject(people) : Promise.resolve({ data: people }))) };
  // The sign-in sheet's promise never settles, like a sheet left open, so code that awaited it
  // would stop there.
  tools = Object.assign(new Emitter(), { logAnalyticsEvent: vi.fn(), loginBlock: vi.fn(() => new Promise(() => undefined)), defaultAlert: vi.fn() });
  nav = { openModal: vi.fn(() => Promise.resolve(undefined)) };
  user = { info: me, userPermission: vi.fn(() => member) };
  verified = true;
  const module = { ...fakeRendererModule(), Map: ClusterMap };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: GeolocationProvider, useValue: Object.assign(new Emitter(), { getRecentPosition: vi.fn(() => Promise.resolve(KC)), locationPermissionDenied: false }) },
      { provide: ToolsProvider, useValue: tools },
      { provide: CrudApiProvider, useValue: api },
      { provide: NavProvider, useValue: nav },
      { provide: UserProvider, useValue: user },
      { provide: UserVerificationProvider, useValue: { isVerified: vi.fn(() => Promise.resolve(verified)) } },
      { provide: MapRenderer, useValue: { load: vi.fn(() => Promise.resolve(module)) } },
      { provide: NativeSettings, useValue: { openApplicationDetails: vi.fn() } },
    ],
  });
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, including those they queue
 * in turn; a second flush covers work that itself waits for a timer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function built() {
  const fixture = TestBed.createComponent(DiscoverMapComponent);
  const map = fixture.componentInstance;
  const out = { active: [] as Array<NearbyUserFeature | undefined>, drawer: [] as boolean[], status: [] as boolean[] };
  map.activeMarker.subscribe((f) => out.active.push(f));
  map.closedDrawer.subscribe((v) => out.drawer.push(v));
  map.userStatusSet.subscribe((v) => out.status.push(v));
  fixture.detectChanges();
  await map.buildMap();
  const renderer = FakeMap.created.at(-1) as ClusterMap;
  renderer.fire('load');
  await flush();
  await flush();
  return { fixture, map, renderer, out, el: fixture.nativeElement as HTMLElement };
}

const events = () => tools.logAnalyticsEvent.mock.calls.map((c) => c[1]);

afterEach(() => TestBed.resetTestingModule());

describe('DiscoverMapComponent', () => {
  it('sets up the clustered source and its three layers, and draws a marker per person', async () => {
    // Two of the three share a `userNamePretty` and must still get a marker each, so people cannot
    // be told apart by that name.
    setup([person('a'), person('b', { userNamePretty: 'Same' }), person('c', { userNamePretty: 'Same' })]);
    const { renderer, map } = await built();
    expect(renderer.sources.get(NEARBY_SOURCE)).toMatchObject({ type: 'geojson', cluster: true, clusterRadius: 50, clusterMaxZoom: 14 });
    expect(renderer.layerOrder).toEqual(['clusters', 'cluster-count', 'unclustered-point']);
    expect(renderer.options).toMatchObject({ center: [KC.longitude, KC.latitude], zoom: 9, minZoom: 1, maxZoom: 19, pitch: 0 });
    expect(renderer.markers.filter((m) => m.element.classList.contains('DiscoverMarker'))).toHaveLength(3);
    expect(map.inited).toBe(true);
    // The own pin, at the position, for someone sharing with friends.
    expect(renderer.container.querySelector('.DiscoverUserPin')?.textContent).toBe('Create a Meet & Greet');
  });

  it('a filter change sends no request, keeps the nearby lists; the active filter does nothing', async () => {
    setup([person('a', { acceptedFriend: true }), person('b')]);
    const { map, renderer } = await built();
    // Holds the lists from before the filter change, for comparison by content afterwards: one
    // friend, `a`, and one other user, `b`. The filter narrows the drawn source to one feature but
    // leaves both lists, and the single request counted below is the one made on load.
    const lists = [map.nearbyFriends, map.nearbyUsers];
    expect(lists.map((l) => l.length)).toEqual([1, 1]);
    await map.changeMapFilter('friends');
    expect(api.get).toHaveBeenCalledTimes(1);
    expect([map.nearbyFriends, map.nearbyUsers]).toEqual(lists);
    expect((renderer.dataOf(NEARBY_SOURCE) as { features: unknown[] }).features).toHaveLength(1);
    expect(events()).toContain('discover-map-change-filter');
    // Empties the record so that the check below sees only what the repeated choice of the same
    // filter logs.
    tools.logAnalyticsEvent.mockClear();
    await map.changeMapFilter('friends');
    expect(events()).toEqual([]);
  });

  it('a failed load leaves nobody on the map and both lists empty, and still counts as loaded', async () => {
    setup(new Error('offline'));
    const { map, renderer } = await built();
    expect(map.nearbyFriends.concat(map.nearbyUsers)).toEqual([]);
    expect(renderer.markers.filter((m) => m.element.classList.contains('DiscoverMarker'))).toHaveLength(0);
    expect(map.inited).toBe(true);
  });

  it('a verified tap on a marker reports it; a background tap closes the drawer and reports nothing', async () => {
    setup([person('a')]);
    const { renderer, out } = await built();
    renderer.container.querySelector<HTMLElement>('.DiscoverMarker')!.click();
    await flush();
    expect(out.active.at(-1)?.properties.userId).toBe('a');
    // From here the verification answer is no, so the second tap on the same marker must leave the
    // one reported feature as it is.
    verified = false;
    renderer.container.querySelector<HTMLElement>('.DiscoverMarker')!.click();
    await flush();
    expect(out.active).toHaveLength(1);
    renderer.fire('click');
    expect(out.drawer).toEqual([true]);
    // The last recorded entry was a feature, so undefined here means the background tap emitted
    // undefined, and not that it emitted nothing.
    expect(out.active.at(-1)).toBeUndefined();
    expect(renderer.container.querySelector('.DiscoverUserPin')!.classList).toContain('DiscoverUserPin--buttonHidden');
  });

  it('a cluster tap opens the list with its people split by friendship', async () => {
    setup([person('a')]);
    const { renderer } = await built();
    // The record in `friend` may be JSON text or a plain object, and the component has to split
    // both forms by `acceptedFriend`: `f1` comes as text, `f2` and `o1` as objects, and the
    // friends keep the order of the leaves.
    const leaf = (id: string, friend: boolean, asText: boolean) => {
      const record = person(id, { acceptedFriend: friend });
      return { properties: { userId: id, friend: asText ? JSON.stringify(record) : record } };
    };
    renderer.leaves = [leaf('f1', true, true), leaf('o1', false, false), leaf('f2', true, false)];
    renderer.rendered = [{ layer: { id: 'clusters' }, properties: { cluster_id: 7, point_count: 3 } }];
    renderer.fire('click:clusters', { point: { x: 1, y: 1 }, preventDefault: vi.fn() });
    await flush();
    await flush();
    const [name, params] = nav.openModal.mock.calls[0]!;
    expect(name).toBe('FriendsListPage');
    expect(params.isCluster).toBe(true);
    expect(params.nearbyFriends.map((f: NearbyUserFeature) => f.properties.userId)).toEqual(['f1', 'f2']);
    expect(params.otherNearbyUsers.map((f: NearbyUserFeature) => f.properties.userId)).toEqual(['o1']);
  });

  it('a guest who opens the lists or the own pin’s button gets the sign-in sheet and nothing opens', async () => {
    setup([person('a')], { _id: 'guest' }, false);
    const { map, renderer } = await built();
    // This await ends although the sheet's promise never settles, so opening the lists must not
    // wait for the sheet to close.
    await map.openMapListView();
    renderer.container.querySelector<HTMLElement>('.DiscoverUserPin-button')!.click();
    await flush();
    expect(tools.loginBlock).toHaveBeenCalledTimes(2);
    expect(tools.loginBlock).toHaveBeenCalledWith('Create an account to get started.');
    expect(nav.openModal).not.toHaveBeenCalled();
  });

  it('the own pin: none for "nobody"; with a status its button reports the status; without one it opens the editor', async () => {
    setup([], { _id: 'me', userLocationPref: 'nobody' });
    const first = await built();
    expect(first.renderer.container.querySelector('.DiscoverUserPin')).toBeNull();
    // A test module cannot be configured again once it has been used, so a reset comes between the
    // three users of this case.
    TestBed.resetTestingModule();

    // The next location is 39.2, -94.6 against the position 39.0997, -94.5786, about 7 miles
    // apart, and a marker of its own is expected for it besides the pin.
    setup([], { _id: 'me', userLocationPref: 'anyone', recentStatus: { statusExpirationDate: now, nextLocation: { nextLat: 39.2, nextLng: -94.6 } } });
    const { renderer, out } = await built();
    renderer.container.querySelector<HTMLElement>('.DiscoverUserPin-button')!.click();
    await flush();
    expect(out.status).toEqual([true]);
    // The Meet & Greet place lies miles away: its own marker, which reports the status without a gate.
    verified = false;
    renderer.container.querySelector<HTMLElement>('.DiscoverMeetGreet')!.click();
    expect(out.status).toEqual([true, true]);
    expect(events()).toContain('discover-map-create-meetgreet-marker');
    TestBed.resetTestingModule();

    setup([], { _id: 'me', userLocationPref: 'anyone' });
    const third = await built();
    // Makes the editor close with true; queued after the build, so the modal opened by the button
    // is the one that receives it. The update event is expected to follow.
    nav.openModal.mockResolvedValueOnce(true);
    third.renderer.container.querySelector<HTMLElement>('.DiscoverUserPin-button')!.click();
    await flush();
    await flush();
    expect(nav.openModal).toHaveBeenCalledWith('StatusSettingsPage', { editMode: false });
    expect(events()).toContain('discover-map-update-meetgreet-marker');
  });

  it('rewrites the own pin for a new choice and releases its topics on destroy', async () => {
    setup([], { _id: 'me', userLocationPref: 'anyone' });
    const { fixture, map, renderer } = await built();
    user.info = { ...user.info, userLocationPref: 'nobody' };
    map.updateUserPinHtml();
    // The pin's element stays and loses its content, unlike a map built for "nobody", which has no
    // pin element at all.
    expect(renderer.container.querySelector('.DiscoverUserPin')!.childElementCount).toBe(0);
    fixture.destroy();
    expect(renderer.removed).toBe(true);
    expect(tools.listenerCount?.('viewDidEnter') ?? 0).toBe(0);
  });
});
