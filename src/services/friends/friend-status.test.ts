/*
 * Covers the relation shown beside a listed person, the check of a friend request's answer, and
 * the singular and plural count texts.
 */
import { friendStatusOf, memberCount, peopleCount, requestWasSent } from './friend-status';

describe('a listed person’s relation to the driver', () => {
  const accepted = { a: { userId: 'a', accepted: true }, both: { userId: 'both', accepted: true } };
  const pending = { p: { userId: 'p', accepted: false }, both: { userId: 'both', accepted: false } };

  // "toString" exists on every plain object's prototype, so an `in` check would wrongly find it in
  // the accepted map. The own-property check leads to "notFriend".
  it.each([
    ['in the accepted map', 'a', 'friend'],
    ['in the pending map', 'p', 'pending'],
    ['in both (accepted first)', 'both', 'friend'],
    ['in neither', 'x', 'notFriend'],
    ['the driver’s own row', 'me', undefined],
    ['a key of the map’s prototype', 'toString', 'notFriend'],
  ])('%s', (_case, id, status) => {
    expect(friendStatusOf(id, accepted, pending, 'me')).toBe(status);
  });

  // Being truthy is not enough: `true` and `{}` are refused as well, since only a friendship
  // record means the request was sent.
  it.each([
    [{ _id: 'f1', userA: 'me', userB: 'x' }, true],
    [null, false],
    [undefined, false],
    [true, false],
    [{}, false],
  ])('a request answered %o counts as sent: %s', (answer, sent) => {
    expect(requestWasSent(answer)).toBe(sent);
  });

  it.each([
    [0, '0 People', '0 Members'],
    [1, '1 Person', '1 Member'],
    [2, '2 People', '2 Members'],
  ])('%i gives %s and %s', (n, people, members) => {
    expect(peopleCount(n)).toBe(people);
    expect(memberCount(n)).toBe(members);
  });
});
