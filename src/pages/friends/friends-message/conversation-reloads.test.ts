/*
 * Drives ConversationReloads with hand-settled promises, so that each test decides when and in
 * which order the overlapping fetches answer. `setup` hands back the reloads, the mocked hooks and
 * the list of pending answers. A test starts a reload without awaiting it, settles the matching
 * answer, then awaits the reload before looking at `show` and `gone`. The failure cases also run
 * through the real isConversationGone.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { Conversation } from '../../../models/conversation';
import { RecordNotFoundError } from '../../../models/record-not-found-error';
import { isConversationGone } from './conversation-gone';
import { ConversationReloads } from './conversation-reloads';

const ID = 'c'.repeat(24);
const record = (name: string) => ({ _id: ID, name }) as Conversation;

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; that is what the `!` marks rely on.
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

/**
 * With `hasRecord` true the screen counts as already showing a conversation, which changes how
 * failures and empty answers are treated.
 */
function setup(hasRecord = false) {
  const answers: ReturnType<typeof deferred<Conversation>>[] = [];
  const hooks = {
    fetch: vi.fn(() => {
      // reload() calls fetch before its first await, so `answers[0]` exists as soon as the first
      // reload() has been called.
      const d = deferred<Conversation>();
      answers.push(d);
      return d.promise;
    }),
    show: vi.fn(),
    gone: vi.fn(),
  };
  return { reloads: new ConversationReloads(ID, hooks, hasRecord), hooks, answers };
}

const status = (s: number) => new HttpErrorResponse({ status: s, url: '/api/conversations/x' });

describe('ConversationReloads', () => {
  it('a first load that fails closes the screen, whatever the failure', async () => {
    const { reloads, hooks, answers } = setup();
    const done = reloads.reload();
    // A 500 does not count as gone; it closes the screen here only because no record has been
    // shown yet.
    answers[0]!.reject(status(500));
    await done;
    expect(hooks.gone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 404', status(404), true],
    ['a 403', status(403), true],
    ['an envelope error "not found"', { msg: 'not found' }, true],
    ['an envelope error with code 403', { code: 403, msg: 'no' }, true],
    ['a 500', status(500), false],
    ['a dropped connection', status(0), false],
    ['malformed JSON', status(200), false],
  ])('after a record is on screen, %s closes it: %s', async (_name, err, closes) => {
    const { reloads, hooks, answers } = setup(true);
    const done = reloads.reload();
    answers[0]!.reject(err);
    await done;
    expect(hooks.gone).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('an id that cannot name a record is a conversation that does not exist', () => {
    expect(isConversationGone(new RecordNotFoundError('abc'))).toBe(true);
  });

  it('an answer older than the one on screen is dropped', async () => {
    const { reloads, hooks, answers } = setup(true);
    const first = reloads.reload();
    const second = reloads.reload();
    // The second fetch has number 2, so `shown` becomes 2; the first answer then arrives with
    // number 1 and is dropped as older.
    answers[1]!.resolve(record('newer'));
    await second;
    answers[0]!.resolve(record('older'));
    await first;
    expect(hooks.show.mock.calls.map(([c]) => c.name)).toEqual(['newer']);
  });

  it('an answer asked before a send that has since succeeded is dropped; the next one shows', async () => {
    const { reloads, hooks, answers } = setup(true);
    const before = reloads.reload();
    // One fetch has been asked, so `sentAt` becomes 1. Answer 1 is not above it and is dropped,
    // while the next fetch gets number 2 and passes.
    reloads.sendSucceeded();
    answers[0]!.resolve(record('without my message'));
    await before;
    expect(hooks.show).not.toHaveBeenCalled();
    const after = reloads.reload();
    answers[1]!.resolve(record('with it'));
    await after;
    expect(hooks.show.mock.calls.map(([c]) => c.name)).toEqual(['with it']);
  });

  it('once stopped, nothing is fetched and late answers and failures are ignored', async () => {
    const { reloads, hooks, answers } = setup(true);
    const pending = reloads.reload();
    reloads.stop();
    await reloads.reload();
    expect(hooks.fetch).toHaveBeenCalledTimes(1);
    // The same 404 would close the screen if the reloads were still running.
    answers[0]!.reject(status(404));
    await pending;
    expect(hooks.gone).not.toHaveBeenCalled();
    expect(hooks.show).not.toHaveBeenCalled();
  });

  it('an empty answer keeps the record on screen, but on a first load there is nothing to show', async () => {
    const shown = setup(true);
    const a = shown.reloads.reload();
    // An undefined answer is not a record, so what happens depends on `hasRecord` alone.
    shown.answers[0]!.resolve(undefined as unknown as Conversation);
    await a;
    expect(shown.hooks.gone).not.toHaveBeenCalled();
    const first = setup(false);
    const b = first.reloads.reload();
    first.answers[0]!.resolve(null as unknown as Conversation);
    await b;
    expect(first.hooks.gone).toHaveBeenCalledTimes(1);
  });
});
