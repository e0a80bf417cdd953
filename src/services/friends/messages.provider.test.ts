/*
 * Runs the conversation and message calls against a faked back end: a test starts a call, answers
 * the request it sent, then awaits the result. Beside the returned value, the tests check what a
 * call leaves behind: toasts, alerts, analytics, emitted topics and the record of conversations
 * left. Calls are therefore not awaited on the line that starts them, since they can't settle
 * before their request is answered.
 */
import type { Conversation } from '../../models/conversation';
import { settle } from '../../testing/sign-in-test-bed';
import { ANN, BOB, ME, peopleTestBed } from '../../testing/people-test-bed';

const CONVO = 'c'.repeat(24);

/**
 * Builds a conversation whose members carry only their ids. It counts as a direct message just
 * when there are two of them, and its updated date equals its created date.
 */
function convo(_id: string, users: string[], created = '2026-01-01T00:00:00.000Z'): Conversation {
  return {
    _id,
    users: users.map((id) => ({ _id: id })),
    removedUsers: [],
    name: '',
    directMessage: users.length === 2,
    dndUsers: [],
    userAddedDates: {},
    unreadCounts: {},
    messages: [],
    dates: { created, updated: created },
  };
}

describe('MessagesProvider conversations', () => {
  it('asks for the list newest change first, and an answer without data is []', async () => {
    const t = peopleTestBed();
    const list = t.messages.getConversations();
    const req = t.expect('GET', '/api/conversations');
    // The colon of `dates.updated:desc` is percent-encoded in the URL, hence `%3A`.
    expect(req.request.urlWithParams).toContain('sortBy=dates.updated%3Adesc');
    req.flush({ data: null });
    expect(await list).toEqual([]);
  });

  it('a failed list toasts at the top and rejects with its text', async () => {
    const t = peopleTestBed();
    const list = t.messages.getConversations();
    t.expect('GET', '/api/conversations').flush('down', { status: 500, statusText: 'Server Error' });
    // The rejection is a plain string, not an Error, so it is compared with `toBe` instead of
    // `toThrow`.
    await expect(list).rejects.toBe('error getting conversations');
    // The provider doesn't wait for its toast, so the rejection can arrive first; settling lets
    // the toast be made before it is looked up.
    await settle();
    expect(t.lastToast()).toMatchObject({ message: 'An error occurred while retrieving your conversations. Please check your internet connection and try again. If the issue continues, please contact us for help.', duration: 5000, position: 'top' });
  });

  it('an existing conversation comes back unchanged whatever the name and source', async () => {
    const t = peopleTestBed();
    const existing = convo(CONVO, [ME, ANN]);
    const found = t.messages.createNewConversation([ANN], 'a name', 'profile');
    // The second conversation also holds ME and ANN, but BOB too. Members must match exactly, so
    // only the first one fits.
    t.expect('GET', '/api/conversations').flush({ data: [existing, convo(BOB, [ME, ANN, BOB])] });
    expect(await found).toEqual(existing);
    t.http.expectNone((r) => r.method === 'POST');
    // A match returns before the creation step, so no "conversation-create" event is counted
    // either.
    expect(t.shell.analytics).not.toHaveBeenCalled();
  });

  it('a new one is posted without a `source` key when none is given', async () => {
    const t = peopleTestBed();
    const made = t.messages.createNewConversation([ANN, BOB]);
    // The listed conversation lacks BOB, so it doesn't match the wanted three and a new one has to
    // be made.
    t.expect('GET', '/api/conversations').flush({ data: [convo(CONVO, [ME, ANN])] });
    // The POST goes out only after the lookup's answer has passed through several awaits. Without
    // settling, the next line would look for a request not sent yet.
    await settle();
    const post = t.expect('POST', '/api/conversations');
    // The signed-in user is added for the matching only; the posted `users` are the ids the caller
    // gave.
    expect(post.request.body).toEqual({ users: [ANN, BOB], name: '' });
    post.flush({ data: convo(BOB, [ME, ANN, BOB]) });
    expect((await made)?._id).toBe(BOB);
    expect(t.shell.analytics).toHaveBeenCalledWith('trackCustom', 'conversation-create', { user: ME });
  });

  it('a failed creation toasts and resolves nothing', async () => {
    const t = peopleTestBed();
    const made = t.messages.createNewConversation([ANN], '', 'discover');
    t.expect('GET', '/api/conversations').flush({ data: [] });
    await settle();
    // No status is passed, so this answer is a 200; the `error` in its body is enough to make the
    // call fail.
    t.expect('POST', '/api/conversations').flush({ error: { msg: 'forbidden' } });
    expect(await made).toBeUndefined();
    await settle();
    expect(t.lastToast()).toMatchObject({ message: 'An error occurred while creating a new conversation. Please check your internet connection and try again. If the issue continues, please contact us for help.', duration: 5000, position: 'top' });
    expect(t.shell.analytics).toHaveBeenCalledWith('trackCustom', 'conversation-create-error', { user: ME });
  });

  it('a failed lookup toasts the list text and rejects; nothing is created', async () => {
    const t = peopleTestBed();
    const made = t.messages.createNewConversation([ANN]);
    t.expect('GET', '/api/conversations').flush('down', { status: 503, statusText: 'Unavailable' });
    // The lookup runs outside the try block of `startConversation`, so its rejection reaches the
    // caller instead of becoming undefined as a failed POST does.
    await expect(made).rejects.toBe('error getting conversations');
    await settle();
    // Comparing the whole list shows that the lookup's toast is the only one, with no creation
    // toast after it.
    expect(t.toasts.created.map((o) => o.options['message'])).toEqual(['An error occurred while retrieving your conversations. Please check your internet connection and try again. If the issue continues, please contact us for help.']);
    t.http.expectNone((r) => r.method === 'POST');
  });

  it('two calls at once for the same people send one lookup and one POST', async () => {
    const t = peopleTestBed();
    const first = t.messages.createNewConversation([ANN, BOB], 'trip');
    const second = t.messages.createNewConversation([BOB, ANN], 'trip');
    // The very same promise comes back, although the ids are in another order: the key stands for
    // the set of members. This holds because `createNewConversation` isn't async; an async method
    // would wrap the shared promise in a new one.
    expect(second).toBe(first);
    t.expect('GET', '/api/conversations').flush({ data: [] });
    await settle();
    t.expect('POST', '/api/conversations').flush({ data: convo(CONVO, [ME, ANN, BOB]) });
    expect(await second).toEqual(await first);
    // Settled: the next call asks again.
    void t.messages.createNewConversation([ANN, BOB]);
    // The key was removed when the first creation settled. If it stayed, the old promise would be
    // returned and no GET would go out.
    t.expect('GET', '/api/conversations');
  });

  it('reads one conversation by a record id only', async () => {
    const t = peopleTestBed();
    // `pathId` throws while the URL is being built, inside the try block. So nothing is sent, but
    // the error event is still counted.
    await expect(t.messages.getConversation('x/../../users/me')).rejects.toThrow('record not found');
    t.http.expectNone(() => true);
    expect(t.shell.analytics).toHaveBeenCalledWith('trackCustom', 'conversation-get-error', { user: ME });
    const one = t.messages.getConversation(CONVO);
    t.expect('GET', `/api/conversations/${CONVO}`).flush({ data: convo(CONVO, [ME, ANN]) });
    expect((await one)._id).toBe(CONVO);
  });
});

