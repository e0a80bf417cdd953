/*
 * Checks how a listed conversation turns into one row's data, in two tables. The first varies
 * members, name, unread count and mute setting; the second varies only the last message and looks
 * at the row's second line. Both start from the same default record and override just the fields a
 * case is about.
 */
import type { ConversationMember } from '../../../models/conversation';
import { conversationRow } from './conversation-row';
import type { ListedConversation } from './visible-conversations';

const ME: ConversationMember = { _id: 'e'.repeat(24), firstName: 'Earl', lastName: 'Haskins', userImage: 'me.jpg' };
const ANN: ConversationMember = { _id: 'a'.repeat(24), firstName: 'Ann', lastName: 'Lee', userImage: 'ann.jpg' };
/**
 * With no last name and no picture, this member shows that the missing part leaves no trailing
 * blank in a joined group name.
 */
const BOB: ConversationMember = { _id: 'b'.repeat(24), firstName: 'Bob' };

/**
 * The default is a one-to-one with nothing unread. The overrides are spread last and so win.
 * `_dmOtherUser` is not set here, so a direct case that expects a name has to pass it.
 */
function listed(over: Partial<ListedConversation>): ListedConversation {
  return {
    _id: 'c1',
    users: [ME, ANN],
    removedUsers: [],
    name: '',
    directMessage: true,
    dndUsers: [],
    userAddedDates: {},
    unreadCounts: {},
    messages: [],
    dates: { created: '2024-01-01T00:00:00.000Z', updated: '' },
    _isDND: false,
    _myUnreadCount: 0,
    ...over,
  };
}

/**
 * The message's date differs from the conversation's own 2024-01-01, so the time check can tell
 * which of the two the row took.
 */
const last = (postType: string, message = 'x') => ({ conversation: 'c1', user: ANN._id, postType, message, dates: { created: '2024-02-02T00:00:00.000Z' } });

describe('conversationRow', () => {
  it.each([
    [
      'one-to-one whose other member left: their name from removedUsers',
      listed({ users: [ME], removedUsers: [ANN], _dmOtherUser: ANN }),
      { name: 'Ann Lee', avatar: 'ann.jpg', extraMembers: 0, direct: true },
    ],
    ['named group with three members: "+2"', listed({ directMessage: false, name: 'I-40 Convoy', users: [ME, ANN, BOB] }), { name: 'I-40 Convoy', avatar: 'me.jpg', extraMembers: 2 }],
    [
      'unnamed group: every member, me too, a missing last name left out; the last sender first',
      listed({ directMessage: false, users: [ME, ANN, BOB], _lastMessageAvatar: 'ann.jpg' }),
      { name: 'Earl Haskins, Ann Lee, Bob', avatar: 'ann.jpg', extraMembers: 2 },
    ],
    ['a group left with one member: no second circle', listed({ directMessage: false, users: [ME] }), { extraMembers: 0, name: 'Earl Haskins' }],
    ['150 unread: the full number, bold', listed({ _myUnreadCount: 150, _dmOtherUser: ANN }), { unread: 150, bold: true }],
    ['muted', listed({ _isDND: true, _dmOtherUser: ANN }), { muted: true, bold: false }],
  ])('%s', (_label, record, expected) => {
    // Only the fields a case names are compared; the rest of the row may hold anything.
    expect(conversationRow(record)).toMatchObject(expected);
  });

  it.each([
    ['a photo', last('PHOTO', 'https://cdn.test/p.jpg'), 'Sent a photo'],
    ['a video', last('VIDEO', 'https://cdn.test/v.mp4'), 'Sent a video'],
    ['a text of 30 characters, whole', last('TEXT', 'a'.repeat(30)), 'a'.repeat(30)],
    ['a text of 31 characters, cut to 27 and "..."', last('TEXT', 'a'.repeat(31)), 'a'.repeat(27) + '...'],
    ['an unknown type: no second line', last('POLL'), undefined],
    ['no last message: no second line', undefined, undefined],
  ])('%s', (_label, lastMessage, text) => {
    // Without a last message the key is left out altogether, as the field is optional in the row's
    // second-line lookup.
    const row = conversationRow(listed({ _dmOtherUser: ANN, ...(lastMessage ? { lastMessage } : {}) }));
    expect(row.lastLine?.text).toBe(text);
    // Cases that expect no text have no second line, so there is no time to compare.
    if (text) expect(row.lastLine?.time).toBe('2024-02-02T00:00:00.000Z');
    expect(row.name).toBe('Ann Lee');
  });
});
