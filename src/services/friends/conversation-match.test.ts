/*
 * Checks the lookup of an existing conversation by its exact set of current members. A builder
 * supplies complete records, and each row changes only what its case is about. The signed-in user
 * is added to the wanted ids in the shared test body, so the rows name just the others.
 */
import type { Conversation, ConversationMember } from '../../models/conversation';
import { matchingConversation } from './conversation-match';

const ME = 'me';
const member = (_id: string): ConversationMember => ({ _id, firstName: _id });
/**
 * `extra` is spread last, so a row can override any default, including the `directMessage` flag
 * derived from the number of users.
 */
function convo(_id: string, users: string[], extra: Partial<Conversation> = {}): Conversation {
  return {
    _id,
    users: users.map(member),
    removedUsers: [],
    name: '',
    directMessage: users.length === 2,
    dndUsers: [],
    userAddedDates: {},
    unreadCounts: {},
    messages: [],
    dates: { created: '2026-01-01T00:00:00.000Z', updated: '2026-01-01T00:00:00.000Z' },
    ...extra,
  };
}

describe('matchingConversation', () => {
  // In the row with two matches, "older" has the later update but the earlier creation date.
  // Picking "newer" shows that creation decides.
  it.each<[string, Conversation[], string[], string | false]>([
    ['the one-to-one with the friend', [convo('dm', [ME, 'ann'])], ['ann'], 'dm'],
    ['none when the signed-in user has left it', [convo('left', ['ann'], { removedUsers: [member(ME)] })], ['ann'], false],
    ['none with an extra member', [convo('trio', [ME, 'ann', 'bob'])], ['ann'], false],
    ['none with a member missing', [convo('dm', [ME, 'ann'])], ['ann', 'bob'], false],
    ['a group of exactly the two, for a one-to-one request', [convo('group', [ME, 'ann'], { directMessage: false, name: 'g' })], ['ann'], 'group'],
    ['the group in any member order', [convo('trio', ['bob', ME, 'ann'])], ['ann', 'bob'], 'trio'],
    [
      'the later of two matches',
      [
        convo('older', [ME, 'ann'], { dates: { created: '2026-01-01T00:00:00.000Z', updated: '2026-02-01T00:00:00.000Z' } }),
        convo('newer', ['ann', ME], { dates: { created: '2026-01-05T00:00:00.000Z', updated: '2026-01-05T00:00:00.000Z' } }),
      ],
      ['ann'],
      'newer',
    ],
    ['a former member does not count', [convo('dm', [ME, 'ann'], { removedUsers: [member('bob')] })], ['ann'], 'dm'],
  ])('%s', (_name, list, others, expected) => {
    const found = matchingConversation(list, [...others, ME]);
    expect(found === false ? false : found._id).toBe(expected);
  });

  it('compares ids as text', () => {
    const numeric = convo('n', [ME, 'ann']);
    // Replaces ann's id with the number 42. Both sides become the key "42,me", so the number
    // matches the text "42".
    (numeric.users[1] as unknown as { _id: number })._id = 42;
    expect(matchingConversation([numeric], ['42', ME])).toBe(numeric);
  });
});
