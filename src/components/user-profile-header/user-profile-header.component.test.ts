/*
 * Runs the profile header against stubbed services and checks what it draws and which calls it
 * makes. Each case calls setup with the record, viewer, friendship or outcome it needs, then uses
 * the returned readers and stubs; taps wait for the page to settle before anything is read. The
 * viewer's signed-in record and the record on show are separate objects even on the own profile,
 * so the photo cases can check both. The cases run from loading and the tag row through friendship
 * actions and profile editing to the photo.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Friendship } from '../../models/friendship';
import type { MediaSheetConfig } from '../../models/media';
import type { User } from '../../models/user';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { FriendshipsProvider } from '../../services/friends/friendships.provider';
import { MessagesProvider } from '../../services/friends/messages.provider';
import { ImageSelectorProvider } from '../../services/media/image-selector.provider';
import { ImageViewerProvider } from '../../services/media/image-viewer.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { OverlayLayer } from '../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { settle } from '../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { UserAvatarComponent } from '../user-avatar/user-avatar.component';
import { UserTagComponent } from '../user-tag/user-tag.component';
import { UserProfileHeaderComponent } from './user-profile-header.component';

/**
 * The ids are single hex digits repeated to 24 characters; keeping them distinct makes a call with
 * swapped or wrong ids fail its expectation.
 */
const ME = 'e'.repeat(24);
const ANN = 'a'.repeat(24);
const CONVERSATION = 'c'.repeat(24);
const DAY = 86_400_000;
/**
 * Counted back from the current clock, so an account made 3 days ago stays 3 days old whenever the
 * tests run.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString();
const COMPANY = { _id: 'f'.repeat(24), firstName: 'Prairie Line Freight' };

/**
 * Joined 400 days ago and has no photo, tag or company, so a case sees these only if it adds them.
 * The extra fields replace whole top-level values: passing dates replaces the entire dates object.
 */
const ann = (extra: Partial<User> = {}): User => ({ _id: ANN, firstName: 'Ann', lastName: 'Lee', username: 'ann_lee', dates: { created: daysAgo(400) }, ...extra });
/**
 * The sender goes into userA and the other of the two into userB. pending(ME) is therefore a
 * request the viewer sent, pending(ANN) one the viewer received.
 */
const pending = (from: string): Friendship => ({ _id: 'd'.repeat(24), userA: from, userB: from === ME ? ANN : ME, accepted: false });

interface Options {
  record?: User;
  me?: User;
  /**
   * Null is answered as an empty object, the stub's form of "no friendship".
   */
  friendship?: Partial<Friendship> | null;
  counts?: { friends: unknown; posts: unknown } | 'fail';
  save?: 'ok' | 'fail';
}

/**
 * The default objects are built anew on each call, so the stubs may change the viewer's record in
 * place without affecting the next case. The viewer has a tag and a photo of his own, which would
 * show up if the header read the wrong record.
 */
