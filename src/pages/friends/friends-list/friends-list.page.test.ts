/*
 * Checks the list page against stubbed services: what it renders for given lists, and which calls
 * its two card actions lead to. `setup` builds a fresh testing module on each call, feeds the
 * inputs, runs Ionic's enter hook by hand and returns the page, its DOM and the stubs. The
 * rendering tests compare texts and card counts; the action tests call `sendMessage` or
 * `viewProfile` directly and then look at the spies. The `Options` callbacks decide how far an
 * attempt to send a message gets.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { MessagesProvider } from '../../../services/friends/messages.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FriendsListPage } from './friends-list.page';
import { nearbyListTitle, type NearbyListEntry, type NearbyPerson } from './nearby-people';

/**
 * Pads the number's hex form to 24 characters: `id(10)` is 23 zeros and an `a`.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
/**
 * `extra` is spread last, so it can replace a default even with `undefined`; that is how a test
 * gets a person without a distance.
 */
const entry = (n: number, extra: Partial<NearbyPerson> = {}): NearbyListEntry => ({
  properties: { friend: { _id: id(n), firstName: 'Driver', lastName: String(n), distanceAway: n, ...extra } },
});
/**
 * Numbers run on from `from`: `list(5, 10)` gives people 10 to 14, who share no id with people 1
 * and 2 of `list(2)`.
 */
const list = (count: number, from = 1) => Array.from({ length: count }, (_, i) => entry(from + i));

/**
 * Each callback replaces the answer of one step in starting a conversation; a step left out
 * succeeds.
 */
interface Options {
  verified?: () => Promise<boolean>;
  canMessage?: () => Promise<boolean>;
  conversation?: () => Promise<unknown>;
}

