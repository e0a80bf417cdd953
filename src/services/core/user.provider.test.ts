/*
 * Exercises UserProvider on a test bed whose HTTP requests are answered by hand. A test usually
 * puts a record in through updateUser, calls a method, matches and answers the request it made,
 * and only then awaits the returned promise; awaiting earlier would hang. Events and follow-up
 * requests come on a later turn, so settle stands between an action and the check that depends on
 * it. The groups go from permissions and record updates to answers derived from the record, then
 * to contact counts, friends and activation.
 */
import { TestBed } from '@angular/core/testing';
import { ContentItem } from '../../models/content';
import { User } from '../../models/user';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from './user.provider';

/**
 * Without a record updateUser is not called, so the test starts with no user put in. An empty
 * object still counts as a record and is passed on.
 */
function setup(record?: User) {
  const bed = signInTestBed();
  const tools = TestBed.inject(ToolsProvider);
  const user = TestBed.inject(UserProvider);
  if (record) user.updateUser(record);
  return { ...bed, user, tools };
}

const OLD = '2020-01-01T00:00:00.000Z';

describe('UserProvider permissions and roles', () => {
  // A guest has both flags set, so being authenticated alone does not make a member. For a key the
  // rules do not list, the guest is refused and the member allowed.
  it.each([
    ['guest', true, true, 'jobs', true],
    ['guest', true, true, 'post', false],
    ['guest', true, true, 'unlistedKey', false],
    ['member', true, false, 'post', true],
    ['member', true, false, 'unlistedKey', true],
    ['visitor', false, false, 'like', true],
    ['visitor', false, false, 'maps', false],
  ])('%s may %s: %s', (_who, authenticated, guest, key, expected) => {
    const { user } = setup();
    user.authenticated = authenticated;
    user.unauthedUser = guest;
    expect(user.userPermission(key)).toBe(expected);
  });

  it('a member whose record lacks an id still counts as signed in', () => {
    const { user } = setup({} as User);
    user.authenticated = true;
    expect(user.userPermission('post')).toBe(true);
  });

  // The roles are not a plain ladder: an admin passes all three checks, a moderator is not a
  // content moderator, and the subRole grants the content check alone.
  it.each([
    [{ role: 'admin' }, true, true, true],
    [{ role: 'moderator' }, false, true, false],
    [{ subRole: 'contentModerator' }, false, false, true],
    [{}, false, false, false],
  ])('%j: admin %s, moderator %s, content moderator %s', (extra, admin, moderator, content) => {
    const { user } = setup({ _id: 'u1', ...extra });
    expect([user.isAdmin(), user.isModerator(), user.isContentModerator()]).toEqual([admin, moderator, content]);
  });
});