async function setup({ record = ann(), me = { _id: ME, firstName: 'Earl', userTag: 'ownAuthority', userImage: '/media/earl-old.jpg' }, friendship = null, counts = { friends: 2, posts: 12 }, save = 'ok' }: Options = {}) {
  // Collects the merge and save calls in the order they happen.
  const order: string[] = [];
  const users = {
    info: me as User | undefined,
    mergeUser: vi.fn((partial: Partial<User>) => {
      order.push('mergeUser');
      // Writes into the existing object, so a new photo stays on the signed-in record until
      // something puts the old one back.
      Object.assign(users.info!, partial);
    }),
    updateUser: vi.fn((r?: User) => (users.info = r ?? users.info)),
    crudUpdate: vi.fn(async (changes: Partial<User>) => {
      // Compared at the moment of the save, because a failed save changes the shown record back
      // afterwards. "shown set" means the page already had the new photo when the request went
      // out.
      order.push(`crudUpdate:${record.userImage === changes.userImage ? 'shown set' : 'shown not set'}`);
      // Thrown after the call is noted, so a refused save still appears in the order.
      if (save === 'fail') throw new Error('500');
      return users.info;
    }),
  };
  const api = {
    get: vi.fn(async (path: string) => {
      // Rejects both count requests.
      if (counts === 'fail') throw new Error('offline');
      // Chosen by the end of the path; any path other than the friends count gets the number of
      // posts.
      return { data: path.endsWith('/counts/friends') ? counts.friends : counts.posts };
    }),
  };
  // By default these calls succeed. A new request comes back as sent by the viewer, and an
  // accepted one keeps the id it was called with.
  const friends = {
    getFriendship: vi.fn(async () => friendship ?? {}),
    removeFriendship: vi.fn(async () => true),
    requestFriendship: vi.fn(async () => pending(ME)),
    acceptFriendship: vi.fn(async (id: string) => ({ ...pending(ANN), _id: id, accepted: true })),
  };
  const messages = { createNewConversation: vi.fn(async () => ({ _id: CONVERSATION })) };
  const verification = { isVerified: vi.fn(async () => true) };
  const tools = {
    defaultAlert: vi.fn(),
    customToast: vi.fn(),
    requestReview: vi.fn(async () => undefined),
    checkCanMessage: vi.fn(async () => true),
    openExternalUrl: vi.fn(async () => undefined),
    logAnalyticsEvent: vi.fn(),
  };
  // Modals resolve to undefined unless a case supplies a result, as if closed without one.
  const nav = { openModal: vi.fn(async (_name: string, _params?: unknown): Promise<unknown> => undefined), push: vi.fn(async () => true) };
  // Read when the sheet is opened, so choose must be called before the tap that opens it.
  let sheetChoice: unknown;
  const kit = { actionSheet: vi.fn(() => ({ promise: Promise.resolve(sheetChoice) })) };
  // Answers at once with a new photo; cases that need a cancelled or still open choice replace
  // this answer.
  const media = { getPhoto: vi.fn(async (_config: MediaSheetConfig): Promise<unknown> => '/media/new.jpg') };
  const viewer = { open: vi.fn(), close: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: users },
      { provide: CrudApiProvider, useValue: api },
      { provide: FriendshipsProvider, useValue: friends },
      { provide: MessagesProvider, useValue: messages },
      { provide: UserVerificationProvider, useValue: verification },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: ZkKitProvider, useValue: kit },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: ImageSelectorProvider, useValue: media },
      { provide: ImageViewerProvider, useValue: viewer },
    ],
  });
  // Only the avatar and the tag are real, since the cases read their markup; the schema lets the
  // template's other custom elements pass as unknown tags. The override has to come before the
  // component is created.
  TestBed.overrideComponent(UserProfileHeaderComponent, { set: { imports: [UserAvatarComponent, UserTagComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(UserProfileHeaderComponent);
  const header = fixture.componentInstance;
  const completed = vi.fn();
  // Subscribed before the record is handed over, so the completion of the first load is counted
  // too.
  header.loadingComplete.subscribe(completed);
  fixture.componentRef.setInput('showPostFriendCount', true);
  fixture.componentRef.setInput('userProfileInput', record);
  // Lets the stubs' answers come through first and then waits for the render they cause; reading
  // earlier could show the state before the answer.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const el = fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so line breaks in the template don't matter. A missing
  // element gives undefined rather than an empty text.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Joins tag, separator and company in document order, for example "New User • Prairie Line
  // Freight". Undefined means that the row itself is absent.
  const tagRow = () => {
    const row = el.querySelector('.ProfileHeader-tagRow');
    return row ? [...row.querySelectorAll('.ProfileHeader-tag, .ProfileHeader-separator, .ProfileHeader-company')].map((e) => e.textContent!.trim()).join(' ') : undefined;
  };
  // A button without text is listed by its aria-label, so icon buttons can be compared as well.
  const buttons = () => [...el.querySelectorAll('.ProfileHeader-actions button')].map((b) => b.textContent!.trim() || b.getAttribute('aria-label'));
  // Throws when nothing matches the selector, so a case can't pass by tapping a missing button.
  const tap = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await stable();
  };
  // The injector is typed with the real class, while the providers above supply the fake, hence
  // the cast.
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  return {
    fixture, header, el, text, tagRow, buttons, tap, stable, completed, order, users, api, friends, messages, verification, tools, nav, kit, media, viewer, overlays, record,
    choose: (key: string) => (sheetChoice = { key }),
  };
}

describe('UserProfileHeaderComponent', () => {
  it.each<[string, Partial<Friendship> | null, Partial<User>, (string | null)[]]>([
    ['friends', { _id: 'd'.repeat(24), userA: ANN, userB: ME, accepted: true }, {}, ['Friends', 'Message']],
    ['a request the viewer sent', pending(ME), {}, ['Request Pending']],
    ['a request the viewer received', pending(ANN), {}, ['Accept Friendship']],
    ['no friendship', null, {}, ['Add Friend']],
    ['a news source', null, { role: 'news-source' }, []],
  ])('another user, %s: %j', async (_label, friendship, extra, expected) => {
    const t = await setup({ record: ann(extra), friendship });
    expect(t.buttons()).toEqual(expected);
    // Only the news source row sets a role, and it is the one expected to have no friend count.
    expect(!!t.el.querySelector('.ProfileHeader-friendCount')).toBe(!extra.role);
    expect(t.text('.ProfileHeader-posts')).toBe('12 Posts');
    // The profile's owner comes first, the viewer second; ending a friendship passes them the
    // other way round.
    expect(t.friends.getFriendship).toHaveBeenCalledWith(ANN, ME);
    // Compares the full list of calls, so an extra request or another order fails. The friends
    // count is requested even for the news source, which doesn't show it.
    expect(t.api.get.mock.calls.map((c) => c[0])).toEqual([`/api/users/${ANN}/counts/friends`, `/api/users/${ANN}/counts/posts`]);
  });

  it('the own profile: "Edit Profile" and the camera, no friendship buttons', async () => {
    // The matching id is what makes this the own profile; the record is a different object from
    // the signed-in one.
    const t = await setup({ record: { _id: ME, firstName: 'Earl', lastName: 'Haskins', username: 'earl_haskins' } });
    expect(t.buttons()).toEqual(['Edit Profile']);
    expect(t.el.querySelector('.ProfileHeader-camera')).not.toBeNull();
  });

  it.each([
    [0, 0, '0 Posts', '0 Friends'],
    [1, 1, '1 Post', '1 Friend'],
    [2, 2, '2 Posts', '2 Friends'],
  ])('counts %s and %s read "%s" and "%s"', async (posts, friends, postText, friendText) => {
    // Only 1 takes the singular; 0 reads as a plural.
    const t = await setup({ counts: { posts, friends } });
    expect(t.text('.ProfileHeader-posts')).toBe(postText);
    expect(t.text('.ProfileHeader-friendCount')).toBe(friendText);
    await t.tap('.ProfileHeader-friendCount');
    // The connections page gets the id of the profile's owner, not the viewer's, and opens even
    // when the count is 0.
    expect(t.nav.push).toHaveBeenCalledWith('UserConnectionsPage', { user_id: ANN });
  });

  it.each<[string, Partial<User>, string | undefined]>([
    ['joined under 7 days ago with a company and no tag', { dates: { created: daysAgo(3) }, currentCompany: COMPANY as never }, 'New User • Prairie Line Freight'],
    ['a tag only', { userTag: 'cdlHolder' }, 'CDL Holder'],
    ['a company only', { currentCompany: COMPANY as never }, 'Prairie Line Freight'],
    ['neither', {}, undefined],
    ['a company id that is not a record', { currentCompany: 'f'.repeat(24) }, undefined],
  ])('tag row, %s', async (_label, extra, row) => {
    // The viewer's own tag ("Own Authority") never shows on another user's row.
    const t = await setup({ record: ann(extra) });
    // For "neither" and the bare company id the row must be absent, not merely empty. With both
    // parts the separator stands between them; with one part there is none.
    expect(t.tagRow()).toBe(row);
  });

  it('draws names, bio, city and company as text', async () => {
    const markup = '<img src=x onerror="window.__hit=1">';
    const t = await setup({ record: ann({ firstName: markup, lastName: '<b>x</b>', bio: markup, cityState: markup, userTag: 'cdlHolder', currentCompany: { _id: COMPANY._id, firstName: markup } as never }) });
    // The selector names the injected src, so the avatar's own picture isn't counted.
    expect(t.el.querySelectorAll('img[src="x"], b')).toHaveLength(0);
    expect(t.text('.ProfileHeader-fullName')).toBe(`${markup} <b>x</b>`);
    expect(t.text('.ProfileHeader-bio')).toBe(markup);
    expect(t.text('.ProfileHeader-city')).toBe(markup);
    expect(t.text('.ProfileHeader-company')).toBe(markup);
    await t.tap('.ProfileHeader-company');
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'employee-list-page');
    // The company record is passed on with its name unchanged; the markup is harmless only as
    // drawn text, not altered in the data.
    expect(t.nav.openModal).toHaveBeenCalledWith('EmployeeListPage', { company: { _id: COMPANY._id, firstName: markup } });
  });

  it('a failed load: no counts row, "Add Friend", and the load is still reported complete', async () => {
    // The friendship answer would by itself give "Accept Friendship". With the counts failing, the
    // expected button is "Add Friend", so one failed request keeps the other's result from
    // showing.
    const t = await setup({ friendship: pending(ANN), counts: 'fail' });
    expect(t.el.querySelector('.ProfileHeader-counts')).toBeNull();
    expect(t.buttons()).toEqual(['Add Friend']);
    expect(t.header.initialLoading()).toBe(true);
    // A page waiting for the load must hear of its end after a failure too, and only once.
    expect(t.completed).toHaveBeenCalledTimes(1);
  });

  it('loads again for every new record it is handed', async () => {
    const t = await setup();
    t.fixture.componentRef.setInput('userProfileInput', ann({ firstName: 'Annie' }));
    await t.stable();
    // One completion comes from setup, the second from the new record.
    expect(t.completed).toHaveBeenCalledTimes(2);
    expect(t.text('.ProfileHeader-fullName')).toBe('Annie Lee');
  });

  describe('friendship actions', () => {
    it('"Add Friend" asks verified users only, then shows "Request Pending" and asks for a rating', async () => {
      const t = await setup();
      // Holds for the first tap only; the second falls back to the stub's default and counts as
      // verified.
      t.verification.isVerified.mockResolvedValueOnce(false);
      await t.tap('.ProfileHeader-add');
      expect(t.friends.requestFriendship).not.toHaveBeenCalled();
      await t.tap('.ProfileHeader-add');
      // Expects the whole user record here, not its id.
      expect(t.friends.requestFriendship).toHaveBeenCalledWith(t.record);
      expect(t.buttons()).toEqual(['Request Pending']);
      expect(t.tools.requestReview).toHaveBeenCalledTimes(1);
    });

    it('a failed request changes nothing but says so', async () => {
      const t = await setup();
      // The promise resolves, but without a friendship; the header has to treat that as a failure,
      // with no rating prompt and one toast.
      t.friends.requestFriendship.mockResolvedValueOnce(undefined as never);
      await t.tap('.ProfileHeader-add');
      expect(t.buttons()).toEqual(['Add Friend']);
      expect(t.tools.requestReview).not.toHaveBeenCalled();
      expect(t.tools.customToast).toHaveBeenCalledTimes(1);
    });

    it('"Accept Friendship" turns to "Friends"; an empty answer leaves the request', async () => {
      const t = await setup({ friendship: pending(ANN) });
      // An answer without a friendship in it must not turn the button; the next tap uses the
      // default answer and succeeds.
      t.friends.acceptFriendship.mockResolvedValueOnce({} as never);
      await t.tap('.ProfileHeader-accept');
      expect(t.buttons()).toEqual(['Accept Friendship']);
      await t.tap('.ProfileHeader-accept');
      // The id is that of the friendship, not of either user.
      expect(t.friends.acceptFriendship).toHaveBeenLastCalledWith('d'.repeat(24));
      expect(t.buttons()).toEqual(['Friends', 'Message']);
    });

    it.each([
      ['Friends', { _id: 'd'.repeat(24), userA: ANN, userB: ME, accepted: true }, '.ProfileHeader-friends', 'Unfriend Ann'],
      ['Request Pending', pending(ME), '.ProfileHeader-pending', 'Remove Friend Request'],
    ])('"%s" opens a sheet whose button removes it at once', async (_label, friendship, selector, button) => {
      const t = await setup({ friendship });
      await t.tap(selector);
      const sheet = t.overlays.actionSheets.created[0]!;
      // Both states use the same kind of sheet; only the text of the destructive button differs.
      expect((sheet.options['buttons'] as { text: string; role: string }[]).map((b) => [b.text, b.role])).toEqual([
        [button, 'destructive'],
        ['Cancel', 'cancel'],
      ]);
      await sheet.tap(button);
      await t.stable();
      // Withdrawing a request and ending a friendship go through the same call, viewer first.
      expect(t.friends.removeFriendship).toHaveBeenCalledWith(ME, ANN);
      expect(t.buttons()).toEqual(['Add Friend']);
    });

    it('a refused unfriend puts "Friends" back and says so', async () => {
      const t = await setup({ friendship: { _id: 'd'.repeat(24), userA: ANN, userB: ME, accepted: true } });
      // Keeps the answer open so the case can look at the page while the removal is still running.
      // The promise runs its callback at once, so the resolver is set before it is used.
      let answer!: (removed: boolean) => void;
      t.friends.removeFriendship.mockReturnValueOnce(new Promise<boolean>((r) => (answer = r)));
      // Called directly and not awaited, since it can't finish before the answer is given below.
      const removal = t.header.removeFriendship();
      await t.stable();
      // The button changes before the service has answered; the refusal then has to restore the
      // earlier friendship.
      expect(t.buttons()).toEqual(['Add Friend']);
      answer(false);
      await removal;
      await t.stable();
      expect(t.buttons()).toEqual(['Friends', 'Message']);
      expect(t.tools.customToast).toHaveBeenCalledWith("The friendship couldn't be ended. Please try again.");
    });

    it('the message button opens the conversation on the Contacts tab', async () => {
      const t = await setup({ friendship: { _id: 'd'.repeat(24), userA: ANN, userB: ME, accepted: true } });
      await t.tap('.ProfileHeader-message');
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'friends-create-convo');
      expect(t.messages.createNewConversation).toHaveBeenCalledWith([ANN], '', 'userProfile');
      // The address is built from the id of the conversation just created.
      expect(t.tools.openExternalUrl).toHaveBeenCalledWith(`/contacts/friends-message/${CONVERSATION}`, 'deep-link', { setTab: 'friends' });
    });

    it('no conversation when the viewer keeps messages closed', async () => {
      const t = await setup({ friendship: { _id: 'd'.repeat(24), userA: ANN, userB: ME, accepted: true } });
      // The check comes before anything is created, so a refusal leaves no empty conversation
      // behind.
      t.tools.checkCanMessage.mockResolvedValueOnce(false);
      await t.tap('.ProfileHeader-message');
      expect(t.messages.createNewConversation).not.toHaveBeenCalled();
    });
  });

  describe('"Edit Profile"', () => {
    // A function, so each case starts with a fresh record; the company on it may be replaced or
    // removed along the way.
    const own = (): User => ({ _id: ME, firstName: 'Earl', lastName: 'Haskins', dates: { created: daysAgo(400) }, currentCompany: COMPANY as never });

    it('"Personal Info" opens the account form', async () => {
      const t = await setup({ record: own() });
      t.choose('personal');
      await t.tap('.ProfileHeader-edit');
      // The keys decide what opens next, so they are compared along with the texts.
      expect((t.kit.actionSheet.mock.calls[0] as unknown[])[0]).toEqual({ buttons: [{ text: 'Personal Info', key: 'personal' }, { text: 'Trucking Experience', key: 'trucking' }] });
      expect(t.nav.openModal).toHaveBeenCalledWith('AccountInfoPage');
    });

    it.each<[string, unknown, string | undefined]>([
      ['saved with a company that has an id', { skipSearch: false, currentCompany: { _id: 'b'.repeat(24), firstName: 'Blue Mesa Transport' } }, 'Blue Mesa Transport'],
      ['saved with a company without an id', { skipSearch: false, currentCompany: { msg: 'removed' } }, undefined],
      ['closed without a save', { skipSearch: true }, 'Prairie Line Freight'],
      ['closed by the placeholder', undefined, 'Prairie Line Freight'],
    ])('"Trucking Experience" %s', async (_label, result, row) => {
      const t = await setup({ record: own() });
      t.choose('trucking');
      // Stands for what the form hands back on closing. A company with an id replaces the old one,
      // one without an id takes it off, and skipSearch or no result at all leaves "Prairie Line
      // Freight" in place.
      t.nav.openModal.mockResolvedValueOnce(result);
      await t.tap('.ProfileHeader-edit');
      expect(t.nav.openModal).toHaveBeenCalledWith('JobSearchInfoModalPage');
      expect(t.tagRow()).toBe(row);
    });
  });

  describe('the photo', () => {
    it('another user without a photo: a tap on the avatar does nothing', async () => {
      const t = await setup();
      await t.tap('.ProfileHeader-photo');
      expect(t.viewer.open).not.toHaveBeenCalled();
      expect(t.media.getPhoto).not.toHaveBeenCalled();
    });

    it('another user’s photo opens in the viewer without the photo buttons', async () => {
      const t = await setup({ record: ann({ userImage: '/media/ann.jpg' }) });
      await t.tap('.ProfileHeader-photo');
      // The empty options are the point: the buttons for a new photo belong to the own profile
      // only.
      expect(t.viewer.open).toHaveBeenCalledWith('/media/ann.jpg', {});
    });

    it('own profile without a photo: "View Profile Photo" does nothing', async () => {
      const t = await setup({ record: { _id: ME, firstName: 'Earl' } });
      // A choice that never ends keeps the sheet open while its view button is tried. With the
      // default answer a new photo would arrive, and there would be something to view.
      t.media.getPhoto.mockReturnValueOnce(new Promise(() => undefined));
      await t.tap('.ProfileHeader-camera');
      const config = t.media.getPhoto.mock.calls[0]![0];
      expect(config.viewImageButton?.text).toBe('View Profile Photo');
      config.viewImageButton!.handler!();
      expect(t.viewer.open).not.toHaveBeenCalled();
    });

    it('own photo in the viewer offers a new one straight from the camera or the library', async () => {
      const t = await setup({ record: { _id: ME, firstName: 'Earl', userImage: '/media/earl-old.jpg' } });
      t.header.viewProfilePhoto('/media/earl-old.jpg');
      const options = t.viewer.open.mock.calls[0]![1] as { takePhotoButton: { text: string; handler: () => void }; choosePhotoButton: { text: string; handler: () => void } };
      expect([options.takePhotoButton.text, options.choosePhotoButton.text]).toEqual(['Take Photo', 'Choose Existing Photo']);
      // Ends the flow without a photo, which also checks that a cancelled choice is handled.
      t.media.getPhoto.mockRejectedValueOnce(new Error('cancelled'));
      options.choosePhotoButton.handler();
      await t.stable();
      // The viewer's button has already made the choice, so the sheet is skipped and the library
      // is asked for directly.
      expect(t.media.getPhoto.mock.calls[0]![0]).toMatchObject({ skipActionSheet: true, existingPhoto: true });
      expect(t.viewer.close).toHaveBeenCalled();
    });

    it('a new photo: merged into the signed-in record, shown, then saved', async () => {
      const t = await setup({ record: { _id: ME, firstName: 'Earl', userImage: '/media/earl-old.jpg' } });
      await t.tap('.ProfileHeader-camera');
      // The page shows the new photo before the save has been answered, which is why a refused
      // save has to undo it.
      expect(t.order).toEqual(['mergeUser', 'crudUpdate:shown set']);
      expect(t.users.crudUpdate).toHaveBeenCalledWith({ userImage: '/media/new.jpg' });
      expect(t.users.info!.userImage).toBe('/media/new.jpg');
      // Read from the real avatar, so this covers the way from the record to the drawn picture.
      expect(t.el.querySelector('user-avatar img')!.getAttribute('src')).toBe('/media/new.jpg');
      expect(t.overlays.loadings.showing()).toHaveLength(0);
      expect(t.viewer.close).toHaveBeenCalled();
    });

    it('a refused save puts the old photo back on both records and says so', async () => {
      const t = await setup({ record: { _id: ME, firstName: 'Earl', userImage: '/media/earl-old.jpg' }, save: 'fail' });
      await t.tap('.ProfileHeader-camera');
      expect(t.record.userImage).toBe('/media/earl-old.jpg');
      // The merge stub changed this record in place, so the old address can only be here if the
      // header wrote it back.
      expect(t.users.info!.userImage).toBe('/media/earl-old.jpg');
      expect(t.users.updateUser).toHaveBeenCalled();
      expect(t.el.querySelector('user-avatar img')!.getAttribute('src')).toBe('/media/earl-old.jpg');
      expect(t.tools.customToast).toHaveBeenCalledWith("Your new photo couldn't be saved. Please try again.");
    });

    it('shows one "Please wait..." overlay at a time, and closes it when no photo comes', async () => {
      const t = await setup({ record: { _id: ME, firstName: 'Earl' } });
      t.header.showLoading();
      // The second call comes before the first overlay has had time to appear, and must still not
      // create another.
      t.header.showLoading();
      await t.stable();
      expect(t.overlays.loadings.created).toHaveLength(1);
      expect(t.overlays.loadings.created[0]!.options).toEqual({ message: 'Please wait...' });
      t.media.getPhoto.mockImplementationOnce(async (config) => {
        // Asks for the overlay as an upload would, then fails. One is already showing, so the
        // count stays at 1, and the failure has to close it.
        config.onLoading!();
        throw new Error('upload failed');
      });
      await t.header.openPhotoSheet();
      await t.stable();
      expect(t.overlays.loadings.created).toHaveLength(1);
      expect(t.overlays.loadings.showing()).toHaveLength(0);
      // A closed overlay isn't used again: the next call creates the second one, so closing must
      // also clear the header's hold on the first.
      t.header.showLoading();
      await t.stable();
      expect(t.overlays.loadings.created).toHaveLength(2);
    });
  });
});
