/*
 * Runs the real `BadgesProvider` against a faked back end and checks its request, its list orders
 * and the paths it posts to. Creating the service sends the catalogue GET from its constructor, so
 * a test answers that request first and then awaits `loadBadges()`, which hands back the same
 * promise. After that the reads are synchronous and work on the stored catalogue, apart from the
 * helpers that take a list of their own. The user is an argument of each call that needs one, so
 * one loaded service can answer for several users.
 */
import { TestBed } from '@angular/core/testing';
import type { Badge } from '../../models/badge';
import type { User } from '../../models/user';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { BadgesProvider } from './badges.provider';

/**
 * `extra` is spread last, so it can add fields or replace the defaults.
 */
const badge = (id: string, extra: Partial<Badge> = {}): Badge => ({ id, shortTitle: id, ...extra });
/**
 * Without `held` the record has no `userBadges` key at all; `user([])` has an empty list, since an
 * empty array is truthy.
 */
const user = (held?: string[]): User => ({ _id: 'u1', ...(held ? { userBadges: held } : {}) });

/** The service with its first GET answered by `catalogue`. */
async function setup(catalogue: Badge[]) {
  const bed = signInTestBed({ storedKey: 's'.repeat(43) });
  const badges = TestBed.inject(BadgesProvider);
  // The request is already waiting here because the constructor sent it. It has to be answered
  // before the await below, which would otherwise never settle.
  bed.expect('GET', '/api/badges').flush({ data: catalogue });
  await badges.loadBadges();
  return { ...bed, badges };
}

const ids = (list: Badge[]) => list.map((b) => b.id);

