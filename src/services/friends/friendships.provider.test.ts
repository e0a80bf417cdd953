/*
 * Drives the friendships service through a shared test bed that stands in for HTTP, alerts,
 * toasts, sheets and the app shell. Most tests start a call, catch the request it makes, flush an
 * answer and then check the result with its side effects. Failures come in two forms, an HTTP
 * error status and a successful response whose body carries `error`. Tests that go through an
 * alert or sheet press its button first, because that press is what starts the request.
 */
import { settle } from '../../testing/sign-in-test-bed';
import { ANN, BOB, ME, peopleTestBed } from '../../testing/people-test-bed';

// Runs after a failed test too, so the faked clock of the suspension test cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('FriendshipsProvider friend requests', () => {
  it("a guest's request opens the sign-in sheet and sends nothing", async () => {
    const t = peopleTestBed({ guest: true });
    t.shell.loginBlock.mockResolvedValue(true);
    expect(await t.friendships.requestFriendship({ _id: ANN })).toBe(true);
    expect(t.shell.loginBlock).toHaveBeenCalledWith('You must be logged in to request a friend.');
    t.http.expectNone((r) => r.url.includes('/api/friends'));
  });

  it('sends the signed-in user as userA, starts push registration and answers the friendship', async () => {
    const t = peopleTestBed();
    // The promise is kept rather than awaited, because it settles only after the request below has
    // been flushed. Awaiting it here would hang the test.
    const pending = t.friendships.requestFriendship({ _id: ANN });
    const req = t.expect('POST', '/api/friends');
    expect(req.request.body).toEqual({ userA: ME, userB: ANN });
    req.flush({ data: { _id: BOB, userA: ME, userB: ANN, accepted: false } });
    expect(await pending).toMatchObject({ _id: BOB, accepted: false });
    expect(t.push.init).toHaveBeenCalledTimes(1);
    // The filter keeps other analytics events out of the comparison, so the check is that this one
    // was sent exactly once and without properties.
    expect(t.shell.analytics.mock.calls.filter((c) => c[1] === 'request-friend')).toEqual([['trackCustom', 'request-friend']]);
  });

  it('answers null when the answer holds no friendship, nothing after a failure', async () => {
    const t = peopleTestBed();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The two outcomes differ on purpose in this test: null means the server answered without a
    // friendship, undefined means the request failed.
    const empty = t.friendships.requestFriendship({ _id: ANN });
    t.expect('POST', '/api/friends').flush({ data: {} });
    expect(await empty).toBeNull();
    const failed = t.friendships.requestFriendship({ _id: ANN });
    // This is a response with status 200. The `error` member in the body alone makes it a failure,
    // and its content is what reaches the warning.
    t.expect('POST', '/api/friends').flush({ error: { msg: 'forbidden' } });
    expect(await failed).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Error making friends: ', { msg: 'forbidden' });
  });

  it('a failed accept resolves {}; a good one reloads the friends cache', async () => {
    const t = peopleTestBed();
    const failed = t.friendships.acceptFriendship(BOB);
    t.expect('PUT', `/api/friends/${BOB}`).flush({ error: { msg: 'forbidden' } });
    expect(await failed).toEqual({});
    // A failed accept must leave the cache alone. The count of one further down therefore belongs
    // to the successful call.
    expect(t.reloadFriends).not.toHaveBeenCalled();
    const good = t.friendships.acceptFriendship(BOB);
    const req = t.expect('PUT', `/api/friends/${BOB}`);
    expect(req.request.body).toEqual({ accepted: true });
    req.flush({ data: { _id: BOB, accepted: true } });
    expect(await good).toEqual({ _id: BOB, accepted: true });
    expect(t.reloadFriends).toHaveBeenCalledTimes(1);
    // Sent before each request, without properties.
    expect(t.shell.analytics.mock.calls.filter((c) => c[1] === 'accept-friend')).toEqual([
      ['trackCustom', 'accept-friend'],
      ['trackCustom', 'accept-friend'],
    ]);
  });

  // The two lengths sit directly on either side of 24. The climbing path shows that an id which
  // could change the request's address is stopped before a request is built.
  it.each([
    ['a path that climbs', 'x/../../users/me'],
    ['23 digits', 'a'.repeat(23)],
    ['25 digits', 'a'.repeat(25)],
  ])('sends no request with an id of %s, and answers as for nothing found', async (_name, bad) => {
    const t = peopleTestBed();
    expect(await t.friendships.getFriendship(bad, ME)).toEqual({});
    expect(await t.friendships.acceptFriendship(bad)).toEqual({});
    // Unlike its neighbours, this method rejects for a bad id, so its callers have to handle a
    // rejection rather than an empty value.
    await expect(t.friendships.getFriendsForUser(bad)).rejects.toThrow();
    expect(await t.friendships.removeFriendship(ME, bad)).toBe(false);
    // Gives a request that would start late the time to appear before the check that there is
    // none.
    await settle();
    t.http.expectNone(() => true);
  });

  it('removes a friendship and answers whether it went: true, then false after a failure, never a rejection', async () => {
    const t = peopleTestBed();
    const gone = t.friendships.removeFriendship(ME, ANN);
    t.expect('DELETE', `/api/friends/${ME}/${ANN}`).flush({ data: {} });
    expect(await gone).toBe(true);
    expect(t.reloadFriends).toHaveBeenCalledTimes(1);
    const kept = t.friendships.removeFriendship(ME, ANN);
    t.expect('DELETE', `/api/friends/${ME}/${ANN}`).flush('down', { status: 500, statusText: 'Server Error' });
    expect(await kept).toBe(false);
    // The count is still one from the successful removal, so the failed one did not reload the
    // friends cache.
    expect(t.reloadFriends).toHaveBeenCalledTimes(1);
  });

  // An empty answer and a server error look the same to the caller, so `{}` cannot be read as
  // proof that no friendship exists.
  it('reads a friendship by the two ids, {} for an empty answer or a failure', async () => {
    const t = peopleTestBed();
    const one = t.friendships.getFriendship(ANN, ME);
    t.expect('GET', `/api/friends/${ANN}/${ME}`).flush({ data: null });
    expect(await one).toEqual({});
    const two = t.friendships.getFriendship(ANN, ME);
    t.expect('GET', `/api/friends/${ANN}/${ME}`).flush('down', { status: 500, statusText: 'Server Error' });
    expect(await two).toEqual({});
  });
});

