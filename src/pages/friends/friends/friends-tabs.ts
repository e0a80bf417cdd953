/** The hub's inner tabs; "discover" is the third. */
export type FriendsMode = 'messages' | 'friends' | 'discover';

/** One entry of the hub's strip. */
export interface FriendsTab {
  id: FriendsMode;
  label: string;
  /** The header's title once the entry has been tapped. */
  title: string;
  badge: number;
}

/** The strip's entries, in order, without badges; each page gets its own copy. */
export function friendsTabs(): FriendsTab[] {
  return [
    { id: 'messages', label: 'Messages', title: 'Contacts', badge: 0 },
    { id: 'friends', label: 'Friends', title: 'Contacts', badge: 0 },
    { id: 'discover', label: 'Discover', title: 'Contacts', badge: 0 },
  ];
}

export function isFriendsMode(value: unknown): value is FriendsMode {
  return value === 'messages' || value === 'friends' || value === 'discover';
}

/** The strip shows at most this number on a badge. */
export const BADGE_CAP = 99;
