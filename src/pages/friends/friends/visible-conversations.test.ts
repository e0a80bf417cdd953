import type { Conversation, Message } from '../../../models/conversation';
import { tabBadges, visibleConversations } from './visible-conversations';

const ME = 'e'.repeat(24);
const ANN = 'a'.repeat(24);
const BOB = 'b'.repeat(24);
const JOINED = '2024-03-01T00:00:00.000Z';

function message(created: string, over: Partial<Message> = {}): Message {
  return { _id: `m-${created}`, conversation: 'c', message: 'hi', user: ANN, postType: 'TEXT', dates: { created }, ...over };
}

function convo(id: string, over: Partial<Conversation> = {}): Conversation {
  return {
    _id: id,
    users: [
      { _id: ME, firstName: 'Earl' },
      { _id: ANN, firstName: 'Ann', userImage: 'https://cdn.test/ann.jpg' },
    ],
    removedUsers: [],
    name: '',
    directMessage: true,
    dndUsers: [],
    userAddedDates: { [ME]: JOINED, [ANN]: JOINED },
    unreadCounts: { [ME]: 0 },
    messages: [],
    dates: { created: JOINED, updated: JOINED },
    ...over,
  };
}

describe('visibleConversations', () => {
  it('drops a one-to-one with someone I blocked and keeps a group with them', () => {
    const group = convo('group', { directMessage: false, users: [{ _id: ME }, { _id: ANN }, { _id: BOB }] });
    const list = visibleConversations([convo('dm'), group, convo('bob', { users: [{ _id: ME }, { _id: BOB }] })], ME, [ANN]);
    expect(list.map((c) => c._id)).toEqual(['group', 'bob']);
  });

  it('orders: with a last message newest first, then those without one least recently updated first', () => {
    const list = visibleConversations(
      [
        convo('old-msg', { messages: [message('2024-04-01T00:00:00.000Z')] }),
        // Every message predates my joining: no last message, though the record carries one.
        convo('before-me', {
          messages: [message('2024-02-01T00:00:00.000Z')],
          lastMessage: message('2024-02-01T00:00:00.000Z'),
          dates: { created: JOINED, updated: '2024-06-01T00:00:00.000Z' },
        }),
        convo('new-msg', { messages: [message('2024-05-01T00:00:00.000Z')] }),
        convo('no-entry', { userAddedDates: {}, messages: [message('2024-05-02T00:00:00.000Z')], dates: { created: JOINED, updated: '2024-03-02T00:00:00.000Z' } }),
      ],
      ME,
      [],
    );
    expect(list.map((c) => c._id)).toEqual(['new-msg', 'old-msg', 'no-entry', 'before-me']);
    expect(list.find((c) => c._id === 'before-me')?.lastMessage).toBeUndefined();
    expect(list.find((c) => c._id === 'no-entry')?.lastMessage).toBeUndefined();
  });

  it('sets the display fields; a missing unread entry counts 0; the sender picture stays as stored', () => {
    const [dm] = visibleConversations(
      [convo('dm', { dndUsers: [ME], unreadCounts: {}, users: [{ _id: ME }], removedUsers: [{ _id: ANN, firstName: 'Ann', userImage: 'https://cdn.test/ann.jpg' }], messages: [message('2024-04-01T00:00:00.000Z')] })],
      ME,
      [],
    );
    expect(dm).toMatchObject({ _isDND: true, _myUnreadCount: 0, _lastMessageAvatar: 'https://cdn.test/ann.jpg' });
    expect(dm!._dmOtherUser?.firstName).toBe('Ann');
    const [group] = visibleConversations([convo('g', { directMessage: false, unreadCounts: { [ME]: 4 } })], ME, []);
    expect(group).toMatchObject({ _isDND: false, _myUnreadCount: 4 });
    expect(group!._dmOtherUser).toBeUndefined();
  });
});

describe('tabBadges', () => {
  it.each([
    ['150 unread and 3 requests', 3, [150], { messages: 99, friends: 3 }],
    ['no request hides the Friends badge', 0, [2, 0, 1], { messages: 3, friends: 0 }],
    ['120 requests', 120, [], { messages: 0, friends: 99 }],
  ])('%s', (_label, pending, counts, expected) => {
    expect(tabBadges(pending, counts.map((n) => ({ _myUnreadCount: n })))).toEqual(expected);
  });

  it('a conversation without an entry of mine counts 0', () => {
    const list = visibleConversations([convo('x', { unreadCounts: { [ANN]: 7 } })], ME, []);
    expect(tabBadges(0, list).messages).toBe(0);
  });
});