describe('FriendshipsProvider reports', () => {
  // The reason is free text typed by the driver. It belongs in the report's body, while analytics
  // receive only its length, here 0.
  it('sends an empty reason as "", and analytics get its length, not its text', async () => {
    const t = peopleTestBed();
    const sent = t.friendships.reportUser('', { _id: ANN });
    const req = t.expect('POST', `/api/users/${ANN}/reports`);
    expect(req.request.body).toEqual({ reportedUser: ANN, message: '', createdAt: expect.any(String) });
    req.flush({ data: {} });
    await sent;
    expect(t.shell.analytics).toHaveBeenCalledWith('trackCustom', 'user-report', { user: ME, reasonLength: 0 });
  });

  it('the alert\'s "Report" sends the typed reason and thanks the driver', async () => {
    const t = peopleTestBed();
    await t.friendships.reportUserAlert({ _id: ANN });
    const alert = t.alerts.created[0];
    expect(alert.options).toMatchObject({ header: 'Report User', message: "Please explain why you'd like to report this user.", inputs: [{ name: 'reason' }] });
    // Pressing the button with these values plays the part of the filled-in input. The markup must
    // arrive in the request unchanged.
    await alert.tap('Report', { reason: 'spam <b>links</b>' });
    const req = t.expect('POST', `/api/users/${ANN}/reports`);
    expect(req.request.body.message).toBe('spam <b>links</b>');
    req.flush({ data: {} });
    await settle();
    expect(t.lastToast()).toMatchObject({ message: 'This user has been reported to Roamwell. Thank you for helping out our community!', duration: 3000, position: 'top' });
  });

  it('a failed report shows the other toast, never the thank-you', async () => {
    const t = peopleTestBed();
    await t.friendships.reportUserAlert({ _id: ANN });
    await t.alerts.created[0].tap('Report', { reason: 'x' });
    t.expect('POST', `/api/users/${ANN}/reports`).flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    // Comparing the whole list of toasts, not just the last, also rules out a thank-you shown
    // before the failure. The trailing space is part of the expected text.
    expect(t.toasts.created.map((o) => o.options['message'])).toEqual(['The report could not be delivered to Roamwell. Please try again later ']);
  });

  it('"Cancel" sends nothing', async () => {
    const t = peopleTestBed();
    await t.friendships.reportUserAlert({ _id: ANN });
    await t.alerts.created[0].tap('Cancel');
    await settle();
    t.http.expectNone(() => true);
    expect(t.toasts.created).toHaveLength(0);
  });
});

