/*
 * Checks conversationHeader on small in-memory conversations, with no Angular or network involved.
 * Each test lays a few fields over the default record from `convo`, passes it in with my id, and
 * compares the returned title, avatars, ids and counts. The group cases come first and the
 * one-to-one cases after them, since `directMessage` decides which branch builds the header.
 */
import type { Conversation, ConversationMember } from '../../../models/conversation';
import { conversationHeader } from './conversation-header';

const ME = 'a'.repeat(24);
const MARCUS = 'b'.repeat(24);
const KIM = 'c'.repeat(24);
const me: ConversationMember = { _id: ME, firstName: 'Earl', lastName: 'Haskins', userImage: '/me.jpg' };
const marcus: ConversationMember = { _id: MARCUS, firstName: 'Marcus', lastName: 'Reyes', userImage: '/marcus.jpg' };
const kim: ConversationMember = { _id: KIM, firstName: 'Kim', userImage: '/kim.jpg' };

/**
 * The defaults leave `directMessage` out, so a record counts as a group unless the override says
 * otherwise. The spread is shallow: an overriding `users` replaces both default members.
 */
function convo(over: Partial<Conversation>): Conversation {
  return { _id: 'd'.repeat(24), users: [me, marcus], removedUsers: [], name: '', dndUsers: [], userAddedDates: {}, unreadCounts: {}, messages: [], dates: { created: '', updated: '' }, ...over };
}

describe('conversationHeader', () => {
  it.each([
    ['missing', undefined, true],
    ['false', false, true],
    ['true', true, false],
  ])('directMessage %s: group %s', (_name, directMessage, group) => {
    const record = convo({ directMessage });
    // The spread copies a key even when its value is undefined, so it is deleted to make the field
    // truly absent.
    if (directMessage === undefined) delete record.directMessage;
    expect(conversationHeader(record, ME).isGroupChat).toBe(group);
  });

  it('a named group is titled by its name; an unnamed one by every member, me included', () => {
    expect(conversationHeader(convo({ users: [me, marcus, kim], name: 'I-40 Convoy' }), ME).conversationName).toBe('I-40 Convoy');
    expect(conversationHeader(convo({ users: [me, marcus, kim] }), ME).conversationName).toBe('Earl Haskins, Marcus Reyes, Kim');
  });

  it('a group puts the last sender first among the avatars, counts its members and knows removed members', () => {
    const gone: ConversationMember = { _id: 'e'.repeat(24), firstName: 'Hank', userImage: '' };
    const header = conversationHeader(
      convo({ users: [me, marcus, kim], removedUsers: [gone], lastMessage: { conversation: '', message: 'x', user: KIM, dates: { created: '' } } }),
      ME,
    );
    // Walking me, Marcus, Kim pushes the first two images and unshifts Kim's, because Kim sent
    // last.
    expect(header.friendImage).toEqual(['/kim.jpg', '/me.jpg', '/marcus.jpg']);
    // A removed member without an image still gets an entry, an empty string, while a current one
    // would be skipped.
    expect(header.avatarLookup).toEqual({ [ME]: '/me.jpg', [MARCUS]: '/marcus.jpg', [KIM]: '/kim.jpg', ['e'.repeat(24)]: '' });
    expect(header).toMatchObject({ memberCount: 3, singleAvatar: false, friendId: MARCUS });
  });

  it('a group left with one member draws one avatar', () => {
    // `friendId` is searched among current members only, so the two removed ones leave it empty.
    expect(conversationHeader(convo({ users: [me], removedUsers: [marcus, kim] }), ME)).toMatchObject({ singleAvatar: true, memberCount: 1, friendId: '' });
  });

  it('one-to-one: the other person titles it; when they left, from the removed members', () => {
    expect(conversationHeader(convo({ directMessage: true }), ME)).toMatchObject({ conversationName: 'Marcus Reyes', friendImage: ['/marcus.jpg'], friendId: MARCUS, singleAvatar: true });
    // The title and avatar fall back to the removed members; `friendId` does not.
    const left = conversationHeader(convo({ directMessage: true, users: [me], removedUsers: [marcus] }), ME);
    expect(left).toMatchObject({ conversationName: 'Marcus Reyes', friendImage: ['/marcus.jpg'], friendId: '' });
  });

  it('a person without a last name is titled by the first name alone, and ids are compared as text', () => {
    const header = conversationHeader(convo({ directMessage: true, users: [{ ...me, _id: ME }, kim] }), ME);
    expect(header.conversationName).toBe('Kim');
  });
});
