/*
 * Drives FriendsPage through Angular's TestBed, with its services replaced by spies, and checks
 * both what it renders and which calls it makes. A test starts with setup(), which builds the page
 * and returns it with the spies, and most then call enter() to run the lifecycle hooks that load
 * the lists. From there a test calls the page's methods or clicks its markup, waits with render(),
 * and reads signals, DOM or recorded calls. One-off answers are queued on a spy before the action
 * that uses them. The second suite adds onDiscover(), which switches to the Discover tab and puts
 * a fake map behind the page.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, output, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Conversation } from '../../../models/conversation';
import type { FriendListEntry } from '../../../models/friendship';
import { ResizeImagePipe } from '../../../pipes/resize-image.pipe';
import { TimeDisplayPipe } from '../../../pipes/time-display.pipe';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { MessagesProvider } from '../../../services/friends/messages.provider';
import { PeopleNotices } from '../../../services/friends/people-notices';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import { QR_NOT_ON_WEB } from '../../../services/media/qr-scanner.service';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { settle } from '../../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { ConversationListComponent } from './conversation-list.component';
import { FriendListComponent } from './friend-list.component';
import { FriendsPage } from './friends.page';
import { FriendsPageElements } from './friends-page-elements';
import { DiscoverMapLoader } from './discover-map-loader';

/** The map's stand-in: the real one is tested on its own. */
@Component({ selector: 'discover-map', template: '' })
class StubDiscoverMap {
  /**
   * The tests emit none of these outputs; they call the page's handlers, such as setActiveMarker,
   * directly.
   */
  readonly activeMarker = output<unknown>();
  readonly userStatusSet = output<boolean>();
  readonly closedDrawer = output<boolean>();
}

/**
 * Both forms are 24 hexadecimal characters, the shape the friendship route below and the QR test
 * expect. ME consists of letters, so it cannot equal an id(n), which holds digits only: id(7) is
 * 23 zeros and a 7.
 */
const ME = 'e'.repeat(24);
const id = (n: number) => String(n).padStart(24, '0');

/**
 * The day is built as "0" plus n, so n must stay between 1 and 9 to give a real date. By default
 * the entry is a request that the other person sent. Overrides are spread last and shallowly, so
 * passing dates replaces the whole object.
 */
function entry(n: number, over: Partial<FriendListEntry> = {}): FriendListEntry {
  return { _id: id(n), userId: id(n), username: `user${n}`, firstName: `First${n}`, lastName: 'Last', accepted: false, senderId: id(n), dates: { created: `2024-01-0${n}T00:00:00.000Z` }, ...over };
}

/**
 * Conversation ids start at 100 + n, which keeps them apart from the user ids: conversation(2) is
 * id(102), with user id(2), two unread messages for ME and the text "hello 2". As with entry, n
 * must be 1 to 9 for the message date.
 */