describe('FriendshipsProvider blocking', () => {
  // The confirmation still opens for such a record. The missing id matters only once the button is
  // pressed, and then ends in the failure toast without a request.
  it('blocking a record without `_id` shows "Could not block the user." and sends nothing', async () => {
    const t = peopleTestBed();
    await t.friendships.blockUser({ firstName: 'Ann' });
    await t.alerts.created[0].tap('Block User');
    await settle();
    t.http.expectNone(() => true);
    expect(t.lastToast()).toMatchObject({ message: 'Could not block the user.', duration: 3000, position: 'bottom' });
  });

  // The held list starts as BOB alone. In the first row the answer's list replaces it; in the
  // second the answer has no list, so ANN is appended to the held one.
  it.each<[string, unknown, string[]]>([
    ['the answer\'s list', { blockedUsers: [BOB, ANN] }, [BOB, ANN]],
    ['the held list plus the new id when the answer has none', {}, [BOB, ANN]],
  ])('a block keeps %s, hides content and says so', async (_name, answer, expected) => {
    const t = peopleTestBed({ blockedUsers: [BOB] });
    const hidden = vi.fn();
    // Listens for the event that tells the rest of the app to hide content; one block must raise
    // it once.
    t.user.on('hideShowContent', hidden);
    await t.friendships.blockUser({ _id: ANN, firstName: 'Ann' });
    expect(t.alerts.created[0].options).toMatchObject({ header: 'Are you sure?', subHeader: "You won't be able to communicate or see each other's posts." });
    await t.alerts.created[0].tap('Block User');
    const req = t.expect('PUT', `/api/users/${ME}`);
    expect(req.request.body).toEqual({ blockUser: ANN });
    req.flush({ data: answer });
    await settle();
    expect(t.user.info?.blockedUsers).toEqual(expected);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(t.lastToast()).toMatchObject({ message: 'The user has been blocked.', position: 'bottom' });
  });

  it('a failed block keeps the list and says it could not', async () => {
    const t = peopleTestBed({ blockedUsers: [BOB] });
    await t.friendships.blockUser({ _id: ANN });
    await t.alerts.created[0].tap('Block User');
    t.expect('PUT', `/api/users/${ME}`).flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    // The list changes only after a successful answer, so a failure needs no rollback.
    expect(t.user.info?.blockedUsers).toEqual([BOB]);
    expect(t.lastToast()?.['message']).toBe('Could not block the user.');
  });
});

