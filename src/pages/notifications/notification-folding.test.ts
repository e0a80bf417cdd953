/*
 * Pins down which neighbouring chat messages foldChatRuns joins and which indexes adAfter picks
 * for an ad zone. Small builders make the records, and the fold cases then read the `hide` flags
 * and head texts of the returned copies. The ad cases ask about each index in turn and compare the
 * collected positions.
 */
import type { AppNotification } from '../../models/notification';
import { adAfter, foldChatRuns } from './notification-folding';

const A = { username: 'ann_a', firstName: 'Ann', lastName: 'Archer' };
const B = { username: 'bob_b', firstName: 'Bob', lastName: 'Baker' };

/**
 * The text has to contain "sent you a message", because folding recognises a chat message by its
 * text and not by `type`. `extra` is spread last, so a case can replace that text or add a
 * payload.
 */
function chat(id: string, from: Record<string, string>, conversation: string, extra: Partial<AppNotification> = {}): AppNotification {
  return {
    _id: id,
    type: 'CHAT_MESSAGE',
    message: `<b>${from['firstName']}</b> <b>${from['lastName']}</b> sent you a message`,
    metadata: { user: from, message: { conversation } },
    ...extra,
  };
}
const like = (id: string, from = A): AppNotification => ({ _id: id, type: 'LIKE_A_POST', message: `<b>${from.firstName}</b> liked your post.`, metadata: { user: from } });
const visible = (list: AppNotification[]) => list.filter((n) => !n.hide);

describe('foldChatRuns', () => {
  it('a like, three from A in one conversation and two from B in another give three rows counting 3 and 2', () => {
    // The like does not match the chat text, so a1 starts a run at 1, a2 raises it to 2 and a3 to
    // 3. b1 has another sender and becomes a new head, which b2 raises to 2.
    const given = [like('l'), chat('a1', A, 'c1'), chat('a2', A, 'c1'), chat('a3', A, 'c1'), chat('b1', B, 'c2'), chat('b2', B, 'c2')];
    const before = structuredClone(given);
    const folded = foldChatRuns(given);
    // Folding hides records but removes none: a2, a3 and b2 are still in the list.
    expect(folded).toHaveLength(6);
    expect(visible(folded).map((n) => [n._id, n.message])).toEqual([
      ['l', '<b>Ann</b> liked your post.'],
      ['a1', '<b>Ann</b> <b>Archer</b> sent you 3 messages.'],
      ['b1', '<b>Bob</b> <b>Baker</b> sent you 2 messages.'],
    ]);
    // The answer itself is left as it came.
    expect(given).toEqual(before);
  });

  // A message is compared with its direct neighbour, not with an earlier head, so in A, B, A the
  // last one starts over. Two empty conversations are equal, yet sameRun also demands a non-empty
  // value, so they stay apart.
  it.each<[string, AppNotification[], string[]]>([
    ['two conversations of one sender stay two rows', [chat('a1', A, 'c1'), chat('a2', A, 'c2')], ['a1', 'a2']],
    ['a chat message after a like from the same sender starts a run', [like('l'), chat('a1', A, 'c1'), chat('a2', A, 'c1')], ['l', 'a1']],
    ['a like between two messages ends the run', [chat('a1', A, 'c1'), like('l'), chat('a2', A, 'c1')], ['a1', 'l', 'a2']],
    ['A, B, A in one conversation are three runs', [chat('a1', A, 'c1'), chat('b1', B, 'c1'), chat('a2', A, 'c1')], ['a1', 'b1', 'a2']],
    ['messages naming no conversation are not joined', [chat('a1', A, ''), chat('a2', A, '')], ['a1', 'a2']],
  ])('%s', (_label, list, rows) => {
    expect(visible(foldChatRuns(list)).map((n) => n._id)).toEqual(rows);
  });

  it('a single message keeps its own text', () => {
    expect(foldChatRuns([chat('a1', A, 'c1')])[0]!.message).toBe('<b>Ann</b> <b>Archer</b> sent you a message');
  });

  it('"Sent You A Message" in other letter case counts, and a head with messageHTML keeps that text beside the count', () => {
    const head = chat('a1', A, 'c1', { message: 'Ann Archer SENT YOU A MESSAGE', payload: { messageHTML: '<i>From Ann</i>' } });
    // Neither given text has bold tags; those in the expected head come from the names in
    // `metadata.user`.
    const folded = foldChatRuns([head, chat('a2', A, 'c1', { message: 'Ann Archer Sent You A Message' })]);
    expect(folded[1]!.hide).toBe(true);
    expect(folded[0]!.message).toBe('<b>Ann</b> <b>Archer</b> sent you 2 messages.');
    expect(folded[0]!.payload?.messageHTML).toBe('<i>From Ann</i>');
  });

  it('escapes a hostile sender name before it goes into the head', () => {
    const evil = { username: 'evil', firstName: '<img src=x onerror=alert(1)>', lastName: '</b><script>alert(2)</script>' };
    const folded = foldChatRuns([chat('e1', evil, 'c1'), chat('e2', evil, 'c1')]);
    expect(folded[0]!.message).toBe(
      '<b>&lt;img src=x onerror=alert(1)&gt;</b> <b>&lt;/b&gt;&lt;script&gt;alert(2)&lt;/script&gt;</b> sent you 2 messages.',
    );
  });
});

describe('adAfter', () => {
  const positions = (length: number) => Array.from({ length }, (_, i) => i).filter((i) => adAfter(i, length));

  // With 13 entries, index 12 qualifies because (12 - 2) % 10 is 0. With two entries no index
  // reaches 2, so the rule for short lists picks the last one, 1.
  it.each([
    [0, []],
    [1, [0]],
    [2, [1]],
    [3, [2]],
    [4, [2]],
    [13, [2, 12]],
    [23, [2, 12, 22]],
  ])('%i notifications put ads after the indexes %j', (length, expected) => {
    expect(positions(length)).toEqual(expected);
  });
});
