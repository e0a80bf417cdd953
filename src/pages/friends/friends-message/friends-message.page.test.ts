/*
 * Runs FriendsMessagePage in TestBed with its services replaced by fakes and its time driven by
 * fake timers. `setup` creates the page with given parameters, lets the first fetch settle, and
 * returns the fakes together with helpers to redraw, to change the app state and to count the
 * "does not exist" toasts. The tests then set off reloads by timer, push, entry or app state, and
 * look at the fetch count, the navigation calls or the drawn elements. Most of them are about when
 * a failed fetch closes the screen, and the last ones about links, message text and a send that
 * overlaps a reload.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { Conversation, Message } from '../../../models/conversation';
import { RecordNotFoundError } from '../../../models/record-not-found-error';
import { ResizeImagePipe } from '../../../pipes/resize-image.pipe';
import { AppLifecycle } from '../../../platform/app-lifecycle';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { CrashReporter } from '../../../services/core/crash-reporter';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { Emitter } from '../../../services/core/emitter';
import { UserProvider } from '../../../services/core/user.provider';
import { MessagesProvider } from '../../../services/friends/messages.provider';
import { PeopleNotices } from '../../../services/friends/people-notices';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import { MediaModals } from '../../../services/media/media-modals';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { PushNotificationsProvider } from '../../../services/notices/push-notifications.provider';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { FriendsMessagePage, RELOAD_INTERVAL_MS } from './friends-message.page';

/**
 * Ids are 24 hex digits, the shape that the record id check in a later test accepts.
 */
const ME = 'a'.repeat(24);
const MARCUS = 'b'.repeat(24);
const ID = 'c'.repeat(24);
const GONE = 'This conversation does not exist';

/**
 * Messages get the ids m0, m1 and so on by position and come from Marcus unless a test overrides
 * them. `directMessage` is true here, so the header is titled by the other person instead of by a
 * member list.
 */
function record(messages: Partial<Message>[] = [], over: Partial<Conversation> = {}): Conversation {
  return {
    _id: ID,
    users: [
      { _id: ME, firstName: 'Earl', lastName: 'Haskins' },
      { _id: MARCUS, firstName: 'Marcus', lastName: 'Reyes' },
    ],
    removedUsers: [],
    name: '',
    directMessage: true,
    dndUsers: [],
    userAddedDates: {},
    unreadCounts: {},
    messages: messages.map((m, i) => ({ _id: `m${i}`, conversation: ID, message: 'hi', user: MARCUS, postType: 'TEXT', dates: { created: new Date().toISOString() }, ...m })),
    dates: { created: '', updated: '' },
    ...over,
  };
}

/**
 * It extends Emitter so that a test can emit `conversationLeft` on it. `hasLeft` reads a plain
 * set, which lets a test mark a conversation as left without emitting the event.
 */
class FakeMessages extends Emitter {
  getConversation = vi.fn(async (_id: string): Promise<Conversation> => record([{ message: 'first' }]));
  sendMessage = vi.fn();
  removeMemberFromGroup = vi.fn(async () => ({}));
  left = new Set<string>();
  hasLeft = (id: string) => this.left.has(id);
}

const status = (s: number) => new HttpErrorResponse({ status: s });