describe('BadgesProvider', () => {
  it('asks for the catalogue once per run: callers share the request, and a failure is never asked again', async () => {
    const bed = signInTestBed({ storedKey: 's'.repeat(43) });
    const badges = TestBed.inject(BadgesProvider);
    // This is the promise of the constructor's own request, not of a second one.
    const first = badges.loadBadges();
    expect(badges.loadBadges()).toBe(first);
    bed.expect('GET', '/api/badges').flush({ error: { msg: 'internal error' } });
    await expect(first).rejects.toEqual({ msg: 'internal error' });
    await expect(badges.loadBadges()).rejects.toEqual({ msg: 'internal error' });
    // Gives a stray repeat request time to go out, so that `verify()` would find it unanswered and
    // fail.
    await settle();
    bed.http.verify();
    // A failed load leaves `badges` at its initial empty array, so the reads answer with nothing
    // instead of throwing.
    expect(badges.getBadges({}, user(['A']))).toEqual([]);
    expect(badges.getLocationBadgesForUser(user())).toEqual([]);
    expect(badges.getBadgeById('A')).toBeUndefined();
  });

  it('orders A, B, C, D with B and D earned as D, B, C, A; one state group of them lists B, D, A, C', async () => {
    const { badges } = await setup(['A', 'B', 'C', 'D'].map((id) => badge(id, { location: true, state: 'TX' })));
    const me = user(['B', 'D']);
    const list = badges.getBadges({}, me);
    // Earned and unearned badges are each reversed: B, D becomes D, B and A, C becomes C, A, with
    // the earned part in front.
    expect(ids(list)).toEqual(['D', 'B', 'C', 'A']);
    expect(list.map((b) => b.isActive)).toEqual([true, true, false, false]);
    const [texas, ...rest] = badges.getLocationBadgesForUser(me);
    expect(rest).toEqual([]);
    expect(texas).toMatchObject({ isOpen: true, stateCode: 'TX', stateName: 'Texas', earnedBadges: 2 });
    // The groups are built from the list above, and each part is turned round once more: D, B
    // becomes B, D and C, A becomes A, C. Inside a group the badges therefore stand in catalogue
    // order again, earned ones first.
    expect(ids(texas!.badges)).toEqual(['B', 'D', 'A', 'C']);
  });

  it('takes exact equality: {location: true} leaves out a badge whose location is merely set', async () => {
    const { badges } = await setup([badge('yes', { location: true }), badge('truthy', { location: 1 as unknown as boolean }), badge('no')]);
    expect(ids(badges.getBadges({ location: true }, user()))).toEqual(['yes']);
    // A filter member that is undefined matches badges lacking that field, so all three pass; none
    // is earned, so they come in plain reverse order.
    expect(ids(badges.getBadges({ category: undefined }, user()))).toEqual(['no', 'truthy', 'yes']);
  });

  // Only an explicit false hides a badge, and only while it is unearned. The columns are the
  // label, the field's value, whether the user holds X, and whether X is listed.
  it.each([
    ['absent', undefined, false, true],
    ['true', true, false, true],
    ['false, unearned', false, false, false],
    ['false, earned', false, true, true],
  ])('showIfInactive %s: listed %s', async (_label, showIfInactive, earned, listed) => {
    const { badges } = await setup([badge('X', showIfInactive === undefined ? {} : { showIfInactive }), badge('Y')]);
    // Y is unearned and has no flag, so it stays listed in each case. An earned X goes ahead of
    // it; an unearned X follows it, because the catalogue order X, Y is reversed.
    expect(ids(badges.getBadges({}, user(earned ? ['X'] : [])))).toEqual(listed ? (earned ? ['X', 'Y'] : ['Y', 'X']) : ['Y']);
  });

  it('gives each list its own flags: a list built for one user keeps them after a list for another', async () => {
    const { badges } = await setup([badge('A'), badge('B')]);
    const mine = badges.getBadges({}, user(['A']));
    // If the marks were written on shared objects, this call would turn A off and B on in `mine`
    // as well.
    badges.getBadges({}, user(['B']));
    expect(mine.map((b) => [b.id, b.isActive])).toEqual([['A', true], ['B', false]]);
    // The catalogue's own objects stay unmarked, since `getBadges` marks copies.
    expect(badges.badges.every((b) => b.isActive === undefined)).toBe(true);
  });

  it('groups "WY", "AL" and "FED" as Alabama (open), Federal Prison, Wyoming; unknown and missing states come last', async () => {
    const { badges } = await setup([
      badge('cheyenne', { location: true, state: 'WY' }),
      badge('toronto', { location: true, state: 'ON' }),
      badge('mobile', { location: true, state: 'AL' }),
      badge('nowhere', { location: true }),
      badge('prison', { location: true, state: 'FED' }),
      badge('not-location', { state: 'AK' }),
    ]);
    const groups = badges.getLocationBadgesForUser(user());
    // Known states are sorted by name, not code, and only the first group is open. The Alaska
    // badge makes no group because it lacks `location: true`.
    expect(groups.map((g) => [g.stateName, g.isOpen])).toEqual([
      ['Alabama', true],
      ['Federal Prison', false],
      ['Wyoming', false],
      // In the order of their first badge in the list the groups are built from (reverse catalogue order).
      [undefined, false],
      [undefined, false],
    ]);
    // Reversing the catalogue puts "nowhere" ahead of "toronto", hence undefined before "ON". An
    // unknown state keeps its code and only lacks a name.
    expect(groups.slice(3).map((g) => g.stateCode)).toEqual([undefined, 'ON']);
  });

  it('no location badges: no groups, none open', async () => {
    const { badges } = await setup([badge('A')]);
    expect(badges.getLocationBadgesForUser(user(['A']))).toEqual([]);
  });

  it('3 of 5 badges of a state earned: earnedBadges 3 in a group of 5, earned first in catalogue order', async () => {
    const { badges } = await setup(['1', '2', '3', '4', '5'].map((id) => badge(id, { location: true, state: 'NE' })));
    // The held ids are out of order on purpose: the group follows the catalogue, not the order in
    // `userBadges`.
    const [group] = badges.getLocationBadgesForUser(user(['4', '1', '5']));
    expect(group!.earnedBadges).toBe(3);
    expect(ids(group!.badges)).toEqual(['1', '4', '5', '2', '3']);
  });

  it('groupBadgesByState keeps the given order within each state and the order of first appearance', async () => {
    // An empty catalogue is enough, because the method works only on the list it is given.
    const { badges } = await setup([]);
    const map = badges.groupBadgesByState([badge('a', { state: 'TX' }), badge('b'), badge('c', { state: 'NE' }), badge('d', { state: 'TX' })]);
    expect([...map].map(([state, list]) => [state, ids(list)])).toEqual([['TX', ['a', 'd']], [undefined, ['b']], ['NE', ['c']]]);
  });

  it('answers holdings from the record it is given: none without userBadges', async () => {
    const { badges } = await setup([badge('A'), badge('B')]);
    expect(badges.doesUserHaveBadge(badges.getBadgeById('A'), user(['A']))).toBe(true);
    expect(badges.doesUserHaveBadge(badges.getBadgeById('A'), user())).toBe(false);
    expect(badges.doesUserHaveBadge(undefined, user(['A']))).toBe(false);
    const list = [badge('A'), badge('B')];
    // Unlike `getBadges`, this marks the caller's own objects in place, so the flags are read from
    // `list` itself afterwards.
    badges.setBadgesActiveForUser(list, user(['B']));
    expect(list.map((b) => b.isActive)).toEqual([false, true]);
    expect(badges.getUserBadges(user(['B']))).toEqual(['B']);
  });

  it('assigns and removes with the id as one encoded path segment and a list of one user', async () => {
    const bed = await setup([badge('1 Year Anniversary')]);
    const target = { _id: 'abc123' };
    const assigned = bed.badges.assignBadge({ id: '1 Year Anniversary' }, target);
    const req = bed.http.expectOne((r) => r.method === 'POST');
    // `pathname` keeps percent-encoding, so the comparison shows the id exactly as it was sent.
    expect(new URL(req.request.urlWithParams).pathname).toBe('/api/badges/1%20Year%20Anniversary/assign');
    expect(req.request.body).toEqual({ users: ['abc123'] });
    req.flush({ data: {} });
    await assigned;

    // Unencoded, this id would split the path at the slash and start a query at the question mark,
    // leaving `/api/badges/a/b` as the pathname. It need not be in the catalogue, as only the id
    // is used.
    const removed = bed.badges.removeBadge({ id: 'a/b?c' }, target);
    const rem = bed.http.expectOne((r) => r.method === 'POST');
    expect(new URL(rem.request.urlWithParams).pathname).toBe('/api/badges/a%2Fb%3Fc/remove');
    rem.flush({ error: { msg: 'forbidden' } });
    await expect(removed).rejects.toEqual({ msg: 'forbidden' });
  });
});