async function setup(inputs: { nearbyFriends?: NearbyListEntry[]; otherNearbyUsers?: NearbyListEntry[]; isCluster?: boolean }, o: Options = {}) {
  const nav = { dismissModal: vi.fn(async () => true), push: vi.fn(async () => true) };
  const tools = {
    logAnalyticsEvent: vi.fn(),
    checkCanMessage: vi.fn(o.canMessage ?? (async () => true)),
    openExternalUrl: vi.fn(async () => undefined),
    defaultAlert: vi.fn(),
    resizeImage: (url: string, q: string) => `${url}?${q}`,
  };
  const verification = { isVerified: vi.fn(o.verified ?? (async () => true)) };
  const messages = { createNewConversation: vi.fn(o.conversation ?? (async () => ({ _id: 'c'.repeat(24) }))) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: tools },
      { provide: UserVerificationProvider, useValue: verification },
      { provide: MessagesProvider, useValue: messages },
    ],
  });
  // Lets the template use custom elements that Angular doesn't know. `set` replaces the schemas
  // alone, so the page keeps its real imports.
  TestBed.overrideComponent(FriendsListPage, { set: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(FriendsListPage);
  // Inputs a test leaves out keep the page's defaults: empty lists and no cluster. Setting them
  // before `detectChanges` means that the first render already sees them.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  // No Ionic outlet runs here to fire the hook, and without it `loading` would stay true.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace, so line breaks and indentation in the template don't matter to
  // the comparisons.
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  return { page: fixture.componentInstance, el, texts, nav, tools, verification, messages };
}

describe('nearbyListTitle', () => {
  // For a cluster the title counts both lists, 2 + 5 = 7, and a sum of 0 takes the fallback;
  // without a cluster the counts have no effect.
  it.each([
    [false, 0, 0, 'Nearby List'],
    [false, 2, 5, 'Nearby List'],
    [true, 2, 5, '7 Users'],
    [true, 0, 0, 'Roamwell Users'],
  ])('cluster %s with %s friends and %s others: %s', (cluster, f, o, title) => expect(nearbyListTitle(cluster, f, o)).toBe(title));
});

describe('FriendsListPage', () => {
  it('a cluster of 7, 2 of them friends: the count, "Friends" over 2 cards, the others over 5', async () => {
    const t = await setup({ nearbyFriends: list(2), otherNearbyUsers: list(5, 10), isCluster: true });
    expect(t.page.title()).toBe('7 Users');
    expect(t.texts('.FriendsList-heading')).toEqual(['Friends', 'Other Roamwell Users']);
    expect(t.el.querySelectorAll('.FriendsList-card')).toHaveLength(7);
  });

  // The other list stays at its empty default, and the single expected heading shows that an empty
  // list gets none.
  it('the map lists: "Nearby List" and "Friends within 100 miles"', async () => {
    const t = await setup({ nearbyFriends: list(1) });
    expect(t.page.title()).toBe('Nearby List');
    expect(t.texts('.FriendsList-heading')).toEqual(['Friends within 100 miles']);
  });

  it.each([[true, 'Roamwell Users'], [false, 'Nearby List']])('empty lists (cluster %s): %s and the empty text', async (isCluster, title) => {
    const t = await setup({ isCluster });
    expect(t.page.title()).toBe(title);
    expect(t.texts('.FriendsList-empty')).toEqual(['No users are nearby right now.']);
    expect(t.el.querySelectorAll('.FriendsList-heading')).toHaveLength(0);
  });

  // `cardsOf` applies `MAX_CARDS` to each list, so the last 49 of these 250 people get no card.
  it('shows the first 201 of 250 friends', async () => {
    const t = await setup({ nearbyFriends: list(250) });
    expect(t.el.querySelectorAll('.FriendsList-card')).toHaveLength(201);
    // 201 cards take a while in the test DOM on a busy machine.
  }, 20_000);

  it('rounds distances to whole miles and says when there is none', async () => {
    // 0.4 goes down to 0, 12.6 up to 13, and 1234.2 becomes 1,234 with a separator. The undefined
    // distance fails `hasDistance`, so that card shows the text instead.
    const t = await setup({
      otherNearbyUsers: [entry(1, { distanceAway: 0.4 }), entry(2, { distanceAway: 12.6 }), entry(3, { distanceAway: 1234.2 }), entry(4, { distanceAway: undefined })],
    });
    expect(t.texts('.FriendsList-distance')).toEqual(['• 0 mi away', '• 13 mi away', '• 1,234 mi away', 'Location not available']);
  });

  it('shows a status only with an end, with its place and range; the verified mark only when verified', async () => {
    const status = { statusMessage: 'Coffee at the lot', nextLocation: { locationName: 'West Bottoms' }, statusEta: '2026-07-04T20:30:00Z', statusExpirationDate: '2026-07-04T22:30:00Z' };
    // The second status has no `statusExpirationDate`, so `hasStatus` turns it down and "old" is
    // missing from the messages below.
    const t = await setup({
      nearbyFriends: [entry(1, { recentStatus: status, states: { verifiedStatus: 'verified' } }), entry(2, { recentStatus: { statusMessage: 'old' } })],
    });
    expect(t.texts('.FriendsList-statusMessage')).toEqual(['Coffee at the lot']);
    expect(t.texts('.FriendsList-statusPlace')).toEqual(['West Bottoms']);
    // Matches the form of the range, two am/pm times joined by a hyphen and one more word, rather
    // than exact hours.
    expect(t.texts('.FriendsList-statusTime')[0]).toMatch(/^[\d:/ ]+[ap]m-[\d:]+[ap]m \S+$/);
    expect(t.el.querySelectorAll('.FriendsList-verified')).toHaveLength(1);
  });

  it('"Send Message" closes, then opens the conversation in the Contacts tab', async () => {
    const t = await setup({ nearbyFriends: list(1) });
    await t.page.sendMessage(t.page.friends()[0]!);
    expect(t.nav.dismissModal).toHaveBeenCalled();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'discover-create-convo');
    expect(t.messages.createNewConversation).toHaveBeenCalledWith([id(1)], '', 'discover');
    // Equal to what the stub resolves to: its `_id` must end the path, and the whole object must
    // go along in the params.
    const conversation = { _id: 'c'.repeat(24) };
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith('/contacts/friends-message/' + conversation._id, 'deep-link', { setTab: 'friends', conversation });
  });

  it('"Send Message" by an unverified driver opens nothing but the verification prompt', async () => {
    const t = await setup({ nearbyFriends: list(1) }, { verified: async () => false });
    await t.page.sendMessage(t.page.friends()[0]!);
    // `sendMessage` closes the modal before it asks about verification, so the dismissal is
    // expected even though the attempt goes no further.
    expect(t.nav.dismissModal).toHaveBeenCalled();
    expect(t.verification.isVerified).toHaveBeenCalled();
    expect(t.tools.checkCanMessage).not.toHaveBeenCalled();
    expect(t.messages.createNewConversation).not.toHaveBeenCalled();
    expect(t.tools.openExternalUrl).not.toHaveBeenCalled();
  });

  // The driver is verified here, so the attempt gets one step further than in the test above and
  // ends at `checkCanMessage`.
  it('a "nobody" preference whose alert is cancelled creates nothing', async () => {
    const t = await setup({ nearbyFriends: list(1) }, { canMessage: async () => false });
    await t.page.sendMessage(t.page.friends()[0]!);
    expect(t.messages.createNewConversation).not.toHaveBeenCalled();
    expect(t.tools.openExternalUrl).not.toHaveBeenCalled();
  });

  it('a failed creation opens nothing', async () => {
    // The creation resolves to undefined instead of rejecting, so the guard on `conversation?._id`
    // ends the attempt, not the `catch`.
    const t = await setup({ nearbyFriends: list(1) }, { conversation: async () => undefined });
    await t.page.sendMessage(t.page.friends()[0]!);
    expect(t.tools.openExternalUrl).not.toHaveBeenCalled();
  });

  it('"View Profile" closes, then pushes the profile with the record and its id', async () => {
    const t = await setup({ otherNearbyUsers: list(1) });
    const person = t.page.others()[0]!;
    await t.page.viewProfile(person);
    expect(t.nav.dismissModal).toHaveBeenCalled();
    expect(t.nav.push).toHaveBeenCalledWith('UserProfilePage', { user: person, user_id: person._id });
  });
});