describe('MessagesProvider messages and members', () => {
  it('sends the body as it is and counts the send', async () => {
    const t = peopleTestBed();
    const body = { conversation: CONVO, message: '  hi  ', directMessage: true, removedUsers: [] };
    const sent = t.messages.sendMessage(body);
    const req = t.expect('POST', '/api/messages');
    // The spaces around "hi" must survive: the provider neither trims nor rebuilds the body.
    expect(req.request.body).toEqual(body);
    req.flush({ data: { ...body, user: ME, dates: { created: 'now' } } });
    expect((await sent).user).toBe(ME);
    expect(t.shell.logEvent).toHaveBeenCalledWith('directMessage');
    expect(t.shell.analytics).toHaveBeenCalledWith('trackCustom', 'message-sent', { user: ME });
  });

  it('a failed send shows "Oh no, we\'re sorry!" with "OK" and rejects', async () => {
    const t = peopleTestBed();
    const sent = t.messages.sendMessage({ conversation: CONVO, message: 'hi' });
    t.expect('POST', '/api/messages').flush({ error: { msg: 'this user takes no messages from you' } }, { status: 403, statusText: 'Forbidden' });
    // Unlike a failed creation, a failed send rejects as well as telling the user, so the caller
    // can know the message wasn't stored.
    await expect(sent).rejects.toBeTruthy();
    await settle();
    expect(t.alerts.created[0].options).toMatchObject({
      header: "Oh no, we're sorry!",
      message: 'An error occurred while sending your message. Please check your connection and try again. If the issue continues, please contact us for help.',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  });

  it('leaving with the signed-in user\'s own id tells "conversationLeft"; removing someone else does not', async () => {
    const t = peopleTestBed();
    const left = vi.fn();
    t.messages.on('conversationLeft', left);
    // Not awaited, because the id is noted in the part of the method that runs before its first
    // await. That is what lets the next check see it at once.
    const mine = t.messages.removeMemberFromGroup(ME, CONVO);
    // Known at once, before the answer.
    expect(t.messages.hasLeft(CONVO)).toBe(true);
    t.expect('DELETE', `/api/conversations/${CONVO}/users/${ME}`).flush({ data: {} });
    expect(await mine).toEqual({});
    const theirs = t.messages.removeMemberFromGroup(ANN, CONVO);
    t.expect('DELETE', `/api/conversations/${CONVO}/users/${ANN}`).flush({ data: {} });
    await theirs;
    await settle();
    // Both removals succeeded, so the single call can only come from the signed-in user's own.
    expect(left).toHaveBeenCalledTimes(1);
    expect(left).toHaveBeenCalledWith(CONVO);
  });

  it('a failed leave emits nothing', async () => {
    const t = peopleTestBed();
    const left = vi.fn();
    t.messages.on('conversationLeft', left);
    const mine = t.messages.removeMemberFromGroup(ME, CONVO);
    t.expect('DELETE', `/api/conversations/${CONVO}/users/${ME}`).flush('down', { status: 500, statusText: 'Server Error' });
    expect(await mine).toBeUndefined();
    await settle();
    expect(left).not.toHaveBeenCalled();
    // The id was added when the request started and taken out again in the catch block, so the
    // conversation counts as still joined.
    expect(t.messages.hasLeft(CONVO)).toBe(false);
  });

  it('adds members by their ids and sets do-not-disturb for one id', async () => {
    const t = peopleTestBed();
    const added = t.messages.addMoreMembersToGroup([{ _id: ANN }, { _id: BOB }], { _id: CONVO });
    const req = t.expect('POST', `/api/conversations/${CONVO}/users`);
    // Members are passed as records but posted as bare ids.
    expect(req.request.body).toEqual({ users: [ANN, BOB] });
    req.flush({ data: convo(CONVO, [ME, ANN, BOB]) });
    await added;
    const dnd = t.messages.turnOnDND(ME, CONVO);
    const on = t.expect('POST', `/api/conversations/${CONVO}/dndUsers`);
    // The single id still travels in a `users` array.
    expect(on.request.body).toEqual({ users: [ME] });
    on.flush({ data: convo(CONVO, [ME, ANN, BOB]) });
    await dnd;
  });

  it('tells "conversationChanged" after members were added or the name was saved, never after a failure', async () => {
    const t = peopleTestBed();
    const changed = vi.fn();
    t.messages.on('conversationChanged', changed);
    const added = t.messages.addMoreMembersToGroup([{ _id: ANN }], { _id: CONVO });
    t.expect('POST', `/api/conversations/${CONVO}/users`).flush({ data: convo(CONVO, [ME, ANN]) });
    await added;
    // An empty name is sent like any other, and saving it counts as a change.
    const named = t.messages.saveGroupName('', CONVO);
    t.expect('PUT', `/api/conversations/${CONVO}`).flush({ data: convo(CONVO, [ME, ANN]) });
    await named;
    const failed = t.messages.saveGroupName('x', CONVO);
    t.expect('PUT', `/api/conversations/${CONVO}`).flush('down', { status: 500, statusText: 'Server Error' });
    await failed;
    await settle();
    // Three calls, two events: the failed save jumps to the catch block before reaching the emit.
    expect(changed.mock.calls).toEqual([[CONVO], [CONVO]]);
  });
});
