/*
 * Covers the path from loaded friend entries to the hub's lists: ordering and splitting by who
 * sent a request, then the reordering chosen in the sort sheet, and last the short name for the
 * manage sheet. A counter shared by the whole module gives each built entry its own id, which the
 * blocking check relies on.
 */
import type { FriendListEntry } from '../../../models/friendship';
import { friendLists, manageSheetName, sortFriendEntries, sortFriends } from './friend-lists';

const ME = 'e'.repeat(24);
let n = 0;

function entry(over: Partial<FriendListEntry>): FriendListEntry {
  const id = String(++n).padStart(24, '0');
  return { _id: id, userId: id, accepted: false, senderId: id, dates: { created: '2024-01-01T00:00:00.000Z' }, ...over };
}

const names = (list: FriendListEntry[]) => list.map((e) => e.username ?? '(none)');

describe('sortFriendEntries and friendLists', () => {
  const zed = entry({ username: 'Zed', accepted: true });
  const amy = entry({ username: 'amy', accepted: true });
  const nameless = entry({ accepted: true });
  const bob = entry({ username: 'bob', accepted: true });
  const received = entry({ username: 'yuri' });
  const receivedToo = entry({ username: 'Carl' });
  const sent = entry({ username: 'aaron', senderId: ME });
  const blocked = entry({ username: 'blocky' });
  // Deliberately out of order, with the groups mixed, so an expected list can only come from the
  // sort.
  const all = [nameless, amy, sent, bob, zed, received, blocked, receivedToo];

  // Character codes put capitals first, hence "Carl" before "blocky" and "Zed" before "amy". In
  // the last case nobody is blocked, so the four requests sort to Carl, blocky, yuri, zoe and the
  // first two are kept.
  it.each([
    ['received, then sent, then friends; capital Z before small a; no username last', sortFriendEntries(all, ME), ['Carl', 'blocky', 'yuri', 'aaron', 'Zed', 'amy', 'bob', '(none)']],
    ['the requests received, in the same order, without the blocked one', friendLists(all, ME, [blocked._id]).pendingFriends, ['Carl', 'yuri']],
    ['the friends', friendLists(all, ME, [blocked._id]).acceptedFriends, ['Zed', 'amy', 'bob', '(none)']],
    ['every entry but the blocked one', friendLists(all, ME, [blocked._id]).friends, ['Carl', 'yuri', 'aaron', 'Zed', 'amy', 'bob', '(none)']],
    ['the first two requests', friendLists([...all, entry({ username: 'zoe' })], ME, []).reducedPendingFriends, ['Carl', 'blocky']],
  ])('%s', (_label, list, expected) => {
    expect(names(list)).toEqual(expected);
  });

  it('a request I sent is in neither list', () => {
    // An undefined block list counts as an empty one, so nothing is removed.
    const lists = friendLists([sent], ME, undefined);
    expect(lists.pendingFriends).toEqual([]);
    expect(lists.acceptedFriends).toEqual([]);
    expect(lists.friends).toEqual([sent]);
  });
});

describe('the sort sheet', () => {
  const early = entry({ firstName: 'bea', dates: { created: '2023-05-01T00:00:00.000Z' } });
  const late = entry({ firstName: 'Al', dates: { created: '2024-06-01T00:00:00.000Z' } });
  const noName = entry({ dates: { created: '2024-01-01T00:00:00.000Z' } });
  const list = [early, late, noName];
  const firsts = (l: FriendListEntry[]) => l.map((e) => e.firstName ?? '');

  // First names are compared in lower case, so "Al" comes before "bea", and a missing name counts
  // as empty text, which sorts before both.
  it.each([
    ['newest', ['Al', '', 'bea']],
    ['oldest', ['bea', '', 'Al']],
    ['az', ['', 'Al', 'bea']],
    ['za', ['bea', 'Al', '']],
  ] as const)('%s', (order, expected) => {
    expect(firsts(sortFriends(list, order))).toEqual(expected);
    // The four cases share `list`, so sorting it in place would change the input of the cases
    // after it; the sort has to work on a copy.
    expect(firsts(list)).toEqual(['bea', 'Al', '']);
  });
});

describe('manageSheetName', () => {
  it.each([
    ['A'.repeat(20), 'A'.repeat(20)],
    ['A'.repeat(21), 'User'],
    [undefined, ''],
  ])('%s → %s', (firstName, shown) => {
    expect(manageSheetName({ firstName })).toBe(shown);
  });
});
