/*
 * Makes one request of the friendships or messages service fail per case, then checks what the
 * driver is shown and how the promise ends. Each case builds its own test bed, starts the call,
 * answers its request with status 500 and compares the outcome with its table entry. Some calls
 * swallow the failure and resolve with undefined, while others reject as well as telling the
 * driver. The texts are written out here instead of taken from `PEOPLE_TEXTS`, so a changed
 * wording shows up as a failing case.
 */
import { settle } from '../../testing/sign-in-test-bed';
import { ANN, ME, peopleTestBed } from '../../testing/people-test-bed';

/**
 * Twenty-four hexadecimal digits, the form that `pathId` lets into a request path.
 */
const CONVO = 'c'.repeat(24);
type Bed = ReturnType<typeof peopleTestBed>;

/** Each failure: what runs, the request that fails, what the driver sees, and how the promise ends. */
const FAILURES: [string, (t: Bed) => Promise<unknown>, string, string, number | 'alert', 'resolves' | 'rejects'][] = [
  [
    'getConversation of the friendships service',
    (t) => t.friendships.getConversation(ANN),
    'GET /api/conversations',
    'An error occurred while retrieving this conversation. Please check your connection and try again. If the issue continues, please contact us for help.',
    5000,
    'resolves',
  ],
  [
    'getConversations',
    (t) => t.messages.getConversations(),
    'GET /api/conversations',
    'An error occurred while retrieving your conversations. Please check your internet connection and try again. If the issue continues, please contact us for help.',
    5000,
    'rejects',
  ],
  [
    'sendMessage',
    (t) => t.messages.sendMessage({ conversation: CONVO, message: 'hi' }),
    'POST /api/messages',
    'An error occurred while sending your message. Please check your connection and try again. If the issue continues, please contact us for help.',
    'alert',
    'rejects',
  ],
  [
    'addMoreMembersToGroup',
    (t) => t.messages.addMoreMembersToGroup([{ _id: ANN }], { _id: CONVO }),
    `POST /api/conversations/${CONVO}/users`,
    'An error occurred while adding a member to your group. Please check your connection and try again. If the issue continues, please contact us for help.',
    5000,
    'resolves',
  ],
  [
    'removeMemberFromGroup',
    (t) => t.messages.removeMemberFromGroup(ANN, CONVO),
    `DELETE /api/conversations/${CONVO}/users/${ANN}`,
    'An error occurred while removing member from group. Please check your connection and try again. If the issue continues, please contact us for help.',
    5000,
    'resolves',
  ],
  [
    'saveGroupName',
    (t) => t.messages.saveGroupName('Convoy', CONVO),
    `PUT /api/conversations/${CONVO}`,
    'An error occurred while saving the group name. Please check your connection and try again. If the issue continues, please contact us for help.',
    500,
    'resolves',
  ],
  [
    'turnOnDND',
    (t) => t.messages.turnOnDND(ME, CONVO),
    `POST /api/conversations/${CONVO}/dndUsers`,
    'An error occurred while turning off notifications. Please check your connection and try again. If the issue continues, please contact us for help.',
    500,
    'rejects',
  ],
  [
    'turnOffDND',
    (t) => t.messages.turnOffDND(ME, CONVO),
    `DELETE /api/conversations/${CONVO}/dndUsers/${ME}`,
    'An error occurred while turning on notifications. Please check your connection and try again. If the issue continues, please contact us for help.',
    500,
    'rejects',
  ],
];

describe('failures of the people services', () => {
  // In the `shown` column a number means a toast of that many milliseconds, and 'alert' means the
  // one-button alert with no toast at all.
  it.each(FAILURES)('%s: %s fails → the driver is told', async (_name, run, request, text, shown, outcome) => {
    const t = peopleTestBed();
    const pending = run(t);
    // Both handlers are attached before the request fails, so a rejection becomes an ordinary
    // value. It is never left unhandled, and one await below serves both outcomes.
    const settled = pending.then(
      (value) => ({ kind: 'resolves', value }),
      (error: unknown) => ({ kind: 'rejects', error }),
    );
    // Lets pending asynchronous work run first, so that the request has gone out by the time it is
    // looked up.
    await settle();
    const [method, path] = request.split(' ');
    t.expect(method, path).flush('down', { status: 500, statusText: 'Server Error' });
    const result = await settled;
    expect(result.kind).toBe(outcome);
    // A swallowed failure has to yield undefined, not a partial result, so callers can tell it
    // from a real answer.
    if (outcome === 'resolves') expect((result as { value: unknown }).value).toBeUndefined();
    // Notices are created through asynchronous overlay calls that may finish after the service's
    // own promise, so they get another turn before being counted.
    await settle();
    if (shown === 'alert') {
      expect(t.alerts.created.map((a) => a.options['message'])).toEqual([text]);
      expect(t.toasts.created).toHaveLength(0);
    } else {
      // Comparing the whole list also catches a second toast for the same failure.
      expect(t.toasts.created.map((o) => o.options)).toEqual([{ message: text, duration: shown, position: 'top' }]);
    }
  });
});
