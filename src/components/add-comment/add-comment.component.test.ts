/*
 * Drives the comment bar inside a small host component and checks what it publishes, as well as
 * what it shows. Each test puts the bar in a mode through its own topics or buttons, types and
 * sends through the drawn field, then reads two recordings made by wrapped `emit` methods: `hub`
 * for the bar's topics, `bus` for the app-wide ones. The wrappers still forward each call, so the
 * bar's listeners really run. The field is destroyed and mounted again on timers at most state
 * changes, so steps that depend on it must wait for `redraw()` first.
 */
import '../../ui-kit/zk-kit';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { CommentRecord } from '../../models/comment';
import { UserProvider } from '../../services/core/user.provider';
import { ImageSelectorProvider } from '../../services/media/image-selector.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { AddCommentComponent } from './add-comment.component';

@Component({
  imports: [AddCommentComponent],
  template: `<add-comment [post]="post()"></add-comment>`,
})
class HostComponent {
  /**
   * A signal, so a test can swap the post while the bar is alive; setting `{}` gives a post
   * without an `_id`, which blocks sending.
   */
  readonly post = signal<{ _id?: string } | undefined>({ _id: 'p1' });
}

/**
 * Shared by all tests, and starting an edit nulls the picture fields of the record it receives.
 * Edits are therefore given a spread copy with its own `commentInformation`, so this record stays
 * as it is.
 */
const TOP: CommentRecord = { _id: 't1', engagementType: 'COMMENT', post: 'p1', user: { _id: 'earl', firstName: 'Earl', lastName: 'Haskins' } };
/**
 * Its `parentComment` is what makes the bar treat it as a reply: answering it goes to topic
 * `addReply-t1`, not `addReply-r1`. The empty first name makes the status line fall back to
 * "Lopez".
 */
const REPLY: CommentRecord = { _id: 'r1', engagementType: 'COMMENT', post: 'p1', parentComment: 't1', user: { _id: 'lopez', firstName: '', lastName: 'Lopez' } };

