/*
 * Exercises the message composer through its hooks, with no real network, camera or page. `setup`
 * supplies hooks that succeed by default and lets a test replace single ones; it also records the
 * order of posts and the bubbles currently shown. A test fills the composer's signals, calls
 * `send` or a picker, and checks the hook calls and what is left in the composer. Fake timers
 * drive the wait for a video's poster, and `deferred` promises hold a send open while a test
 * changes something in the middle of it.
 */
import { CancelledError } from '../../../models/cancelled-error';
import type { Conversation, Message } from '../../../models/conversation';
import { ConversationComposer, POSTER_WAIT_MS, type ComposerHooks, type LocalBubble } from './conversation-composer';

const ME = 'a'.repeat(24);
/**
 * One other user and `directMessage: true`, which is why the text body and the logged events below
 * are those of a direct message.
 */
const CONVO: Conversation = {
  _id: 'c'.repeat(24),
  users: [{ _id: ME }, { _id: 'b'.repeat(24) }],
  removedUsers: [],
  name: '',
  directMessage: true,
  dndUsers: [],
  userAddedDates: {},
  unreadCounts: {},
  messages: [],
  dates: { created: '', updated: '' },
};

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(over: Partial<ComposerHooks> = {}) {
  const order: string[] = [];
  // Mirrors the bubbles on screen: `addBubble` appends and `removeBubble` takes out by key, so an
  // empty array after a failure means that the bubble was taken back.
  const bubbles: LocalBubble[] = [];
  // By default the driver is verified, each post succeeds and the GIF page is closed without a
  // choice.
  const hooks: ComposerHooks = {
    conversation: () => CONVO,
    myId: () => ME,
    isVerified: vi.fn(async () => true),
    pickMedia: vi.fn(async () => '/media/p.jpg'),
    videoPoster: vi.fn(async () => '/media/poster.jpg'),
    pickGif: vi.fn(async () => undefined),
    getMetadata: vi.fn(async () => ({ width: 4, height: 3 })),
    postMedia: vi.fn(async (body) => {
      order.push(body.postType);
      // The type has just been pushed, so the length already counts this post: the first gets
      // `m1`, the second `m2`.
      return { ...body, _id: 'm' + order.length, user: ME, dates: { created: 'now' } } as Message;
    }),
    sendText: vi.fn(async (body) => {
      order.push('TEXT');
      return { ...body, _id: 't1', postType: 'TEXT', user: ME, dates: { created: 'now' } } as Message;
    }),
    addBubble: vi.fn((b: LocalBubble) => void bubbles.push(b)),
    bubbleSent: vi.fn(),
    removeBubble: vi.fn((key: string) => void bubbles.splice(bubbles.findIndex((b) => b.key === key), 1)),
    sendSucceeded: vi.fn(),
    mediaFailed: vi.fn(),
    logEvent: vi.fn(),
    logAnalytics: vi.fn(),
    scrollToBottom: vi.fn(),
    resizeContent: vi.fn(),
    // `setTimeout` is looked up when the hook runs, so under fake timers these delays move with
    // `advanceTimersByTimeAsync`.
    later: (fn, ms) => void setTimeout(fn, ms),
    ...over,
  };
  return { composer: new ConversationComposer(hooks), hooks, order, bubbles };
}