describe('FriendshipsProvider suspensions', () => {
  it('suspends for 24 hours to the whole second and marks the passed record banned', async () => {
    // Only `Date` is faked. Timers stay real, so asynchronous work that waits on them still
    // proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:20:30.456Z'));
    const t = peopleTestBed({ role: 'admin' });
    // Kept in a variable because the service changes the passed record itself. It starts without
    // `states`, so that object has to be created as well.
    const other = { _id: ANN };
    const done = t.friendships.banUserTimed(other);
    const req = t.expect('POST', `/api/users/${ANN}/ban`);
    expect(req.request.body).toEqual({ expiration: '2026-05-02T10:20:30.000Z' });
    req.flush({ data: {} });
    await done;
    expect(other).toEqual({ _id: ANN, states: { isBanned: true } });
  });

  it('bans without an end after three suspensions, and sends nothing for a banned user', async () => {
    const t = peopleTestBed({ role: 'admin' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A count of three reaches the limit, so the body carries no `expiration` and the suspension
    // has no end.
    const third = t.friendships.banUserTimed({ _id: ANN, stats: { temporaryBanCount: 3 } });
    const req = t.expect('POST', `/api/users/${ANN}/ban`);
    expect(req.request.body).toEqual({});
    req.flush({ data: {} });
    await third;
    await t.friendships.banUserTimed({ _id: BOB, states: { isBanned: true } });
    expect(warn).toHaveBeenCalledWith('user is already banned');
    t.http.expectNone((r) => r.url.includes(BOB));
  });

  // One method goes both ways, choosing DELETE or POST from the record's current `isBanned`. The
  // flag flips only after success, so the refused ban leaves it false.
  it('restores a banned account and bans one that is not, keeping the record as it was after a failure', async () => {
    const t = peopleTestBed({ role: 'admin' });
    const banned = { _id: ANN, states: { isBanned: true } };
    const restore = t.friendships.banUser(banned);
    t.expect('DELETE', `/api/users/${ANN}/ban`).flush({ data: {} });
    await restore;
    expect(banned.states.isBanned).toBe(false);
    const free = { _id: BOB, states: { isBanned: false } };
    const ban = t.friendships.banUser(free);
    t.expect('POST', `/api/users/${BOB}/ban`).flush({ error: { msg: 'forbidden' } });
    await ban;
    expect(free.states.isBanned).toBe(false);
  });
});

describe('FriendshipsProvider other-user sheet', () => {
  // The first name contains markup, because the title is a template rendered as HTML and must show
  // the name as text.
  it('titles the kit sheet with the user, escaped, and its message row opens the new conversation', async () => {
    const t = peopleTestBed({ role: 'admin' });
    const other = { _id: ANN, firstName: '<i>Ann</i>', lastName: 'Lee', states: { verifiedStatus: 'verified' } };
    const open = t.friendships.userProfileOtherActionSheet(other);
    await settle();
    const sheet = t.sheets[0];
    expect(String(sheet.templates?.title)).toContain('&lt;i&gt;Ann&lt;/i&gt;');
    expect(String(sheet.templates?.title)).not.toContain('<i>');
    sheet.buttons!.find((b) => b.text === 'Message Verified User')!.handler!();
    await settle();
    // Existing conversations are fetched before one is created. The empty list has no match, so
    // the POST follows.
    t.expect('GET', '/api/conversations').flush({ data: [] });
    await settle();
    const create = t.expect('POST', '/api/conversations');
    // The signed-in user is not in the list; only the other person is sent.
    expect(create.request.body).toEqual({ users: [ANN], name: '', source: 'profile' });
    create.flush({ data: { _id: BOB, users: [] } });
    await settle();
    expect(t.shell.openExternalUrl).toHaveBeenCalledWith('/contacts/friends-message/' + BOB, 'deep-link', { conversation: { _id: BOB, users: [] } });
    // The sheet's promise is awaited only after closing it, at the very end, because the sheet
    // stays open while its row is being tested.
    sheet.close();
    await open;
  });

  it('asks nothing of the server when the driver keeps messages off', async () => {
    const t = peopleTestBed({ role: 'admin' });
    t.shell.checkCanMessage.mockResolvedValue(false);
    // The sheet is never closed in this test, so its promise is deliberately not awaited.
    void t.friendships.userProfileOtherActionSheet({ _id: ANN, states: { verifiedStatus: 'verified' } });
    await settle();
    t.sheets[0].buttons!.find((b) => b.text === 'Message Verified User')!.handler!();
    await settle();
    t.http.expectNone(() => true);
  });
});