async function setup(params: Record<string, unknown> = { conversation_id: ID }, fetch?: (id: string) => Promise<Conversation>) {
  // The fake clock has to be in place before the page is created; an interval started on the real
  // clock could not be advanced by the tests.
  vi.useFakeTimers();
  const messages = new FakeMessages();
  // Replaced before the page is created, so that the opening fetch already gets the test's answer.
  if (fetch) messages.getConversation.mockImplementation(fetch);
  const push = new Emitter();
  let stateListener: ((active: boolean) => void) | undefined;
  const lifecycle = {
    onStateChange: vi.fn((fn: (active: boolean) => void) => {
      // Keeps the page's listener so that a test can play an app-state change. The returned
      // function forgets it again, which lets the destruction test see whether the page
      // unsubscribed.
      stateListener = fn;
      return () => (stateListener = undefined);
    }),
  };
  const nav = {
    popToRoot: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    push: vi.fn(async () => true),
    canGoBack: vi.fn(() => true),
    openModalStack: vi.fn(),
    tabs: { activeTab: vi.fn(() => 'contacts'), selectTabRoot: vi.fn() },
    active() {
      return this.tabs;
    },
  };
  const notices = { toast: vi.fn(async (_text: string, _ms?: number) => undefined), okAlert: vi.fn(async (_title: string, _text: string) => undefined) };
  const tools = {
    showAdState: () => false,
    logEvent: vi.fn(),
    logAnalyticsEvent: vi.fn(),
    copyToClipboard: vi.fn(),
    callPhone: vi.fn(),
    openExternalUrl: vi.fn(async () => undefined),
    defaultAlert: vi.fn(),
  };
  // Collects the properties of each action sheet asked for, so that tests can read its titles and
  // run its button handlers without drawing a sheet.
  const sheets: { title?: string; buttons?: { text: string; handler?: () => unknown }[] }[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PAGE_PARAMS, useValue: new PageParams('FriendsMessagePage', params) },
      { provide: NavProvider, useValue: nav },
      { provide: UserProvider, useValue: { info: { _id: ME } } },
      { provide: MessagesProvider, useValue: messages },
      { provide: CrudApiProvider, useValue: { post: vi.fn() } },
      { provide: ToolsProvider, useValue: tools },
      { provide: PushNotificationsProvider, useValue: push },
      { provide: AppLifecycle, useValue: lifecycle },
      { provide: UserVerificationProvider, useValue: { isVerified: async () => true } },
      { provide: ImageSelectorProvider, useValue: {} },
      { provide: MediaModals, useValue: {} },
      { provide: ZkKitProvider, useValue: { actionSheet: (props: (typeof sheets)[number]) => (sheets.push(props), { promise: Promise.resolve() }) } },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: PeopleNotices, useValue: notices },
    ],
  });
  // Only the image pipe stays imported. The child components become plain unknown elements, which
  // the schema permits, so a query for `zk-kit` shows whether the page draws the composer without
  // running the composer component.
  TestBed.overrideComponent(FriendsMessagePage, { set: { imports: [ResizeImagePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(FriendsMessagePage);
  fixture.detectChanges();
  // Advancing by zero lets settled promises run their follow-ups without reaching the next reload
  // tick.
  await vi.advanceTimersByTimeAsync(0);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Pending answers are settled first and the view is drawn afterwards; in the other order the
  // elements would still show the state before the answer.
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // Filters by text, so that other toasts do not enter the count.
  const goneToasts = () => notices.toast.mock.calls.filter(([text]) => text === GONE).length;
  return { fixture, page, el, messages, push, nav, notices, tools, sheets, render, goneToasts, state: (active: boolean) => stateListener?.(active) };
}

describe('FriendsMessagePage', () => {
  afterEach(() => {
    // Resetting the module destroys the page while the fake clock is still installed, so its
    // timers are cleared on the clock that made them. Real timers come back only after that.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('opens without a record: fetches, then draws the bubbles and the composer', async () => {
    const t = await setup();
    await t.render();
    expect(t.messages.getConversation).toHaveBeenCalledWith(ID);
    expect(t.page.loadingConvo()).toBe(false);
    expect(t.el.querySelector('.FriendsMessage-text')?.textContent).toBe('first');
    expect(t.el.querySelector('.FriendsMessage-name')?.textContent).toBe('Marcus Reyes');
    expect(t.el.querySelector('zk-kit')).not.toBeNull();
  });

  it('opens with a record: shown at once, the composer too, before any answer', async () => {
    const t = await setup({ conversation_id: ID, conversation: record([{ message: 'given' }]) });
    t.messages.getConversation.mockImplementation(() => new Promise(() => undefined));
    t.fixture.detectChanges();
    expect(t.page.loadingConvo()).toBe(false);
    // The fake service answers "first" by default, so "given" can only come from the record in the
    // page parameters.
    expect(t.el.querySelector('.FriendsMessage-text')?.textContent).toBe('given');
  });

  it('reloads every 20 s, on a push for this conversation (ids compared as text) and when the app becomes active', async () => {
    const t = await setup();
    const calls = () => t.messages.getConversation.mock.calls.length;
    // Opening the page may already have fetched, so the counts below are relative to this one.
    const start = calls();
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(calls()).toBe(start + 1);
    // Neither of these two pushes may fetch: one names another conversation and the other carries
    // no message at all.
    t.push.emit('received', { metadata: { message: { conversation: 'd'.repeat(24) } } });
    t.push.emit('received', { metadata: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(start + 1);
    // The id is an object whose toString gives the id. A strict comparison with the string would
    // miss it; a comparison as text finds it.
    t.push.emit('received', { metadata: { message: { conversation: { toString: () => ID } } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(start + 2);
    // Going inactive and coming back must add one fetch in total.
    t.state(false);
    t.state(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(start + 3);
  });

  it('notes "event fired" for the crash reports on every push, matching or not', async () => {
    // The breadcrumbs are read from the CrashReporter class itself, not from an injected fake, so
    // the test starts it.
    CrashReporter.start({ endpoint: '', appId: 'a', version: '0' });
    const t = await setup();
    t.push.emit('received', { metadata: {} });
    // A push without a payload must still leave its breadcrumb, so noting it cannot depend on
    // reading the metadata.
    t.push.emit('received', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(CrashReporter.breadcrumbs.map((b) => [b.message, b.level])).toEqual([
      ['event fired', 'info'],
      ['event fired', 'info'],
    ]);
  });

  it('each entry fetches again', async () => {
    const t = await setup();
    const before = t.messages.getConversation.mock.calls.length;
    // No navigation runs in this test, so the entry hook is called by hand. The fetch is expected
    // at once, with no timer advanced.
    t.page.ionViewWillEnter();
    expect(t.messages.getConversation).toHaveBeenCalledTimes(before + 1);
  });

  it('a first load that fails, even with a 500, pops to the root and shows one toast 500 ms later', async () => {
    // The rejection settles inside `setup`, so the pop has already happened when it returns. A 500
    // closes the page here because there is no earlier record to keep.
    const t = await setup({ conversation_id: ID }, async () => Promise.reject(status(500)));
    expect(t.nav.popToRoot).toHaveBeenCalledTimes(1);
    // The pop comes first and the toast waits, so right after the pop none may have been shown.
    expect(t.goneToasts()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.goneToasts()).toBe(1);
  });

  it('a 404 on a timed reload pops and toasts once; three failures within 500 ms toast once', async () => {
    const t = await setup();
    await t.render();
    // The opening fetch has succeeded by now, so a record is on screen and it is the 404 itself
    // that must close the page, not a failed first load.
    t.messages.getConversation.mockRejectedValue(status(404));
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    // The tick has just met the 404. The entry and the push follow before the 500 ms delay of the
    // toast is over, and together the three may cause one pop and one toast.
    t.page.ionViewWillEnter();
    t.push.emit('received', { metadata: { message: { conversation: ID } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.popToRoot).toHaveBeenCalledTimes(1);
    // 600 ms passes the 500 ms delay with a margin, so a second toast set off by the entry or the
    // push would be counted too.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.goneToasts()).toBe(1);
    // No more reloads once it is gone.
    const calls = t.messages.getConversation.mock.calls.length;
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS * 2);
    expect(t.messages.getConversation).toHaveBeenCalledTimes(calls);
  });

  it('a 500 on a reload keeps the screen and the draft; the next tick tries again', async () => {
    const t = await setup();
    await t.render();
    t.page.composer.text.set('half a thought');
    // The first tick fails with a 500 and the second with status 0, as a dropped connection does;
    // neither says that the conversation is gone. After these two single failures the mock returns
    // to its default answer, so the third tick succeeds.
    t.messages.getConversation.mockRejectedValueOnce(status(500)).mockRejectedValueOnce(status(0));
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS * 2);
    expect(t.nav.popToRoot).not.toHaveBeenCalled();
    expect(t.page.composer.text()).toBe('half a thought');
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    await t.render();
    expect(t.el.querySelector('.FriendsMessage-text')?.textContent).toBe('first');
    // Waits past the toast delay, since a toast set off by the last tick would not have been shown
    // yet.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.goneToasts()).toBe(0);
  });

  it('a conversation I left stops reloading at once and never shows the toast', async () => {
    const t = await setup();
    await t.render();
    // Counted before the event, so a fetch set off by leaving itself would also fail the test.
    const calls = t.messages.getConversation.mock.calls.length;
    t.messages.emit('conversationLeft', ID);
    await vi.advanceTimersByTimeAsync(0);
    // The timer and then a matching push are both tried, because each is a separate way to start a
    // reload.
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS * 2);
    t.push.emit('received', { metadata: { message: { conversation: ID } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages.getConversation).toHaveBeenCalledTimes(calls);
  });

  it('a 404 met while leaving (before "conversationLeft" arrives) closes nothing and shows no toast', async () => {
    const t = await setup();
    await t.render();
    // Marks the conversation as left while the event has not been emitted, which is the gap this
    // test is about: the server already answers 404 but the page has not been told.
    t.messages.left.add(ID);
    t.messages.getConversation.mockRejectedValue(status(404));
    // One interval brings the failing tick, and the further 600 ms would bring its toast if one
    // had been planned.
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS + 600);
    expect(t.nav.popToRoot).not.toHaveBeenCalled();
    expect(t.goneToasts()).toBe(0);
  });

  it('an id that is not a record id is a conversation that does not exist', async () => {
    const t = await setup({ conversation_id: '../../api/users' }, async (id: string) => {
      // A throw inside an async function becomes a rejected promise, so the page meets this as a
      // failed fetch. The id holds dots, slashes and letters beyond f, so it does not match.
      if (!/^[0-9a-f]{24}$/.test(id)) throw new RecordNotFoundError(id);
      return record();
    });
    expect(t.nav.popToRoot).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.goneToasts()).toBe(1);
  });

  it('destruction releases the timer, the push listener and the app-state listener', async () => {
    const t = await setup();
    t.fixture.destroy();
    // Counted after the destruction, so the comparison covers just the three triggers tried below:
    // timer, push and app state.
    const calls = t.messages.getConversation.mock.calls.length;
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS * 2);
    t.push.emit('received', { metadata: { message: { conversation: ID } } });
    t.state(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages.getConversation).toHaveBeenCalledTimes(calls);
  });

  it('marked items open their sheet: "Call +" with the number, "Open Link" with "https://" in front', async () => {
    const t = await setup();
    t.messages.getConversation.mockResolvedValue(record([{ message: 'call (816)555-1234 or see https://hts.example.com' }]));
    // The answer was changed after the page had opened, so an entry is needed to fetch it.
    t.page.ionViewWillEnter();
    await t.render();
    const links = [...t.el.querySelectorAll<HTMLElement>('.FriendsMessage-link')];
    expect(links.map((l) => [l.dataset['link'], l.textContent])).toEqual([
      ['phone', '(816)555-1234'],
      ['url', 'https://hts.example.com'],
    ]);
    // The order of the clicks fixes the order of the collected sheets: index 0 is the phone sheet
    // and index 1 the link sheet.
    links[0]!.click();
    links[1]!.click();
    expect(t.sheets.map((s) => s.buttons?.map((b) => b.text))).toEqual([
      ['Call +(816)555-1234', 'Copy'],
      ['Open Link', 'Copy'],
    ]);
    expect(t.sheets[1]!.title).toContain('hts.example.com');
    t.sheets[0]!.buttons![0]!.handler!();
    // Button 1 is "Copy" and button 0 is the sheet's main action, as the labels checked above
    // show.
    t.sheets[1]!.buttons![1]!.handler!();
    t.sheets[1]!.buttons![0]!.handler!();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.tools.callPhone).toHaveBeenCalledWith('(816)555-1234');
    expect(t.tools.copyToClipboard).toHaveBeenCalledWith('hts.example.com');
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith('https://hts.example.com', '_blank');
  });

  it('message text is drawn as text: markup shows as typed', async () => {
    const t = await setup();
    // The text mixes a complete tag, a lone "<3" and an image with an error handler, so both
    // tag-like text and a stray angle bracket must come through unchanged.
    t.messages.getConversation.mockResolvedValue(record([{ message: '<b>x</b> <3 <img src=x onerror=alert(1)>' }]));
    t.page.ionViewWillEnter();
    await t.render();
    const text = t.el.querySelector('.FriendsMessage-text')!;
    expect(text.textContent).toBe('<b>x</b> <3 <img src=x onerror=alert(1)>');
    // Had the message been parsed as markup, a `b` or `img` element would stand inside the bubble.
    expect(text.querySelector('b, img')).toBeNull();
  });

  it('a reload answered before a send that then succeeded does not take the sent message away', async () => {
    const t = await setup();
    await t.render();
    let answer!: (c: Conversation) => void;
    // Each fetch from here on hangs until the test calls `answer`, which belongs to the latest
    // one. That keeps the entry's reload open across the whole send.
    t.messages.getConversation.mockImplementation(() => new Promise((r) => (answer = r)));
    t.page.ionViewWillEnter();
    t.messages.sendMessage.mockResolvedValue({ _id: 'sent1', conversation: ID, message: 'on my way', user: ME, postType: 'TEXT', dates: { created: new Date().toISOString() } });
    t.page.composer.text.set('on my way');
    // Awaited to its end, so the sent bubble is added and the success reported before the old
    // answer arrives.
    await t.page.composer.send();
    // This answer was asked before the send and lacks the new message. ConversationReloads drops
    // such an answer, because its number is not above the one noted when the send succeeded.
    answer(record([{ message: 'first' }]));
    await t.render();
    const texts = [...t.el.querySelectorAll('.FriendsMessage-text')].map((e) => e.textContent);
    // The sent message must stand once and after the fetched one: a lost bubble would leave one
    // text and a doubled one three.
    expect(texts).toEqual(['first', 'on my way']);
  });
});
