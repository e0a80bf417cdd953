/*
 * Feeds hand-built tab states through the view function and checks which parts of the Friends tab
 * appear, what the link and the count say, and which rows are drawn. The table covers the plain
 * states by number of requests and friends; the separate cases cover combinations where counts and
 * drawn rows differ. Entries come from a running counter, so no two share an id.
 */
import type { FriendListEntry } from '../../../models/friendship';
import { friendsTabView, type FriendsTabState } from './friends-tab-view';

let n = 0;
/**
 * A request with a username and both names by default, so it gets a row unless a case takes the
 * username away.
 */
function entry(over: Partial<FriendListEntry> = {}): FriendListEntry {
  const id = String(++n).padStart(24, '0');
  return { _id: id, userId: id, username: `u${n}`, firstName: `F${n}`, lastName: 'L', accepted: false, senderId: id, dates: { created: '' }, ...over };
}
const requests = (count: number) => Array.from({ length: count }, () => entry());
const friends = (count: number) => Array.from({ length: count }, () => entry({ accepted: true }));

/**
 * Derives the short request list from the full one, its first two entries, so a case gives only
 * `pendingFriends` and the two stay consistent. `over` is spread last, so an explicit value still
 * wins.
 */
function state(over: Partial<FriendsTabState>): FriendsTabState {
  const pending = over.pendingFriends ?? [];
  return { initialLoading: false, pendingFriends: pending, reducedPendingFriends: pending.slice(0, 2), acceptedFriends: [], showAll: false, search: '', ...over };
}

describe('friendsTabView', () => {
  // The last column is the number of friend rows. Before the first load it is 2, since the search
  // box and the friend rows depend on the friends alone, while the other parts also wait for
  // loading to end.
  it.each([
    [
      'before the first load: only the search and the rows',
      state({ initialLoading: true, pendingFriends: requests(3), acceptedFriends: friends(2) }),
      { showRequests: false, showHeader: false, showEmpty: false, showAddFriends: false, showSearch: true },
      2,
    ],
    ['exactly two requests: both rows, no link', state({ pendingFriends: requests(2) }), { showRequests: true, requestsLink: undefined }, 0],
    ['three requests: two rows and "show all (3)"', state({ pendingFriends: requests(3) }), { requestsLink: 'show all (3)' }, 0],
    ['three requests, all shown: "show less"', state({ pendingFriends: requests(3), showAll: true }), { requestsLink: 'show less', allRequests: true }, 0],
    ['requests and no friends: no search, header, empty state or button', state({ pendingFriends: requests(1) }), { showRequests: true, showSearch: false, showHeader: false, showEmpty: false, showAddFriends: false }, 0],
    ['one friend', state({ acceptedFriends: friends(1) }), { friendCount: '1 Friend', showHeader: true, showAddFriends: true, showEmpty: false }, 1],
    ['two friends', state({ acceptedFriends: friends(2) }), { friendCount: '2 Friends' }, 2],
    ['nothing at all: the empty state', state({}), { showEmpty: true, showSearch: false, showHeader: false }, 0],
  ])('%s', (_label, s, expected, friendRows) => {
    // An expected `requestsLink: undefined` is a real check here: a link text would fail it.
    const view = friendsTabView(s);
    expect(view).toMatchObject(expected);
    expect(view.friendRows).toHaveLength(friendRows);
  });

  it('the link goes once declines leave two requests, while the full list stays open', () => {
    const three = requests(3);
    // Dropping the first of three stands for one decline. The link depends on more than two
    // pending requests, not on `showAll`, so it disappears at two while the rows still come from
    // the full list.
    const two = three.slice(1);
    const view = friendsTabView(state({ pendingFriends: two, showAll: true }));
    expect(view.requestsLink).toBeUndefined();
    expect(view.requestRows).toEqual(two);
  });

  it('an entry without a username counts but gets no row', () => {
    // Three requests are pending but only two can be drawn. The link follows the count of 3 and so
    // reads "show less", while the row list has 2.
    const pending = [...requests(2), entry({ username: undefined })];
    // An empty username is treated like a missing one: two friends are counted and one row is
    // drawn.
    const all = friendsTabView(state({ pendingFriends: pending, showAll: true, acceptedFriends: [entry({ accepted: true, username: '' }), ...friends(1)] }));
    expect(all.requestsLink).toBe('show less');
    expect(all.requestRows).toHaveLength(2);
    expect(all.friendCount).toBe('2 Friends');
    expect(all.friendRows).toHaveLength(1);
  });

  it('the search looks through first and last names, never the username; the requests are not filtered', () => {
    const ann = entry({ accepted: true, firstName: 'Ann', lastName: 'Lee', username: 'roadqueen' });
    const bob = entry({ accepted: true, firstName: 'Bob', lastName: 'Stone', username: 'annfan' });
    const s = state({ acceptedFriends: [ann, bob], pendingFriends: requests(1) });
    // The text spans both name fields, and neither holds it alone.
    expect(friendsTabView({ ...s, search: 'ann lee' }).friendRows).toEqual([ann]);
    // This is Ann's username, so a search that looked at usernames would return her.
    expect(friendsTabView({ ...s, search: 'roadqueen' }).friendRows).toEqual([]);
    // No name matches, yet the count stays at 2 because it is taken from the accepted friends
    // before the search is applied.
    expect(friendsTabView({ ...s, search: 'zzz' })).toMatchObject({ friendCount: '2 Friends', requestRows: s.pendingFriends });
  });
});