describe('ConversationComposer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends photo, video and text in that order, each media post awaited, and empties the composer', async () => {
    const { composer, hooks, order } = setup();
    composer.imageUrl.set('https://cdn.test/p.jpg');
    // Bracket notation is how TypeScript lets a test reach a member that isn't public.
    composer['attachVideo']('https://cdn.test/v.mp4');
    composer.text.set('and a word');
    await composer.send();
    expect(order).toEqual(['PHOTO', 'VIDEO', 'TEXT']);
    // The size comes from the `getMetadata` stub and, in the next check, the poster from the
    // `videoPoster` stub; each belongs to its own kind of post.
    expect(vi.mocked(hooks.postMedia).mock.calls[0]![0]).toEqual({ conversation: CONVO._id, message: 'https://cdn.test/p.jpg', postType: 'PHOTO', imageMetadata: { width: 4, height: 3 } });
    expect(vi.mocked(hooks.postMedia).mock.calls[1]![0]).toEqual({ conversation: CONVO._id, message: 'https://cdn.test/v.mp4', postType: 'VIDEO', poster: '/media/poster.jpg' });
    expect(vi.mocked(hooks.sendText).mock.calls[0]![0]).toEqual({ conversation: CONVO._id, message: 'and a word', directMessage: true, removedUsers: [] });
    expect([composer.imageUrl(), composer.videoUrl(), composer.text()]).toEqual(['', '', '']);
    // One success for each of the photo, the video and the text.
    expect(hooks.sendSucceeded).toHaveBeenCalledTimes(3);
    expect(hooks.logEvent).toHaveBeenCalledWith('directMessage');
    expect(hooks.logAnalytics).toHaveBeenCalledWith('direct-message');
  });

  it('a failed photo takes its bubble back, alerts, keeps the photo and the text, and sends nothing else', async () => {
    // This replacement doesn't write to `order`, so the empty `order` below speaks for the text,
    // which the default `sendText` would have recorded.
    const { composer, hooks, order, bubbles } = setup({ postMedia: vi.fn(async () => Promise.reject(new Error('500'))) });
    composer.imageUrl.set('https://cdn.test/p.jpg');
    composer['attachVideo']('https://cdn.test/v.mp4');
    composer.text.set('still here');
    await composer.send();
    // A single call means that the video behind the photo wasn't tried either.
    expect(hooks.postMedia).toHaveBeenCalledTimes(1);
    expect(hooks.sendText).not.toHaveBeenCalled();
    expect(order).toEqual([]);
    expect(bubbles).toEqual([]);
    expect(hooks.mediaFailed).toHaveBeenCalledTimes(1);
    expect([composer.imageUrl(), composer.videoUrl(), composer.text()]).toEqual(['https://cdn.test/p.jpg', 'https://cdn.test/v.mp4', 'still here']);
    expect(composer.sending()).toBe(false);
  });

  // Unreadable metadata must not hold up the photo: the post still goes out, with an empty object
  // in place of the size.
  it('a photo whose metadata cannot be read goes with {}', async () => {
    const { composer, hooks } = setup({ getMetadata: vi.fn(async () => Promise.reject(new Error('x'))) });
    composer.imageUrl.set('https://cdn.test/p.jpg');
    await composer.send();
    expect(vi.mocked(hooks.postMedia).mock.calls[0]![0]).toMatchObject({ imageMetadata: {} });
  });

  it('a failed text comes back into an empty composer, never over a newer draft', async () => {
    const failing = deferred<Message>();
    const { composer, hooks } = setup({ sendText: vi.fn(() => failing.promise) });
    composer.text.set('first try');
    const sent = composer.send();
    // Advancing by 0 ms moves no clock time but lets pending promises run, so the send gets past
    // its awaited steps and up to the held `sendText`.
    await vi.advanceTimersByTimeAsync(0);
    // The text leaves the composer while the send is still open, which frees the field for a new
    // draft.
    expect(composer.text()).toBe('');
    failing.reject(new Error('down'));
    await sent;
    expect(composer.text()).toBe('first try');
    expect(hooks.logAnalytics).toHaveBeenCalledWith('text-message-send-error');

    const again = deferred<Message>();
    // The second round sends the restored "first try" again, held open by a new promise so that a
    // draft can be typed before it fails.
    vi.mocked(hooks.sendText).mockImplementation(() => again.promise);
    const second = composer.send();
    await vi.advanceTimersByTimeAsync(0);
    composer.text.set('newer draft');
    again.reject(new Error('down'));
    await second;
    // The composer isn't empty when the failure arrives, so the old text is not put back.
    expect(composer.text()).toBe('newer draft');
  });

  it('waits for the poster at most 10 s; without one by then the video goes without `poster`', async () => {
    // Never settles, so the time limit alone can let the video go.
    const never = new Promise<string>(() => undefined);
    const { composer, hooks } = setup({ videoPoster: vi.fn(() => never) });
    composer['attachVideo']('https://cdn.test/v.mp4');
    const sent = composer.send();
    // One millisecond short of the limit nothing may be posted; the next advance, by 1, reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(POSTER_WAIT_MS - 1);
    expect(hooks.postMedia).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(vi.mocked(hooks.postMedia).mock.calls[0]![0]).toEqual({ conversation: CONVO._id, message: 'https://cdn.test/v.mp4', postType: 'VIDEO' });
  });

  it('a poster that arrives within the bound is awaited and sent', async () => {
    const poster = deferred<string>();
    const { composer, hooks } = setup({ videoPoster: vi.fn(() => poster.promise) });
    composer['attachVideo']('https://cdn.test/v.mp4');
    const sent = composer.send();
    // 3 s is well inside the limit, so the video must still be waiting; resolving the poster then
    // releases it without further time passing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(hooks.postMedia).not.toHaveBeenCalled();
    poster.resolve('https://cdn.test/frame.jpg');
    await sent;
    expect(vi.mocked(hooks.postMedia).mock.calls[0]![0]).toMatchObject({ poster: 'https://cdn.test/frame.jpg' });
  });

  it('a second press while a send runs does nothing', async () => {
    const slow = deferred<Message>();
    // Holding `sendText` open keeps the first send running while the second is tried.
    const { composer, hooks } = setup({ sendText: vi.fn(() => slow.promise) });
    composer.text.set('once');
    const first = composer.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(composer.sending()).toBe(true);
    // With new text in place, the second press would have something to send; the single `sendText`
    // call shows that the running send blocks it.
    composer.text.set('twice');
    await composer.send();
    expect(hooks.sendText).toHaveBeenCalledTimes(1);
    slow.resolve({ conversation: CONVO._id, message: 'once', user: ME, dates: { created: 'x' } });
    await first;
    expect(composer.sending()).toBe(false);
  });

  // Verification comes before the composer is emptied, so a refusal loses neither text nor photo.
  it('an unverified driver sends nothing and keeps everything', async () => {
    const { composer, hooks } = setup({ isVerified: vi.fn(async () => false) });
    composer.text.set('hello');
    composer.imageUrl.set('https://cdn.test/p.jpg');
    await composer.send();
    expect(hooks.postMedia).not.toHaveBeenCalled();
    expect(hooks.sendText).not.toHaveBeenCalled();
    expect([composer.text(), composer.imageUrl()]).toEqual(['hello', 'https://cdn.test/p.jpg']);
  });

  // One picker serves both kinds, and the returned address decides: one ending in mp4 fills
  // `videoUrl`, the other goes to `imageUrl`.
  it.each([
    ['a photo', 'https://cdn.test/p.jpg', { image: 'https://cdn.test/p.jpg', video: '' }],
    ['a video (its address ends in mp4)', 'https://cdn.test/v.mp4', { image: '', video: 'https://cdn.test/v.mp4' }],
  ])('the camera attaches %s', async (_name, address, expected) => {
    const { composer } = setup({ pickMedia: vi.fn(async () => address) });
    await composer.pickMedia();
    expect({ image: composer.imageUrl(), video: composer.videoUrl() }).toEqual(expected);
  });

  it('a dismissed media sheet clears the photo but keeps an attached video', async () => {
    // `CancelledError` is how the hook reports a dismissed sheet; `pickMedia` handles it itself,
    // so awaiting it doesn't throw.
    const { composer } = setup({ pickMedia: vi.fn(async () => Promise.reject(new CancelledError())) });
    composer.imageUrl.set('https://cdn.test/p.jpg');
    composer['attachVideo']('https://cdn.test/v.mp4');
    await composer.pickMedia();
    expect([composer.imageUrl(), composer.videoUrl()]).toEqual(['', 'https://cdn.test/v.mp4']);
  });

  it('a GIF is attached as the photo; a closed GIF page attaches nothing', async () => {
    const { composer, hooks } = setup();
    // The default hook resolves to undefined, the closed page; the stub is then given an address
    // for the second pick.
    await composer.pickGif();
    expect(composer.imageUrl()).toBe('');
    vi.mocked(hooks.pickGif).mockResolvedValue('https://gifs.test/g.gif');
    await composer.pickGif();
    expect(composer.imageUrl()).toBe('https://gifs.test/g.gif');
  });
});