describe('UserProvider record updates', () => {
  it('keeps the held account tier whatever the back end sends, and announces each update', async () => {
    const { user } = setup({ _id: 'u1' });
    user.info!.accountTier = 'gold';
    // The update made in setup is announced late too. Letting it pass before the listener is
    // attached leaves exactly one announcement to hear below.
    await settle();
    const heard: string[] = [];
    user.on('updated', () => heard.push('updated'));
    user.updateUser({ _id: 'u1', accountTier: 'free' });
    expect(user.info?.accountTier).toBe('gold');
    // Identity, not equality: the static field and the global $user must point at the very record
    // held, so a change made through one is seen through the others.
    expect(UserProvider.staticInfo).toBe(user.info);
    expect((globalThis as { $user?: User }).$user).toBe(user.info);
    await settle();
    expect(heard).toEqual(['updated']);
  });

  it('mergeUser merges lists by position', () => {
    const { user } = setup({ _id: 'u1', blockedUsers: ['a', 'c'], jobSearchInfo: { zip: '1' } });
    user.mergeUser({ blockedUsers: ['b'], jobSearchInfo: { phone: '2' } });
    expect(user.info).toMatchObject({ blockedUsers: ['b', 'c'], jobSearchInfo: { zip: '1', phone: '2' } });
  });

  it('a refresh from the server replaces lists, so an unblocked user and unhidden posts go', async () => {
    const t = setup({ _id: 'u1', blockedUsers: ['a', 'c'], hiddenPosts: ['p1', 'p2'], localOnly: 1 });
    const done = t.user.forceUpdateUser();
    // Shows why a refresh must replace lists: merging ['c'] by position into ['a', 'c'] would give
    // ['c', 'c'] and keep the hidden posts. Members the server does not send, such as localOnly,
    // stay.
    t.expect('GET', '/api/users/me').flush({ data: { _id: 'u1', blockedUsers: ['c'], hiddenPosts: [] } });
    await done;
    expect(t.user.info).toMatchObject({ blockedUsers: ['c'], hiddenPosts: [], localOnly: 1 });
  });

  // The promise resolves with nothing on failure too, so a caller cannot tell from it whether the
  // record was refreshed.
  it('a failed refresh changes nothing and does not reject', async () => {
    const t = setup({ _id: 'u1', firstName: 'Earl' });
    const done = t.user.forceUpdateUser(true);
    t.expect('GET', '/api/users/me').error(new ProgressEvent('error'));
    await expect(done).resolves.toBeUndefined();
    expect(t.user.info?.firstName).toBe('Earl');
  });

  it('crudUpdate holds the answer under an overlay and rejects on failure with the overlay closed', async () => {
    const t = setup({ _id: 'u1' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ok = t.user.crudUpdate({ bio: 'Tanker man' });
    await settle();
    expect(t.loadings.showing()).toHaveLength(1);
    t.expect('PUT', '/api/users/u1').flush({ data: { _id: 'u1', bio: 'Tanker man' } });
    await ok;
    expect(t.user.info?.bio).toBe('Tanker man');
    const failed = t.user.crudUpdate({ bio: 'x' }, { hideLoader: true });
    await settle();
    // This response succeeds as HTTP; the error member in its body is what makes crudUpdate
    // reject, and the caller receives that member itself.
    t.expect('PUT', '/api/users/u1').flush({ error: { msg: 'invalid oldPassword' } });
    await expect(failed).rejects.toEqual({ msg: 'invalid oldPassword' });
    expect(warn).toHaveBeenCalled();
    expect(t.loadings.showing()).toHaveLength(0);
    // Still one overlay in total, from the first call: hideLoader kept the second from creating
    // any.
    expect(t.loadings.created).toHaveLength(1);
    warn.mockRestore();
  });

  it('crudUpdateTrip sends an empty trip too, stamps a trip, and answers whether it was stored', async () => {
    const t = setup({ _id: 'u1' });
    const cleared = t.user.crudUpdateTrip({ currentTrip: null });
    const req = t.expect('PUT', '/api/users/u1/currentTrip');
    // Null has to reach the server as a value, since that is how a trip is cleared. The answer's
    // null data still counts as stored.
    expect(req.request.body).toEqual({ currentTrip: null });
    req.flush({ data: null });
    await expect(cleared).resolves.toBe(true);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const trip = { name: 'OKC to Amarillo' } as Record<string, unknown>;
    const saved = t.user.saveTripToUser(trip);
    const body = t.expect('PUT', '/api/users/u1/currentTrip');
    const dates = (body.request.body as { currentTrip: { dates: { created: string; updated: string } } }).currentTrip.dates;
    // The trip came without dates, so its first save stamps both, with the same moment.
    expect(dates.created).toBe(dates.updated);
    // Checked before the request is answered: the caller's own trip object is already held while
    // the save is under way. A failed save then answers false rather than rejecting.
    expect(t.user.info?.currentTrip).toBe(trip);
    body.error(new ProgressEvent('error'));
    await expect(saved).resolves.toBe(false);
  });

  it('a complete profile is reported once', async () => {
    const t = setup();
    t.user.updateUser({
      _id: 'u1',
      firstName: 'Earl',
      lastName: 'Haskins',
      jobSearchInfo: { dob: '1966-08-14', phone: '555', zip: '73102', experience: '5+_years', cdlLicense: true },
    });
    expect(t.user.info?.stats?.events?.completedProfile).toBe(1);
    // A second update with the profile still complete must not report again: the batch below holds
    // one event with count 1, and the counter in the record was already 1.
    t.user.updateUser();
    const batch = t.expect('POST', '/api/events/batch');
    expect(batch.request.body).toEqual({ events: [{ count: 1, category: 'completedProfile', action: 'completedProfile', metadata: {} }] });
  });
});

describe('UserProvider derived answers', () => {
  // The more specific tag wins: own authority comes before owner operator, and owner operator
  // before the licence. A company driver is tagged only when a licence is given, and missing info
  // gives an empty tag.
  it.each([
    [{ companyOrOwner: 'ownerOperator', cdlLicense: 'yes' }, 'ownerOperator'],
    [{ companyOrOwner: 'ownerOperator', powerUnitOrOwnAuthority: 'own-authority' }, 'ownAuthority'],
    [{ companyOrOwner: 'companyDriver', cdlLicense: true }, 'cdlHolder'],
    [{ companyOrOwner: 'companyDriver' }, ''],
    [undefined, ''],
  ])('getUserTag(%j) → %j', (info, tag) => {
    expect(setup().user.getUserTag(info)).toBe(tag);
  });

  // An account counts as new for five minutes, and one without a join date counts as new with 0
  // days. Days are whole ones rounded down, so 3.5 gives 3. The rows keep clear of the limits
  // because time passes between building the table and running it.
  it.each([
    [undefined, true, 0],
    [new Date(Date.now() - 4 * 60_000).toISOString(), true, 0],
    [new Date(Date.now() - 5 * 60_000 - 1000).toISOString(), false, 0],
    [new Date(Date.now() - 3.5 * 86_400_000).toISOString(), false, 3],
  ])('joined %s: new %s, days %s', (created, isNew, days) => {
    const { user } = setup({ _id: 'u1', dates: created ? { created } : {} });
    expect(user.isNewUser()).toBe(isNew);
    expect(user.getDaysSinceJoined()).toBe(days);
  });

  it.each([
    ['add friends', 'attempt-friend-verify-phone-failure'],
    ['make a comment', 'attempt-comment-verify-phone-failure'],
    ['create a comment', 'attempt-post-verify-phone-failure'],
    ['anything', 'attempt-verify-phone-failure'],
  ])('phone verification events for %s', (action, failure) => {
    const names = setup().user.getFBCustomEventString(action);
    expect(names).toEqual({ trackFailure: failure, trackSuccess: failure.replace('failure', 'success') });
  });

  const me: User = { _id: 'me', hiddenPosts: ['p-hidden'], blockedUsers: ['u-blocked'], blockedByUsers: ['u-blocker'], settings: { feedContent: { POLITICS: 'HIDE', OTHER: 'ASK_SENSITIVE' } } };
  // Authorship is checked ahead of the ban, so my own banned post stays visible. The author may be
  // a plain id or a record with _id, and blocking works in both directions. CATEGORY_POLITICS is
  // matched to the POLITICS setting, where HIDE removes the post, while ASK_SENSITIVE leaves it
  // in.
  it.each([
    ['my own banned post', { _id: 'p1', user: 'me', states: { isBanned: true } }, true],
    ['a banned post', { _id: 'p1', user: { _id: 'u2' }, states: { isBanned: true } }, false],
    ['a shadow-banned post', { _id: 'p1', user: 'u2', states: { isShadowBanned: true } }, false],
    ['an auto-removed post', { _id: 'p1', user: 'u2', states: { hasBeenAutoRemoved: true } }, false],
    ['a hidden post', { _id: 'p-hidden', user: 'u2' }, false],
    ['a post of someone I blocked', { _id: 'p1', user: { _id: 'u-blocked' } }, false],
    ['a post of someone who blocked me', { _id: 'p1', user: 'u-blocker' }, false],
    ['a politics post', { _id: 'p1', user: 'u2', dimensions: ['CATEGORY_POLITICS'] }, false],
    ['a sensitive ordinary post (asked, not hidden)', { _id: 'p1', user: 'u2', states: { isSensitive: true } }, true],
    ['an ordinary post', { _id: 'p1', user: 'u2' }, true],
  ])('userShouldSeeContent: %s → %s', (_label, item, expected) => {
    // The ten rows share one record, so each gets its own copy to keep an update in one from
    // reaching the next.
    const { user } = setup(structuredClone(me));
    expect(user.userShouldSeeContent(item as ContentItem)).toBe(expected);
  });
});

describe('UserProvider contact alerts and friends', () => {
  it('keeps the counts and tells the bus on the next turn', async () => {
    const t = setup({ _id: 'u1' });
    const heard = vi.fn();
    t.tools.on('pending-contact-updated', heard);
    const done = t.user.getPendingContactAlerts();
    // Overlaps the first call on purpose: the pair together must tell the bus only once.
    void t.user.getPendingContactAlerts();
    t.expect('GET', '/api/users/u1/counts/contactNotifications').flush({ data: { friendRequests: 2, messages: 0 } });
    await done;
    expect(t.user.hasPendingContactAlerts()).toBe(true);
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    t.user.clearPendingContactAlerts();
    expect(t.user.hasPendingContactAlerts()).toBe(false);
    await settle();
    // Clearing announces itself as well, which makes the second call; listeners learn of the drop
    // to nothing the same way as of new counts.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('asks for the first counts two seconds after start, or once the user is there when the sign-in is slower', async () => {
    // Must come before setup, so that the two-second wait begun at start runs on the fake clock.
    vi.useFakeTimers();
    try {
      const t = setup();
      // Async: the two seconds end in a promise (the start-up may put the counts off).
      await vi.advanceTimersByTimeAsync(2000);
      // The two seconds are over but no user is there, and the address needs the user's id, so the
      // request waits for the update below.
      t.http.expectNone((r) => r.url.includes('/counts/contactNotifications'));
      t.user.updateUser({ _id: 'u1' });
      await vi.advanceTimersByTimeAsync(1);
      t.expect('GET', '/api/users/u1/counts/contactNotifications').flush({ data: { friendRequests: 0, messages: 3 } });
      await vi.advanceTimersByTimeAsync(10);
      expect(t.user.hasPendingContactAlerts()).toBe(true);
      t.user.updateUser({ _id: 'u1' });
      vi.advanceTimersByTime(1);
      // The first counts are asked for once; a later update of the record does not fetch them
      // again.
      t.http.expectNone((r) => r.url.includes('/counts/contactNotifications'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('keys friends by userId, shares the request without params and gives an empty map on failure', async () => {
    const t = setup({ _id: 'u1' });
    const first = t.user.myFriends();
    // The same promise, not just an equal list: callers without params share one request, and its
    // result is kept for later calls.
    expect(t.user.myFriends()).toBe(first);
    t.expect('GET', '/api/friends-simple').flush({ data: [{ userId: 'a' }, { userId: 'b' }] });
    expect(Object.keys(await first)).toEqual(['a', 'b']);
    expect(t.user.hasFriends).toBe(true);
    const failed = t.user.myFriends({ accepted: true });
    t.expect('GET', '/api/friends-simple').error(new ProgressEvent('error'));
    expect(await failed).toEqual({});
    // A filtered list neither replaces the shared one nor says whether the driver has friends.
    const pending = t.user.myFriends({ accepted: false });
    t.expect('GET', '/api/friends-simple').flush({ data: [{ userId: 'p', accepted: false }] });
    expect(Object.keys(await pending)).toEqual(['p']);
    expect(t.user.myFriends()).toBe(first);
    // Set to false by hand so that the filtered list, which is not empty, would show if it wrote
    // the flag.
    t.user.hasFriends = false;
    const pendingAgain = t.user.myFriends({ accepted: false });
    t.expect('GET', '/api/friends-simple').flush({ data: [{ userId: 'p', accepted: false }] });
    await pendingAgain;
    expect(t.user.hasFriends).toBe(false);
  });

  it('asks for activation only when the account joined before today', async () => {
    const t = setup({ _id: 'u1', dates: { created: new Date().toISOString() } });
    await t.user.setActivatedUserStatus();
    // Fails if any request is still open, which proves that an account created today sent none.
    t.http.verify();
    t.user.updateUser({ _id: 'u1', dates: { created: OLD } });
    const done = t.user.setActivatedUserStatus();
    t.expect('PUT', '/api/users/u1/activatedUser').flush({ data: { activatedUser: true } });
    // The record is fetched again only after the PUT's answer has been handled, so the GET cannot
    // be matched without this pause. The state checked at the end comes from that second answer.
    await settle();
    t.expect('GET', '/api/users/me').flush({ data: { _id: 'u1', states: { activatedUser: true } } });
    await done;
    expect(t.user.info?.states?.activatedUser).toBe(true);
  });
});
