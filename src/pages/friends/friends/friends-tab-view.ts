import type { FriendListEntry } from '../../../models/friendship';
import { FilterUserNamesPipe } from '../../../pipes/filter-user-names.pipe';

/** The page fields the Friends tab is drawn from. */
export interface FriendsTabState {
  initialLoading: boolean;
  pendingFriends: readonly FriendListEntry[];
  reducedPendingFriends: readonly FriendListEntry[];
  acceptedFriends: readonly FriendListEntry[];
  showAll: boolean;
  search: string;
}

/** What the Friends tab shows. */
export interface FriendsTabView {
  showRequests: boolean;
  /** The request rows; only entries with a username get one. */
  requestRows: FriendListEntry[];
  /** The whole list is open (its rows take the container's type). */
  allRequests: boolean;
  /** "show all (N)", "show less", or nothing for two requests or fewer. */
  requestsLink: string | undefined;
  showSearch: boolean;
  showEmpty: boolean;
  showHeader: boolean;
  /** "1 Friend", "3 Friends": every friend counts, drawn or not. */
  friendCount: string;
  /** Friends that pass the search, with a username. */
  friendRows: FriendListEntry[];
  /** The floating "Add Friends" (the page adds its own test of the inner tab). */
  showAddFriends: boolean;
}

const NAME_FIELDS = ['firstName', 'lastName'] as const;
const filter = new FilterUserNamesPipe();
const drawn = (e: FriendListEntry): boolean => typeof e.username === 'string' && e.username !== '';

export function friendsTabView(s: FriendsTabState): FriendsTabView {
  const loaded = !s.initialLoading;
  const pending = s.pendingFriends.length;
  const accepted = s.acceptedFriends.length;
  return {
    showRequests: loaded && pending > 0,
    requestRows: (s.showAll ? s.pendingFriends : s.reducedPendingFriends).filter(drawn),
    allRequests: s.showAll,
    requestsLink: pending > 2 ? (s.showAll ? 'show less' : `show all (${pending})`) : undefined,
    showSearch: accepted > 0,
    showEmpty: loaded && accepted === 0 && pending === 0,
    showHeader: loaded && accepted > 0,
    friendCount: `${accepted} Friend${accepted > 1 ? 's' : ''}`,
    friendRows: filter.transform(s.acceptedFriends, s.search, NAME_FIELDS).filter(drawn),
    showAddFriends: loaded && accepted > 0,
  };
}