function conversation(n: number, over: Partial<Conversation> = {}): Conversation {
  return {
    _id: id(100 + n),
    users: [{ _id: ME, firstName: 'Earl' }, { _id: id(n), firstName: `First${n}`, lastName: 'Last' }],
    removedUsers: [],
    name: '',
    directMessage: true,
    dndUsers: [],
    userAddedDates: { [ME]: '2024-01-01T00:00:00.000Z' },
    unreadCounts: { [ME]: n },
    messages: [{ conversation: id(100 + n), user: id(n), message: `hello ${n}`, postType: 'TEXT', dates: { created: `2024-02-0${n}T00:00:00.000Z` } }],
    dates: { created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z' },
    ...over,
  };
}

/**
 * Lets a test decide when a request answers, so it can look at the page while the request is still
 * in flight.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}
/**
 * A promise runs its executor synchronously, so both functions are assigned before the return. The
 * "!" only tells TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Just the parts of the action sheet's properties that the tests read.
 */
type Sheet = { buttons?: { text?: string; subText?: string; handler?: () => unknown }[]; templates?: { title?: unknown } };

/**
 * Builds a fresh page with its spies. Without options the user is a member with three open
 * requests (1 to 3), two friends (4 and 5) and two conversations. The lifecycle hooks have not run
 * when it returns; that is left to enter().
 */
async function setup(options: { params?: Record<string, unknown>; guest?: boolean; friends?: FriendListEntry[]; conversations?: Conversation[] } = {}) {
  const friends = options.friends ?? [entry(1), entry(2), entry(3), entry(4, { accepted: true }), entry(5, { accepted: true })];
  const api = {
    get: vi.fn(async (path: string, _query?: unknown): Promise<{ data: unknown }> => {
      // Answers with the same list whatever the query is, so the split into requests and friends
      // is the page's own work.
      if (path === '/api/friends') return { data: friends };
      const pair = /^\/api\/friends\/([0-9a-f]{24})\/([0-9a-f]{24})$/.exec(path);
      // The friendship gets an id of its own, 23 times "f" plus the last digit of the second user
      // in the path: a lookup of id(2) gives one ending in "f2". A test can thus tell whether the
      // page used the friendship's id or the user's.
      if (pair) return { data: { _id: 'f'.repeat(23) + pair[2]!.slice(-1), userA: pair[2], userB: pair[1], accepted: false } };
      // A GET outside the two known routes rejects, so an unplanned request does not pass as an
      // empty answer.
      throw new Error(`unexpected GET ${path}`);
    }),
    put: vi.fn(async (_path: string, _body?: unknown): Promise<{ data: unknown }> => ({ data: {} })),
    delete: vi.fn(async (_path: string): Promise<{ data: unknown }> => ({ data: {} })),
  };
  // Each method succeeds by default; tests queue a single failure or a delayed answer with the
  // mock's "Once" variants. A newly created conversation has the id id(200), which the link
  // assertions look for.
  const messages = {
    getConversations: vi.fn(async () => options.conversations ?? [conversation(1), conversation(2)]),
    getConversation: vi.fn(async (cid: string) => ({ _id: cid })),
    createNewConversation: vi.fn(async (_ids: string[], _name?: string, _source?: string) => ({ _id: id(200) })),
    removeMemberFromGroup: vi.fn(async () => ({})),
    turnOnDND: vi.fn(async () => ({})),
    turnOffDND: vi.fn(async () => ({})),
  };
  // The info object is live state: set() writes straight into it, using the path as a plain key,
  // so tests read the page's changes back from user.info. One user, id(9), is blocked from the
  // start.
  const user = {
    info: { _id: ME, firstName: 'Earl', blockedUsers: [id(9)] } as { _id: string; firstName: string; blockedUsers?: string[] },
    userPermission: vi.fn(() => !options.guest),
    clearPendingContactAlerts: vi.fn(),
    set: vi.fn((path: string, value: unknown) => void ((user.info as Record<string, unknown>)[path] = value)),
    emit: vi.fn(),
  };
  // The promise of loginBlock never settles, as if the sign-in sheet stayed open. Code that
  // awaited it would not continue, and a test awaiting that code would hang.
  const tools = {
    loginBlock: vi.fn(() => new Promise<boolean>(() => undefined)),
    logAnalyticsEvent: vi.fn(),
    checkCanMessage: vi.fn(async () => true),
    openExternalUrl: vi.fn(async () => undefined),
    customToast: vi.fn(),
    getBlockUserWarning: () => "You won't be able to communicate or see each other's posts.",
    defaultAlert: vi.fn(),
    // Returns the address unchanged.
    resizeImage: (u: string) => u,
  };
  const media = { scanQRCode: vi.fn(async () => ''), scanQRCodeFromExistingImage: vi.fn(async () => '') };
  const nav = { push: vi.fn(async () => true), openModal: vi.fn(async () => undefined), openModalStack: vi.fn(async () => ({})) };
  // Collects the properties of the sheets in the order they were opened. Tests then press a button
  // by calling its handler.
  const sheets: Sheet[] = [];
  // The tab strip's handle. The badge test reads the tabs from the latest set() call.
  const strip = { on: vi.fn(), set: vi.fn(), destroy: vi.fn() };
  // onVisit returns the workflow itself, so calls can be chained. run only records its arguments;
  // the walkthrough test invokes the finishing callback by hand.
  const workflow = { onVisit: vi.fn(() => workflow), run: vi.fn() };
  const hints = { hintWorkflow: vi.fn(() => workflow), tabBarReady: { raise: vi.fn() } };
  const notices = { toast: vi.fn(async () => undefined) };
  // Needed because one test calls setup twice, and TestBed refuses new configuration once its
  // module has been instantiated.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PAGE_PARAMS, useValue: new PageParams('FriendsPage', options.params ?? {}) },
      { provide: CrudApiProvider, useValue: api },
      { provide: MessagesProvider, useValue: messages },
      { provide: UserProvider, useValue: user },
      { provide: ToolsProvider, useValue: tools },
      { provide: UserVerificationProvider, useValue: { isVerified: async () => true } },
      { provide: ImageSelectorProvider, useValue: media },
      { provide: NavProvider, useValue: nav },
      { provide: ZkKitProvider, useValue: { actionSheet: (props: Sheet) => (sheets.push(props), { promise: Promise.resolve() }), subNav: () => strip } },
      { provide: HintsProvider, useValue: hints },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: PeopleNotices, useValue: notices },
      // Ionic's own elements are left undefined: the page's markup is what is tested.
      { provide: FriendsPageElements, useValue: { define: async () => undefined } },
      { provide: DiscoverMapLoader, useValue: { load: async () => StubDiscoverMap } },
    ],
  });
  // "set" replaces the whole imports array, so only the two lists remain real child components.
  // The schema makes Angular accept the other hyphenated tags as unknown elements. Overrides have
  // to come before createComponent.
  TestBed.overrideComponent(FriendsPage, { set: { imports: [ConversationListComponent, FriendListComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // The picker and its slide-over are the conversations issue's, tested there.
  TestBed.overrideComponent(ConversationListComponent, { set: { imports: [ResizeImagePipe, TimeDisplayPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(FriendsPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The provider above makes this a FakeOverlayLayer at run time. The cast through unknown gives
  // the tests its alerts and loadings records.
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  // Change detection is zoneless and scheduled by the signals, so the tests wait for it instead of
  // triggering it. Pending promises are given time first, because their results are what needs
  // rendering.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  /** Will-enter and did-enter, as the tabs call them. */
  const enter = async () => {
    // The order matters: will-enter comes first and its effects are rendered before did-enter
    // runs, so did-enter sees the view as it stands after the first hook.
    page.ionViewWillEnter();
    await render();
    page.ionViewDidEnter();
    await render();
  };
  // Renders once without entering, so a test can check what the page does before it comes into
  // view.
  await render();
  return { fixture, page, el, api, messages, user, tools, media, nav, sheets, strip, hints, workflow, notices, overlays, render, enter };
}

/**
 * The paths sent to DELETE, in call order.
 */
const deletes = (t: { api: { delete: { mock: { calls: unknown[][] } } } }) => t.api.delete.mock.calls.map((c) => c[0]);

describe('FriendsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Fixes which tab change loads what, and that the title follows a tap: the opening title differs
  // from the one shown once an entry has been tapped.
  it('opens on Messages titled "Direct Messages"; a tap on Friends says "Contacts" and reloads nothing, Messages reloads the conversations only', async () => {
    const t = await setup();
    await t.enter();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Direct Messages');
    expect(t.el.querySelectorAll('.ConversationRow')).toHaveLength(2);
    expect(t.user.clearPendingContactAlerts).toHaveBeenCalled();
    // Forgets the calls made while entering but keeps the answers, so the checks below count only
    // what the taps cause.
    t.api.get.mockClear();
    t.messages.getConversations.mockClear();

    // The page reads the tapped entry from detail.value, so an id alone is enough here.
    t.page.onStripChange(new CustomEvent('change', { detail: { value: { id: 'friends' } } }));
    await t.render();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Contacts');
    expect(t.el.querySelector('friends-friend-list')).not.toBeNull();
    expect(t.api.get).not.toHaveBeenCalled();
    expect(t.messages.getConversations).not.toHaveBeenCalled();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'friends-friends', undefined);

    t.page.onStripChange(new CustomEvent('change', { detail: { value: { id: 'messages' } } }));
    await t.render();
    expect(t.messages.getConversations).toHaveBeenCalledTimes(1);
    expect(t.api.get).not.toHaveBeenCalled();
  });

  // The setTab parameter applies again on each entry and is not used up by the first one.
  it('a page opened with setTab "friends" shows the Friends tab each time it comes into view; leaving empties both searches', async () => {
    const t = await setup({ params: { setTab: 'friends' } });
    await t.enter();
    expect(t.page.mode()).toBe('friends');
    // Moves away from Friends first; otherwise the second enter() would prove nothing.
    t.page.navigatoToTab({ id: 'messages', title: 'Contacts' });
    t.page.messagesSearch.set('marc');
    t.page.friendsSearch.set('ann');
    t.page.ionViewWillLeave();
    expect([t.page.messagesSearch(), t.page.friendsSearch()]).toEqual(['', '']);
    await t.enter();
    expect(t.page.mode()).toBe('friends');
    // Counted from zero in the strip's order: messages 0, friends 1, discover 2.
    expect(t.page.tabsActiveTab()).toBe(1);
  });

  it('badges: the requests and the unread messages go to the strip once loaded', async () => {
    // 150 unread messages lie above BADGE_CAP, and the second conversation has no count for ME at
    // all.
    const t = await setup({ conversations: [conversation(1, { unreadCounts: { [ME]: 150 } }), conversation(2, { unreadCounts: {} })] });
    await t.enter();
    const last = t.strip.set.mock.calls.at(-1)![0] as { tabs: { id: string; badge: number }[] };
    // The strip gets 99 for the capped 150, and 3 for the open requests; the two accepted friends
    // are not counted. The row below still shows the full 150.
    expect(last.tabs.map((tab) => [tab.id, tab.badge])).toEqual([['messages', 99], ['friends', 3], ['discover', 0]]);
    expect(t.el.querySelector('.ConversationRow-unread')?.textContent?.trim()).toBe('150');
    // A conversation without an entry of mine has no pill and no bold line.
    expect(t.el.querySelectorAll('.ConversationRow-unread')).toHaveLength(1);
    expect(t.el.querySelectorAll('.ConversationRow-name.is-bold')).toHaveLength(1);
  });

  // The guard works per person: a request in flight blocks a repeat for the same id but not one
  // for somebody else.
  it('two declines in flight are both sent; the same row twice sends once; the rows go at once', async () => {
    const t = await setup();
    await t.enter();
    const first = deferred<{ data: unknown }>();
    // Holds only the first DELETE open; the second falls back to the default answer.
    t.api.delete.mockImplementationOnce(() => first.promise);
    t.page.deleteFriendRequest({ event: new Event('click'), entry: entry(1) });
    t.page.deleteFriendRequest({ event: new Event('click'), entry: entry(2) });
    // A repeat for id(1) while its DELETE is still pending. The result is deliberately not
    // awaited.
    void t.page.denyFriend(id(1));
    // Nothing has been awaited since the taps, so both requests must go out, and both rows must
    // vanish, synchronously within the calls.
    expect(deletes(t)).toEqual([`/api/friends/${ME}/${id(1)}`, `/api/friends/${ME}/${id(2)}`]);
    expect(t.page.pendingFriends().map((e) => e._id)).toEqual([id(3)]);
    expect(t.page.reducedPendingFriends().map((e) => e._id)).toEqual([id(3)]);
    first.resolve({ data: {} });
    await t.render();
    // Both ids have to leave the guard once their requests are done, or a later decline of the
    // same person would be ignored.
    expect(t.page.denyingFriendRequest.size).toBe(0);
  });

  it('accept: the friendship is looked up, then accepted; the entry moves to the end of the friends', async () => {
    const t = await setup();
    await t.enter();
    await t.page.acceptFriend(entry(2));
    // The own id comes first in the path. The answer supplies the friendship's id that the PUT
    // needs.
    expect(t.api.get).toHaveBeenCalledWith(`/api/friends/${ME}/${id(2)}`);
    expect(t.api.put).toHaveBeenCalledWith(`/api/friends/${'f'.repeat(23)}2`, { accepted: true });
    // Friends 4 and 5 keep their places and 2 is appended, now marked as accepted; only request 2
    // leaves the pending list.
    expect(t.page.acceptedFriends().map((e) => e._id)).toEqual([id(4), id(5), id(2)]);
    expect(t.page.acceptedFriends().at(-1)?.accepted).toBe(true);
    expect(t.page.pendingFriends().map((e) => e._id)).toEqual([id(1), id(3)]);
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'friendship-accepted', { userId: ME });
  });

  it('a failed accept clears its guard: the next tap sends again, and the request stays', async () => {
    const t = await setup();
    await t.enter();
    // Rejects one PUT only, so the retry below succeeds.
    t.api.put.mockRejectedValueOnce(new Error('500'));
    await t.page.acceptFriend(entry(1));
    expect(t.page.acceptingFriendRequest.size).toBe(0);
    expect(t.page.pendingFriends().map((e) => e._id)).toContain(id(1));
    // Had the guard kept id(1) after the failure, this call would send nothing and the PUT count
    // would stay at one.
    await t.page.acceptFriend(entry(1));
    expect(t.api.put).toHaveBeenCalledTimes(2);
    expect(t.page.pendingFriends().map((e) => e._id)).not.toContain(id(1));
  });

  // Twenty characters is the longest first name shown; with 21 the sheet falls back to "User".
  // Markup in a name is turned into entities.
  it.each([
    ['A'.repeat(20), 'A'.repeat(20)],
    ['A'.repeat(21), 'User'],
    ['<b>Ann</b>&', '&lt;b&gt;Ann&lt;/b&gt;&amp;'],
  ])('the manage sheet calls "%s" %s, escaped', async (firstName, shown) => {
    const t = await setup();
    t.page.presentManageFriendActionSheet({ event: new Event('click'), entry: entry(4, { accepted: true, firstName }) });
    expect(t.sheets[0]!.buttons!.map((b) => b.text)).toEqual([`Message ${shown}`, `Block ${shown}`, `Unfriend ${shown}`]);
    expect(t.sheets[0]!.buttons![1]!.subText).toBe('The user won’t be able to see you or contact you');
    // The title is built separately from the buttons, so its escaping is checked on its own.
    expect(String(t.sheets[0]!.templates?.title)).not.toContain('<b>');
  });

  it('"Message" starts the one-to-one with the name "" and no source, then opens it by its link', async () => {
    const t = await setup();
    t.page.presentManageFriendActionSheet({ event: new Event('click'), entry: entry(4, { accepted: true }) });
    // Button 0 is "Message". Its handler creates the conversation, and the link then uses the id
    // that came back.
    await t.sheets[0]!.buttons![0]!.handler!();
    await t.render();
    // Contrast with the Discover tab, where the same call carries "discover" as its third
    // argument.
    expect(t.messages.createNewConversation).toHaveBeenCalledWith([id(4)], '');
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith(`/contacts/friends-message/${id(200)}`, 'deep-link', { setTab: 'friends' });
  });

  it('unfriend and block ask first, with the names as text', async () => {
    const t = await setup();
    await t.enter();
    const ann = entry(4, { accepted: true, firstName: 'Ann', lastName: 'Lee' });
    // Both calls return once their alert has been created, without waiting for an answer, so two
    // alerts can be open here at the same time.
    await t.page.deleteFriend(ann);
    await t.page.blockUser(ann);
    const [unfriend, block] = t.overlays.alerts.created;
    expect(unfriend!.options['header']).toBe('Are you sure you want to unfriend Ann Lee ?');
    expect(block!.options['header']).toBe('Are you sure you want to block Ann Lee ?');
    expect(block!.options['subHeader']).toBe("You won't be able to communicate or see each other's posts.");
    // The DELETE is sent only after "Yes"; the block alert stays unanswered and therefore sends
    // nothing.
    await unfriend!.tap('Yes');
    expect(deletes(t)).toEqual([`/api/friends/${ME}/${ann._id}`]);
    expect(t.page.acceptedFriends().map((e) => e._id)).toEqual([id(5)]);
  });

  // A list in the answer replaces the held one, even where it names more people, as id(7) here.
  // Without a list the page appends the new id to what it holds: [id(9)] becomes [id(9), id(5)].
  it.each([
    ['with a list', { blockedUsers: [id(9), id(5), id(7)] }, [id(9), id(5), id(7)]],
    ['without one: the held list and the new id', {}, [id(9), id(5)]],
  ])('a block answer %s', async (_label, answer, blocked) => {
    const t = await setup();
    await t.enter();
    t.api.put.mockResolvedValueOnce({ data: answer });
    await t.page.blockUser(entry(5, { accepted: true }));
    await t.overlays.alerts.created[0]!.tap('Yes');
    await t.render();
    expect(t.api.put).toHaveBeenCalledWith(`/api/users/${ME}`, { blockUser: id(5) });
    expect(t.user.info.blockedUsers).toEqual(blocked);
    // The event is emitted after a successful block only; the refused block below checks that it
    // stays silent.
    expect(t.user.emit).toHaveBeenCalledWith('hideShowContent');
    expect(t.tools.customToast).toHaveBeenCalledWith('The user has been blocked', 3000);
    expect(t.page.acceptedFriends().map((e) => e._id)).toEqual([id(4)]);
  });

  it('a refused block says so and changes nothing', async () => {
    const t = await setup();
    await t.enter();
    t.api.put.mockRejectedValueOnce(new Error('500'));
    await t.page.blockUser(entry(5, { accepted: true }));
    await t.overlays.alerts.created[0]!.tap('Yes');
    await t.render();
    expect(t.tools.customToast).toHaveBeenCalledWith('Could not block user', 3000);
    expect(t.user.emit).not.toHaveBeenCalled();
    // Friends 4 and 5 are both still there: the row goes only after the server has agreed, unlike
    // a declined request, which goes at once.
    expect(t.page.acceptedFriends()).toHaveLength(2);
  });

  // Choosing no picture and having no scanner in the browser stay silent. Another failure, such as
  // the back end's answer, shows the toast.
  it.each([
    ['"No Image Selected"', 'No Image Selected', false],
    ['the browser has no scanner', new Error(QR_NOT_ON_WEB), false],
    ['the back end read nothing', { msg: 'no QR code found' }, true],
  ])('a failed scan from a photo (%s) shows "No QR code found in the image": %s', async (_label, failure, toast) => {
    const t = await setup();
    t.media.scanQRCodeFromExistingImage.mockRejectedValueOnce(failure);
    await t.page.scanQRCodeFromExistingImage();
    // Comparing the full list of calls also proves that there is exactly one toast, or none.
    expect(t.notices.toast.mock.calls).toEqual(toast ? [['No QR code found in the image', 2500]] : []);
  });

  // An id counts in upper or lower case but needs all 24 digits; anything else scanned leads to
  // the "No user found" toast.
  it.each([
    ['24 hexadecimal digits: the profile as a modal', '0123456789ABCDEF01234567', true],
    ['23 digits: nobody', '0123456789abcdef0123456', false],
    ['a web address: nobody', 'https://roamwell.test/u/1', false],
  ])('a scanned %s', async (_label, text, opens) => {
    const t = await setup();
    t.media.scanQRCode.mockResolvedValueOnce(text);
    await t.page.scanQRCode();
    // The text is passed on as scanned, without changing its case.
    if (opens) expect(t.nav.openModalStack).toHaveBeenCalledWith('UserProfilePage', { user_id: text });
    else expect(t.notices.toast).toHaveBeenCalledWith('No user found', 2500);
    // Logged in each of the three cases: the event stands for a code that could be read, not for a
    // user that was found.
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'qr-scan-success', { userId: ME });
  });

  it('a member gets the FRIENDS walkthrough after the first load, which then raises the tab bar', async () => {
    const t = await setup();
    // Rendering alone must not start the walkthrough; it waits for the first entry.
    expect(t.workflow.run).not.toHaveBeenCalled();
    await t.enter();
    expect(t.hints.hintWorkflow).toHaveBeenCalledWith('FRIENDS');
    const [visit, steps] = t.workflow.onVisit.mock.calls[0] as unknown as [number, { text: string }[]];
    expect(visit).toBe(0);
    expect(steps.map((s) => s.text)).toEqual([
      'Click here to see a list of friends and friend requests.',
      'Find new friends through nearby users and Meet & Greets.',
      'Add friends quickly and easily by sharing and scanning QR codes.',
    ]);
    // The second argument of run is the callback for the end of the walkthrough. The spy does not
    // call it, so the test does, to see the tab bar raised.
    (t.workflow.run.mock.calls[0] as unknown as [unknown, () => void])[1]();
    expect(t.hints.tabBarReady.raise).toHaveBeenCalled();
    // Coming back to the page must not run the walkthrough a second time.
    await t.enter();
    expect(t.workflow.run).toHaveBeenCalledTimes(1);
  });

  it('a guest gets the sign-in sheet and no walkthrough', async () => {
    const t = await setup({ guest: true, friends: [], conversations: [] });
    await t.enter();
    expect(t.tools.loginBlock).toHaveBeenCalledWith('Create an account to get started');
    expect(t.hints.hintWorkflow).not.toHaveBeenCalled();
  });

  it('"Please wait..." shows while the friends load and goes when both lists have answered', async () => {
    const t = await setup();
    const convos = deferred<Conversation[]>();
    // Friends answer at once while the conversations are held back, so the loading message must
    // outlast the quicker of the two.
    t.messages.getConversations.mockImplementationOnce(() => convos.promise);
    const refreshed = t.page.doRefresh();
    await t.render();
    expect(t.overlays.loadings.created.map((o) => o.options['message'])).toEqual(['Please wait...']);
    expect(t.overlays.loadings.showing()).toHaveLength(1);
    convos.resolve([]);
    await refreshed;
    await t.render();
    expect(t.overlays.loadings.showing()).toHaveLength(0);
    expect(t.page.initialLoading()).toBe(false);
  });

  it('an answer overtaken by a newer load is dropped', async () => {
    const t = await setup();
    const slow = deferred<Conversation[]>();
    // The first load gets the slow answer; the second, started before that one arrives, gets the
    // default two conversations.
    t.messages.getConversations.mockImplementationOnce(() => slow.promise);
    const older = t.page.getConvos();
    await t.page.getConvos();
    // Three conversations arrive late. A length of two below shows that the newest load wins, not
    // the last answer to arrive.
    slow.resolve([conversation(1), conversation(2), conversation(3)]);
    await older;
    expect(t.page.conversations()).toHaveLength(2);
  });

  it('a row opens after its conversation was read; a failed read toasts and opens nothing', async () => {
    const t = await setup();
    await t.enter();
    // Goes through the rendered row, so the row's event wiring is covered as well; the failing
    // case below calls the page's method directly.
    t.el.querySelector<HTMLElement>('.ConversationRow-item')!.click();
    await t.render();
    const first = t.page.conversations()[0]!._id;
    expect(t.messages.getConversation).toHaveBeenCalledWith(first);
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith(`/contacts/friends-message/${first}`, 'deep-link', { setTab: 'friends' });

    t.messages.getConversation.mockRejectedValueOnce(new Error('offline'));
    await t.page.navigateToMessagePage({ event: new Event('click'), conversation: t.page.conversations()[1]! });
    // Still the one call from the first row: the failed read must not open its conversation.
    expect(t.tools.openExternalUrl).toHaveBeenCalledTimes(1);
    expect(t.notices.toast).toHaveBeenCalledWith(expect.stringMatching(/^An error occurred while retrieving this conversation\./), 5000);
  });

  it('the bell mutes only once the server said yes; DELETE leaves and reloads, also after a failure', async () => {
    const t = await setup();
    await t.enter();
    const c = t.page.conversations()[0]!;
    t.messages.turnOnDND.mockRejectedValueOnce(new Error('500'));
    await t.page.handleDNDOption(c);
    // The mute flag waits for the server, so after the rejected call the row is still unmuted, and
    // the next tap tries to mute again instead of unmuting.
    expect(t.page.conversations()[0]!._isDND).toBe(false);
    await t.page.handleDNDOption(c);
    expect(t.messages.turnOnDND).toHaveBeenLastCalledWith(ME, c._id);
    expect(t.page.conversations()[0]!._isDND).toBe(true);
    await t.render();
    expect(t.el.querySelector('.ConversationRow-unmute')).not.toBeNull();

    t.messages.getConversations.mockClear();
    await t.page.leaveConversation(c);
    const alert = t.overlays.alerts.created.at(-1)!;
    expect(alert.options['header']).toBe('Are you sure you want to delete this message thread?');
    // The removal answers with undefined here instead of an object. The list must be reloaded all
    // the same, exactly once.
    t.messages.removeMemberFromGroup.mockResolvedValueOnce(undefined as unknown as object);
    await alert.tap('DELETE');
    await t.render();
    expect(t.messages.removeMemberFromGroup).toHaveBeenCalledWith(ME, c._id);
    expect(t.messages.getConversations).toHaveBeenCalledTimes(1);
  });
});

describe('FriendsPage: the Discover tab', () => {
  afterEach(() => TestBed.resetTestingModule());

  // A GeoJSON point as the map reports it, with coordinates as longitude, then latitude. With
  // asText the nested record becomes a JSON string, because map libraries such as Mapbox GL hand
  // nested properties back serialised; the page has to parse it.
  const feature = (record: Record<string, unknown>, asText = false) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-94.5, 39.1] },
    properties: { name: String(record['username']), userId: String(record['_id']), friend: asText ? JSON.stringify(record) : record, acceptedFriend: record['acceptedFriend'] },
  });

  // The filter starts as "friends", so a later "everyone" proves that the page changed it.
  function fakeMap() {
    return { inited: true, activeMapFilter: 'friends', updateUserPinHtml: vi.fn(), updateMeetGreetMarker: vi.fn(async () => undefined), centerMap: vi.fn(), populateMarkers: vi.fn(async () => undefined), openMapListView: vi.fn() };
  }

  // Enters the page, switches to Discover, and only then installs the fake map. Calls made during
  // that first switch are therefore not in the fake's records, and counts in the tests start at
  // zero.
  async function onDiscover(options: Parameters<typeof setup>[0] = {}) {
    const t = await setup(options);
    await t.enter();
    t.page.onStripChange(new CustomEvent('change', { detail: { value: { id: 'discover' } } }));
    await t.render();
    const map = fakeMap();
    // The page reads its map by calling discoverMap(), so the replacement is a function returning
    // the fake. StubDiscoverMap has none of the methods the page calls on it.
    Object.defineProperty(t.page, 'discoverMap', { value: () => map });
    return { ...t, map };
  }

  // Gives an empty list when no sheet was opened.
  const texts = (sheet: Sheet | undefined) => (sheet?.buttons ?? []).map((b) => b.text);

  it('creates the map on the first switch to Discover and keeps it while another tab shows', async () => {
    const t = await setup();
    await t.enter();
    expect(t.el.querySelector('discover-map')).toBeNull();
    t.page.onStripChange(new CustomEvent('change', { detail: { value: { id: 'discover' } } }));
    await t.render();
    expect(t.el.querySelector('discover-map')).not.toBeNull();
    t.page.onStripChange(new CustomEvent('change', { detail: { value: { id: 'friends' } } }));
    await t.render();
    expect(t.el.querySelector('discover-map')).not.toBeNull();
    // The map's area is hidden, not removed, so the component and its state survive a change of
    // tab.
    expect(t.el.querySelector<HTMLElement>('.Friends-discoverArea')!.hidden).toBe(true);
  });

  // A current status takes precedence over friendship: the first record is also an accepted
  // friend, yet it gets the status sheet. Only that case logs the viewed-status event and, after a
  // message, the sent-message event.
  it.each([
    ['a live Meet & Greet', { recentStatus: { statusExpirationDate: '2030-01-01T00:00:00Z' }, acceptedFriend: true }, ['Send a message'], true],
    ['a friend', { acceptedFriend: true }, ['Send Message'], false],
    ['anyone else', { acceptedFriend: false }, ['Send Message', 'View Profile'], false],
  ])('the sheet of %s', async (_case, extra, buttons, viewedStatus) => {
    const t = await onDiscover();
    const record = { _id: id(7), username: 'kc_driver', firstName: 'Kay', ...extra };
    t.page.setActiveMarker(feature(record, true) as never);
    const sheet = t.sheets.at(-1);
    expect(texts(sheet)).toEqual(buttons);
    expect(String(sheet?.templates?.title)).toContain('Kay');
    expect(String((sheet?.templates as { cancel?: unknown }).cancel)).toContain('Close');
    expect(t.tools.logAnalyticsEvent.mock.calls.some((c) => c[1] === 'discover-map-viewed-status')).toBe(viewedStatus);

    // In all three sheets the first button is the one that starts the conversation.
    await sheet!.buttons![0]!.handler!();
    await t.render();
    expect(t.messages.createNewConversation).toHaveBeenCalledWith([id(7)], '', 'discover');
    // Unlike the link from the Friends tab, this one also hands over the conversation just
    // created.
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith('/contacts/friends-message/' + id(200), 'deep-link', { setTab: 'friends', conversation: { _id: id(200) } });
    expect(t.tools.logAnalyticsEvent.mock.calls.some((c) => c[1] === 'discover-map-sent-message')).toBe(viewedStatus);
  });

  it('nothing reported opens nothing', async () => {
    const t = await onDiscover();
    t.page.setActiveMarker(undefined);
    expect(t.sheets).toHaveLength(0);
  });

  it('the own status: "Edit" opens the editor and redraws after it closed; a guest gets the sign-in sheet', async () => {
    const t = await onDiscover();
    // The editor closes with true, and the own pin and the Meet & Greet marker are then redrawn.
    t.nav.openModal.mockResolvedValueOnce(true as never);
    t.page.handleUserPinClick(true);
    expect(texts(t.sheets.at(-1))).toEqual(['Edit']);
    await t.sheets.at(-1)!.buttons![0]!.handler!();
    await t.render();
    expect(t.nav.openModal).toHaveBeenCalledWith('StatusSettingsPage', { editMode: true });
    expect(t.map.updateUserPinHtml).toHaveBeenCalled();
    expect(t.map.updateMeetGreetMarker).toHaveBeenCalledWith(true);

    const guest = await onDiscover({ guest: true });
    guest.page.handleUserPinClick(true);
    // The handler has to finish without waiting for loginBlock, whose promise never settles here;
    // otherwise this await would hang.
    await guest.sheets.at(-1)!.buttons![0]!.handler!();
    expect(guest.tools.loginBlock).toHaveBeenCalledWith('Create an account to get started');
    expect(guest.nav.openModal).not.toHaveBeenCalled();
  });

  it('the drawer: a choice is drawn at once and saved; a failed save puts the earlier one back with a toast', async () => {
    const t = await onDiscover();
    const crudUpdate = vi.fn(async (_changes: Record<string, unknown>) => ({}));
    // The shared user spy has no crudUpdate, so tests that save the location setting add their
    // own.
    Object.assign(t.user, { crudUpdate });
    t.page.currentLocationPref.set('friends');
    await t.render();
    expect(t.el.querySelector('.Friends-drawerSentence')?.textContent).toBe("You're sharing location with friends only");

    await t.page.handleLocationPreference('nobody');
    await t.render();
    expect(crudUpdate).toHaveBeenCalledWith({ userLocationPref: 'nobody' });
    // An accepted choice redraws the pin once.
    expect(t.map.updateUserPinHtml).toHaveBeenCalledTimes(1);
    expect(t.el.querySelector('.Friends-drawerSentence')?.textContent).toBe("You're not sharing your location");
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'discover-map-change-location-pref', { userId: ME, pref: 'nobody' });

    t.tools.logAnalyticsEvent.mockClear();
    crudUpdate.mockRejectedValueOnce(new Error('offline'));
    await t.page.handleLocationPreference('anyone');
    await t.render();
    // "anyone" was refused, so both the signal and the stored user fall back to "nobody", the last
    // value that was saved.
    expect(t.page.currentLocationPref()).toBe('nobody');
    expect((t.user.info as Record<string, unknown>)['userLocationPref']).toBe('nobody');
    // One redraw from the accepted choice, one for drawing "anyone" at once and one for putting
    // "nobody" back make three.
    expect(t.map.updateUserPinHtml).toHaveBeenCalledTimes(3);
    expect(t.el.querySelector('.Friends-drawerChoice.is-checked')?.textContent?.trim()).toBe('Private');
    expect(t.notices.toast).toHaveBeenCalledWith('Your location setting could not be saved. Please check your connection and try again.', expect.any(Number));
    // The change is logged only after a successful save.
    expect(t.tools.logAnalyticsEvent).not.toHaveBeenCalled();
  });

  it('the drawer: a true flag closes it, the handle toggles it; a user without a choice sees no sentence', async () => {
    const t = await onDiscover();
    expect(t.page.drawerOpen()).toBe(true);
    // The flag true closes the drawer; the call without an argument below flips whatever state it
    // is in.
    t.page.handleLocationDrawer(true);
    expect(t.page.drawerOpen()).toBe(false);
    t.page.handleLocationDrawer();
    expect(t.page.drawerOpen()).toBe(true);
    await t.render();
    // The sentence's element is present but empty while no choice is stored, and no row is
    // checked.
    expect(t.el.querySelector('.Friends-drawerSentence')?.textContent).toBe('');
    expect(t.el.querySelector('.Friends-drawerChoice.is-checked')).toBeNull();
  });

  it('choosing Discover again refreshes: both lists, then the people and the own pin around the position', async () => {
    const t = await onDiscover();
    // Leaves Discover first, because the refresh belongs to returning to a map that already
    // exists.
    t.page.onStripChange(new CustomEvent('change', { detail: { value: { id: 'messages' } } }));
    await t.render();
    t.api.get.mockClear();
    t.messages.getConversations.mockClear();
    t.page.onStripChange(new CustomEvent('change', { detail: { value: { id: 'discover' } } }));
    await t.render();
    // "any" asks for requests and accepted friends in one call.
    expect(t.api.get).toHaveBeenCalledWith('/api/friends', { accepted: 'any' });
    expect(t.messages.getConversations).toHaveBeenCalledTimes(1);
    // The fake began with "friends", so the refresh has set the filter back to everyone.
    expect(t.map.activeMapFilter).toBe('everyone');
    expect(t.map.populateMarkers).toHaveBeenCalledTimes(1);
    expect(t.map.updateUserPinHtml).toHaveBeenCalledTimes(1);
    expect(t.map.updateMeetGreetMarker).toHaveBeenCalledWith(true);
  });

  // The stored value "everyone" and the row's own value "anyone" mean the same choice. The page
  // has to match them both when it marks the row and when it decides whether anything changed.
  it('a stored "everyone" is the "Everyone" row, and choosing that row again saves nothing', async () => {
    const t = await onDiscover();
    const crudUpdate = vi.fn(async (_changes: Record<string, unknown>) => ({}));
    Object.assign(t.user, { crudUpdate });
    t.page.currentLocationPref.set('everyone');
    await t.render();
    expect(t.el.querySelector('.Friends-drawerSentence')?.textContent).toBe("You're sharing location with everyone");
    expect([...t.el.querySelectorAll('.Friends-drawerChoice[aria-checked="true"]')].map((e) => e.textContent?.trim())).toEqual(['Everyone']);
    // Same choice under its other name, so no request is sent; "friends" below is a real change
    // and is saved.
    await t.page.handleLocationPreference('anyone');
    expect(crudUpdate).not.toHaveBeenCalled();
    await t.page.handleLocationPreference('friends');
    await t.render();
    expect(crudUpdate).toHaveBeenCalledWith({ userLocationPref: 'friends' });
    expect(t.el.querySelector('.Friends-drawerChoice.is-checked')?.textContent?.trim()).toBe('Friends');
  });

  it('a refresh on Discover reloads the people from everyone around the position', async () => {
    const t = await onDiscover();
    // An explicit refresh takes the same path as returning to the tab: filter, people, own pin and
    // marker are all renewed.
    await t.page.doRefresh();
    expect(t.map.activeMapFilter).toBe('everyone');
    expect(t.map.populateMarkers).toHaveBeenCalled();
    expect(t.map.updateUserPinHtml).toHaveBeenCalled();
    expect(t.map.updateMeetGreetMarker).toHaveBeenCalledWith(true);
  });
});