describe('AddCommentComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let bar: AddCommentComponent;
  let hub: [string, unknown][];
  let bus: [string, unknown][];
  let media: { getPhoto: ReturnType<typeof vi.fn> };
  let nav: { openModal: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  let loginBlock: ReturnType<typeof vi.spyOn>;
  let user: UserProvider;

  beforeEach(async () => {
    media = { getPhoto: vi.fn() };
    nav = { openModal: vi.fn(), push: vi.fn() };
    // The replacements must be registered before the first `inject` below, because that call
    // builds the injector and fixes its providers.
    signInTestBed({ providers: [{ provide: ImageSelectorProvider, useValue: media }, { provide: NavProvider, useValue: nav }] });
    user = TestBed.inject(UserProvider);
    user.updateUser({ _id: 'me', firstName: 'Rosa' });
    user.authenticated = true;
    const tools = TestBed.inject(ToolsProvider);
    // Resolves to false without opening a prompt, so tests can count the calls made for guests.
    loginBlock = vi.spyOn(tools, 'loginBlock').mockResolvedValue(false);
    bus = [];
    // Bound before the spy replaces `emit`; calling `tools.emit` from inside the mock would call
    // the mock again without end.
    const emitBus = tools.emit.bind(tools);
    vi.spyOn(tools, 'emit').mockImplementation((topic: string, ...args: unknown[]) => {
      // Only the first argument is kept, though all are forwarded. A second one, such as the
      // answered comment of `addCommentError`, still reaches the listeners but can't be read from
      // the recording.
      bus.push([topic, args[0]]);
      emitBus(topic, ...args);
    });
    fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    // The bar's instance exists only once the host is drawn, so its `emit` is wrapped here, later
    // than that of the tools. The bar calls `this.emit`, so its own sends pass through the wrapper
    // too.
    bar = fixture.debugElement.children[0]!.componentInstance as AddCommentComponent;
    hub = [];
    const emitHub = bar.emit.bind(bar);
    vi.spyOn(bar, 'emit').mockImplementation((topic: string, ...args: unknown[]) => {
      hub.push([topic, args[0]]);
      emitHub(topic, ...args);
    });
    await redraw();
  });

  // One test switches to fake timers; restoring here keeps a failure in it from leaving the clock
  // frozen for the tests that follow.
  afterEach(() => vi.useRealTimers());

  async function tick(): Promise<void> {
    // Moves the fake clock by 1 ms, enough for the zero-delay timers that mount the field. A
    // `redraw()` therefore uses up 2 ms of fake time, which matters when counting towards the 500
    // ms delay.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
    else await settle();
  }
  // Waits both before and after drawing, because the field comes back from a timer, and
  // `clearReply` queues a second re-creation from another one.
  async function redraw(): Promise<void> {
    await tick();
    // Under fake timers nothing runs the scheduled redraw while a test waits: draw at once.
    if (vi.isFakeTimers()) fixture.detectChanges();
    else await fixture.whenStable();
    await tick();
  }
  const el = () => fixture.nativeElement as HTMLElement;
  const textarea = () => el().querySelector<HTMLTextAreaElement>('.js-add-comment-field textarea');
  // Collapses the template's line breaks and indentation into single spaces; with no status line
  // drawn it gives an empty string.
  const status = () => el().querySelector('.AddComment-status')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  async function type(text: string): Promise<void> {
    const area = textarea()!;
    area.value = text;
    // Setting `value` from code fires no event, so the input event is sent by hand for the kit to
    // report the new text.
    area.dispatchEvent(new Event('input'));
    await redraw();
  }
  async function send(): Promise<void> {
    el().querySelector<HTMLElement>('.zk-InputMessageTextArea-messageSubmitIcon')!.click();
    await redraw();
  }
  // Matches by prefix and includes topics the test itself emitted: `addComment` also matches
  // `addCommentError` and `addCommentSuccess`. Read the sent draft before emitting either of
  // those.
  const sent = (prefix: string) => hub.filter(([topic]) => topic.startsWith(prefix));

  // The `enter` steps are functions because the table is built before `beforeEach` has assigned
  // `bar`.
  it.each<[string, () => void, string, string, string, Record<string, unknown>]>([
    ['a new comment', () => undefined, 'Write a comment ...', '', 'addComment', { post: 'p1' }],
    ['a reply to a comment', () => bar.emit('focusAddReply', TOP), 'Write a reply ...', 'Replying to: Earl • Cancel', 'addReply-t1', { post: 'p1', parentComment: 't1' }],
    [
      'a reply to a reply (its top comment\'s topic, the last name when there is no first)',
      () => bar.emit('focusAddReply', REPLY),
      'Write a reply ...',
      'Replying to: Lopez • Cancel',
      'addReply-t1',
      { post: 'p1', parentComment: 't1', parentReply: 'r1', parentReplyObjTmp: REPLY },
    ],
    [
      'an edit',
      () => bar.emit('editComment', { ...TOP, _id: 'c9', commentInformation: { text: 'old text' } }),
      'Write a comment ...',
      'Editing Comment • Cancel',
      'updateComment-c9',
      { _id: 'c9' },
    ],
  ])('%s: its placeholder, status line and topic', async (_name, enter, placeholder, line, topic, members) => {
    enter();
    await redraw();
    expect(textarea()!.placeholder).toBe(placeholder);
    expect(status()).toBe(line);
    await type('Hello <b>road</b>');
    await send();
    const [[, draft]] = sent(topic) as [string, CommentRecord][];
    expect(draft).toMatchObject({ commentInformation: { text: 'Hello <b>road</b>' }, ...members });
    // Both channels must carry the very same object, hence `toBe`. An edit is left out because
    // `update` publishes only on the hub.
    if (topic.startsWith('addReply') || topic === 'addComment') expect(bus.find(([t]) => t === 'post-comment-p1')?.[1]).toBe(draft);
    // The bar empties at once, back to a blank comment.
    expect(sent('clearingCommentInput')).toHaveLength(1);
    expect(textarea()!.value).toBe('');
    expect(status()).toBe('');
    expect(textarea()!.placeholder).toBe('Write a comment ...');
  });

  it('the answered name is text, never markup', async () => {
    bar.emit('focusAddReply', { ...TOP, user: { _id: 'x', firstName: '<img src=x onerror=alert(1)>' } });
    await redraw();
    expect(el().querySelector('.AddComment-replyName')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el().querySelector('.AddComment-status img')).toBeNull();
  });

  // `submitText` returns early in both cases, before it reaches `clearReply`. Three spaces trim to
  // nothing, and a post without an `_id` has no address to send to, so "kept" stays in the draft.
  it('sends nothing without text or picture, or without a post, and keeps the draft', async () => {
    await type('   ');
    await send();
    expect(sent('addComment')).toHaveLength(0);
    fixture.componentInstance.post.set({});
    await redraw();
    await type('kept');
    await send();
    expect(sent('addComment')).toHaveLength(0);
    expect(bar.engagement.commentInformation.text).toBe('kept');
  });

  it('holds one picture at a time, and a picture alone can be sent', async () => {
    media.getPhoto.mockResolvedValue('/media/uploads/a.jpg');
    nav.openModal.mockResolvedValue('/outside/gifs/media/g/downsized.svg');
    await bar.getPhoto();
    await redraw();
    const thumb = () => el().querySelector<HTMLImageElement>('.AddComment-thumbnail')?.getAttribute('src');
    expect(thumb()).toBe('/media/uploads/a.jpg');
    expect(el().querySelector('.zk-InputMessageTextArea-messageSubmitIcon')!.classList).toContain('is-active');
    await bar.getGiphy();
    await redraw();
    expect(nav.openModal).toHaveBeenCalledWith('GiphyPage');
    // Choosing a GIF empties `imageUrl`, and the reverse holds for a photo, so the later choice
    // replaces the earlier one.
    expect([thumb(), bar.imageUrl()]).toEqual(['/outside/gifs/media/g/downsized.svg', '']);
    await send();
    const [[, draft]] = sent('addComment') as [string, CommentRecord][];
    expect(draft.commentInformation).toEqual({ text: '', giphyUrl: '/outside/gifs/media/g/downsized.svg' });
    expect(thumb()).toBeUndefined();

    // `getPhoto` catches the rejection itself, so the await below doesn't throw and the bar stays
    // without a picture.
    media.getPhoto.mockRejectedValue(new Error('sheet closed'));
    await bar.getPhoto();
    await redraw();
    expect(thumb()).toBeUndefined();
  });

  // Starting an edit moves the GIF into the bar and leaves null in the draft. `update` writes the
  // address back only if the bar still holds it, so after a removal the null is what gets saved.
  it('an edit keeps the comment\'s GIF unless it is removed, and then saves it as null', async () => {
    const gif = '/outside/gifs/media/g/downsized.svg';
    bar.emit('editComment', { ...TOP, _id: 'c9', commentInformation: { text: 'old', giphyUrl: gif } });
    await redraw();
    await send();
    expect((sent('updateComment-c9')[0]![1] as CommentRecord).commentInformation).toEqual({ text: 'old', giphyUrl: gif });
    // Needs a fresh record: the first edit set `giphyUrl` to null on the object it was given.
    bar.emit('editComment', { ...TOP, _id: 'c9', commentInformation: { text: 'old', giphyUrl: gif } });
    await redraw();
    el().querySelector<HTMLElement>('.AddComment-imageRemove')!.click();
    await redraw();
    await send();
    expect((sent('updateComment-c9')[1]![1] as CommentRecord).commentInformation).toEqual({ text: 'old', giphyUrl: null });
  });

  it('"Cancel" ends an edit and the comments hear that the bar was cleared', async () => {
    bar.emit('editComment', { ...TOP, _id: 'c9', commentInformation: { text: 'old' } });
    await redraw();
    el().querySelector<HTMLElement>('.AddComment-cancel')!.click();
    await redraw();
    expect(sent('clearingCommentInput')).toHaveLength(1);
    expect([bar.editingComment(), status()]).toEqual([false, '']);
  });

  it('a reply asked for during an edit ends the edit first, so the reply is not saved over the comment', async () => {
    bar.emit('editComment', { ...TOP, _id: 'c9', commentInformation: { text: 'old' } });
    await redraw();
    bar.emit('focusAddReply', REPLY);
    await redraw();
    // Counted before sending, since the send clears the bar as well and would add a second entry.
    expect(sent('clearingCommentInput')).toHaveLength(1);
    expect(status()).toBe('Replying to: Lopez • Cancel');
    await type('my reply');
    await send();
    expect(sent('updateComment-')).toHaveLength(0);
    expect(sent('addReply-t1')).toHaveLength(1);
  });

  it('a refused comment comes back into a blank bar 500 ms later, a refused reply with its target; what was typed since stays', async () => {
    // Switched on only now, so that the setup above runs on real time.
    vi.useFakeTimers();
    await type('first try');
    await send();
    const [[, draft]] = sent('addComment') as [string, CommentRecord][];
    bar.emit('addCommentError', draft);
    await vi.advanceTimersByTimeAsync(499);
    expect(bar.engagement.commentInformation.text).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await redraw();
    expect(textarea()?.value).toBe('first try');

    await send();
    // Shaped like a refused answer to the top comment: `parentComment` is still `t1`, but there is
    // no `_id` or `parentReply`. The name "Earl" comes from `TOP`, passed as the second argument.
    const reply = { ...REPLY, _id: undefined, parentReply: null, commentInformation: { text: 'my reply' } };
    bar.emit('addCommentError', reply, TOP);
    await vi.advanceTimersByTimeAsync(499);
    expect(bar.engagement.commentInformation.text).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await redraw();
    expect(textarea()?.value).toBe('my reply');
    await redraw();
    expect([status(), bar.engagement.parentComment]).toEqual(['Replying to: Earl • Cancel', 't1']);

    el().querySelector<HTMLElement>('.AddComment-cancel')!.click();
    await redraw();
    await type('something new');
    bar.emit('addCommentError', draft);
    // Neither outcome may touch the bar now: the success handler and the delayed restore both stop
    // when the draft has text.
    bar.emit('addCommentSuccess');
    // Past the refusal's 500 ms.
    await vi.advanceTimersByTimeAsync(600);
    await redraw();
    expect(textarea()!.value).toBe('something new');
  });

  it('a guest who touches the bar, sends or asks to reply gets the sign-up prompt, once per touch', async () => {
    user.unauthedUser = true;
    // Must be cancelable, or `defaultPrevented` would stay false even after the bar calls
    // `preventDefault`.
    const touch = new Event('touchstart', { bubbles: true, cancelable: true });
    el().querySelector('.AddComment')!.dispatchEvent(touch);
    el().querySelector('.AddComment')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(touch.defaultPrevented).toBe(true);
    expect(loginBlock.mock.calls).toEqual([['You must be logged in to comment.']]);
    bar.engagement.commentInformation.text = 'hi';
    bar.submit();
    bar.emit('focusAddReply', TOP);
    await redraw();
    // One prompt for the touch and mouse down together, as they fall within 700 ms, one for
    // `submit` and one for the reply request; the last two bypass that time limit.
    expect(loginBlock).toHaveBeenCalledTimes(3);
    expect(sent('addComment')).toHaveLength(0);
    // The reply is prepared all the same.
    expect(status()).toBe('Replying to: Earl • Cancel');
  });

  it('typing tells the page the field changed size; typing does not re-create the field', async () => {
    const field = textarea();
    await type('a');
    expect(bus.filter(([t]) => t === 'onKeyboardShow')).toHaveLength(1);
    // `onChange` writes to the plain draft and not to the field's props, so the same element stays
    // in place and keeps its focus and caret.
    expect(textarea()).toBe(field);
  });
});
